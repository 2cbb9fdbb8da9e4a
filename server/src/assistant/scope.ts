import path from 'node:path';
import { readContentJson, readWeights } from './content_json.ts';
import { foldTurkish, STOP_WORDS, stem, surfaceWords } from './turkish.ts';

/**
 * A learned sense of what a preparedness library is not asked: a logistic
 * model over the words of the question alone, fitted on the seen questions
 * that the library cannot answer against those it can. It reads every word,
 * the question words too ("nerede", "kaç", "fiyatı"), by its stem, by its
 * first letters (so that "hamileyim" and "hamilelik" meet) and beside the word
 * after it. One number per question, which the answer-or-refuse decision
 * weighs beside what the best passage holds.
 */
export type ScopeModel = { bias: number; weights: ReadonlyMap<string, number> };

export class ScopeError extends Error {}

/** Letters of a folded word kept as its beginning: long enough to tell words apart, short enough to meet its forms. */
const BEGINNING = 5;
/** The model's log-odds are cut here and brought to a scale of about one, as the decision's other features are. */
const MOST = 4;

/**
 * What the model reads of a question: each word's stem, its beginning, and
 * each stem with the next one. A question word ("kaç", "hangi", "nerede") is
 * read only beside its neighbours: "kaç lira" is asked of no guide, "kaç
 * büyüklüğündeydi" of a history page, and "kaç" alone says neither.
 */
export function scopeKeys(text: string): string[] {
  const read = surfaceWords(text).map(wordKeys);
  const keys = new Set<string>();
  for (const [i, w] of read.entries()) {
    for (const k of w.own) keys.add(k);
    const next = read[i + 1];
    if (next !== undefined) keys.add(`${w.stem}+${next.stem}`);
  }
  return [...keys];
}

type WordKeys = { stem: string; own: string[] };

// Words repeat from question to question: each is read once, not on every question that uses it.
const wordsRead = new Map<string, WordKeys>();
const MOST_WORDS = 50_000;

function wordKeys(word: string): WordKeys {
  let found = wordsRead.get(word);
  if (!found) {
    const folded = foldTurkish(word);
    const s = foldTurkish(stem(word));
    const own = STOP_WORDS.has(folded) ? [] : [s];
    if (folded.length > BEGINNING) own.push(`~${folded.slice(0, BEGINNING)}`);
    found = { stem: s, own };
    if (wordsRead.size < MOST_WORDS) wordsRead.set(word, found);
  }
  return found;
}

/** The model's log-odds that nothing in the library answers the question, cut to -1 … 1. */
export function outOfScope(m: ScopeModel | null, text: string): number {
  if (!m) return 0;
  let z = m.bias;
  for (const k of scopeKeys(text)) z += m.weights.get(k) ?? 0;
  return Math.max(-MOST, Math.min(MOST, z)) / MOST;
}

/** answer_scope.json from the content folder, or null when there is none; a malformed file is an error. */
export function loadScope(contentDir: string): ScopeModel | null {
  const file = path.join(contentDir, 'answer_scope.json');
  const raw = readContentJson(file, ScopeError) as { sabit?: unknown; agirliklar?: unknown } | null;
  if (raw === null) return null;
  if (typeof raw.sabit !== 'number' || !Number.isFinite(raw.sabit))
    throw new ScopeError(`${file}: "sabit" sayı olmalı`);
  const w = raw.agirliklar;
  if (typeof w !== 'object' || w === null || Array.isArray(w))
    throw new ScopeError(`${file}: "agirliklar" sözcükten sayıya bir nesne olmalı`);
  const words = w as Record<string, unknown>;
  return {
    bias: raw.sabit,
    weights: new Map(Object.entries(readWeights(file, words, Object.keys(words), ScopeError))),
  };
}
