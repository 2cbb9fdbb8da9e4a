/*
 * Tests the library store and its document, catalog and size-label types against in-memory files,
 * fake HTTP routes and a preferences backend that can be told to fail. A typical test registers
 * replies, opens a store through openStore, acts on it, and then checks the store's state together
 * with what reached the files, the backend and the list of requests. Text already stored has to be
 * passed to openStore, because the registry is read when the store opens. Failures of the backend
 * or the files are switched on after opening, so they hit just the step under test.
 */
import { FormatError, type JsonMap } from './json';
import { DOWNLOADS_KEY, CATALOG_KEY, LibraryCatalog, LibraryDoc, LibraryStore, formatBytes } from './library';
import { MemoryFiles } from './platform/files/fake';
import { fakeRequests, fakeRoute, httpClient, type FakeHandler, type FakeReply } from './platform/http/fake';
import { memoryPreferences } from './platform/preferences/fake';
import { apiDoc } from './library.fixtures';

/**
 * Ends in a slash, while the addresses expected below have a single slash before "kutuphane".
 */
const BASE = 'http://velk.test/';

const doc = (over: JsonMap = {}) => LibraryDoc.fromApi(apiDoc(over));

/**
 * Opens a store over fresh fakes. `initial` is what the preferences hold beforehand, keyed as the
 * store keys it.
 */
async function openStore(initial: Record<string, string> = {}) {
  const { prefs, backend } = await memoryPreferences(initial);
  const files = new MemoryFiles();
  const store = await LibraryStore.open(prefs, () => BASE, { files, http: httpClient });
  let notified = 0;
  store.subscribe(() => {
    notified += 1;
  });
  // `notified` is returned as a function because the plain number would be a snapshot of 0.
  // Counting starts after opening, so notifications during open are not included.
  return { store, prefs, backend, files, notified: () => notified };
}

/**
 * Builds the page-text form the server sends, from pairs of page number and text.
 */
const sidecar = (pages: [number, string][]) =>
  JSON.stringify({ sayfalar: pages.map(([sayfa, metin]) => ({ sayfa, metin })) });

type Reply = FakeReply | FakeHandler;

/**
 * Registers both routes of a document. The id goes into the path as it stands, so a caller whose
 * id has URL characters must pass it encoded, as in "a%20b%3Fc".
 */
function serveDoc(id: string, file: Reply, text: Reply = { body: sidecar([[1, 'deprem']]) }) {
  fakeRoute('GET', `/kutuphane/${id}/dosya`, file);
  fakeRoute('GET', `/kutuphane/${id}/metin`, text);
}

describe('LibraryDoc.fromApi', () => {
  it('reads every member', () => {
    const d = doc({ il: 'İzmir', tur: 'gorsel', dosya_adi: 'harita.JPG', boyut: 2_621_440, sayfa: null });
    expect(d).toMatchObject({
      id: 'ilk72',
      title: 'İlk 72 Saat',
      category: 'vatandas_rehberi',
      categoryName: 'Vatandaş rehberleri',
      province: 'İzmir',
      fileName: 'harita.JPG',
      isImage: true,
      sizeBytes: 2_621_440,
      pageCount: null,
      searchable: true,
      isCore: true,
    });
    // 2 621 440 bytes are 2.5 times 1 048 576, and the label has a decimal comma.
    expect(d.sizeLabel).toBe('2,5 MB');
  });

  it.each<[string, JsonMap, boolean]>([
    ['"gorsel"', { tur: 'gorsel' }, true],
    ['"pdf"', { tur: 'pdf' }, false],
    ['another value', { tur: 'Gorsel' }, false],
    ['a number', { tur: 1 }, false],
    ['absent', { tur: undefined }, false],
  ])('tur %s → image %s', (_, over, image) => {
    // Only the exact text "gorsel" makes an image. Anything else, even a number, reads as no image
    // and does not fail, unlike a wrong type in the members tested below.
    expect(doc(over).isImage).toBe(image);
  });

  it('reads absent or null flags as false and absent province and pages as none', () => {
    // An undefined value in the override still replaces the fixture's own value in the spread. The
    // key exists, but the readers treat it as absent.
    const d = doc({ aranabilir: null, temel: undefined, il: undefined, sayfa: undefined });
    expect([d.searchable, d.isCore, d.province, d.pageCount]).toEqual([false, false, null, null]);
  });

  it.each<[string, JsonMap]>([
    ['no dosya_adi', { dosya_adi: undefined }],
    ['boyut 12.5', { boyut: 12.5 }],
    ['boyut as text', { boyut: '12' }],
    ['no boyut', { boyut: undefined }],
    ['sayfa 2.5', { sayfa: 2.5 }],
    ['il as a number', { il: 34 }],
    ['aranabilir as text', { aranabilir: 'evet' }],
    ['baslik null', { baslik: null }],
  ])('fails on %s', (_, over) => {
    // FormatError is asked for by class, so a stray TypeError from a missing value would not pass.
    expect(() => doc(over)).toThrow(FormatError);
  });

  it('writes the registry form with every member in order', () => {
    const d = doc({ tur: undefined, il: undefined, sayfa: undefined, aranabilir: undefined });
    // Compared as text because the order of the members matters here. JSON.stringify drops
    // undefined members, so `il` and `sayfa` must be null to appear at all, and an absent `tur`
    // comes back as "pdf".
    expect(JSON.stringify(d.toApi())).toBe(
      '{"id":"ilk72","baslik":"İlk 72 Saat","kategori":"vatandas_rehberi","kategori_adi":"Vatandaş rehberleri",' +
        '"il":null,"dosya_adi":"ilk72.pdf","tur":"pdf","boyut":10,"sayfa":null,"aranabilir":false,"temel":true}',
    );
  });
});

describe('formatBytes', () => {
  it.each<[number, string]>([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [104_857, '103 KB'],
    [104_858, '0,1 MB'],
    [1_048_576, '1,0 MB'],
    [1_310_720, '1,3 MB'],
    [2_621_440, '2,5 MB'],
    [10_433_332, '10,0 MB'],
    [10_485_759, '10,0 MB'],
    [10_485_760, '10 MB'],
    [15_204_352, '15 MB'],
    [52_428_800, '50 MB'],
  ])('%d bytes → %s', (bytes, label) => {
    // Below a tenth of a megabyte the label is in KB, rounded up: 1025 bytes give 2 KB, and 104
    // 857 give 102.4, so 103 KB. From 104 858 bytes on it is MB with one decimal: 1 310 720 is
    // 1.25 and shows as 1,3. From 10 MB on the decimal goes: 15 204 352 is 14.5 and shows as 15
    // MB. One byte under that limit still reads 10,0 MB.
    expect(formatBytes(bytes)).toBe(label);
  });
});

describe('LibraryCatalog.core', () => {
  it('keeps the core documents in catalog order', () => {
    const c = new LibraryCatalog([doc({ id: 'a' }), doc({ id: 'b', temel: false }), doc({ id: 'c' })], false);
    expect(c.core.map((d) => d.id)).toEqual(['a', 'c']);
  });
});

describe('local files', () => {
  it.each<[string, string]>([
    ['Rehber.PDF', '/docs/library/a12.pdf'],
    ['harita.JPG', '/docs/library/a12.jpg'],
    ['arsiv.tar.gz', '/docs/library/a12.gz'],
    ['rehber', '/docs/library/a12.pdf'],
  ])('%s is stored as %s', async (fileName, path) => {
    const { store } = await openStore();
    expect(store.localFile(doc({ id: 'a12', dosya_adi: fileName }))).toBe(path);
    // The sidecar's name depends on the id alone, so it is the same whatever extension the
    // document has.
    expect(store._textFile('a12')).toBe('/docs/library/a12.text.json');
  });

  it('creates the library folder when opened', async () => {
    const { files } = await openStore();
    expect(files.dirs.has('/docs/library')).toBe(true);
  });

  it('puts the id into the URL as one path segment, and trims trailing slashes of the base', async () => {
    const { store } = await openStore();
    // The slashes inside the id become "%2F", so ".." cannot act as a path step. fileUri only
    // builds the address; download refuses an id with a separator.
    expect(store.fileUri('a b/../c?d')).toBe('http://velk.test/kutuphane/a%20b%2F..%2Fc%3Fd/dosya');
  });
});

describe('loadCatalog', () => {
  // `surum` is no member of the document list. It has to survive in the stored text, which shows
  // that the body is kept as received and not written anew from the parsed documents.
  const catalogText = JSON.stringify({ belgeler: [apiDoc({ id: 'x' }), apiDoc({ id: 'y' })], surum: 3 });
  const storedText = JSON.stringify({ belgeler: [apiDoc({ id: 'stored' })] });

  it('returns the served catalog and keeps its text unchanged', async () => {
    fakeRoute('GET', '/kutuphane', { body: catalogText });
    const { store, backend } = await openStore();
    const catalog = await store.loadCatalog();
    expect(catalog.offline).toBe(false);
    expect(catalog.docs.map((d) => d.id)).toEqual(['x', 'y']);
    expect(backend.read(CATALOG_KEY)).toBe(catalogText);
    expect(fakeRequests[0]).toMatchObject({ method: 'GET', url: 'http://velk.test/kutuphane', headers: {} });
  });

  // A 500 with a perfectly good body must fail as well, so the status counts before the content.
  // The values 12.0 and 1e3 are patched into the finished text because JSON.stringify would write
  // them as 12 and 1000; the integer readers must turn them down even though their values are
  // whole.
  it.each<[string, FakeReply]>([
    ['status 500', { status: 500, body: catalogText }],
    ['no server', { fail: true }],
    ['an HTML page', { body: '<html>bakım</html>' }],
    [
      'a document without dosya_adi',
      { body: JSON.stringify({ belgeler: [apiDoc({ dosya_adi: undefined })] }) },
    ],
    ['boyut 12.5', { body: JSON.stringify({ belgeler: [apiDoc({ boyut: 12.5 })] }) }],
    ['boyut 12.0', { body: JSON.stringify({ belgeler: [apiDoc()] }).replace(/"boyut":\d+/, '"boyut":12.0') }],
    ['sayfa 1e3', { body: JSON.stringify({ belgeler: [apiDoc()] }).replace(/"sayfa":\d+/, '"sayfa":1e3') }],
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['a body that breaks', { chunks: ['{"belgeler":['], failBody: true }],
  ])('after %s falls back to the stored copy, unchanged', async (_, reply) => {
    fakeRoute('GET', '/kutuphane', reply);
    const { store, backend } = await openStore({ [CATALOG_KEY]: storedText });
    const catalog = await store.loadCatalog();
    expect(catalog.offline).toBe(true);
    expect(catalog.docs.map((d) => d.id)).toEqual(['stored']);
    // A reply that fails at any stage must not replace the last good copy, or the next offline
    // start would have nothing to read.
    expect(backend.read(CATALOG_KEY)).toBe(storedText);
  });

  it('falls back to the registry, in download order, when nothing is stored', async () => {
    fakeRoute('GET', '/kutuphane', { status: 503 });
    const registry = { b: apiDoc({ id: 'b' }), a: apiDoc({ id: 'a' }) };
    const { store } = await openStore({ [DOWNLOADS_KEY]: JSON.stringify(registry) });
    const catalog = await store.loadCatalog();
    expect([catalog.offline, catalog.docs.map((d) => d.id)]).toEqual([true, ['b', 'a']]);
  });

  it('is empty and offline with nothing stored and nothing downloaded', async () => {
    const { store } = await openStore();
    // No route is registered and nothing is stored, yet the load resolves to an empty catalog
    // instead of rejecting.
    expect(await store.loadCatalog()).toEqual(new LibraryCatalog([], true));
  });

  it('gives up after 10 seconds without an answer', async () => {
    // Switched on before the load starts, so that the store's timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      fakeRoute('GET', '/kutuphane', { hang: true });
      const { store } = await openStore({ [CATALOG_KEY]: storedText });
      // Not awaited yet: the load can only end once the clock has been moved, which happens on the
      // next line.
      const loading = store.loadCatalog();
      await jest.advanceTimersByTimeAsync(10_000);
      expect((await loading).offline).toBe(true);
    } finally {
      // Needed even when the test fails, since later tests wait on real setTimeout calls and would
      // hang on a fake clock.
      jest.useRealTimers();
    }
  });

  it('keeps the served catalog out of the store when it cannot be written', async () => {
    fakeRoute('GET', '/kutuphane', { body: catalogText });
    const { store, backend } = await openStore({ [CATALOG_KEY]: storedText });
    backend.failWith = new Error('disk full');
    const catalog = await store.loadCatalog();
    // The served catalog was readable, but "stored" comes back: a catalog that could not be saved
    // is not shown either, so the result and the stored copy stay in step.
    expect([catalog.offline, catalog.docs.map((d) => d.id)]).toEqual([true, ['stored']]);
    expect(backend.read(CATALOG_KEY)).toBe(storedText);
  });

  it('falls back to the registry when the stored copy itself cannot be read, and keeps that copy', async () => {
    const { store, backend } = await openStore({
      [CATALOG_KEY]: 'not json',
      [DOWNLOADS_KEY]: JSON.stringify({ a: apiDoc({ id: 'a' }) }),
    });
    const catalog = await store.loadCatalog();
    expect([catalog.offline, catalog.docs.map((d) => d.id)]).toEqual([true, ['a']]);
    // Falling through to the registry leaves the unreadable copy as it was.
    expect(backend.read(CATALOG_KEY)).toBe('not json');
  });
});

describe('download', () => {
  it('streams the file, reports each chunk, then keeps the file, its sidecar and the registry entry', async () => {
    const text = sidecar([[1, 'Deprem anında çök, kapan, tutun.']]);
    serveDoc(
      'ilk72',
      { chunks: ['%PDF', '-1.7', '\n%%EOF'], headers: { 'content-length': '14' } },
      { body: text },
    );
    const { store, files, backend } = await openStore();
    const seen: (number | undefined)[] = [];
    // Records undefined too, so the list shows the moment the progress entry goes away.
    store.subscribe(() => seen.push(store.progress.get('ilk72')));

    await store.download(doc());

    // The chunks have 4, 4 and 6 bytes, 14 in all. The first 0 is reported before any data, and
    // the closing undefined is the one notification after the entry is gone. The fixture's size of
    // 10 is not used, because Content-Length takes precedence; with it the second value would be
    // 0.4.
    expect(seen).toEqual([0, 4 / 14, 8 / 14, 1, undefined]);
    expect(files.text('/docs/library/ilk72.pdf')).toBe('%PDF-1.7\n%%EOF');
    expect(files.text('/docs/library/ilk72.text.json')).toBe(text);
    expect(await files.exists('/docs/library/ilk72.pdf.part')).toBe(false);
    expect(Object.keys(JSON.parse(backend.read(DOWNLOADS_KEY) as string))).toEqual(['ilk72']);
    expect(store.isDownloaded('ilk72')).toBe(true);
    expect(store.progress.size).toBe(0);
    // The file is asked for first and the page texts after it.
    expect(fakeRequests.map((r) => [r.url, r.headers])).toEqual([
      ['http://velk.test/kutuphane/ilk72/dosya', {}],
      ['http://velk.test/kutuphane/ilk72/metin', {}],
    ]);
  });

  it('measures progress against the catalog size without Content-Length, unclamped', async () => {
    serveDoc('ilk72', { chunks: ['12345', '67890', '12345'] });
    const { store } = await openStore();
    const seen: number[] = [];
    store.subscribe(() => {
      const p = store.progress.get('ilk72');
      if (p !== undefined) seen.push(p);
    });
    await store.download(doc({ boyut: 10 }));
    // Three chunks of 5 bytes against a catalog size of 10 give 0.5, 1 and 1.5. Without
    // Content-Length a differing size is no failure, so code that shows progress must cope with
    // values above 1.
    expect(seen).toEqual([0, 0.5, 1, 1.5]);
  });

  it('keeps the fraction at 0 when the size is unknown', async () => {
    serveDoc('ilk72', { chunks: ['12345', '678'] });
    const { store } = await openStore();
    const seen: number[] = [];
    // -1 stands for a missing entry, which keeps it apart from a fraction of 0.
    store.subscribe(() => seen.push(store.progress.get('ilk72') ?? -1));
    await store.download(doc({ boyut: 0 }));
    // One 0 at the start, one for each of the two chunks, then the removal. Dividing by the
    // unknown size would have given Infinity.
    expect(seen).toEqual([0, 0, 0, -1]);
  });

  // With a Content-Length the received size must match it exactly: 4 bytes of 9 fail, and so do 8
  // bytes of 4.
  it.each<[string, FakeReply, string | RegExp]>([
    ['status 404', { status: 404, body: '{"detail":"Yok"}' }, 'HTTP 404'],
    ['a body that breaks midway', { chunks: ['%PDF', '-1'], failBody: true }, /terminated|connection/],
    ['a body shorter than announced', { chunks: ['%PDF'], headers: { 'content-length': '9' } }, /Eksik/],
    ['a body longer than announced', { chunks: ['%PDF-1.7'], headers: { 'content-length': '4' } }, /Eksik/],
    ['no server', { fail: true }, /connection refused/],
  ])('after %s leaves no file, no registry entry and no progress', async (_, reply, message) => {
    serveDoc('ilk72', reply);
    const { store, files, backend, notified } = await openStore();
    await expect(store.download(doc())).rejects.toThrow(message);
    // The partial file has to be gone too, as this list covers every path in the fake file system.
    expect([...files.files.keys()]).toEqual([]);
    expect(backend.read(DOWNLOADS_KEY)).toBeUndefined();
    expect(store.progress.size).toBe(0);
    // Only the 404 row sets a status. No chunk arrives there, so the two notifications are the
    // progress entry appearing and disappearing; the other rows are not counted.
    if (reply.status) expect(notified()).toBe(2);
  });

  it('leaves nothing when the partial file cannot be written', async () => {
    serveDoc('ilk72', { chunks: ['%PDF'] });
    const { store, files } = await openStore();
    // The failure is aimed at the partial file alone. That the download rejects shows that the
    // bytes go there before the final name exists.
    files.failWriteTo = '.part';
    await expect(store.download(doc())).rejects.toThrow('disk full');
    expect([...files.files.keys()]).toEqual([]);
    expect(store.isDownloaded('ilk72')).toBe(false);
  });

  it('registers a searchable document without a sidecar when the text is not served', async () => {
    // Page texts are optional: without them the document is still kept and registered, just with
    // no sidecar.
    serveDoc('ilk72', { body: '%PDF' }, { status: 404 });
    const { store, files } = await openStore();
    await store.download(doc());
    expect(store.isDownloaded('ilk72')).toBe(true);
    expect(await files.exists('/docs/library/ilk72.text.json')).toBe(false);
  });

  it('asks no text for a document that is not searchable', async () => {
    serveDoc('harita', { body: 'JPEG' });
    const { store } = await openStore();
    await store.download(doc({ id: 'harita', aranabilir: false, dosya_adi: 'harita.JPG' }));
    expect(fakeRequests.map((r) => r.url)).toEqual(['http://velk.test/kutuphane/harita/dosya']);
  });

  it('keeps the file but registers nothing when the registry cannot be written', async () => {
    serveDoc('ilk72', { body: '%PDF' });
    const { store, files, backend } = await openStore();
    backend.failWith = new Error('disk full');
    await expect(store.download(doc())).rejects.toThrow('disk full');
    // The finished file is not rolled back when the registry write fails. Memory agrees with what
    // was stored: no entry, no used bytes, no progress left.
    expect(await files.exists('/docs/library/ilk72.pdf')).toBe(true);
    expect([store.isDownloaded('ilk72'), store.usedBytes, store.progress.size]).toEqual([false, 0, 0]);
  });

  it('sends one request when the same document is asked for twice at once', async () => {
    let release: () => void = () => {};
    // Holds back the reply to the file request, so the first download is surely still running when
    // the second call is made.
    const gate = new Promise<void>((r) => (release = r));
    serveDoc('ilk72', async () => {
      await gate;
      return { body: '%PDF' };
    });
    const { store } = await openStore();
    const first = store.download(doc());
    // Must resolve while the first download is held. If the repeated call waited for the running
    // one, this line would never return, because release comes after it. A resolved call therefore
    // does not mean that the document is there already.
    await store.download(doc());
    release();
    await first;
    expect(fakeRequests.filter((r) => r.url.endsWith('/dosya'))).toHaveLength(1);
  });

  it('keeps both registry entries when two downloads end together', async () => {
    // Holds the replies to the two page-text requests. By then both files have been fetched, so
    // opening the gates together brings both downloads to their registry update at about the same
    // time. An update built on an old copy of the registry would lose one of the two entries.
    const gates: (() => void)[] = [];
    for (const id of ['a', 'b']) {
      serveDoc(
        id,
        { body: id },
        () => new Promise<FakeReply>((r) => gates.push(() => r({ body: sidecar([[1, id]]) }))),
      );
    }
    const { store } = await openStore();
    const both = Promise.all([store.download(doc({ id: 'a' })), store.download(doc({ id: 'b' }))]);
    // Both downloads must be waiting before either is let go, or they would simply finish one
    // after the other.
    while (gates.length < 2) await new Promise((r) => setTimeout(r, 1));
    gates.forEach((open) => open());
    await both;
    expect([...store.downloads.keys()].sort()).toEqual(['a', 'b']);
  });

  it('keeps a document at its first place when downloaded again', async () => {
    for (const id of ['a', 'b']) serveDoc(id, { body: id });
    const { store } = await openStore();
    for (const id of ['a', 'b', 'a']) await store.download(doc({ id, baslik: `${id} başlık` }));
    // Downloading "a" again keeps it in front; removing and adding it anew would give "b", "a".
    expect([...store.downloads.keys()]).toEqual(['a', 'b']);
  });

  it.each<[string, JsonMap]>([
    ['an id with a separator', { id: '../etc' }],
    ['an id with a backslash', { id: '..\\x' }],
    ['the id ".."', { id: '..' }],
    ['an empty id', { id: '' }],
    ['an extension with a separator', { dosya_adi: 'x.d/../../y' }],
    ['an id with a control character', { id: 'a\u0000b' }],
  ])('refuses %s before anything happens', async (_, over) => {
    const { store, files, notified } = await openStore();
    await expect(store.download(doc(over))).rejects.toThrow();
    // No request, notification, progress entry or file: the name is checked before the download
    // changes any state.
    expect([fakeRequests.length, notified(), store.progress.size, files.files.size]).toEqual([0, 0, 0, 0]);
    // For the same documents localFile returns null and does not throw, so a caller has to handle
    // a document without a path.
    expect(store.localFile(doc(over))).toBeNull();
  });

  it('asks for an id with URL characters as one encoded segment', async () => {
    serveDoc('a%20b%3Fc', { body: 'x' });
    const { store, files } = await openStore();
    await store.download(doc({ id: 'a b?c' }));
    expect(fakeRequests[0]!.url).toBe('http://velk.test/kutuphane/a%20b%3Fc/dosya');
    // The encoding is for the URL only; on disk the raw id is the file name.
    expect(await files.exists('/docs/library/a b?c.pdf')).toBe(true);
  });
});

describe('registry', () => {
  // Returns one member of the registry as text, with the id both as the key and inside the
  // document.
  const entry = (id: string) => `${JSON.stringify(id)}:${JSON.stringify(apiDoc({ id }))}`;
  // Joined as text, so that a case can place a damaged member between good ones in a chosen order.
  const registryText = (...members: string[]) => `{${members.join(',')}}`;

  // The last column is the number of entries that could not be read, or -1 when the text as a
  // whole is no registry and there is nothing to count.
  it.each<[string, string, string[], number]>([
    ['an entry without its members', registryText(entry('a'), '"b":{"id":"b"}', entry('c')), ['a', 'c'], 1],
    ['an entry that is no object', registryText('"b":3', entry('a')), ['a'], 1],
    [
      'a size written as 12.0',
      registryText(entry('a').replace(/"boyut":\d+/, '"boyut":12.0'), entry('b')),
      ['b'],
      1,
    ],
    ['text that is no JSON', '{"a":', [], -1],
    ['a list instead of an object', '[]', [], -1],
  ])(
    'keeps the readable entries of a registry with %s and sets the text aside',
    async (_, text, ids, lost) => {
      // One damaged entry costs only itself: the others load in their written order.
      const { store, backend } = await openStore({ [DOWNLOADS_KEY]: text });
      expect([...store.downloads.keys()]).toEqual(ids);
      expect(store.takeLostDownloads()).toBe(lost);
      // Taking the count resets it, so a loss is reported once.
      expect(store.takeLostDownloads()).toBe(0);
      serveDoc('n', { body: 'x' });
      // This download writes a new registry over the damaged one. The check below therefore shows
      // that the old text was set aside and outlives that write.
      await store.download(doc({ id: 'n' }));
      expect([...store.downloads.keys()]).toEqual([...ids, 'n']);
      // The texts set aside form a list, and this one is in it once, unchanged.
      expect(JSON.parse(backend.read('library_downloads_v1_unreadable') as string)).toEqual([text]);
    },
  );

  it('says nothing of a registry that reads whole', async () => {
    const { store, backend } = await openStore({ [DOWNLOADS_KEY]: registryText(entry('a')) });
    expect(store.takeLostDownloads()).toBe(0);
    // The key itself must be absent; an empty list would fail here.
    expect(backend.stored.has('library_downloads_v1_unreadable')).toBe(false);
  });

  // These ids are the ones a plain object handles badly. It would list "1", "3", "20" before "b"
  // whatever the download order, assigning "__proto__" would set its prototype and add no member,
  // and "constructor" and "toString" would seem present in an empty one.
  it.each<[string, string[]]>([
    ['integer-like ids', ['20', '3', 'b', '1']],
    ['"__proto__" among others', ['x', '__proto__', 'constructor', 'toString']],
  ])('registers %s and keeps them in download order', async (_, ids) => {
    for (const id of ids) serveDoc(encodeURIComponent(id), { body: id });
    const { store, backend } = await openStore();
    for (const id of ids) await store.download(doc({ id }));
    expect([...store.downloads.keys()]).toEqual(ids);
    expect(ids.every((id) => store.isDownloaded(id))).toBe(true);
    // Takes out the second id, "3" or "__proto__", from the middle; the rest must keep their
    // places.
    await store.remove(doc({ id: ids[1]! }));
    expect([...store.downloads.keys()]).toEqual(ids.filter((_, i) => i !== 1));
    expect(typeof backend.read(DOWNLOADS_KEY)).toBe('string');
  });

  it('adds up the catalog sizes of what is downloaded', async () => {
    const registry = { a: apiDoc({ id: 'a', boyut: 1000 }), b: apiDoc({ id: 'b', boyut: 24 }) };
    const { store } = await openStore({ [DOWNLOADS_KEY]: JSON.stringify(registry) });
    // 1000 + 24. No files exist in this test, so the sum comes from the sizes in the registry and
    // not from the disk.
    expect(store.usedBytes).toBe(1024);
    expect(formatBytes(store.usedBytes)).toBe('1 KB');
  });
});

describe('remove', () => {
  it('deletes the file and the sidecar, forgets the pages and the entry, and leaves a partial file', async () => {
    serveDoc('ilk72', { body: '%PDF' });
    const { store, files } = await openStore();
    await store.download(doc());
    await store.searchOffline('deprem');
    // Put there by hand, since a finished download leaves no partial file. The removal must not
    // touch it.
    await files.writeBytes('/docs/library/ilk72.pdf.part', new Uint8Array([1]));
    const before = store.getVersion();

    await store.remove(doc());

    expect([...files.files.keys()]).toEqual(['/docs/library/ilk72.pdf.part']);
    expect(store.pageCache.has('ilk72')).toBe(false);
    expect(store.isDownloaded('ilk72')).toBe(false);
    // Exactly one step: the whole removal counts as a single change for those who watch the
    // version.
    expect(store.getVersion()).toBe(before + 1);
  });

  it('keeps the registry when a file cannot be deleted', async () => {
    serveDoc('ilk72', { body: '%PDF' });
    const { store, files } = await openStore();
    await store.download(doc());
    // Set after the download, so only the removal meets the failure. The entry must stay, or a
    // file still on disk would no longer be listed or counted.
    files.failRemoveOf = '.pdf';
    await expect(store.remove(doc())).rejects.toThrow('cannot delete');
    expect(store.isDownloaded('ilk72')).toBe(true);
  });

  it('keeps the entry when the registry cannot be written', async () => {
    serveDoc('ilk72', { body: '%PDF' });
    const { store, backend } = await openStore();
    await store.download(doc());
    backend.failWith = new Error('disk full');
    await expect(store.remove(doc())).rejects.toThrow('disk full');
    // The entry leaves memory only when the stored registry could be written, so a restart would
    // show the same list.
    expect(store.isDownloaded('ilk72')).toBe(true);
  });

  it('removes a document that was never downloaded without complaint', async () => {
    const { store, backend } = await openStore();
    await store.remove(doc());
    // The backend held no registry before, so even a removal that finds nothing writes one, here
    // an empty object.
    expect(backend.read(DOWNLOADS_KEY)).toBe('{}');
  });
});
