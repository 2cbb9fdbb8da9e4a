/*
 * Checks Turkish letter folding, page matching, snippet cutting and the offline search that joins
 * them. Small helpers turn plain strings into numbered pages, so the matching and snippet cases
 * call the search function directly. The offline cases instead open a real store over in-memory
 * preferences and files, with page texts written where that store will look for them. A last group
 * restates folding and cutting as slow, plain rules and compares the kept, pre-folded pages with
 * them.
 */
import { DOWNLOADS_KEY, LibraryDoc, LibraryStore, foldTurkish, searchPages } from './library';
import { indexPage } from './library_search';
import { apiDoc } from './library.fixtures';
import { MemoryFiles } from './platform/files/fake';
import { httpClient } from './platform/http/fake';
import { memoryPreferences } from './platform/preferences/fake';

const doc = LibraryDoc.fromApi(apiDoc());
const pages = (...texts: string[]) => texts.map((text, i) => ({ page: i + 1, text }));
const hitsOf = (query: string, ...texts: string[]) => searchPages(doc, pages(...texts), query);

// Lower-casing goes letter by letter, so the last letter of 'ΟΔΟΣ' becomes 'σ', not the word-final
// 'ς' that lower-casing the whole word gives.
describe('foldTurkish', () => {
  it.each<[string, string]>([
    ['ŞİŞLİ', 'sisli'],
    ['IŞIK', 'isik'],
    ['ışık', 'isik'],
    ['Çığ Düşmesi', 'cig dusmesi'],
    ['ÂLÎ', 'ali'],
    ['ÛMRAN', 'umran'],
    ['Ankara 112', 'ankara 112'],
    ['Öğle ÜZERİ', 'ogle uzeri'],
    ['Éclair Ñ ä', 'éclair ñ ä'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['𐐀x', '𐐨x'],
  ])('%s → %s', (text, folded) => {
    expect(foldTurkish(text)).toBe(folded);
    // Length counts UTF-16 units, so '𐐀x' is 3. A match is found in folded text but its snippet is
    // cut from the original; a fold that changed the length would shift every later cut.
    expect(foldTurkish(text)).toHaveLength(text.length);
    // Pages are folded by a table of their own, for speed; it must agree with the shared fold.
    expect(indexPage(1, text).folded).toBe(folded);
  });
});

describe('searchPages matching', () => {
  // Between two query words the page needs at least one character that is neither letter nor
  // digit: 'a-b' and 'afet, çantası' pass, while 'ab' and 'afetçantası' fail. Words must keep
  // their order. A query of one letter, or with no letters or digits, finds nothing.
  it.each<[string, string, boolean]>([
    ['cig', 'Çığ düşmesi', true],
    ['İZMİR', 'izmir il rehberi', true],
    ['depr', 'DEPREM anında', true],
    ['afet-çantası', 'Afet Çantası hazırlayın', true],
    ['afet-çantası', 'AFET ÇANTASI', true],
    ['afet-çantası', 'afet, çantası', true],
    ['afet-çantası', 'afetçantası', false],
    ['toplanma alanı', 'toplanma\n\nALANI', true],
    ['alanı toplanma', 'toplanma alanı', false],
    ['a b', 'a-b', true],
    ['a b', 'ab', false],
    ['a', 'a a a', false],
    ['?!', '?!', false],
    ['  ', 'metin', false],
  ])('%j in %j → %s', (query, text, found) => {
    expect(hitsOf(query, text).length > 0).toBe(found);
  });

  it('gives one hit per page, for its first match, in page order', () => {
    const hits = hitsOf('su', 'yok', 'su ve su', 'içme suyu');
    expect(hits.map((h) => [h.page, h.snippet])).toEqual([
      [2, 'su ve su'],
      [3, 'içme suyu'],
    ]);
    // Identity, not equality: a hit carries the very document object passed in.
    expect(hits[0]!.doc).toBe(doc);
  });
});

describe('snippets', () => {
  const x = (n: number) => 'x'.repeat(n);

  // Up to 70 characters are kept on each side. With 69 x's and a space, the match starts at 70 and
  // nothing is cut; with 70 x's it starts at 71, so one x is dropped and the ellipsis appears.
  it.each<[string, string, string]>([
    ['a match at 70 has no leading ellipsis', `${x(69)} deprem`, `${x(69)} deprem`],
    ['a match at 71 has one', `${x(70)} deprem`, `…${x(69)} deprem`],
    ['a match ending 70 before the end has no trailing ellipsis', `deprem ${x(69)}`, `deprem ${x(69)}`],
    ['a match ending 71 before the end has one', `deprem ${x(70)}`, `deprem ${x(69)}…`],
    ['a short page is whole and trimmed', '  \n deprem  çantası \t', 'deprem çantası'],
    [
      'white space runs become one space',
      'Deprem\n\nanında\u00a0\u2003çök,\r\nkapan',
      'Deprem anında çök, kapan',
    ],
  ])('%s', (_, text, snippet) => {
    expect(hitsOf('deprem', text)[0]!.snippet).toBe(snippet);
  });

  it('cuts around the match from the original letters, trimming at the cut', () => {
    // The match starts at 60 + 5 + 5 + 1 = 71, so the cut falls at 1 and leaves 59 x's. After it,
    // 70 of 81 characters stay: a space and 69 x's.
    const text = `${x(60)} ÇIĞ ${x(5)} DÜŞMESİ ${x(80)}`;
    const [hit] = hitsOf('düşmesi', text);
    expect(hit!.snippet).toBe(`…${x(59)} ÇIĞ ${x(5)} DÜŞMESİ ${x(69)}…`);
  });
});

describe('searchOffline', () => {
  const sidecar = (n: number) =>
    JSON.stringify({
      sayfalar: Array.from({ length: n }, (_, i) => ({ sayfa: i + 1, metin: `deprem ${i}` })),
    });

  // Maps each id to its sidecar text, or to null for a registered document that has no sidecar.
  // The order of the keys becomes the registry order, and so the search order.
  async function storeWith(docs: Record<string, string | null>) {
    const registry = Object.fromEntries(Object.keys(docs).map((id) => [id, apiDoc({ id })]));
    const { prefs } = await memoryPreferences({ [DOWNLOADS_KEY]: JSON.stringify(registry) });
    const files = new MemoryFiles();
    const store = await LibraryStore.open(prefs, () => 'http://velk.test', { files, http: httpClient });
    for (const [id, text] of Object.entries(docs)) {
      if (text !== null) await files.writeBytes(store._textFile(id), new TextEncoder().encode(text));
    }
    const reads: string[] = [];
    // Bound before the method is replaced, so the wrapper reaches the original instead of calling
    // itself.
    const readText = files.readText.bind(files);
    files.readText = async (path) => {
      reads.push(path);
      return readText(path);
    };
    return { store, files, reads };
  }

  it('stops at 100 hits and leaves the documents after that unread', async () => {
    // The first document gives 60 hits, which leaves room for 40 from the second; the loop then
    // ends before the third is opened.
    const { store, reads } = await storeWith({ a: sidecar(60), b: sidecar(60), c: sidecar(60) });
    const hits = await store.searchOffline('Deprem');
    expect(hits).toHaveLength(100);
    expect(hits.filter((h) => h.doc.id === 'a')).toHaveLength(60);
    expect(hits.filter((h) => h.doc.id === 'b').map((h) => h.page)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect(reads).toEqual(['/docs/library/a.text.json', '/docs/library/b.text.json']);
  });

  it('reads each sidecar once and counts a missing one as no pages', async () => {
    const { store, reads } = await storeWith({ none: null, a: sidecar(2) });
    expect((await store.searchOffline('deprem 1')).map((h) => [h.doc.id, h.page])).toEqual([['a', 2]]);
    // The second search is served from the page cache, so the list of reads must not grow.
    await store.searchOffline('deprem');
    expect(reads).toEqual(['/docs/library/a.text.json']);
    // An absent sidecar is cached as an empty list, unlike a damaged one, which is never cached.
    expect(store.pageCache.get('none')).toEqual([]);
  });

  it.each<[string, string]>([
    ['not JSON', '<html>'],
    ['without sayfalar', '{"pages":[]}'],
    ['a page number that is text', '{"sayfalar":[{"sayfa":"1","metin":"deprem"}]}'],
    ['a text that is missing', '{"sayfalar":[{"sayfa":1}]}'],
  ])('searches the others past a sidecar %s, names it, and reads it again next time', async (_, bad) => {
    const { store, files, reads } = await storeWith({ a: sidecar(1), b: bad, c: sidecar(1) });
    const found = await store.search('deprem');
    expect(found.hits.map((h) => h.doc.id)).toEqual(['a', 'c']);
    expect(found.unreadable.map((d) => d.id)).toEqual(['b']);
    expect(store.pageCache.has('b')).toBe(false);
    // Once repaired, the sidecar must be found without reopening the store. That works because the
    // failed read left no cache entry; hence two reads of it in all.
    await files.writeBytes(store._textFile('b'), new TextEncoder().encode(sidecar(1)));
    expect(await store.search('deprem')).toMatchObject({ hits: { length: 3 }, unreadable: [] });
    expect(reads.filter((p) => p.endsWith('b.text.json'))).toHaveLength(2);
  });
});

describe('kept pages', () => {
  // Every form folding treats apart: Turkish letters, other cases, a letter
  // whose lower case is longer, astral letters, a final sigma, odd spaces.
  const texts = [
    'DEPREM anında ÇÖK, KAPAN, TUTUN. İstanbul’da Işık ılık.',
    '\u00a0\u2003 Toplanma\r\n\r\nALANI\tİZMİR \ufeff son ',
    'ΟΔΟΣ Σ 𐐀𐐁 x\u0130y Ǆ ẞ deprem',
    `${'Ağaç ve ŞİŞE '.repeat(20)}deprem ${'Ümit ÂLÎ '.repeat(20)}`,
  ];
  // The two strings are paired by position, so a letter added to one needs its partner at the same
  // place in the other.
  const turkish = new Map([...'İIıÇçĞğÖöŞşÜüÂâÎîÛû'].map((c, i) => [c, 'iiiccggoossuuaaiiuu'[i]!]));
  /** The folding as written down, one character at a time. */
  const foldByRule = (text: string) =>
    [...text]
      .map((ch) => turkish.get(ch) ?? (ch.toLowerCase().length === ch.length ? ch.toLowerCase() : ch))
      .join('');
  /** The first match's snippet as written down: from the normalised text, 70 either side. */
  const snippetByRule = (text: string, query: string) => {
    // White space is collapsed before folding, so match positions and the 70-character margins
    // count in the collapsed text.
    const t = text.replace(/\s+/g, ' ');
    const words = foldByRule(query)
      .split(/[^a-z0-9]+/)
      .filter(Boolean);
    // The words hold nothing but a-z and 0-9 after the split, so they need no escaping in the
    // pattern.
    const m = new RegExp(words.join('[^a-z0-9]+')).exec(foldByRule(t));
    if (!m) return null;
    const s = Math.max(m.index - 70, 0);
    const e = Math.min(m.index + m[0].length + 70, t.length);
    return (s > 0 ? '…' : '') + t.slice(s, e).trim() + (e < t.length ? '…' : '');
  };

  it.each(texts)('fold as the rule does and cut the snippets the rule cuts: %j', (text) => {
    const kept = indexPage(1, text);
    expect(kept.folded).toBe(foldByRule(text.replace(/\s+/g, ' ')));
    expect(foldTurkish(text)).toBe(foldByRule(text));
    // Many of these queries are absent from a given text; both sides must then give null. Latin
    // 'odos', for one, must not match Greek 'ΟΔΟΣ'.
    for (const query of ['deprem', 'toplanma alanı', 'izmir', 'isik ilik', 'odos', 'ali', 'son']) {
      expect(searchPages(doc, [kept], query)[0]?.snippet ?? null).toBe(snippetByRule(text, query));
    }
  });
});
