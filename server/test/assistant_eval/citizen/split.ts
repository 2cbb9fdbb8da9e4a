// Splits the citizen set once into a development half and a held-out half.
// Deterministic: the same file and seed always give the same split, so re-running it
// never moves a question from one half to the other.
// Run from server/:  node --import tsx test/assistant_eval/citizen/split.ts [--check]
import fs from 'node:fs';

type Item = {
  id: string;
  q: string;
  kind: 'answerable' | 'unanswerable' | 'followup';
  style: 'situation' | 'plain';
  noisy: boolean;
  split?: 'dev' | 'holdout';
  [key: string]: unknown;
};

const SEED = 20261220;
const FILE = new URL('./questions.json', import.meta.url);

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a question is split with. */
type Splittable = Pick<Item, 'id' | 'kind' | 'style' | 'noisy'>;

/** Questions are split within groups of one kind, style and noise, unless told another grouping. */
const byShape = (item: Splittable) => `${item.kind}|${item.style}|${item.noisy ? 'noisy' : 'clean'}`;

/**
 * Splits a set into halves by a fixed seed within each group, so both halves
 * keep the set's shape; the same items and seed always give the same halves.
 */
export function assignSplit<T extends Splittable>(
  items: T[],
  seed = SEED,
  groupOf: (item: T) => string = byShape,
): Map<string, 'dev' | 'holdout'> {
  const random = mulberry32(seed);
  const strata = new Map<string, T[]>();
  for (const item of [...items].sort((a, b) => a.id.localeCompare(b.id))) {
    const key = groupOf(item);
    const list = strata.get(key) ?? [];
    list.push(item);
    strata.set(key, list);
  }
  const result = new Map<string, 'dev' | 'holdout'>();
  // An odd stratum leaves one item over; hand the extras out in turn so that
  // neither half collects all of them.
  let extraToDev = true;
  for (const key of [...strata.keys()].sort()) {
    const list = strata.get(key) ?? [];
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j] as T, list[i] as T];
    }
    let devCount = Math.floor(list.length / 2);
    if (list.length % 2 === 1) {
      if (extraToDev) devCount += 1;
      extraToDev = !extraToDev;
    }
    list.forEach((item, index) => result.set(item.id, index < devCount ? 'dev' : 'holdout'));
  }
  return result;
}

function counts(items: Item[]): Record<string, Record<string, number>> {
  const table: Record<string, Record<string, number>> = {};
  const add = (row: string, col: string) => {
    table[row] ??= {};
    const r = table[row];
    r[col] = (r[col] ?? 0) + 1;
  };
  for (const item of items) {
    const cols = ['all', item.split ?? 'unsplit'];
    for (const col of cols) {
      add('all', col);
      add(`kind=${item.kind}`, col);
      if (item.kind === 'answerable') add(`answerable style=${item.style}`, col);
      if (item.noisy) add('noisy', col);
    }
  }
  return table;
}

// Every cited page must exist in the library's sources, and the set must keep the shape it
// was written to have; a broken edit to questions.json shows up here.
function problems(items: Item[]): string[] {
  const found: string[] = [];
  const sources = new URL('../../../content/sources/', import.meta.url);
  const pageCount = new Map<string, number>();
  for (const name of fs.readdirSync(sources)) {
    if (!name.endsWith('.md')) continue;
    const text = fs.readFileSync(new URL(name, sources), 'utf8');
    pageCount.set(name.slice(0, -3), text.split(/^--- sayfa ---$/m).length);
  }
  const ids = new Set<string>();
  for (const item of items) {
    if (ids.has(item.id)) found.push(`${item.id}: duplicate id`);
    ids.add(item.id);
    const answers = (item.answers ?? []) as { doc: string; page: number }[];
    if ((item.kind === 'unanswerable') !== (answers.length === 0))
      found.push(`${item.id}: answers do not fit its kind`);
    if (item.kind === 'followup' && typeof item.previous !== 'string')
      found.push(`${item.id}: follow-up without previous`);
    for (const { doc, page } of answers) {
      const pages = pageCount.get(doc);
      if (pages === undefined || page < 1 || page > pages)
        found.push(`${item.id}: no page ${page} in ${doc}`);
    }
  }
  const answerable = items.filter((i) => i.kind === 'answerable');
  const need: [string, boolean][] = [
    ['at least 150 items', items.length >= 150],
    [
      'half of the answerable describe a situation',
      answerable.filter((i) => i.style === 'situation').length * 2 >= answerable.length,
    ],
    ['a fifth noisy', items.filter((i) => i.noisy).length * 5 >= items.length],
    ['at least 30 unanswerable', items.filter((i) => i.kind === 'unanswerable').length >= 30],
    ['at least 10 follow-ups', items.filter((i) => i.kind === 'followup').length >= 10],
  ];
  for (const [what, ok] of need) if (!ok) found.push(`set shape: ${what}`);
  return found;
}

function main(): void {
  const items = JSON.parse(fs.readFileSync(FILE, 'utf8')) as Item[];
  const split = assignSplit(items);
  const checkOnly = process.argv.includes('--check');
  let moved = 0;
  for (const item of items) {
    const half = split.get(item.id);
    if (item.split !== undefined && item.split !== half) moved += 1;
    if (!checkOnly) item.split = half;
  }
  for (const problem of problems(items)) {
    console.error(problem);
    process.exitCode = 1;
  }
  if (checkOnly && moved > 0) {
    console.error(`${moved} items are not in the half the seed gives them`);
    process.exitCode = 1;
  }
  if (!checkOnly) fs.writeFileSync(FILE, `${JSON.stringify(items, null, 2)}\n`);
  console.table(counts(items));
}

if (process.argv[1] && new URL(import.meta.url).pathname === fs.realpathSync(process.argv[1])) main();
