import type { LibraryDoc } from './library';

/** One page of a text sidecar, with the forms the search scans kept beside it. */
export type PageText = {
  readonly page: number;
  readonly text: string;
  /** `text` with every run of white space made one space. */
  readonly normalized?: string;
  /** `normalized` folded. */
  readonly folded?: string;
};

export type SearchHit = {
  readonly doc: LibraryDoc;
  readonly page: number;
  readonly snippet: string;
};

const TURKISH_FROM = 'İIıÇçĞğÖöŞşÜüÂâÎîÛû';
const TURKISH_TO = 'iiiccggoossuuaaiiuu';
const TURKISH = new Map([...TURKISH_FROM].map((c, i) => [c, TURKISH_TO[i]!]));
const TURKISH_RE = new RegExp(`[${TURKISH_FROM}]`, 'g');
const SNIPPET_CONTEXT = 70;

function foldOneByOne(text: string): string {
  let out = '';
  for (const ch of text) {
    const mapped = TURKISH.get(ch);
    if (mapped) {
      out += mapped;
      continue;
    }
    const lower = ch.toLowerCase();
    // One character for one: a mapping that would change the length keeps the character.
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/**
 * Lower-cases with the Turkish letters folded to a–z, one character for one,
 * so a position in the folded text is the same position in the original.
 */
export function foldTurkish(text: string): string {
  // The whole-string lower-casing is much faster; it differs from the
  // character-by-character mapping only for a final sigma or a change of
  // length, and then the slow way is taken.
  const fast = text.replace(TURKISH_RE, (c) => TURKISH.get(c)!).toLowerCase();
  if (fast.length === text.length && !text.includes('Σ')) return fast;
  return foldOneByOne(text);
}

/** Every run of white space (Unicode spaces, line breaks, the byte order mark) as one space. */
export function normalizeSpace(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/** A page with its normalised and folded forms worked out once. */
export function indexPage(page: number, text: string): PageText {
  const normalized = normalizeSpace(text);
  return { page, text, normalized, folded: foldTurkish(normalized) };
}

/** The query's pattern: its words in order, separated by anything but letters and digits; null when too short. */
export function queryPattern(query: string): RegExp | null {
  const words = foldTurkish(query)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  if (words.join('').length < 2) return null;
  return new RegExp(words.join('[^a-z0-9]+'));
}

/** The hits of one document: the first match of each page, in page order, at most `limit`. */
export function searchPages(
  doc: LibraryDoc,
  pages: readonly PageText[],
  query: string,
  limit = Infinity,
): SearchHit[] {
  const pattern = queryPattern(query);
  const hits: SearchHit[] = [];
  if (!pattern) return hits;
  for (const page of pages) {
    if (hits.length >= limit) break;
    const t = page.normalized ?? normalizeSpace(page.text);
    const folded = page.folded ?? foldTurkish(t);
    const match = pattern.exec(folded);
    if (!match) continue;
    const n = t.length;
    const s = Math.min(Math.max(match.index - SNIPPET_CONTEXT, 0), n);
    const e = Math.min(Math.max(match.index + match[0].length + SNIPPET_CONTEXT, 0), n);
    const snippet = (s > 0 ? '…' : '') + t.slice(s, e).trim() + (e < n ? '…' : '');
    hits.push({ doc, page: page.page, snippet });
  }
  return hits;
}
