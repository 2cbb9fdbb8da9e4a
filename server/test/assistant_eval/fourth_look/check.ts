// Structural check of the held-out question set: every item well formed, every cited page real,
// and the size floors met. Run: node --import tsx server/test/assistant_eval/fourth_look/check.ts
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const contentDir = join(here, '..', '..', '..', 'content');

const KINDS = ['answerable', 'unanswerable', 'followup'] as const;
const STYLES = ['situation', 'plain'] as const;
const FIELDS = new Set(['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous']);
const PAGE_BREAK = /^--- sayfa ---\s*$/;

interface CatalogEntry {
  id: string;
  sayfa: number | null;
  aranabilir: boolean;
}

const faults: string[] = [];
const fault = (id: string, message: string): void => {
  faults.push(`${id}: ${message}`);
};

const catalog = JSON.parse(readFileSync(join(contentDir, 'catalog.json'), 'utf8')) as {
  belgeler: CatalogEntry[];
};
const byId = new Map(catalog.belgeler.map((d) => [d.id, d]));

// Pages are counted from the source text itself, since that is what a cited sentence must be found in.
const pageCounts = new Map<string, number>();
function pagesOf(doc: string): number | undefined {
  if (pageCounts.has(doc)) return pageCounts.get(doc);
  const file = join(contentDir, 'sources', `${doc}.md`);
  if (!existsSync(file)) return undefined;
  const breaks = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .filter((line) => PAGE_BREAK.test(line)).length;
  pageCounts.set(doc, breaks + 1);
  return breaks + 1;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim().length > 0;

const items = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8')) as Record<string, unknown>[];
if (!Array.isArray(items)) throw new Error('questions.json must hold an array');

const seenIds = new Set<string>();
const seenQuestions = new Map<string, string>();
const docsCited = new Set<string>();

items.forEach((item, index) => {
  const id = typeof item.id === 'string' ? item.id : `#${index}`;
  if (!/^f\d{3}$/.test(id)) fault(id, 'id must look like f001');
  if (seenIds.has(id)) fault(id, 'duplicate id');
  seenIds.add(id);

  for (const key of Object.keys(item)) if (!FIELDS.has(key)) fault(id, `unknown field ${key}`);

  if (!isText(item.q)) fault(id, 'q must be a non-empty string');
  else {
    const key = item.q.toLocaleLowerCase('tr').replace(/\s+/g, ' ').trim();
    const earlier = seenQuestions.get(key);
    if (earlier) fault(id, `same question as ${earlier}`);
    seenQuestions.set(key, id);
  }

  const kind = item.kind as (typeof KINDS)[number];
  if (!KINDS.includes(kind)) fault(id, `kind must be one of ${KINDS.join(', ')}`);
  if (!STYLES.includes(item.style as (typeof STYLES)[number])) fault(id, 'style must be situation or plain');
  if (typeof item.noisy !== 'boolean') fault(id, 'noisy must be true or false');

  const must = item.must;
  if (!Array.isArray(must) || must.length < 1 || must.length > 3 || !must.every(isText)) {
    fault(id, 'must needs one to three non-empty strings');
  }

  if (kind === 'followup') {
    if (!isText(item.previous)) fault(id, 'a follow-up needs the earlier question in previous');
  } else if ('previous' in item) fault(id, 'only follow-ups carry previous');

  const answers = item.answers;
  if (!Array.isArray(answers)) {
    fault(id, 'answers must be an array');
    return;
  }
  if (kind === 'unanswerable' && answers.length > 0) fault(id, 'an unanswerable item cites no page');
  if (kind !== 'unanswerable' && answers.length === 0) fault(id, 'needs at least one answering page');
  const seenPages = new Set<string>();
  for (const a of answers as { doc?: unknown; page?: unknown }[]) {
    const doc = typeof a.doc === 'string' ? a.doc : '';
    const entry = byId.get(doc);
    if (!entry) {
      fault(id, `document ${String(a.doc)} is not in the catalog`);
      continue;
    }
    if (!entry.aranabilir) fault(id, `document ${doc} is not searchable`);
    const pages = pagesOf(doc);
    if (pages === undefined) {
      fault(id, `document ${doc} has no source text`);
      continue;
    }
    if (!Number.isInteger(a.page) || (a.page as number) < 1 || (a.page as number) > pages) {
      fault(id, `${doc} has pages 1-${pages}, not ${String(a.page)}`);
    } else if (entry.sayfa !== null && (a.page as number) > entry.sayfa) {
      fault(id, `${doc} page ${String(a.page)} is beyond the catalog's page count`);
    }
    const pageKey = `${doc}:${String(a.page)}`;
    if (seenPages.has(pageKey)) fault(id, `${pageKey} cited twice`);
    seenPages.add(pageKey);
    if (entry.aranabilir) docsCited.add(doc);
  }
});

const count = (pred: (item: Record<string, unknown>) => boolean): number => items.filter(pred).length;
const answerable = count((i) => i.kind === 'answerable');
const situation = count((i) => i.kind === 'answerable' && i.style === 'situation');
const unanswerable = count((i) => i.kind === 'unanswerable');
const followups = count((i) => i.kind === 'followup');
const noisy = count((i) => i.noisy === true);

const floors: [string, boolean][] = [
  ['at least 260 items', items.length >= 260],
  ['at least 170 answerable', answerable >= 170],
  ['at least 60 % of answerable described as a situation', situation >= 0.6 * answerable],
  ['at least 60 unanswerable', unanswerable >= 60],
  ['at least 40 follow-ups', followups >= 40],
  ['at least a fifth noisy', noisy * 5 >= items.length],
];
const searchable = catalog.belgeler.filter((d) => d.aranabilir).map((d) => d.id);
const uncited = searchable.filter((d) => !docsCited.has(d));
floors.push([
  `every searchable document cited (missing: ${uncited.join(', ') || 'none'})`,
  uncited.length === 0,
]);

console.log(
  `items ${items.length}: answerable ${answerable} (situation ${situation}), unanswerable ${unanswerable},`,
);
console.log(
  `follow-ups ${followups}, noisy ${noisy}; documents cited ${docsCited.size}/${searchable.length}`,
);
for (const [name, ok] of floors) {
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}`);
  if (!ok) faults.push(`floor missed: ${name}`);
}
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log('questions.json is well formed');
