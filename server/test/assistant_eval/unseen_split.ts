/**
 * The unseen set split once into a development half and a held-out half, by a
 * fixed seed and within each kind of question (answerable, unanswerable,
 * follow-up), so both halves have the set's shape. The split is computed, not
 * written into the set's file: the file stays as its writer left it, and the
 * same file always gives the same halves.
 */
import { assignSplit } from './citizen/split.ts';
import type { Item } from './evaluate.ts';

const UNSEEN_SEED = 20261221;

/** One half of the unseen set. */
export function unseenHalf(items: Item[], half: 'dev' | 'holdout'): Item[] {
  const halves = assignSplit(items, UNSEEN_SEED, (item) => item.kind);
  return items.filter((i) => halves.get(i.id) === half);
}
