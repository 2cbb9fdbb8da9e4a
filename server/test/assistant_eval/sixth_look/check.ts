// Validates the held-out question set against the library as it is on disk:
// every cited page must exist in a searchable source, and the floors the set
// promises (sizes, share of situation-described and noisy questions) must hold.
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, '..', '..', '..', 'content');

const KINDS = ['answerable', 'unanswerable', 'followup'] as const;
const STYLES = ['situation', 'plain'] as const;
type Kind = (typeof KINDS)[number];

interface Item {
  id: string;
  q: string;
  kind: Kind;
  style: string;
  noisy: boolean;
  answers: { doc: string; page: number }[];
  must: string[];
  previous?: string;
}

interface CatalogEntry {
  id: string;
  aranabilir: boolean;
}

const faults: string[] = [];
const fault = (msg: string): void => {
  faults.push(msg);
};

const catalog = JSON.parse(readFileSync(join(content, 'catalog.json'), 'utf8')) as {
  belgeler: CatalogEntry[];
};
const searchable = new Map<string, boolean>(catalog.belgeler.map((d) => [d.id, d.aranabilir]));

// Page counts come from the sources themselves, cut where the importer cuts.
const pageCounts = new Map<string, number>();
function pagesOf(doc: string): number | undefined {
  if (pageCounts.has(doc)) return pageCounts.get(doc);
  const file = join(content, 'sources', `${doc}.md`);
  if (!existsSync(file)) return undefined;
  const count = readFileSync(file, 'utf8').split(/^--- sayfa ---\s*$/m).length;
  pageCounts.set(doc, count);
  return count;
}

const raw: unknown = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8'));
if (!Array.isArray(raw)) throw new Error('questions.json must hold an array');
const items = raw as Item[];

const allowed = new Set(['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous']);
const ids = new Set<string>();
const texts = new Set<string>();
const normalise = (s: string): string => s.toLocaleLowerCase('tr').replace(/\s+/g, ' ').trim();

for (const it of items) {
  const tag = it.id ?? JSON.stringify(it).slice(0, 40);
  for (const key of Object.keys(it)) if (!allowed.has(key)) fault(`${tag}: unknown field ${key}`);
  if (typeof it.id !== 'string' || !/^x\d{3}$/.test(it.id)) fault(`${tag}: bad id`);
  if (ids.has(it.id)) fault(`${tag}: duplicate id`);
  ids.add(it.id);
  if (typeof it.q !== 'string' || it.q.trim() === '') fault(`${tag}: empty question`);
  else {
    const key = normalise(it.q);
    if (texts.has(key)) fault(`${tag}: duplicate question "${it.q}"`);
    texts.add(key);
  }
  if (!KINDS.includes(it.kind)) fault(`${tag}: bad kind ${String(it.kind)}`);
  if (!(STYLES as readonly string[]).includes(it.style)) fault(`${tag}: bad style ${it.style}`);
  if (typeof it.noisy !== 'boolean') fault(`${tag}: noisy must be true or false`);
  if (!Array.isArray(it.must) || it.must.length < 1 || it.must.length > 3)
    fault(`${tag}: must holds one to three points`);
  else if (it.must.some((m) => typeof m !== 'string' || m.trim() === '')) fault(`${tag}: empty must point`);
  if (!Array.isArray(it.answers)) {
    fault(`${tag}: answers must be an array`);
    continue;
  }
  if (it.kind === 'unanswerable' && it.answers.length > 0) fault(`${tag}: unanswerable with pages`);
  if (it.kind !== 'unanswerable' && it.answers.length === 0) fault(`${tag}: no answering page`);
  if (it.kind === 'followup') {
    if (typeof it.previous !== 'string' || it.previous.trim() === '')
      fault(`${tag}: follow-up without previous`);
  } else if (it.previous !== undefined) fault(`${tag}: previous on a ${it.kind} item`);
  const seen = new Set<string>();
  for (const a of it.answers) {
    const where = `${tag}: ${a.doc} p${a.page}`;
    if (seen.has(`${a.doc}#${a.page}`)) fault(`${where} listed twice`);
    seen.add(`${a.doc}#${a.page}`);
    if (!searchable.has(a.doc)) fault(`${where} not in the catalog`);
    else if (!searchable.get(a.doc)) fault(`${where} is not searchable`);
    const count = pagesOf(a.doc);
    if (count === undefined) fault(`${where} has no source text`);
    else if (!Number.isInteger(a.page) || a.page < 1 || a.page > count) fault(`${where} outside 1..${count}`);
  }
}

const of = (k: Kind): Item[] => items.filter((i) => i.kind === k);
const answerable = of('answerable');
const situation = answerable.filter((i) => i.style === 'situation').length;
const noisy = items.filter((i) => i.noisy).length;
const docsCovered = new Set(answerable.flatMap((i) => i.answers.map((a) => a.doc)));
const missingDocs = catalog.belgeler.filter((d) => d.aranabilir && !docsCovered.has(d.id)).map((d) => d.id);

const floors: [string, boolean][] = [
  ['at least 280 items', items.length >= 280],
  ['at least 170 answerable', answerable.length >= 170],
  ['at least 60 % of answerable described as a situation', situation >= 0.6 * answerable.length],
  ['at least 70 unanswerable', of('unanswerable').length >= 70],
  ['at least 45 follow-ups', of('followup').length >= 45],
  ['at least a fifth noisy', noisy >= items.length / 5],
  ['every searchable document answers something', missingDocs.length === 0],
];
for (const [name, ok] of floors) if (!ok) fault(`floor missed: ${name}`);
if (missingDocs.length > 0) fault(`documents without a question: ${missingDocs.join(', ')}`);

console.log(
  [
    `items ${items.length}`,
    `answerable ${answerable.length} (situation ${situation}, ${Math.round((100 * situation) / answerable.length)} %)`,
    `unanswerable ${of('unanswerable').length}`,
    `followup ${of('followup').length}`,
    `noisy ${noisy} (${Math.round((100 * noisy) / items.length)} %)`,
    `documents covered ${docsCovered.size}`,
  ].join('\n'),
);
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log('ok');
