// The one validator behind every outsider's question set. Each set's check.ts names its own id
// prefix, its floors and any rule of its own; the rules every set shares live here, so a fix to
// one (how pages are cut, what counts as the same question) reaches all sets at once.
// It reads only the library's content files, never the assistant.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const KINDS = ['answerable', 'unanswerable', 'followup'] as const;
export const STYLES = ['situation', 'plain'] as const;
export type Kind = (typeof KINDS)[number];

const FIELDS = new Set(['id', 'q', 'kind', 'style', 'noisy', 'answers', 'must', 'previous']);
const PAGE_BREAK = '--- sayfa ---';

export type Item = {
  id: string;
  q: string;
  kind: Kind;
  style: (typeof STYLES)[number];
  noisy: boolean;
  answers: { doc: string; page: number }[];
  must: string[];
  previous?: string;
};

export type CatalogEntry = { id: string; sayfa: number | null; aranabilir: boolean };

export type Library = {
  catalog: CatalogEntry[];
  byId: Map<string, CatalogEntry>;
  // Page texts of every document that has a source file, page 1 first.
  pages: Map<string, string[]>;
};

export type Floors = {
  items?: number;
  answerable: number;
  unanswerable: number;
  followup: number;
  // Every set so far promises 60 % of its answerable items told as a situation and a fifth of all
  // its items noisy; a set that promises other shares names them.
  situationShare?: number;
  noisyShare?: number;
  // Every searchable document is cited by some item (the default), by some answerable item, or
  // need not be.
  everyDocument?: 'cited' | 'answered' | 'none';
};

export type SetRules = {
  // Ids are the prefix and three digits (or more, with moreDigits); inOrder: 001, 002, … in file order.
  ids: { prefix: string; inOrder?: boolean; moreDigits?: boolean };
  floors: Floors;
  // The same short follow-up after a different earlier question is a different item.
  followupsByPrevious?: boolean;
  // A page of a document the library cannot search (a poster) may stand beside a searchable one.
  mayCiteUnsearchable?: boolean;
  // A rule of the set's own, run on every item that passed the shared field checks.
  checkItem?: (item: Item, fault: (what: string) => void, library: Library) => void;
  checkLibrary?: (library: Library, fault: (where: string, what: string) => void) => void;
};

export type Figures = {
  items: number;
  answerable: number;
  situation: number;
  unanswerable: number;
  followup: number;
  noisy: number;
  documentsCited: number;
  searchable: number;
};

// Pages of a source: the body after the front matter, cut at each page-break line.
export function pagesOf(markdown: string): string[] {
  const lines = markdown.split(/\r?\n/);
  let start = 0;
  if (lines[0]?.trim() === '---') start = lines.findIndex((line, i) => i > 0 && line.trim() === '---') + 1;
  const pages: string[][] = [[]];
  for (const line of lines.slice(start)) {
    if (line.trim() === PAGE_BREAK) pages.push([]);
    else pages[pages.length - 1]!.push(line);
  }
  return pages.map((page) => page.join('\n'));
}

export function loadLibrary(contentDir: string): Library {
  const catalog = (
    JSON.parse(readFileSync(join(contentDir, 'catalog.json'), 'utf8')) as { belgeler: CatalogEntry[] }
  ).belgeler.map((d) => ({ ...d, sayfa: d.sayfa ?? null }));
  const pages = new Map<string, string[]>();
  for (const { id } of catalog) {
    const file = join(contentDir, 'sources', `${id}.md`);
    if (existsSync(file)) pages.set(id, pagesOf(readFileSync(file, 'utf8')));
  }
  return { catalog, byId: new Map(catalog.map((d) => [d.id, d])), pages };
}

const FOLDED: Record<string, string> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};

// Case, spacing, punctuation and missing Turkish letters do not make a new question.
export function words(text: string): string[] {
  return (
    text
      .toLocaleLowerCase('tr')
      .replace(/[çğıöşüâîû]/g, (c) => FOLDED[c]!)
      .match(/[a-z0-9]+/g) ?? []
  );
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export function checkSet(
  raw: unknown,
  rules: SetRules,
  library: Library,
): { figures: Figures; faults: string[] } {
  const faults: string[] = [];
  const fault = (where: string, what: string): void => {
    faults.push(`${where}: ${what}`);
  };
  if (!Array.isArray(raw)) throw new Error('questions.json must hold an array');
  rules.checkLibrary?.(library, fault);

  const { prefix, inOrder, moreDigits } = rules.ids;
  const idPattern = new RegExp(`^${prefix}\\d{3${moreDigits ? ',' : ''}}$`);
  const seenIds = new Set<string>();
  const seenQuestions = new Map<string, string>();
  const cited = new Set<string>();
  const answered = new Set<string>();
  const figures = { items: raw.length, answerable: 0, situation: 0, unanswerable: 0, followup: 0, noisy: 0 };

  raw.forEach((value: unknown, index) => {
    const item = (value ?? {}) as Record<string, unknown>;
    const id = isText(item.id) ? item.id : `#${index + 1}`;
    const itemFault = (what: string): void => fault(id, what);
    for (const key of Object.keys(item)) if (!FIELDS.has(key)) itemFault(`unknown field "${key}"`);
    if (typeof item.id !== 'string' || !idPattern.test(item.id)) itemFault(`id must look like ${prefix}001`);
    else if (inOrder && item.id !== `${prefix}${String(index + 1).padStart(3, '0')}`)
      itemFault(`ids must run ${prefix}001, ${prefix}002, … in order`);
    if (seenIds.has(id)) itemFault('id used twice');
    seenIds.add(id);

    const kind = item.kind as Kind;
    const knownKind = KINDS.includes(kind);
    if (!knownKind) itemFault(`kind must be one of ${KINDS.join(', ')}`);
    else figures[kind] += 1;
    if (!STYLES.includes(item.style as Item['style'])) itemFault(`style must be one of ${STYLES.join(', ')}`);
    if (typeof item.noisy !== 'boolean') itemFault('noisy must be true or false');
    else if (item.noisy) figures.noisy += 1;
    if (kind === 'answerable' && item.style === 'situation') figures.situation += 1;

    if (!isText(item.q)) itemFault('q must be a non-empty string');
    else {
      const text = words(item.q).join(' ');
      const key =
        rules.followupsByPrevious && kind === 'followup' ? `${text} | ${String(item.previous)}` : text;
      const earlier = seenQuestions.get(key);
      if (earlier !== undefined) itemFault(`same question as ${earlier}`);
      else seenQuestions.set(key, id);
    }

    const must = item.must;
    if (!Array.isArray(must) || must.length < 1 || must.length > 3 || !must.every(isText))
      itemFault('must holds one to three non-empty points');

    if (kind === 'followup') {
      if (!isText(item.previous)) itemFault('a follow-up names its previous question');
    } else if ('previous' in item) itemFault('only follow-ups carry previous');

    const answers = item.answers;
    if (!Array.isArray(answers)) {
      itemFault('answers must be an array');
      return;
    }
    if (kind === 'unanswerable' && answers.length > 0) itemFault('an unanswerable item cites no page');
    if (kind !== 'unanswerable' && answers.length === 0) itemFault('needs at least one answering page');
    const pagesCited = new Set<string>();
    for (const answer of answers as Record<string, unknown>[]) {
      const { doc, page } = answer ?? {};
      const label = `${String(doc)} p.${String(page)}`;
      if (Object.keys(answer ?? {}).some((k) => k !== 'doc' && k !== 'page'))
        itemFault(`${label}: an answer holds only doc and page`);
      if (pagesCited.has(label)) itemFault(`${label} cited twice`);
      pagesCited.add(label);
      const entry = typeof doc === 'string' ? library.byId.get(doc) : undefined;
      const pages = typeof doc === 'string' ? library.pages.get(doc) : undefined;
      if (!entry) itemFault(`${String(doc)} is not in the catalog`);
      else if (!entry.aranabilir && !rules.mayCiteUnsearchable)
        itemFault(`${String(doc)} is not a searchable document`);
      if (!pages) {
        itemFault(`${String(doc)} has no page text in sources`);
        continue;
      }
      if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > pages.length)
        itemFault(`${label}: the document has pages 1-${pages.length}`);
      else if (entry?.sayfa != null && page > entry.sayfa)
        itemFault(`${label}: the catalog lists ${entry.sayfa} pages`);
      else if (entry?.aranabilir) {
        cited.add(entry.id);
        if (kind === 'answerable') answered.add(entry.id);
      }
    }
    if (knownKind) rules.checkItem?.(item as Item, itemFault, library);
  });

  const searchable = library.catalog.filter((d) => d.aranabilir);
  const {
    situationShare: situationFloor = 0.6,
    noisyShare: noisyFloor = 0.2,
    everyDocument = 'cited',
  } = rules.floors;
  const { floors } = rules;
  const pct = (x: number): string => `${(100 * x).toFixed(1)} %`;
  const situationShare = figures.answerable ? figures.situation / figures.answerable : 0;
  const noisyShare = figures.items ? figures.noisy / figures.items : 0;
  for (const key of ['items', 'answerable', 'unanswerable', 'followup'] as const) {
    const floor = floors[key];
    if (floor !== undefined && figures[key] < floor)
      fault('set', `${key}: ${figures[key]} is under ${floor}`);
  }
  if (situationShare < situationFloor)
    fault('set', `situation share ${pct(situationShare)} is under ${pct(situationFloor)}`);
  if (noisyShare < noisyFloor) fault('set', `noisy share ${pct(noisyShare)} is under ${pct(noisyFloor)}`);
  if (everyDocument !== 'none') {
    const covered = everyDocument === 'answered' ? answered : cited;
    for (const doc of searchable)
      if (!covered.has(doc.id)) fault('set', `no question is ${everyDocument} from ${doc.id}`);
  }
  return { figures: { ...figures, documentsCited: cited.size, searchable: searchable.length }, faults };
}

export function report({ figures, faults }: { figures: Figures; faults: string[] }): number {
  const pct = (part: number, whole: number): string =>
    `${whole ? ((100 * part) / whole).toFixed(1) : '0.0'} %`;
  console.log(`items            ${figures.items}`);
  console.log(`answerable       ${figures.answerable}`);
  console.log(
    `  situation      ${figures.situation} (${pct(figures.situation, figures.answerable)} of answerable)`,
  );
  console.log(`  plain          ${figures.answerable - figures.situation}`);
  console.log(`unanswerable     ${figures.unanswerable}`);
  console.log(`follow-ups       ${figures.followup}`);
  console.log(`noisy            ${figures.noisy} (${pct(figures.noisy, figures.items)} of all)`);
  console.log(`documents cited  ${figures.documentsCited} of ${figures.searchable} searchable`);
  if (faults.length > 0) {
    console.error(`\n${faults.length} fault(s):`);
    for (const f of faults) console.error(`  ${f}`);
    return 1;
  }
  console.log('\nok');
  return 0;
}

// Checks the questions.json beside the calling check.ts against the library beside the tests.
export function runCheck(checkUrl: string, rules: SetRules): void {
  const setDir = dirname(fileURLToPath(checkUrl));
  const library = loadLibrary(join(setDir, '..', '..', '..', 'content'));
  const raw: unknown = JSON.parse(readFileSync(join(setDir, 'questions.json'), 'utf8'));
  process.exitCode = report(checkSet(raw, rules, library));
}
