// Validates the fresh held-out set against the library sources and prints its make-up.
// Run from the repository root: node --import tsx server/test/assistant_eval/fresh/check.ts
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Item {
  id: string;
  q: string;
  kind: 'answerable' | 'unanswerable' | 'followup';
  style: 'situation' | 'plain';
  noisy: boolean;
  answers: { doc: string; page: number }[];
  must: string[];
  previous?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, '..', '..', '..', 'content');
const items = JSON.parse(readFileSync(join(here, 'questions.json'), 'utf8')) as Item[];
const catalog = JSON.parse(readFileSync(join(content, 'catalog.json'), 'utf8')) as {
  belgeler: { id: string }[];
};
const catalogIds = new Set(catalog.belgeler.map((b) => b.id));

const pageCounts = new Map<string, number | null>();
function pagesOf(doc: string): number | null {
  if (!pageCounts.has(doc)) {
    const file = join(content, 'sources', `${doc}.md`);
    // Pages are separated by a line of their own; the header block above page 1 uses bare "---".
    pageCounts.set(
      doc,
      existsSync(file) ? readFileSync(file, 'utf8').split(/^--- sayfa ---$/m).length : null,
    );
  }
  return pageCounts.get(doc) ?? null;
}

const errors: string[] = [];
const seen = new Set<string>();
items.forEach((item, i) => {
  const where = item.id ?? `#${i}`;
  const expectedId = `f${String(i + 1).padStart(3, '0')}`;
  if (item.id !== expectedId) errors.push(`${where}: id should be ${expectedId}`);
  if (seen.has(item.q)) errors.push(`${where}: question repeated`);
  seen.add(item.q);
  if (!item.q?.trim()) errors.push(`${where}: empty question`);
  if (!['answerable', 'unanswerable', 'followup'].includes(item.kind)) errors.push(`${where}: bad kind`);
  if (!['situation', 'plain'].includes(item.style)) errors.push(`${where}: bad style`);
  if (typeof item.noisy !== 'boolean') errors.push(`${where}: noisy must be boolean`);
  if (!Array.isArray(item.must) || item.must.length < 1 || item.must.length > 3)
    errors.push(`${where}: must needs 1-3 points`);
  if ((item.kind === 'followup') !== Boolean(item.previous?.trim()))
    errors.push(`${where}: previous is required for follow-ups and only for them`);
  if (item.kind === 'unanswerable' ? item.answers.length > 0 : item.answers.length === 0)
    errors.push(`${where}: answers do not fit kind ${item.kind}`);
  for (const { doc, page } of item.answers) {
    const pages = pagesOf(doc);
    if (pages === null) errors.push(`${where}: no source for ${doc}`);
    else if (!Number.isInteger(page) || page < 1 || page > pages)
      errors.push(`${where}: ${doc} has ${pages} page(s), not page ${page}`);
    if (!catalogIds.has(doc)) errors.push(`${where}: ${doc} is not in the catalog`);
  }
});

const count = (pred: (x: Item) => boolean) => items.filter(pred).length;
const answerable = items.filter((x) => x.kind === 'answerable');
const situation = answerable.filter((x) => x.style === 'situation').length;
const figures = {
  total: items.length,
  answerable: answerable.length,
  answerableSituation: situation,
  answerablePlain: answerable.length - situation,
  unanswerable: count((x) => x.kind === 'unanswerable'),
  followups: count((x) => x.kind === 'followup'),
  noisy: count((x) => x.noisy),
};
console.log(figures);
console.log(
  `situation share of answerable: ${((100 * situation) / answerable.length).toFixed(1)} %, ` +
    `noisy share: ${((100 * figures.noisy) / items.length).toFixed(1)} %`,
);

if (figures.answerable < 95) errors.push('fewer than 95 answerable');
if (situation < 0.6 * answerable.length) errors.push('situation share below 60 %');
if (figures.unanswerable < 25) errors.push('fewer than 25 unanswerable');
if (figures.followups < 10) errors.push('fewer than 10 follow-ups');
if (figures.noisy < 0.2 * items.length) errors.push('noisy share below 20 %');

if (errors.length > 0) {
  console.error(errors.join('\n'));
  process.exit(1);
}
console.log('ok');
