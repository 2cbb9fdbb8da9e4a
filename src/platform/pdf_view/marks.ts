import { foldTurkish } from '@velk/vocabulary';
import type { PageMarks } from './types';

/** A stretch of one text item of the page, `start` to `end` in its own characters. */
export type MarkSpan = { item: number; start: number; end: number };

type Key = {
  /** The page's letters and digits only, folded: what the quote is looked for in. */
  text: string;
  /** For each character of `text`, where it stands on the page. */
  at: { item: number; offset: number }[];
};

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * Spaces, punctuation, hyphens at line ends and the way a PDF cuts its text
 * into items all differ between a quote and the page it came from; the letters
 * and digits in their order do not.
 */
function keyOfItems(items: readonly string[]): Key {
  const key: Key = { text: '', at: [] };
  items.forEach((item, i) => {
    const folded = foldTurkish(item);
    for (let offset = 0; offset < folded.length; offset++) {
      const ch = folded[offset]!;
      if (!LETTER_OR_DIGIT.test(ch)) continue;
      key.text += ch;
      key.at.push({ item: i, offset });
    }
  });
  return key;
}

const keyOf = (text: string) => keyOfItems([text]).text;

/** A quote this short says too little to be found again with any certainty. */
const MIN_QUOTE = 8;
/** A quote not found whole (a word changed, a line dropped) is looked for in pieces of this length … */
const PIECE = 16;
/** … and counts as found when this share of them stands in order on the page. */
const PIECES_FOUND = 0.6;

function findQuote(page: string, quote: string): [number, number] | null {
  if (quote.length < MIN_QUOTE) return null;
  const whole = page.indexOf(quote);
  if (whole >= 0) return [whole, whole + quote.length];
  const pieces: string[] = [];
  for (let i = 0; i + PIECE <= quote.length; i += PIECE) pieces.push(quote.slice(i, i + PIECE));
  if (quote.length % PIECE !== 0) pieces.push(quote.slice(-PIECE));
  if (pieces.length < 3) return null;
  let from = -1;
  let last = -1;
  let to = -1;
  let found = 0;
  for (const piece of pieces) {
    // The piece at the end may overlap the one before it.
    const at = page.indexOf(piece, last + 1);
    // A piece far beyond the last one belongs to some other sentence.
    if (at < 0 || (to >= 0 && at - to > quote.length / 2)) continue;
    if (from < 0) from = at;
    last = at;
    to = Math.max(to, at + PIECE);
    found++;
  }
  if (found < PIECES_FOUND * pieces.length || to - from > 1.5 * quote.length) return null;
  return [from, to];
}

function findWord(page: string, word: string): [number, number][] {
  const found: [number, number][] = [];
  if (word.length < 2) return found;
  for (let i = page.indexOf(word); i >= 0; i = page.indexOf(word, i + word.length)) {
    found.push([i, i + word.length]);
  }
  return found;
}

/** One stretch of the key as stretches of the items it covers. */
function toSpans(key: Key, [from, to]: [number, number], items: readonly string[]): MarkSpan[] {
  const first = key.at[from]!;
  const last = key.at[to - 1]!;
  const spans: MarkSpan[] = [];
  for (let item = first.item; item <= last.item; item++) {
    const start = item === first.item ? first.offset : 0;
    const end = item === last.item ? last.offset + 1 : items[item]!.length;
    if (items[item]!.slice(start, end).trim() !== '') spans.push({ item, start, end });
  }
  return spans;
}

/** Overlapping stretches of one item become one; the result is in page order. */
function merge(spans: MarkSpan[]): MarkSpan[] {
  const sorted = [...spans].sort((a, b) => a.item - b.item || a.start - b.start);
  const out: MarkSpan[] = [];
  for (const s of sorted) {
    const prev = out[out.length - 1];
    if (prev && prev.item === s.item && s.start <= prev.end) prev.end = Math.max(prev.end, s.end);
    else out.push({ ...s });
  }
  return out;
}

/**
 * Where the quotes and the search words stand among a page's text items, as
 * stretches of those items; empty when none of them is on the page.
 */
export function findMarks(items: readonly string[], marks: PageMarks): MarkSpan[] {
  const key = keyOfItems(items);
  const ranges: [number, number][] = [];
  for (const quote of marks.quotes ?? []) {
    const range = findQuote(key.text, keyOf(quote));
    if (range) ranges.push(range);
  }
  for (const word of marks.words ?? []) ranges.push(...findWord(key.text, keyOf(word)));
  return merge(ranges.flatMap((r) => toSpans(key, r, items)));
}

/** Whether there is anything to mark at all. */
export function hasMarks(marks: PageMarks | undefined): marks is PageMarks {
  return (marks?.quotes?.length ?? 0) + (marks?.words?.length ?? 0) > 0;
}

/** What a banner shows in place of marks: the search hit's excerpt, or the quotes. */
export function marksSummary(marks: PageMarks): string {
  return marks.summary ?? (marks.quotes ?? []).join(' ');
}
