/**
 * The unseen set split once into a development half and a held-out half, by a
 * fixed seed and within each kind of question (answerable, unanswerable,
 * follow-up), so both halves have the set's shape. The split is computed, not
 * written into the set's file: the file stays as its writer left it, and the
 * same file always gives the same halves.
 */
import { mulberry32 } from './citizen/split.ts';
import type { Item } from './evaluate.ts';

const UNSEEN_SEED = 20261221;

/** Which half each question is in, by id. An odd kind gives its extra question to the halves in turn. */
function unseenHalves(items: Item[]): Map<string, 'dev' | 'holdout'> {
  const random = mulberry32(UNSEEN_SEED);
  const byKind = new Map<string, Item[]>();
  for (const item of [...items].sort((a, b) => a.id.localeCompare(b.id))) {
    const list = byKind.get(item.kind);
    if (list) list.push(item);
    else byKind.set(item.kind, [item]);
  }
  const halves = new Map<string, 'dev' | 'holdout'>();
  let extraToDev = true;
  for (const kind of [...byKind.keys()].sort()) {
    const list = byKind.get(kind)!;
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j]!, list[i]!];
    }
    let dev = Math.floor(list.length / 2);
    if (list.length % 2 === 1) {
      if (extraToDev) dev++;
      extraToDev = !extraToDev;
    }
    list.forEach((item, i) => halves.set(item.id, i < dev ? 'dev' : 'holdout'));
  }
  return halves;
}

/** One half of the unseen set. */
export function unseenHalf(items: Item[], half: 'dev' | 'holdout'): Item[] {
  const halves = unseenHalves(items);
  return items.filter((i) => halves.get(i.id) === half);
}
