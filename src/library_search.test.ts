import { DOWNLOADS_KEY, LibraryDoc, LibraryStore, foldTurkish, searchPages } from './library';
import { apiDoc } from './library.fixtures';
import { MemoryFiles } from './platform/files/fake';
import { httpClient } from './platform/http/fake';
import { memoryPreferences } from './platform/preferences/fake';

const doc = LibraryDoc.fromApi(apiDoc());
const pages = (...texts: string[]) => texts.map((text, i) => ({ page: i + 1, text }));
const hitsOf = (query: string, ...texts: string[]) => searchPages(doc, pages(...texts), query);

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
    expect(foldTurkish(text)).toHaveLength(text.length);
  });
});

describe('searchPages matching', () => {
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
    expect(hits[0]!.doc).toBe(doc);
  });
});

describe('snippets', () => {
  const x = (n: number) => 'x'.repeat(n);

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

  async function storeWith(docs: Record<string, string | null>) {
    const registry = Object.fromEntries(Object.keys(docs).map((id) => [id, apiDoc({ id })]));
    const { prefs } = await memoryPreferences({ [DOWNLOADS_KEY]: JSON.stringify(registry) });
    const files = new MemoryFiles();
    const store = await LibraryStore.open(prefs, () => 'http://velk.test', { files, http: httpClient });
    for (const [id, text] of Object.entries(docs)) {
      if (text !== null) await files.writeBytes(store._textFile(id), new TextEncoder().encode(text));
    }
    const reads: string[] = [];
    const readText = files.readText.bind(files);
    files.readText = async (path) => {
      reads.push(path);
      return readText(path);
    };
    return { store, files, reads };
  }

  it('stops at 100 hits and leaves the documents after that unread', async () => {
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
    await store.searchOffline('deprem');
    expect(reads).toEqual(['/docs/library/a.text.json']);
    expect(store.pageCache.get('none')).toEqual([]);
  });

  it.each<[string, string]>([
    ['not JSON', '<html>'],
    ['without sayfalar', '{"pages":[]}'],
    ['a page number that is text', '{"sayfalar":[{"sayfa":"1","metin":"deprem"}]}'],
    ['a text that is missing', '{"sayfalar":[{"sayfa":1}]}'],
  ])('fails as a whole on a sidecar %s, and reads it again next time', async (_, bad) => {
    const { store, files, reads } = await storeWith({ a: sidecar(1), b: bad });
    await expect(store.searchOffline('deprem')).rejects.toThrow();
    expect(store.pageCache.has('b')).toBe(false);
    await files.writeBytes(store._textFile('b'), new TextEncoder().encode(sidecar(1)));
    expect(await store.searchOffline('deprem')).toHaveLength(2);
    expect(reads.filter((p) => p.endsWith('b.text.json'))).toHaveLength(2);
  });
});
