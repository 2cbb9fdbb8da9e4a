// Validates the second-look question set against the library as it stands on disk:
// every cited page must exist, so a renamed document or a shortened source shows up here
// before anyone scores answers against a page that is gone.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, '..', '..', '..', 'content');

const KINDS = ['answerable', 'unanswerable', 'followup'] as const;
const STYLES = ['situation', 'plain'] as const;
const FIELDS = new Set(['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous']);
const PAGE_BREAK = /^--- sayfa ---\s*$/m;

const FLOORS = { unanswerable: 60, followup: 25, answerable: 70 };
const MIN_SITUATION_SHARE = 0.6;
const MIN_NOISY_SHARE = 0.2;

interface CatalogEntry {
  id: string;
  aranabilir: boolean;
}

const faults: string[] = [];
const fault = (id: string, msg: string): void => {
  faults.push(`${id}: ${msg}`);
};

function pageCounts(): Map<string, number> {
  const catalog = JSON.parse(readFileSync(join(content, 'catalog.json'), 'utf8')) as {
    belgeler: CatalogEntry[];
  };
  const pages = new Map<string, number>();
  for (const doc of catalog.belgeler) {
    if (!doc.aranabilir) continue;
    const source = join(content, 'sources', `${doc.id}.md`);
    if (!existsSync(source)) continue;
    pages.set(doc.id, readFileSync(source, 'utf8').split(PAGE_BREAK).length);
  }
  return pages;
}

// Questions that differ only in case, Turkish letters or punctuation count as the same question.
function normalise(q: string): string {
  return q
    .toLocaleLowerCase('tr')
    .replace(
      /[çğıöşüâî]/g,
      (c) => ({ ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i' })[c] ?? c,
    )
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim().length > 0;

function checkItem(item: Record<string, unknown>, index: number, pages: Map<string, number>): void {
  const id = isText(item.id) ? item.id : `#${index + 1}`;
  for (const key of Object.keys(item)) if (!FIELDS.has(key)) fault(id, `unknown field "${key}"`);
  if (item.id !== `s${String(index + 1).padStart(3, '0')}`) fault(id, 'ids must run s001, s002, … in order');
  if (!isText(item.q)) fault(id, 'q must be a non-empty string');
  const kind = item.kind as (typeof KINDS)[number];
  if (!KINDS.includes(kind)) fault(id, `kind must be one of ${KINDS.join(', ')}`);
  if (!STYLES.includes(item.style as (typeof STYLES)[number]))
    fault(id, `style must be one of ${STYLES.join(', ')}`);
  if (typeof item.noisy !== 'boolean') fault(id, 'noisy must be true or false');

  const must = item.must;
  if (!Array.isArray(must) || must.length < 1 || must.length > 3 || !must.every(isText)) {
    fault(id, 'must needs one to three non-empty points');
  }

  if (kind === 'followup') {
    if (!isText(item.previous)) fault(id, 'a follow-up needs the earlier question in previous');
  } else if ('previous' in item) {
    fault(id, 'only follow-ups carry previous');
  }

  const answers = item.answers;
  if (!Array.isArray(answers)) {
    fault(id, 'answers must be an array');
    return;
  }
  if (kind === 'unanswerable' && answers.length > 0) fault(id, 'an unanswerable question cites no page');
  if (kind !== 'unanswerable' && answers.length === 0) fault(id, 'needs at least one answering page');
  const seen = new Set<string>();
  for (const answer of answers as Record<string, unknown>[]) {
    const doc = answer.doc;
    const page = answer.page;
    if (Object.keys(answer).some((k) => k !== 'doc' && k !== 'page'))
      fault(id, 'an answer has only doc and page');
    if (typeof doc !== 'string' || !pages.has(doc)) {
      fault(id, `"${String(doc)}" is not a searchable document with a source`);
      continue;
    }
    const count = pages.get(doc) ?? 0;
    if (!Number.isInteger(page) || (page as number) < 1 || (page as number) > count) {
      fault(id, `${doc} has pages 1-${count}, not ${String(page)}`);
    }
    const key = `${doc}#${String(page)}`;
    if (seen.has(key)) fault(id, `${key} cited twice`);
    seen.add(key);
  }
}

function main(): void {
  const items = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8')) as Record<string, unknown>[];
  if (!Array.isArray(items)) throw new Error('questions.json must hold an array');
  const pages = pageCounts();

  const byText = new Map<string, string>();
  items.forEach((item, i) => {
    checkItem(item, i, pages);
    if (!isText(item.q)) return;
    const key = normalise(item.q);
    const other = byText.get(key);
    if (other) fault(String(item.id), `same question as ${other}`);
    else byText.set(key, String(item.id));
  });

  const count = (pred: (x: Record<string, unknown>) => boolean): number => items.filter(pred).length;
  const answerable = count((x) => x.kind === 'answerable');
  const unanswerable = count((x) => x.kind === 'unanswerable');
  const followup = count((x) => x.kind === 'followup');
  const situation = count((x) => x.kind === 'answerable' && x.style === 'situation');
  const noisy = count((x) => x.noisy === true);
  const docs = new Set(
    items.flatMap((x) =>
      Array.isArray(x.answers) ? (x.answers as { doc: string }[]).map((a) => a.doc) : [],
    ),
  );
  for (const doc of docs) if (!pages.has(doc)) docs.delete(doc);

  console.log(
    `items ${items.length}: answerable ${answerable} (situation ${situation}), unanswerable ${unanswerable}, follow-ups ${followup}`,
  );
  console.log(`noisy ${noisy}; documents cited ${docs.size} of ${pages.size} searchable`);

  if (answerable < FLOORS.answerable) faults.push(`only ${answerable} answerable, need ${FLOORS.answerable}`);
  if (unanswerable < FLOORS.unanswerable)
    faults.push(`only ${unanswerable} unanswerable, need ${FLOORS.unanswerable}`);
  if (followup < FLOORS.followup) faults.push(`only ${followup} follow-ups, need ${FLOORS.followup}`);
  if (situation < MIN_SITUATION_SHARE * answerable)
    faults.push(`situation share ${situation}/${answerable} below 60 %`);
  if (noisy < MIN_NOISY_SHARE * items.length)
    faults.push(`noisy share ${noisy}/${items.length} below a fifth`);
  for (const doc of pages.keys()) if (!docs.has(doc)) faults.push(`no question cites ${doc}`);

  if (faults.length > 0) {
    for (const f of faults) console.error(f);
    process.exit(1);
  }
  console.log('ok');
}

main();
