/**
 * Measures the assistant's answers against a set of questions, each with the
 * pages that answer it. The measures read only what the app receives (the
 * reply's sentences and sources) and the library's page texts, never the
 * ranking's own state.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Answer } from '../../src/assistant/compose.ts';
import type { LibrarySource } from '../../src/assistant/library_index.ts';

export type Page = { doc: string; page: number };

export type Item = {
  id: string;
  q: string;
  kind: 'answerable' | 'unanswerable' | 'followup';
  style: 'situation' | 'plain';
  noisy: boolean;
  answers: Page[];
  /** For a follow-up: the question asked before it in the same conversation. */
  previous?: string;
  split?: string;
};

export type Ask = (
  question: string,
  history: { question: string; sentences: string[] }[],
) => Answer | Promise<Answer>;

const here = path.dirname(fileURLToPath(import.meta.url));

/** The fifty questions written beside the first ranking, kept as a regression set. */
export function regressionSet(): Item[] {
  const raw = JSON.parse(fs.readFileSync(path.join(here, 'questions.json'), 'utf8')) as {
    sorular: { konu: string; soru: string; beklenen: { belge: string; sayfa: number }[] }[];
  };
  return raw.sorular.map((s, i) => ({
    id: `r${i + 1}`,
    q: s.soru,
    kind: 'answerable',
    style: 'plain',
    noisy: false,
    answers: s.beklenen.map((b) => ({ doc: b.belge, page: b.sayfa })),
  }));
}

function itemsIn(folder: string): Item[] {
  // A set may be read from elsewhere (a copy in a temporary folder) to try the runner without opening the real one.
  const dir = path.isAbsolute(folder) ? folder : path.join(here, folder);
  const raw = JSON.parse(fs.readFileSync(path.join(dir, 'questions.json'), 'utf8')) as unknown;
  const items = (
    Array.isArray(raw) ? raw : ((raw as { items?: unknown[]; sorular?: unknown[] }).items ?? [])
  ) as Item[];
  return items;
}

/** The citizens' questions, written apart from the ranking code, with the split they were given. */
export function citizenSet(): Item[] {
  return itemsIn('citizen');
}

/** A second held-out set, written later and apart from the code and its data, run once. */
export function freshSet(): Item[] {
  return itemsIn('fresh');
}

/**
 * The sets written by outsiders who never saw the ranking code, its data or its
 * answers, each once the sets before it had been seen and tuned on: the unseen
 * set, then a second look, a third and so on to a sixteenth; and a practice set,
 * written beside the fourth to be tuned on. Each is read as the fresh set is, from
 * the folder of its name ("second-look" from second_look/); its variable
 * (VELK_SECOND_LOOK_DIR) points the runner at another folder of the same form,
 * to try it out.
 */
export const OUTSIDER_SETS = [
  'unseen',
  'second-look',
  'third-look',
  'practice',
  'fourth-look',
  'fifth-look',
  'sixth-look',
  'seventh-look',
  'eighth-look',
  'ninth-look',
  'tenth-look',
  'eleventh-look',
  'twelfth-look',
  'thirteenth-look',
  'fourteenth-look',
  'fifteenth-look',
  'sixteenth-look',
] as const;

export type OutsiderSetName = (typeof OUTSIDER_SETS)[number];

export const isOutsiderSet = (name: string): name is OutsiderSetName =>
  (OUTSIDER_SETS as readonly string[]).includes(name);

export function outsiderSet(name: OutsiderSetName): Item[] {
  const folder = name.replaceAll('-', '_');
  return itemsIn(process.env[`VELK_${folder.toUpperCase()}_DIR`] ?? folder);
}

/** The folded words of a text, for comparing sentences. */
function fold(text: string): string[] {
  const map: Record<string, string> = {
    İ: 'i',
    I: 'i',
    ı: 'i',
    ç: 'c',
    Ç: 'c',
    ğ: 'g',
    Ğ: 'g',
    ö: 'o',
    Ö: 'o',
    ş: 's',
    Ş: 's',
    ü: 'u',
    Ü: 'u',
    â: 'a',
    î: 'i',
    û: 'u',
  };
  return [...text]
    .map((c) => map[c] ?? c.toLowerCase())
    .join('')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

function overlap(a: string, b: string): number {
  const sa = new Set(fold(a));
  const sb = new Set(fold(b));
  let both = 0;
  for (const w of sa) if (sb.has(w)) both++;
  return both / Math.max(1, Math.min(sa.size, sb.size));
}

/** Two sentences of one answer that say nearly the same thing, word for word. */
export function nearDuplicates(sentences: string[]): number {
  let n = 0;
  for (let i = 0; i < sentences.length; i++)
    for (let j = i + 1; j < sentences.length; j++) if (overlap(sentences[i]!, sentences[j]!) >= 0.8) n++;
  return n;
}

const POINTING =
  /^(bu|bunun|bunu|buna|bunlar|bunlarin|boylece|oysa|o|onun|ona|onu|onlar|boyle|soyle)\b|\bbu (konumda|kisiye|kisiyi|kisinin|pozisyon|durumda|hareket)/;

const norm = (s: string) => s.replace(/\s+/g, ' ').trim();

/** The sentences of a page, in order, cut as a reader would: after a full stop before a capital. */
function pageSentences(text: string): string[] {
  return text
    .split('\n')
    .flatMap((line) => line.replace(/^[•\-–]\s+/, '').split(/(?<=[.!?…])\s+(?=["“'‘(«]?[\p{Lu}0-9])/u))
    .map(norm)
    .filter(Boolean);
}

export type Checked = { dangling: number; offPage: number; nearDuplicates: number };

/**
 * Reads one answer against the pages it cites: every quoted sentence must be
 * on a cited page; one that points back ("Bu duruş …") must follow the
 * sentence it points to, and one that ends in ":" must be followed by its
 * first item.
 */
export function check(answer: Answer, library: LibrarySource): Checked {
  let dangling = 0;
  let offPage = 0;
  const texts = answer.cumleler.map((c) => norm(c.metin));
  answer.cumleler.forEach((c, i) => {
    const pages = c.kaynaklar
      .map((n) => answer.kaynaklar[n - 1]!)
      .filter((k) => k.tur === 'afad' && k.belge_id && k.ilk_sayfa);
    if (pages.length === 0) return;
    let placed: string[] | null = null;
    for (const k of pages) {
      const text = library.pages(k.belge_id!)?.[k.ilk_sayfa! - 1];
      const sentences = text ? pageSentences(text) : [];
      if (!sentences.includes(texts[i]!)) offPage++;
      else placed ??= sentences;
    }
    if (!placed) return;
    const at = placed.indexOf(texts[i]!);
    const folded = fold(texts[i]!).join(' ');
    if (POINTING.test(folded) && texts[i - 1] !== placed[at - 1]) dangling++;
    if (texts[i]!.endsWith(':') && texts[i + 1] !== placed[at + 1]) dangling++;
  });
  return { dangling, offPage, nearDuplicates: nearDuplicates(texts) };
}

export type Outcome = {
  item: Item;
  answer: Answer;
  cited: boolean;
  refused: boolean;
  checked: Checked;
};

/** The value after a command-line flag ("--cost 3"), or undefined when the flag is not given. */
export function flag(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/** Whether the answer cites this page of a document. */
export const citesPage = (a: Answer, p: Page) =>
  a.kaynaklar.some((k) => k.tur === 'afad' && k.belge_id === p.doc && k.ilk_sayfa === p.page);

/** An answer that quotes nothing from the library or a province card is a refusal, whatever else it says. */
export const refusedBy = (a: Answer) => !a.kaynaklar.some((k) => k.tur === 'afad' || k.tur === 'il_karti');

export async function run(items: Item[], ask: Ask, library: LibrarySource): Promise<Outcome[]> {
  const out: Outcome[] = [];
  for (const item of items) {
    const history: { question: string; sentences: string[] }[] = [];
    if (item.previous) {
      const before = await ask(item.previous, []);
      history.push({ question: item.previous, sentences: before.cumleler.map((c) => c.metin) });
    }
    const answer = await ask(item.q, history);
    out.push({
      item,
      answer,
      cited: item.answers.some((p) => citesPage(answer, p)),
      refused: refusedBy(answer),
      checked: check(answer, library),
    });
  }
  return out;
}

export type Figures = {
  answerable: number;
  cited: number;
  situation: number;
  situationCited: number;
  noisy: number;
  noisyCited: number;
  wrongRefusals: number;
  unanswerable: number;
  refused: number;
  followUps: number;
  followUpsCited: number;
  nearDuplicates: number;
  dangling: number;
  offPage: number;
};

export function figures(outcomes: Outcome[]): Figures {
  const answerable = outcomes.filter((o) => o.item.kind === 'answerable');
  const situation = answerable.filter((o) => o.item.style === 'situation');
  const noisy = answerable.filter((o) => o.item.noisy);
  const unanswerable = outcomes.filter((o) => o.item.kind === 'unanswerable');
  const followUps = outcomes.filter((o) => o.item.kind === 'followup');
  const sum = (f: (o: Outcome) => number) => outcomes.reduce((s, o) => s + f(o), 0);
  return {
    answerable: answerable.length,
    cited: answerable.filter((o) => o.cited).length,
    situation: situation.length,
    situationCited: situation.filter((o) => o.cited).length,
    noisy: noisy.length,
    noisyCited: noisy.filter((o) => o.cited).length,
    wrongRefusals: [...answerable, ...followUps].filter((o) => o.refused).length,
    unanswerable: unanswerable.length,
    refused: unanswerable.filter((o) => o.refused).length,
    followUps: followUps.length,
    followUpsCited: followUps.filter((o) => o.cited).length,
    nearDuplicates: sum((o) => o.checked.nearDuplicates),
    dangling: sum((o) => o.checked.dangling),
    offPage: sum((o) => o.checked.offPage),
  };
}

const pct = (a: number, b: number) => (b === 0 ? '–' : `${Math.round((100 * a) / b)} %`);

/** One line of figures: shares with their counts. */
export function describe(f: Figures): string {
  return [
    `cited ${pct(f.cited, f.answerable)} (${f.cited}/${f.answerable})`,
    `situation ${pct(f.situationCited, f.situation)} (${f.situationCited}/${f.situation})`,
    `noisy ${pct(f.noisyCited, f.noisy)} (${f.noisyCited}/${f.noisy})`,
    `wrong refusals ${pct(f.wrongRefusals, f.answerable + f.followUps)} (${f.wrongRefusals})`,
    `unanswerable refused ${pct(f.refused, f.unanswerable)} (${f.refused}/${f.unanswerable})`,
    `follow-ups ${pct(f.followUpsCited, f.followUps)} (${f.followUpsCited}/${f.followUps})`,
    `near-duplicates ${f.nearDuplicates}`,
    `dangling ${f.dangling}`,
    `off-page ${f.offPage}`,
  ].join(' · ');
}
