// Validates the third outsider set against the library itself (catalog and page texts), so a typo in a
// document id or a page number is caught before anyone scores a ranker on it.
// Run: node --import tsx server/test/assistant_eval/third_look/check.ts
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, '..', '..', '..', 'content');

const FLOORS = {
  total: 200,
  answerable: 130,
  unanswerable: 45,
  followup: 25,
  situationShareOfAnswerable: 0.6,
  noisyShare: 0.2,
};

const KINDS = new Set(['answerable', 'unanswerable', 'followup']);
const STYLES = new Set(['situation', 'plain']);
const FIELDS = new Set(['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous']);

interface CatalogDoc {
  id: string;
  aranabilir: boolean;
}

interface Item {
  id: unknown;
  q: unknown;
  kind: unknown;
  style: unknown;
  noisy: unknown;
  answers: unknown;
  must: unknown;
  previous?: unknown;
}

const faults: string[] = [];
const fault = (id: string, message: string): void => {
  faults.push(`${id}: ${message}`);
};

const catalog = JSON.parse(readFileSync(join(content, 'catalog.json'), 'utf8')) as {
  belgeler: CatalogDoc[];
};
const searchable = new Map(catalog.belgeler.map((d) => [d.id, d.aranabilir]));

// Pages are the stretches between the page-break lines of the source text; the front matter sits on page one.
const pageCounts = new Map<string, number>();
const pagesOf = (doc: string): number => {
  const known = pageCounts.get(doc);
  if (known !== undefined) return known;
  const file = join(content, 'sources', `${doc}.md`);
  const count = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() === '--- sayfa ---').length + 1
    : 0;
  pageCounts.set(doc, count);
  return count;
};

// Two questions that differ only in case, punctuation or Turkish letters are the same question.
const fold = (text: string): string =>
  text
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (c) => ({ ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' })[c] ?? c)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

const items = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8')) as Item[];
if (!Array.isArray(items)) throw new Error('questions.json must hold an array');

const ids = new Set<string>();
const seen = new Map<string, string>();
const count = { answerable: 0, unanswerable: 0, followup: 0, situationAnswerable: 0, noisy: 0 };

for (const [index, item] of items.entries()) {
  const id = typeof item.id === 'string' ? item.id : `#${index}`;
  for (const key of Object.keys(item)) if (!FIELDS.has(key)) fault(id, `unknown field "${key}"`);
  if (!/^t\d{3}$/.test(id)) fault(id, 'id must look like t001');
  if (ids.has(id)) fault(id, 'duplicate id');
  ids.add(id);

  if (typeof item.q !== 'string' || item.q.trim() === '') {
    fault(id, 'empty question');
  } else {
    const key = fold(item.q);
    const earlier = seen.get(key);
    if (earlier) fault(id, `same question as ${earlier}`);
    else seen.set(key, id);
  }

  if (typeof item.kind !== 'string' || !KINDS.has(item.kind)) fault(id, `bad kind ${String(item.kind)}`);
  if (typeof item.style !== 'string' || !STYLES.has(item.style)) fault(id, `bad style ${String(item.style)}`);
  if (typeof item.noisy !== 'boolean') fault(id, 'noisy must be true or false');

  if (
    !Array.isArray(item.must) ||
    item.must.length < 1 ||
    item.must.length > 3 ||
    item.must.some((m) => typeof m !== 'string' || m.trim() === '')
  ) {
    fault(id, 'must needs one to three non-empty points');
  }

  if (!Array.isArray(item.answers)) {
    fault(id, 'answers must be an array');
    continue;
  }
  if (item.kind === 'unanswerable' && item.answers.length > 0) fault(id, 'unanswerable item lists answers');
  if (item.kind !== 'unanswerable' && item.answers.length === 0) fault(id, 'no answering page');
  const pairs = new Set<string>();
  for (const answer of item.answers as { doc?: unknown; page?: unknown }[]) {
    const doc = typeof answer.doc === 'string' ? answer.doc : '';
    const page = answer.page;
    if (!searchable.has(doc)) fault(id, `document "${doc}" is not in the catalog`);
    else if (!searchable.get(doc)) fault(id, `document "${doc}" is not searchable`);
    const pages = pagesOf(doc);
    if (pages === 0) fault(id, `document "${doc}" has no source text`);
    else if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > pages) {
      fault(id, `${doc} has no page ${String(page)} (it has ${pages})`);
    }
    const pair = `${doc}:${String(page)}`;
    if (pairs.has(pair)) fault(id, `page ${pair} listed twice`);
    pairs.add(pair);
  }

  if (item.kind === 'followup') {
    if (typeof item.previous !== 'string' || item.previous.trim() === '')
      fault(id, 'follow-up without previous');
    else if (fold(item.previous) === fold(String(item.q)))
      fault(id, 'follow-up repeats its previous question');
  } else if (item.previous !== undefined) {
    fault(id, 'only follow-ups carry previous');
  }

  if (item.kind === 'answerable' || item.kind === 'unanswerable' || item.kind === 'followup') {
    count[item.kind] += 1;
  }
  if (item.kind === 'answerable' && item.style === 'situation') count.situationAnswerable += 1;
  if (item.noisy === true) count.noisy += 1;
}

const total = items.length;
const situationShare = count.answerable ? count.situationAnswerable / count.answerable : 0;
const noisyShare = total ? count.noisy / total : 0;
const covered = new Set(
  items
    .flatMap((item) => (Array.isArray(item.answers) ? item.answers : []) as { doc: string }[])
    .map((a) => a.doc),
);
const uncovered = [...searchable].filter(([, isSearchable]) => isSearchable).map(([doc]) => doc);

if (total < FLOORS.total) fault('set', `${total} items, need ${FLOORS.total}`);
if (count.answerable < FLOORS.answerable)
  fault('set', `${count.answerable} answerable, need ${FLOORS.answerable}`);
if (count.unanswerable < FLOORS.unanswerable) {
  fault('set', `${count.unanswerable} unanswerable, need ${FLOORS.unanswerable}`);
}
if (count.followup < FLOORS.followup) fault('set', `${count.followup} follow-ups, need ${FLOORS.followup}`);
if (situationShare < FLOORS.situationShareOfAnswerable) {
  fault(
    'set',
    `situation share of answerable ${situationShare.toFixed(2)} below ${FLOORS.situationShareOfAnswerable}`,
  );
}
if (noisyShare < FLOORS.noisyShare)
  fault('set', `noisy share ${noisyShare.toFixed(2)} below ${FLOORS.noisyShare}`);
for (const doc of uncovered)
  if (!covered.has(doc)) fault('set', `searchable document "${doc}" has no question`);

console.log(
  [
    `items ${total}`,
    `answerable ${count.answerable} (situation ${count.situationAnswerable}, ${(situationShare * 100).toFixed(0)} %)`,
    `unanswerable ${count.unanswerable}`,
    `follow-ups ${count.followup}`,
    `noisy ${count.noisy} (${(noisyShare * 100).toFixed(0)} %)`,
    `documents answered ${covered.size} of ${uncovered.length} searchable`,
  ].join('\n'),
);

if (faults.length > 0) {
  console.error(`\n${faults.length} fault(s):\n${faults.join('\n')}`);
  process.exit(1);
}
console.log('ok');
