import path from 'node:path';
import { mentioner } from './content.ts';
import { readContentJson } from './content_json.ts';
import type { Unit } from './library_index.ts';
import type { Question } from './query.ts';
import { foldTurkish, words as foldedWords } from './turkish.ts';

/**
 * What kind of answer a question asks for (a phone number, opening hours, a
 * person's name, a diagnosis …) and whether a passage can hold that kind at
 * all. A question that shares the library's topic words but asks for a kind
 * of thing no section of it holds ("AFAD'ın başkanı kim?", "Hastanenin
 * telefon numarası ne?") is better refused than answered with the section
 * that merely shares its scene.
 */
export type AnswerType = {
  name: string;
  /** Folded phrases that, said in order as `kapsam_disi`'s are, ask for this kind. */
  asks: string[][];
  /** Folded phrases that, said anywhere in the question, tell it asks for something else. */
  unless: string[][];
  /** Folded phrases of which a passage that can hold this kind says one. */
  holds: string[][];
  /** Patterns over the passage's folded text of which one marks it as holding this kind (digits, clock times). */
  shows: RegExp[];
  /** The question asks about money as query.ts reads it (`asksMoney`). */
  money: boolean;
};

export type AnswerTypes = readonly AnswerType[];

export class AnswerTypeError extends Error {}

const isPhrases = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string' && s.trim() !== '');

/** answer_types.json from the content folder; none when the file is not there, an error when it is malformed. */
export function loadAnswerTypes(contentDir: string): AnswerTypes {
  const file = path.join(contentDir, 'answer_types.json');
  const raw = readContentJson(file, AnswerTypeError) as { turler?: unknown } | null;
  if (raw === null) return [];
  if (typeof raw.turler !== 'object' || raw.turler === null || Array.isArray(raw.turler))
    throw new AnswerTypeError(`${file}: "turler" nesne olmalı`);
  return Object.entries(raw.turler as Record<string, unknown>).map(([name, value]) => {
    const o = (value ?? {}) as Record<string, unknown>;
    const list = (key: string): string[][] => {
      const v = o[key] ?? [];
      if (!isPhrases(v)) throw new AnswerTypeError(`${file}: "${name}" / "${key}" metin dizisi olmalı`);
      return v.map((p) => foldedWords(p));
    };
    const patterns = o.desen ?? [];
    if (!isPhrases(patterns)) throw new AnswerTypeError(`${file}: "${name}" / "desen" metin dizisi olmalı`);
    const shows = patterns.map((p) => {
      try {
        return new RegExp(p, 'u');
      } catch {
        throw new AnswerTypeError(`${file}: "${name}" / "desen": "${p}" geçerli bir düzenli ifade değil`);
      }
    });
    if (o.para !== undefined && typeof o.para !== 'boolean')
      throw new AnswerTypeError(`${file}: "${name}" / "para" true ya da false olmalı`);
    const asks = list('soru');
    const money = o.para === true;
    if (asks.length === 0 && !money)
      throw new AnswerTypeError(`${file}: "${name}" hiçbir soruyla eşleşmiyor`);
    return { name, asks, unless: list('degilse'), holds: list('bolum'), shows, money };
  });
}

/** The shortest phrase word that `mentioner` meets as a word's beginning rather than through its stem. */
const BEGUN = 4;

type Keyed = { byKey: Map<string, Set<string[]>>; always: Set<string[]> };
const keyedPhrases = new WeakMap<AnswerTypes, Keyed>();

/**
 * The question phrases of the kinds by the first four letters of their
 * longest word, which must begin a word of a question that says them; most
 * questions meet none, and are then read no further.
 */
function keyed(types: AnswerTypes): Keyed {
  let found = keyedPhrases.get(types);
  if (!found) {
    found = { byKey: new Map(), always: new Set() };
    for (const t of types)
      for (const phrase of [...t.asks, ...t.unless]) {
        const longest = phrase.reduce((a, b) => (b.length > a.length ? b : a), '');
        if (longest.length < BEGUN) found.always.add(phrase);
        else {
          const key = longest.slice(0, BEGUN);
          const set = found.byKey.get(key) ?? new Set();
          set.add(phrase);
          found.byKey.set(key, set);
        }
      }
    keyedPhrases.set(types, found);
  }
  return found;
}

/** The kinds of answer a question asks for, in the file's order; none for most questions. */
export function askedTypes(
  question: string,
  q: Pick<Question, 'asksMoney'>,
  types: AnswerTypes,
): AnswerType[] {
  const { byKey, always } = keyed(types);
  const possible = new Set(always);
  for (const w of foldedWords(question))
    if (w.length >= BEGUN) for (const phrase of byKey.get(w.slice(0, BEGUN)) ?? []) possible.add(phrase);
  let said: ReturnType<typeof mentioner> | undefined;
  const says = (phrases: string[][]) => {
    const left = phrases.filter((p) => possible.has(p));
    return left.length > 0 && (said ??= mentioner(question))(left, true);
  };
  return types.filter((t) => ((t.money && q.asksMoney) || says(t.asks)) && !says(t.unless));
}

/** Whether a passage's text can hold an answer of this kind. */
export function holdsType(t: AnswerType, passageText: string): boolean {
  const folded = foldTurkish(passageText);
  return (
    t.shows.some((re) => re.test(folded)) || (t.holds.length > 0 && mentioner(passageText)(t.holds, true))
  );
}

/**
 * The kind of answer the question asks for that the passage cannot hold, or
 * null: the question asks for no kind, or the passage holds each it asks for.
 * Only the question's own words are read, not the conversation before it.
 */
export function answerTypeMissing(
  question: string,
  q: Pick<Question, 'asksMoney'>,
  passageText: string,
  types: AnswerTypes,
): string | null {
  return askedTypes(question, q, types).find((t) => !holdsType(t, passageText))?.name ?? null;
}

/** A passage's text as the kinds are looked for in it: its heading and every sentence under it. */
export function passageText(p: { heading: string; units: readonly Pick<Unit, 'text'>[] }): string {
  return [p.heading, ...p.units.map((u) => u.text)].join('\n');
}
