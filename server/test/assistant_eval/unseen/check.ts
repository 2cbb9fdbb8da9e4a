// Validates the outsider's held-out question set against the library as it is stored: every cited
// document must be searchable and every cited page must exist, and the set must still meet the
// floors it was written to. It reads only the content files, never the assistant.
//
//   node --import tsx server/test/assistant_eval/unseen/check.ts
//
// Prints the counts; exits 1 on any fault or when a share falls under its floor.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, '..', '..', '..', 'content');

const FLOORS = {
  items: 190,
  answerable: 140,
  unanswerable: 30,
  followup: 14,
  situationShare: 0.6,
  noisyShare: 0.2,
};
// A question that shares this many words in a row with a page was copied from it, not written.
const COPIED_RUN = 5;
const KINDS = ['answerable', 'unanswerable', 'followup'] as const;
const STYLES = ['situation', 'plain'] as const;
const KEYS = new Set(['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous']);

type Item = {
  id: string;
  q: string;
  kind: (typeof KINDS)[number];
  style: (typeof STYLES)[number];
  noisy: boolean;
  answers: { doc: string; page: number }[];
  must: string[];
  previous?: string;
};

type CatalogEntry = { id: string; sayfa: number | null; aranabilir: boolean };

const faults: string[] = [];
const fault = (where: string, what: string) => faults.push(`${where}: ${what}`);

function fold(text: string): string {
  return text
    .toLocaleLowerCase('tr-TR')
    .replace(
      /[çğıöşüâîû]/g,
      (c) => ({ ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' })[c]!,
    );
}

function words(text: string): string[] {
  return fold(text).match(/[a-z0-9]+/g) ?? [];
}

function runs(ws: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + COPIED_RUN <= ws.length; i++) out.push(ws.slice(i, i + COPIED_RUN).join(' '));
  return out;
}

// Pages of a source: the body after the front matter, cut at each page-break line.
function pagesOf(markdown: string): string[] {
  const lines = markdown.split('\n');
  let start = 0;
  if (lines[0]?.trim() === '---') {
    const end = lines.findIndex((line, i) => i > 0 && line.trim() === '---');
    start = end + 1;
  }
  const pages: string[][] = [[]];
  for (const line of lines.slice(start)) {
    if (line.trim() === '--- sayfa ---') pages.push([]);
    else pages[pages.length - 1]!.push(line);
  }
  return pages.map((p) => p.join('\n'));
}

const catalog = (
  JSON.parse(readFileSync(join(contentDir, 'catalog.json'), 'utf8')) as { belgeler: CatalogEntry[] }
).belgeler;
const catalogById = new Map(catalog.map((d) => [d.id, d]));
const sources = new Map<string, string[]>();
for (const file of readdirSync(join(contentDir, 'sources'))) {
  if (file.endsWith('.md')) {
    sources.set(file.slice(0, -3), pagesOf(readFileSync(join(contentDir, 'sources', file), 'utf8')));
  }
}
const libraryRuns = new Set<string>();
for (const pages of sources.values())
  for (const page of pages) for (const r of runs(words(page))) libraryRuns.add(r);

const items = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8')) as Item[];
if (!Array.isArray(items)) throw new Error('questions.json must hold an array');

const seenIds = new Set<string>();
const seenQuestions = new Map<string, string>();
const coveredDocs = new Set<string>();

for (const [index, item] of items.entries()) {
  const where = typeof item?.id === 'string' ? item.id : `item ${index}`;
  for (const key of Object.keys(item)) if (!KEYS.has(key)) fault(where, `unknown field "${key}"`);
  if (!/^u\d{3,}$/.test(item.id)) fault(where, 'id must look like u001');
  if (seenIds.has(item.id)) fault(where, 'id used twice');
  seenIds.add(item.id);
  if (typeof item.q !== 'string' || item.q.trim() === '') {
    fault(where, 'q must be a non-empty string');
    continue;
  }
  const folded = words(item.q).join(' ');
  const twin = seenQuestions.get(folded);
  if (twin) fault(where, `same question as ${twin}`);
  seenQuestions.set(folded, where);
  const copied = runs(words(item.q)).find((r) => libraryRuns.has(r));
  if (copied) fault(where, `question repeats the library's words "${copied}"`);
  if (!KINDS.includes(item.kind)) fault(where, `kind must be one of ${KINDS.join(', ')}`);
  if (!STYLES.includes(item.style)) fault(where, `style must be one of ${STYLES.join(', ')}`);
  if (typeof item.noisy !== 'boolean') fault(where, 'noisy must be true or false');
  if (
    !Array.isArray(item.must) ||
    item.must.length < 1 ||
    item.must.length > 3 ||
    item.must.some((m) => typeof m !== 'string' || m.trim() === '')
  ) {
    fault(where, 'must holds one to three non-empty points');
  }
  if (item.kind === 'followup') {
    if (typeof item.previous !== 'string' || item.previous.trim() === '') {
      fault(where, 'a follow-up names its previous question');
    }
  } else if (item.previous !== undefined) {
    fault(where, 'only follow-ups have a previous question');
  }
  if (!Array.isArray(item.answers)) {
    fault(where, 'answers must be an array');
    continue;
  }
  if (item.kind === 'unanswerable' && item.answers.length > 0)
    fault(where, 'unanswerable items cite no page');
  if (item.kind !== 'unanswerable' && item.answers.length === 0) fault(where, 'cite at least one page');
  const cited = new Set<string>();
  for (const answer of item.answers) {
    const label = `${answer?.doc} p.${answer?.page}`;
    if (cited.has(label)) fault(where, `${label} cited twice`);
    cited.add(label);
    const entry = catalogById.get(answer?.doc);
    const pages = sources.get(answer?.doc);
    if (!entry) fault(where, `${answer?.doc} is not in the catalog`);
    else if (!entry.aranabilir) fault(where, `${answer.doc} is not a searchable document`);
    if (!pages) {
      fault(where, `${answer?.doc} has no page text in sources`);
      continue;
    }
    if (!Number.isInteger(answer.page) || answer.page < 1 || answer.page > pages.length) {
      fault(where, `${label}: the document has pages 1-${pages.length}`);
    } else if (entry?.sayfa != null && answer.page > entry.sayfa) {
      fault(where, `${label}: the catalog lists ${entry.sayfa} pages`);
    } else if (entry?.aranabilir) {
      coveredDocs.add(answer.doc);
    }
  }
}

const count = (pred: (i: Item) => boolean) => items.filter(pred).length;
const answerable = items.filter((i) => i.kind === 'answerable');
const figures = {
  items: items.length,
  answerable: answerable.length,
  unanswerable: count((i) => i.kind === 'unanswerable'),
  followup: count((i) => i.kind === 'followup'),
  situation: answerable.filter((i) => i.style === 'situation').length,
  noisy: count((i) => i.noisy),
};
const situationShare = figures.answerable ? figures.situation / figures.answerable : 0;
const noisyShare = figures.items ? figures.noisy / figures.items : 0;
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

for (const key of ['items', 'answerable', 'unanswerable', 'followup'] as const) {
  if (figures[key] < FLOORS[key]) fault('set', `${key}: ${figures[key]} is under ${FLOORS[key]}`);
}
if (situationShare < FLOORS.situationShare) {
  fault('set', `situation share ${pct(situationShare)} is under ${pct(FLOORS.situationShare)}`);
}
if (noisyShare < FLOORS.noisyShare)
  fault('set', `noisy share ${pct(noisyShare)} is under ${pct(FLOORS.noisyShare)}`);
for (const doc of catalog) {
  if (doc.aranabilir && !coveredDocs.has(doc.id)) fault('set', `no question is answered from ${doc.id}`);
}

console.log(`items            ${figures.items}`);
console.log(`answerable       ${figures.answerable}`);
console.log(`  situation      ${figures.situation} (${pct(situationShare)} of answerable)`);
console.log(`  plain          ${figures.answerable - figures.situation}`);
console.log(`unanswerable     ${figures.unanswerable}`);
console.log(`follow-ups       ${figures.followup}`);
console.log(`noisy            ${figures.noisy} (${pct(noisyShare)} of all)`);
console.log(
  `documents cited  ${coveredDocs.size} of ${catalog.filter((d) => d.aranabilir).length} searchable`,
);

if (faults.length > 0) {
  console.error(`\n${faults.length} fault(s):`);
  for (const f of faults) console.error(`  ${f}`);
  process.exit(1);
}
console.log('\nok');
