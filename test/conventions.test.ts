/**
 * The rules of docs/ARCHITECTURE.md that lint cannot express, checked over
 * the source files as text.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const src = path.join(root, 'src');

/**
 * Walks the folder recursively and returns test files too; the rules that exempt them filter with
 * `isTestCode`.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const rel = (file: string) => path.relative(root, file);
const isTestCode = (file: string) => /\.test\.tsx?$|fixtures\.ts$/.test(file);
const sources = filesUnder(src);

type Import = { file: string; from: string; names: string[] };

function importsOf(file: string): Import[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: Import[] = [];
  // Matches single-quoted imports and re-exports that begin a line. `[^}]*` also crosses line
  // breaks, so a long list in braces is read whole.
  for (const m of text.matchAll(
    /^(?:import|export)\s+(?:type\s+)?(?:\{([^}]*)\}|[^'";]*?)\s*from\s+'([^']+)'/gm,
  )) {
    // Keeps the name as exported, not its local alias: `{ a, type B as C }` gives `a` and `B`. The
    // filter drops the empty string left by a trailing comma.
    const names = (m[1] ?? '')
      .split(',')
      .map(
        (n) =>
          n
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]!,
      )
      .filter(Boolean);
    out.push({ file, from: m[2]!, names });
  }
  return out;
}

const allImports = sources.flatMap(importsOf);

describe('platform services', () => {
  // Read from the folders, so a new service is checked without being listed here.
  const services = fs
    .readdirSync(path.join(src, 'platform'), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);

  it.each(services)('%s has its contract, phone, browser and fake files', (service) => {
    // Only the last extension goes: `index.web.ts` becomes `index.web`. Further files in the
    // folder are allowed.
    const names = fs.readdirSync(path.join(src, 'platform', service)).map((n) => n.replace(/\.tsx?$/, ''));
    expect(names).toEqual(expect.arrayContaining(['types', 'index', 'index.web', 'fake']));
  });

  it('are imported by their folder, so that Metro picks the platform and jest the fake', () => {
    const direct = allImports.filter(
      (i) =>
        !rel(i.file).startsWith('src/platform/') &&
        !isTestCode(i.file) &&
        /platform\/[a-z_]+\/(index|index\.web|fake)$/.test(i.from),
    );
    // Comparing a list with an empty one makes a failure print each offending import.
    expect(direct.map((i) => `${rel(i.file)} ← ${i.from}`)).toEqual([]);
  });

  it('are chosen by file, never by testing Platform.OS in business code', () => {
    // This is a plain text search, so the words in a comment count as well.
    const testing = sources.filter(
      (f) =>
        !rel(f).startsWith('src/platform/') &&
        !/\.web\.tsx?$/.test(f) &&
        fs.readFileSync(f, 'utf8').includes('Platform.OS'),
    );
    expect(testing.map(rel)).toEqual([]);
  });
});

describe('screens and widgets', () => {
  it('reach the network, files and stored data only through a store', () => {
    const direct = allImports.filter(
      (i) =>
        /^src\/(screens|widgets)\//.test(rel(i.file)) &&
        !isTestCode(i.file) &&
        /platform\/(http|files|preferences|secure_store)(\/|$)/.test(i.from),
    );
    expect(direct.map((i) => `${rel(i.file)} ← ${i.from}`)).toEqual([]);
  });
});

describe('screen-private names', () => {
  /** "chat_screen" for src/screens/chat_screen.tsx, src/screens/chat_screen/… and their tests. */
  const screenOf = (file: string): string | null => {
    // Only the first part of the path below `screens` counts, so `chat_screen.test.tsx` and
    // `chat_screen/list.tsx` both give "chat_screen". A path starting with ".." lies outside the
    // screens and has no owner.
    const r = path.relative(path.join(src, 'screens'), file);
    if (r.startsWith('..')) return null;
    return r.split(path.sep)[0]!.replace(/(\.[a-z]+)*\.tsx?$/, '');
  };

  it('a name with a leading "_" is imported only within its own screen', () => {
    const crossing = allImports.flatMap((i) => {
      // Only a relative import can be resolved to a path here; the others are skipped.
      if (!i.from.startsWith('.')) return [];
      const target = path.resolve(path.dirname(i.file), i.from);
      const owner = screenOf(target);
      // A file outside the screens gives null, which never equals an owner, so a widget importing
      // a "_" name from a screen is reported too.
      if (owner === null || screenOf(i.file) === owner) return [];
      return i.names.filter((n) => n.startsWith('_')).map((n) => `${rel(i.file)} ← ${n} (${owner})`);
    });
    expect(crossing).toEqual([]);
  });
});
