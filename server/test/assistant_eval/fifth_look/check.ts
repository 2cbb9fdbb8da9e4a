// Validates the fifth held-out question set against the library's own files.
// Run from the repository root:
//   node --import tsx server/test/assistant_eval/fifth_look/check.ts
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, '..', '..', '..', 'content');

const FLOORS = {
  total: 280,
  answerable: 170,
  unanswerable: 70,
  followup: 45,
  situationShare: 0.6,
  noisyShare: 0.2,
};

type Kind = 'answerable' | 'unanswerable' | 'followup';
const KINDS: readonly Kind[] = ['answerable', 'unanswerable', 'followup'];
const STYLES = ['situation', 'plain'];
const FIELDS = ['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous'];

interface CatalogEntry {
  id: string;
  aranabilir: boolean;
}

const faults: string[] = [];
const fault = (id: string, msg: string): void => {
  faults.push(`${id}: ${msg}`);
};

const catalog = (
  JSON.parse(readFileSync(join(content, 'catalog.json'), 'utf8')) as { belgeler: CatalogEntry[] }
).belgeler;
const searchable = new Map(catalog.map((b) => [b.id, b.aranabilir]));

// Page counts come from the source text itself: the body after the front
// matter, cut at the page-break lines, is what the library serves as pages.
const pageCounts = new Map<string, number>();
function pagesOf(doc: string): number {
  const known = pageCounts.get(doc);
  if (known !== undefined) return known;
  const file = join(content, 'sources', `${doc}.md`);
  let count = 0;
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    const body = text.replace(/^---\n[\s\S]*?\n---\n/, '');
    count = body.split(/^--- sayfa ---$/m).length;
  }
  pageCounts.set(doc, count);
  return count;
}

const items = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8')) as Record<string, unknown>[];
if (!Array.isArray(items)) throw new Error('questions.json must hold an array');

const seenIds = new Set<string>();
const seenQuestions = new Set<string>();
const counts: Record<Kind, number> = { answerable: 0, unanswerable: 0, followup: 0 };
let situationAnswerable = 0;
let noisy = 0;
const docsUsed = new Set<string>();

for (const [index, item] of items.entries()) {
  const id = typeof item.id === 'string' ? item.id : `#${index}`;
  for (const key of Object.keys(item)) {
    if (!FIELDS.includes(key)) fault(id, `unknown field ${key}`);
  }
  if (!/^v\d{3}$/.test(id)) fault(id, 'id must look like v001');
  if (seenIds.has(id)) fault(id, 'duplicate id');
  seenIds.add(id);

  const q = typeof item.q === 'string' ? item.q.trim() : '';
  if (!q) fault(id, 'empty question');
  const qKey = q.toLocaleLowerCase('tr');
  if (seenQuestions.has(qKey)) fault(id, 'duplicate question');
  seenQuestions.add(qKey);

  const kind = item.kind as Kind;
  if (!KINDS.includes(kind)) {
    fault(id, `bad kind ${String(item.kind)}`);
    continue;
  }
  counts[kind] += 1;
  if (!STYLES.includes(item.style as string)) fault(id, `bad style ${String(item.style)}`);
  if (typeof item.noisy !== 'boolean') fault(id, 'noisy must be true or false');
  if (item.noisy === true) noisy += 1;
  if (kind === 'answerable' && item.style === 'situation') situationAnswerable += 1;

  const must = item.must;
  if (
    !Array.isArray(must) ||
    must.length < 1 ||
    must.length > 3 ||
    !must.every((m) => typeof m === 'string' && m.trim() !== '')
  ) {
    fault(id, 'must needs one to three non-empty points');
  }

  if (kind === 'followup') {
    if (typeof item.previous !== 'string' || !item.previous.trim()) fault(id, 'follow-up without previous');
  } else if ('previous' in item) {
    fault(id, 'previous is only for follow-ups');
  }

  const answers = item.answers;
  if (!Array.isArray(answers)) {
    fault(id, 'answers must be an array');
    continue;
  }
  if (kind === 'unanswerable' && answers.length > 0) fault(id, 'unanswerable item lists answers');
  if (kind !== 'unanswerable' && answers.length === 0) fault(id, 'no answering page');
  const seenPages = new Set<string>();
  for (const answer of answers as { doc?: unknown; page?: unknown }[]) {
    const doc = typeof answer.doc === 'string' ? answer.doc : '';
    const page = answer.page;
    const where = `${doc}:${String(page)}`;
    if (seenPages.has(where)) fault(id, `page listed twice ${where}`);
    seenPages.add(where);
    if (!searchable.has(doc)) {
      fault(id, `document not in the catalog: ${doc}`);
      continue;
    }
    if (searchable.get(doc) !== true) fault(id, `document not searchable: ${doc}`);
    const pages = pagesOf(doc);
    if (pages === 0) fault(id, `no source text for ${doc}`);
    else if (!Number.isInteger(page) || (page as number) < 1 || (page as number) > pages) {
      fault(id, `page ${String(page)} outside 1..${pages} of ${doc}`);
    }
    docsUsed.add(doc);
  }
}

const total = items.length;
const situationShare = counts.answerable ? situationAnswerable / counts.answerable : 0;
const noisyShare = total ? noisy / total : 0;
const unusedDocs = catalog.filter((b) => b.aranabilir && !docsUsed.has(b.id)).map((b) => b.id);

if (total < FLOORS.total) fault('set', `${total} items, floor ${FLOORS.total}`);
for (const kind of KINDS) {
  if (counts[kind] < FLOORS[kind]) fault('set', `${counts[kind]} ${kind}, floor ${FLOORS[kind]}`);
}
if (situationShare < FLOORS.situationShare) {
  fault('set', `situation share of answerable ${situationShare.toFixed(2)} below ${FLOORS.situationShare}`);
}
if (noisyShare < FLOORS.noisyShare) {
  fault('set', `noisy share ${noisyShare.toFixed(2)} below ${FLOORS.noisyShare}`);
}
if (unusedDocs.length) fault('set', `searchable documents without a question: ${unusedDocs.join(', ')}`);

console.log(
  [
    `items ${total}`,
    `answerable ${counts.answerable} (situation ${situationAnswerable}, ${(situationShare * 100).toFixed(0)} %)`,
    `unanswerable ${counts.unanswerable}`,
    `followup ${counts.followup}`,
    `noisy ${noisy} (${(noisyShare * 100).toFixed(0)} %)`,
    `documents covered ${docsUsed.size}`,
  ].join('\n'),
);

if (faults.length) {
  console.error(`\n${faults.length} fault(s):\n${faults.join('\n')}`);
  process.exit(1);
}
console.log('ok');
