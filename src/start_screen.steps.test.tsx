import fs from 'node:fs';
import path from 'node:path';

/*
 * The browser's start requires some libraries' inner modules by their paths, one in a task,
 * ahead of the packages' own entries (src/boot.web.ts, and APP_STEPS in src/start_screen.web.tsx).
 * An upgrade that renames such a file breaks the build; one that keeps the file but no longer
 * brings it from the entry the web build uses (the build moved to another folder, a component
 * split up) would go unnoticed: the step would evaluate a second copy, or code the app never
 * runs, and the start would be slower than with no step at all.
 */

const ROOT = path.resolve(__dirname, '..');
const STEP_FILES = ['src/boot.web.ts', 'src/start_screen.web.tsx'];
// As the web build picks a package's entry, and a file for a path without its extension.
const MAIN_FIELDS = ['browser', 'module', 'main'] as const;
const EXTENSIONS = ['ts', 'tsx', 'mjs', 'js', 'jsx', 'json', 'cjs'].flatMap((ext) => [
  `.web.${ext}`,
  `.${ext}`,
]);
// What a module asks for: `import … from`, `export … from`, `import '…'`, `require('…')`, `import('…')`.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;

function resolveFile(base: string): string | null {
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  const index = path.join(base, 'index');
  return fs.existsSync(base)
    ? (EXTENSIONS.map((ext) => index + ext).find((f) => fs.existsSync(f)) ?? null)
    : null;
}

function specifiers(file: string): string[] {
  return [...fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)].map((m) => m[1]!);
}

function packageOf(specifier: string): { name: string; inner: string } {
  const parts = specifier.split('/');
  const length = specifier.startsWith('@') ? 2 : 1;
  return { name: parts.slice(0, length).join('/'), inner: parts.slice(length).join('/') };
}

/** Every file of the package that its web entry brings, following its relative imports. */
const reachedCache = new Map<string, Set<string>>();
function reachedFromEntry(name: string): Set<string> {
  const known = reachedCache.get(name);
  if (known) return known;
  const dir = path.join(ROOT, 'node_modules', name);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const field = MAIN_FIELDS.find((f) => typeof manifest[f] === 'string');
  const entry = resolveFile(path.join(dir, field ? (manifest[field] as string) : 'index'));
  const reached = new Set<string>();
  const queue = entry ? [entry] : [];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    for (const s of specifiers(file)) {
      if (!s.startsWith('.')) continue;
      const next = resolveFile(path.resolve(path.dirname(file), s));
      if (next) queue.push(next);
    }
  }
  reachedCache.set(name, reached);
  return reached;
}

const steps = STEP_FILES.flatMap((source) =>
  [...fs.readFileSync(path.join(ROOT, source), 'utf8').matchAll(/\(\) => require\('([^']+)'\)/g)].map(
    (m) => [source, m[1]!] as const,
  ),
);
const inner = steps.filter(([, s]) => !s.startsWith('.') && packageOf(s).inner !== '');

describe('the modules the web start requires in steps', () => {
  it('are found in both lists, some of them inside packages', () => {
    for (const source of STEP_FILES) expect(steps.some(([s]) => s === source)).toBe(true);
    expect(inner.length).toBeGreaterThan(0);
  });

  // A package asked for by its name alone is resolved as the app's own imports of it are.
  it.each(steps.filter(([, s]) => s.startsWith('.') || packageOf(s).inner !== ''))(
    '%s: %s exists',
    (source, specifier) => {
      const base = specifier.startsWith('.')
        ? path.resolve(path.dirname(path.join(ROOT, source)), specifier)
        : path.join(ROOT, 'node_modules', specifier);
      expect(resolveFile(base)).not.toBeNull();
    },
  );

  it.each(inner)('%s: %s is the copy its package brings on the web', (_source, specifier) => {
    const { name, inner: subpath } = packageOf(specifier);
    const manifest = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { exports?: unknown };
    // A package with an exports map names the paths that are its own (kept across minor
    // versions) and closes the others.
    if (manifest.exports && typeof manifest.exports === 'object') {
      expect(Object.keys(manifest.exports)).toContain(`./${subpath}`);
      return;
    }
    const file = resolveFile(path.join(ROOT, 'node_modules', specifier));
    expect(file && reachedFromEntry(name).has(file)).toBe(true);
  });
});
