import { TURKISH_FOLD_FROM, TURKISH_FOLD_TO, foldTurkish } from '@velk/vocabulary';
import type { LibraryDoc } from './library';

export { foldTurkish };

/** One page of a text sidecar. */
export type PageText = {
  readonly page: number;
  readonly text: string;
};

/**
 * A page as the search keeps it: its text with white space runs made one
 * space and folded, and, to cut snippets in the original letters, only the
 * positions where folding changed a code unit with the unit it replaced.
 * That holds the folded text and a little more, not three copies of the page.
 */
export type IndexedPage = {
  readonly page: number;
  readonly folded: string;
  /** Positions (UTF-16 code units, ascending) where the normalised text differs from `folded`. */
  readonly changedAt: Uint32Array;
  /** The normalised text's code unit at each of those positions. */
  readonly changedFrom: Uint16Array;
};

export type SearchHit = {
  readonly doc: LibraryDoc;
  readonly page: number;
  readonly snippet: string;
};

const SNIPPET_CONTEXT = 70;
const SPACE = 32;

/**
 * What one BMP code unit folds to, as `foldTurkish` has it but by table for
 * long pages: the Turkish letters first, then the
 * language-independent lower case when it is one unit too (a longer one
 * keeps the letter). Filled on first use of each unit.
 */
const foldedUnit = new Uint16Array(0x10000);
const knownUnit = new Uint8Array(0x10000);
for (let i = 0; i < TURKISH_FOLD_FROM.length; i++) {
  foldedUnit[TURKISH_FOLD_FROM.charCodeAt(i)] = TURKISH_FOLD_TO.charCodeAt(i);
  knownUnit[TURKISH_FOLD_FROM.charCodeAt(i)] = 1;
}

function foldUnit(c: number): number {
  if (c < 128) return c >= 65 && c <= 90 ? c + 32 : c;
  if (knownUnit[c] === 0) {
    const lower = String.fromCharCode(c).toLowerCase();
    foldedUnit[c] = lower.length === 1 ? lower.charCodeAt(0) : c;
    knownUnit[c] = 1;
  }
  return foldedUnit[c]!;
}

/** White space as `\s` has it: the spaces, line breaks, Unicode space separators and the byte order mark. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

const CHUNK = 8192;

/** Code units to a string; units below 256 throughout give the compact one-byte form. */
function unitsToString(units: Uint16Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    out += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[],
    );
  }
  return out;
}

type Folding = { units: Uint16Array; length: number; changedAt: number[]; changedFrom: number[] };

/**
 * One pass over the text: each character folded (a surrogate pair as one
 * character) and each run of white space made one space. Each code unit that
 * folding changed is noted with its position.
 */
function fold(text: string): Folding {
  const units = new Uint16Array(text.length);
  const changedAt: number[] = [];
  const changedFrom: number[] = [];
  let n = 0;
  let inSpace = false;
  const put = (from: number, to: number) => {
    if (from !== to) {
      changedAt.push(n);
      changedFrom.push(from);
    }
    units[n++] = to;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) {
      if (!inSpace) units[n++] = SPACE;
      inSpace = true;
      continue;
    }
    inSpace = false;
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      const pair = text.slice(i, i + 2);
      const lower = pair.toLowerCase();
      const out = lower.length === 2 ? lower : pair;
      put(c, out.charCodeAt(0));
      put(text.charCodeAt(i + 1), out.charCodeAt(1));
      i++;
      continue;
    }
    put(c, foldUnit(c));
  }
  return { units, length: n, changedAt, changedFrom };
}

/** A page normalised and folded once, in one pass, for every later search. */
export function indexPage(page: number, text: string): IndexedPage {
  const { units, length, changedAt, changedFrom } = fold(text);
  return {
    page,
    folded: unitsToString(units, length),
    changedAt: Uint32Array.from(changedAt),
    changedFrom: Uint16Array.from(changedFrom),
  };
}

/** The normalised text of `page` from `s` up to `e`: the folded text with the changed units put back. */
function originalSlice(page: IndexedPage, s: number, e: number): string {
  const { folded, changedAt, changedFrom } = page;
  let lo = 0;
  let hi = changedAt.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (changedAt[mid]! < s) lo = mid + 1;
    else hi = mid;
  }
  let out = '';
  let at = s;
  for (let k = lo; k < changedAt.length && changedAt[k]! < e; k++) {
    const pos = changedAt[k]!;
    out += folded.slice(at, pos) + String.fromCharCode(changedFrom[k]!);
    at = pos + 1;
  }
  return out + folded.slice(at, e);
}

/** The query's pattern: its words in order, separated by anything but letters and digits; null when too short. */
export function queryPattern(query: string): RegExp | null {
  const words = foldTurkish(query)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  if (words.join('').length < 2) return null;
  return new RegExp(words.join('[^a-z0-9]+'));
}

const isIndexed = (page: PageText | IndexedPage): page is IndexedPage => 'folded' in page;

/** The hits of one document: the first match of each page, in page order, at most `limit`. */
export function searchPages(
  doc: LibraryDoc,
  pages: readonly (PageText | IndexedPage)[],
  query: string,
  limit = Infinity,
): SearchHit[] {
  const pattern = queryPattern(query);
  const hits: SearchHit[] = [];
  if (!pattern) return hits;
  for (const given of pages) {
    if (hits.length >= limit) break;
    const page = isIndexed(given) ? given : indexPage(given.page, given.text);
    const match = pattern.exec(page.folded);
    if (!match) continue;
    const n = page.folded.length;
    const s = Math.min(Math.max(match.index - SNIPPET_CONTEXT, 0), n);
    const e = Math.min(Math.max(match.index + match[0].length + SNIPPET_CONTEXT, 0), n);
    const snippet = (s > 0 ? '…' : '') + originalSlice(page, s, e).trim() + (e < n ? '…' : '');
    hits.push({ doc, page: page.page, snippet });
  }
  return hits;
}
