// Validates the seventh held-out question set against the library: every field, every cited
// page, and the size floors the set was written to. Exits non-zero on any fault.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, '..', '..', '..', 'content');

interface Answer {
  doc: string;
  page: number;
}
interface Item {
  id: string;
  q: string;
  kind: string;
  style: string;
  noisy: boolean;
  answers: Answer[];
  must: string[];
  previous?: string;
}
interface CatalogEntry {
  id: string;
  aranabilir: boolean;
}

const KINDS = new Set(['answerable', 'unanswerable', 'followup']);
const STYLES = new Set(['situation', 'plain']);
const FIELDS = new Set(['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous']);

/**
 * The cast is a compile-time promise only: nothing has checked the parsed JSON yet, which is why
 * the loop below tests fields with typeof and Array.isArray although Item already declares their
 * types.
 */
const items = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8')) as Item[];
const catalog = (
  JSON.parse(readFileSync(join(content, 'catalog.json'), 'utf8')) as { belgeler: CatalogEntry[] }
).belgeler;

// Page counts come from the sources themselves, cut where the page markers are.
const pageCount = new Map<string, number>();
// Only searchable entries whose source can be read enter the map. A missing key therefore means
// "cannot be cited", and the map's size is the number of documents the coverage floor asks for.
// Splitting on the marker lines gives one page more than there are markers: two markers make three
// pages, and a text without any is one page.
for (const entry of catalog) {
  if (!entry.aranabilir) continue;
  try {
    const text = readFileSync(join(content, 'sources', `${entry.id}.md`), 'utf8');
    pageCount.set(entry.id, text.split(/^--- sayfa ---$/m).length);
  } catch {
    // a searchable entry without a source text simply cannot be cited
  }
}

/**
 * Faults are collected instead of thrown, so one run lists them all; the exit code is decided at
 * the end.
 */
const faults: string[] = [];
const fault = (id: string, what: string): void => {
  faults.push(`${id}: ${what}`);
};
const seenIds = new Set<string>();
const seenQuestions = new Set<string>();
const docsCited = new Set<string>();

for (const [index, item] of items.entries()) {
  // An item without a string id is reported by its zero-based position, such as "#4", which then
  // also fails the id pattern.
  const id = typeof item.id === 'string' ? item.id : `#${index}`;
  for (const key of Object.keys(item)) if (!FIELDS.has(key)) fault(id, `unknown field ${key}`);
  if (!/^x\d{3}$/.test(id)) fault(id, 'id must look like x001');
  if (seenIds.has(id)) fault(id, 'duplicate id');
  seenIds.add(id);
  if (typeof item.q !== 'string' || item.q.trim() === '') fault(id, 'empty question');
  else {
    // The Turkish locale matters here: it lowers "I" to "ı" and "İ" to "i", so two questions
    // differing only in capitals still compare equal.
    const norm = item.q.trim().toLocaleLowerCase('tr');
    if (seenQuestions.has(norm)) fault(id, 'duplicate question');
    seenQuestions.add(norm);
  }
  if (!KINDS.has(item.kind)) fault(id, `bad kind ${String(item.kind)}`);
  if (!STYLES.has(item.style)) fault(id, `bad style ${String(item.style)}`);
  if (typeof item.noisy !== 'boolean') fault(id, 'noisy must be a boolean');
  if (!Array.isArray(item.must) || item.must.length < 1 || item.must.length > 3)
    fault(id, 'must needs one to three points');
  else if (item.must.some((m) => typeof m !== 'string' || m.trim() === '')) fault(id, 'empty must point');
  if (!Array.isArray(item.answers)) {
    fault(id, 'answers must be an array');
    // The checks below read the length of answers and iterate over it, so they are skipped for
    // this item. It still counts towards the totals.
    continue;
  }
  if (item.kind === 'unanswerable' && item.answers.length > 0) fault(id, 'unanswerable item cites pages');
  if (item.kind !== 'unanswerable' && item.answers.length === 0) fault(id, 'no answer page');
  // A previous question is tied to the kind both ways: a follow-up needs a non-blank one, and
  // elsewhere even an empty string is a fault, since only undefined passes.
  if (item.kind === 'followup') {
    if (typeof item.previous !== 'string' || item.previous.trim() === '')
      fault(id, 'follow-up without previous');
  } else if (item.previous !== undefined) fault(id, 'previous on a non-follow-up');
  for (const answer of item.answers) {
    // Pages are numbered from 1: with three pages, 1 to 3 pass, while 0, 4 and 2.5 are faults.
    // Only a valid citation marks its document as cited, so docsCited stays a subset of the keys
    // of pageCount.
    const pages = pageCount.get(answer.doc);
    if (pages === undefined) fault(id, `${answer.doc} is not a searchable document with a source`);
    else if (!Number.isInteger(answer.page) || answer.page < 1 || answer.page > pages)
      fault(id, `${answer.doc} has no page ${answer.page}`);
    else docsCited.add(answer.doc);
  }
}

const count = (pred: (i: Item) => boolean): number => items.filter(pred).length;
const answerable = count((i) => i.kind === 'answerable');
const situation = count((i) => i.kind === 'answerable' && i.style === 'situation');
const unanswerable = count((i) => i.kind === 'unanswerable');
const followups = count((i) => i.kind === 'followup');
const noisy = count((i) => i.noisy);

/**
 * Two floors are shares and grow with the set: 200 answerable questions need 120 situations, and
 * 280 items need 56 noisy ones. Comparing sizes is enough for the last floor because docsCited
 * holds nothing that pageCount lacks.
 */
const floors: [string, boolean][] = [
  ['at least 280 items', items.length >= 280],
  ['at least 170 answerable', answerable >= 170],
  ['at least 60 % of answerable described as situations', situation >= 0.6 * answerable],
  ['at least 70 unanswerable', unanswerable >= 70],
  ['at least 45 follow-ups', followups >= 45],
  ['at least a fifth noisy', noisy * 5 >= items.length],
  ['every searchable document cited', docsCited.size === pageCount.size],
];
// A missed floor joins the item faults, so either kind alone makes the run exit with 1.
for (const [name, ok] of floors) if (!ok) faults.push(`floor missed: ${name}`);

console.log(
  `items ${items.length}: answerable ${answerable} (situation ${situation}), ` +
    `unanswerable ${unanswerable}, follow-ups ${followups}, noisy ${noisy}, ` +
    `documents cited ${docsCited.size}/${pageCount.size}`,
);
if (faults.length > 0) {
  for (const f of faults) console.error(f);
  process.exit(1);
}
console.log('ok');
