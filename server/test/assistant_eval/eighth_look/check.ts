// Validates the eighth held-out set against the library as it stands on disk, so a
// renamed document or a page that moved is caught before anyone scores against it.
// Run from the repository root: node --import tsx server/test/assistant_eval/eighth_look/check.ts
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface PageRef {
  doc: string;
  page: number;
}

interface Item {
  id: string;
  q: string;
  kind: 'answerable' | 'unanswerable' | 'followup';
  style: 'situation' | 'plain';
  noisy: boolean;
  answers: PageRef[];
  must: string[];
  previous?: string;
}

interface CatalogEntry {
  id: string;
  aranabilir: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, '..', '..', '..', 'content');
const items = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8')) as Item[];
const catalog = JSON.parse(readFileSync(join(content, 'catalog.json'), 'utf8')) as {
  belgeler: CatalogEntry[];
};

const faults: string[] = [];
const fault = (id: string, why: string): void => {
  faults.push(`${id}: ${why}`);
};

const pageCounts = new Map<string, number>();
for (const entry of catalog.belgeler) {
  if (!entry.aranabilir) continue;
  const file = join(content, 'sources', `${entry.id}.md`);
  if (!existsSync(file)) continue;
  pageCounts.set(entry.id, readFileSync(file, 'utf8').split(/^--- sayfa ---$/m).length);
}

const allowed = new Set(['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous']);
const seenIds = new Set<string>();
const seenQuestions = new Set<string>();
const docsUsed = new Set<string>();

for (const item of items) {
  const id = typeof item.id === 'string' ? item.id : '(no id)';
  for (const key of Object.keys(item)) if (!allowed.has(key)) fault(id, `unknown field ${key}`);
  if (!/^x\d{3}$/.test(id)) fault(id, 'id must look like x001');
  if (seenIds.has(id)) fault(id, 'duplicate id');
  seenIds.add(id);
  if (typeof item.q !== 'string' || item.q.trim() === '') fault(id, 'empty question');
  const normal = String(item.q).toLocaleLowerCase('tr').replace(/\s+/g, ' ').trim();
  if (seenQuestions.has(normal)) fault(id, 'duplicate question');
  seenQuestions.add(normal);
  if (!['answerable', 'unanswerable', 'followup'].includes(item.kind)) fault(id, 'bad kind');
  if (!['situation', 'plain'].includes(item.style)) fault(id, 'bad style');
  if (typeof item.noisy !== 'boolean') fault(id, 'noisy must be true or false');
  if (!Array.isArray(item.must) || item.must.length < 1 || item.must.length > 3) {
    fault(id, 'must needs one to three points');
  }
  if (!Array.isArray(item.answers)) {
    fault(id, 'answers must be an array');
    continue;
  }
  if (item.kind === 'unanswerable' && item.answers.length > 0) fault(id, 'unanswerable with pages');
  if (item.kind !== 'unanswerable' && item.answers.length === 0) fault(id, 'no answering page');
  if (item.kind === 'followup') {
    if (typeof item.previous !== 'string' || item.previous.trim() === '') {
      fault(id, 'follow-up without previous');
    }
  } else if (item.previous !== undefined) {
    fault(id, 'previous on a non-follow-up');
  }
  for (const ref of item.answers) {
    const pages = pageCounts.get(ref.doc);
    if (pages === undefined) {
      fault(id, `${ref.doc} is not a searchable document with a source`);
      continue;
    }
    if (!Number.isInteger(ref.page) || ref.page < 1 || ref.page > pages) {
      fault(id, `${ref.doc} has no page ${ref.page}`);
    }
    docsUsed.add(ref.doc);
  }
}

const count = (pick: (item: Item) => boolean): number => items.filter(pick).length;
const answerable = count((i) => i.kind === 'answerable');
const situation = count((i) => i.kind === 'answerable' && i.style === 'situation');
const unanswerable = count((i) => i.kind === 'unanswerable');
const followups = count((i) => i.kind === 'followup');
const noisy = count((i) => i.noisy);

const floors: [string, boolean][] = [
  ['at least 280 items', items.length >= 280],
  ['at least 170 answerable', answerable >= 170],
  ['at least 60 % of answerable told as a situation', situation >= 0.6 * answerable],
  ['at least 70 unanswerable', unanswerable >= 70],
  ['at least 45 follow-ups', followups >= 45],
  ['at least a fifth noisy', noisy * 5 >= items.length],
];
for (const [name, met] of floors) if (!met) faults.push(`floor missed: ${name}`);
for (const doc of pageCounts.keys()) {
  if (!docsUsed.has(doc)) faults.push(`no question answered by ${doc}`);
}

console.log(
  `items ${items.length}: answerable ${answerable} (situation ${situation}), ` +
    `unanswerable ${unanswerable}, follow-ups ${followups}, noisy ${noisy}, ` +
    `documents covered ${docsUsed.size}/${pageCounts.size}`,
);
if (faults.length > 0) {
  for (const line of faults) console.error(line);
  process.exit(1);
}
console.log('ok');
