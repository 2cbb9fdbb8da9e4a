/**
 * The page cache as it was before it kept only the folded text: every page
 * held as read, normalised and folded, and folded with a per-character
 * replace callback. Kept here to measure against in the same run and to
 * check that the results did not change.
 */
import type { LibraryDoc, SearchHit } from '../../src/library';
import { queryPattern } from '../../src/library_search';
import type { Files } from '../../src/platform/files/types';

type Page = { page: number; text: string; normalized: string; folded: string };

/**
 * FROM and TO pair up by position, one character to one, so a replacement never changes the text's
 * length.
 */
const FROM = 'İIıÇçĞğÖöŞşÜüÂâÎîÛû';
const TO = 'iiiccggoossuuaaiiuu';
const TABLE = new Map([...FROM].map((c, i) => [c, TO[i]!]));
const TURKISH_RE = new RegExp(`[${FROM}]`, 'g');

/**
 * Slow path that keeps the length: a character whose lower case has another length stays as it is.
 */
function foldOneByOne(text: string): string {
  let out = '';
  for (const ch of text) {
    const mapped = TABLE.get(ch);
    if (mapped) out += mapped;
    else {
      const lower = ch.toLowerCase();
      out += lower.length === ch.length ? lower : ch;
    }
  }
  return out;
}

/**
 * The result must be as long as the input, because search() uses offsets in the folded text to cut
 * the normalised one. The quick way is dropped if the length changed, or if the text has 'Σ',
 * whose lower case in a whole string depends on its place in the word. 'Iğdır' becomes 'igdir'.
 */
function fold(text: string): string {
  const fast = text.replace(TURKISH_RE, (c) => TABLE.get(c)!).toLowerCase();
  if (fast.length === text.length && !text.includes('Σ')) return fast;
  return foldOneByOne(text);
}

export class BaselineSearch {
  readonly cache = new Map<string, Page[]>();

  constructor(
    private readonly files: Files,
    private readonly textFile: (id: string) => string,
  ) {}

  private async pages(id: string): Promise<Page[]> {
    const cached = this.cache.get(id);
    if (cached) return cached;
    const root = JSON.parse(await this.files.readText(this.textFile(id))) as {
      sayfalar: { sayfa: number; metin: string }[];
    };
    const pages = root.sayfalar.map(({ sayfa, metin }) => {
      // Whitespace is collapsed before folding, so both strings share the same offsets.
      const normalized = metin.replace(/\s+/g, ' ');
      return { page: sayfa, text: metin, normalized, folded: fold(normalized) };
    });
    // Stored only after reading and parsing succeed, so a failed read is tried again next time.
    this.cache.set(id, pages);
    return pages;
  }

  async search(docs: Iterable<LibraryDoc>, query: string): Promise<SearchHit[]> {
    const hits: SearchHit[] = [];
    const pattern = queryPattern(query);
    if (!pattern) return hits;
    for (const doc of docs) {
      for (const page of await this.pages(doc.id)) {
        if (hits.length >= 100) break;
        // Only the first match counts, so a page gives at most one hit.
        const m = pattern.exec(page.folded);
        if (!m) continue;
        const t = page.normalized;
        // Up to 70 characters on either side. A 5-character match at 100 in a 300-character page
        // gives 30 to 175, with '…' at both ends; a match at 40 starts at 0 and has no leading
        // '…'.
        const s = Math.max(m.index - 70, 0);
        const e = Math.min(m.index + m[0].length + 70, t.length);
        hits.push({
          doc,
          page: page.page,
          snippet: (s > 0 ? '…' : '') + t.slice(s, e).trim() + (e < t.length ? '…' : ''),
        });
      }
      // The inner break leaves only the page loop; this one keeps the next document from being
      // read once 100 hits are found.
      if (hits.length >= 100) break;
    }
    return hits;
  }
}
