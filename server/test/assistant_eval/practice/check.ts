// Validates the practice set against the library as it is on disk, so a
// renamed document or a shortened page shows up here before it skews a tuning run.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, '..', '..', '..', 'content');

const KINDS = ['answerable', 'unanswerable', 'followup'] as const;
const STYLES = ['situation', 'plain'] as const;
const FIELDS = ['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous'];

// Floors the set promises to its readers; a missed floor fails like a fault.
const FLOORS = {
  total: 300,
  answerable: 150,
  situationShareOfAnswerable: 0.6,
  unanswerable: 90,
  followup: 60,
  noisyShare: 0.2,
};

const FOLDED: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };

interface CatalogEntry {
  id: string;
  aranabilir: boolean;
  sayfa: number | null;
}

const faults: string[] = [];
const fault = (id: string, text: string): void => {
  faults.push(`${id}: ${text}`);
};

const catalog = (
  JSON.parse(readFileSync(join(content, 'catalog.json'), 'utf8')) as {
    belgeler: CatalogEntry[];
  }
).belgeler;

// Page counts come from the source text itself: the page marker lines split it.
const pageCounts = new Map<string, number>();
for (const entry of catalog) {
  if (!entry.aranabilir) continue;
  const file = join(content, 'sources', `${entry.id}.md`);
  if (!existsSync(file)) continue;
  const text = readFileSync(file, 'utf8');
  const pages = text.split(/^--- sayfa ---\s*$/m).length;
  pageCounts.set(entry.id, pages);
  if (entry.sayfa !== null && entry.sayfa !== pages) {
    fault(entry.id, `catalog says ${entry.sayfa} pages, source has ${pages}`);
  }
}
const known = new Set(catalog.map((entry) => entry.id));

const raw: unknown = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8'));
if (!Array.isArray(raw)) throw new Error('questions.json is not an array');

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string' && entry.trim() !== '');

const seenIds = new Set<string>();
const seenQuestions = new Map<string, string>();
const docsAnswered = new Map<string, number>();
const counts = {
  total: 0,
  answerable: 0,
  answerableSituation: 0,
  unanswerable: 0,
  followup: 0,
  noisy: 0,
};

raw.forEach((value: unknown, index) => {
  const item = value as Record<string, unknown>;
  const id = typeof item.id === 'string' ? item.id : `#${index}`;
  counts.total += 1;

  for (const key of Object.keys(item)) {
    if (!FIELDS.includes(key)) fault(id, `unknown field "${key}"`);
  }
  if (!/^p\d{3}$/.test(id)) fault(id, 'id is not p followed by three digits');
  if (seenIds.has(id)) fault(id, 'duplicate id');
  seenIds.add(id);

  const q = item.q;
  if (typeof q !== 'string' || q.trim() === '') {
    fault(id, 'empty question');
  } else {
    // Case, spacing, punctuation and missing Turkish letters do not make a new question.
    const key = q
      .toLocaleLowerCase('tr')
      .replace(/[çğıöşü]/g, (letter) => FOLDED[letter] ?? letter)
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();
    // The same short follow-up after a different question is a different item.
    const scoped = item.kind === 'followup' ? `${key} | ${String(item.previous)}` : key;
    const earlier = seenQuestions.get(scoped);
    if (earlier !== undefined) fault(id, `same question as ${earlier}`);
    seenQuestions.set(scoped, id);
  }

  const kind = item.kind as (typeof KINDS)[number];
  if (!KINDS.includes(kind)) fault(id, `kind "${String(item.kind)}"`);
  if (!STYLES.includes(item.style as (typeof STYLES)[number])) {
    fault(id, `style "${String(item.style)}"`);
  }
  if (typeof item.noisy !== 'boolean') fault(id, 'noisy is not a boolean');
  else if (item.noisy) counts.noisy += 1;

  if (!isStringList(item.must) || item.must.length < 1 || item.must.length > 3) {
    fault(id, 'must needs one to three non-empty points');
  }

  if (kind === 'followup') {
    if (typeof item.previous !== 'string' || item.previous.trim() === '') {
      fault(id, 'follow-up without previous question');
    }
  } else if ('previous' in item) {
    fault(id, 'previous on an item that is not a follow-up');
  }

  if (!Array.isArray(item.answers)) {
    fault(id, 'answers is not a list');
    return;
  }
  const answers = item.answers as { doc?: unknown; page?: unknown }[];
  if (kind === 'unanswerable' && answers.length > 0) fault(id, 'unanswerable with pages');
  if (kind !== 'unanswerable' && answers.length === 0) fault(id, 'no answering page');
  const pagesSeen = new Set<string>();
  for (const answer of answers) {
    const doc = answer.doc;
    const page = answer.page;
    if (typeof doc !== 'string' || !known.has(doc)) {
      fault(id, `document "${String(doc)}" not in the catalog`);
      continue;
    }
    const pages = pageCounts.get(doc);
    if (pages === undefined) {
      fault(id, `document "${doc}" is not searchable or has no source text`);
      continue;
    }
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > pages) {
      fault(id, `${doc} has no page ${String(page)} (it has ${pages})`);
      continue;
    }
    const pageKey = `${doc}:${page}`;
    if (pagesSeen.has(pageKey)) fault(id, `page ${pageKey} listed twice`);
    pagesSeen.add(pageKey);
    docsAnswered.set(doc, (docsAnswered.get(doc) ?? 0) + 1);
  }

  if (kind === 'answerable') {
    counts.answerable += 1;
    if (item.style === 'situation') counts.answerableSituation += 1;
  } else if (kind === 'unanswerable') {
    counts.unanswerable += 1;
  } else if (kind === 'followup') {
    counts.followup += 1;
  }
});

const floor = (ok: boolean, text: string): void => {
  if (!ok) faults.push(`floor missed: ${text}`);
};
const situationShare = counts.answerableSituation / Math.max(counts.answerable, 1);
const noisyShare = counts.noisy / Math.max(counts.total, 1);
floor(counts.total >= FLOORS.total, `at least ${FLOORS.total} items`);
floor(counts.answerable >= FLOORS.answerable, `at least ${FLOORS.answerable} answerable`);
floor(
  situationShare >= FLOORS.situationShareOfAnswerable,
  `at least ${FLOORS.situationShareOfAnswerable * 100} % of answerable told as a situation`,
);
floor(counts.unanswerable >= FLOORS.unanswerable, `at least ${FLOORS.unanswerable} unanswerable`);
floor(counts.followup >= FLOORS.followup, `at least ${FLOORS.followup} follow-ups`);
floor(noisyShare >= FLOORS.noisyShare, `at least ${FLOORS.noisyShare * 100} % noisy`);
for (const doc of pageCounts.keys()) {
  floor(docsAnswered.has(doc), `searchable document ${doc} answers at least one item`);
}

const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;
console.log(`items            ${counts.total}`);
console.log(
  `answerable       ${counts.answerable} (situation ${counts.answerableSituation}, ${percent(situationShare)})`,
);
console.log(`unanswerable     ${counts.unanswerable}`);
console.log(`follow-ups       ${counts.followup}`);
console.log(`noisy            ${counts.noisy} (${percent(noisyShare)})`);
console.log(`documents cited  ${docsAnswered.size} of ${pageCounts.size} searchable`);

if (faults.length > 0) {
  for (const line of faults) console.error(line);
  process.exit(1);
}
