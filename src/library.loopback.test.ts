/**
 * The library store over a real HTTP server on loopback and a real
 * temporary folder: what a broken or lying server leaves behind.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { JsonMap } from './json';
import { CATALOG_KEY, LibraryDoc, LibraryStore } from './library';
import { apiDoc } from './library.fixtures';
import { NodeFiles } from './platform/files/node';
import { deadAddress, startLoopback, type Loopback } from './platform/http/loopback';
import { memoryPreferences } from './platform/preferences/fake';

jest.setTimeout(30_000);

type Route = (res: http.ServerResponse, req: http.IncomingMessage) => void;
/**
 * Keyed by the exact request URL. A request without an entry gets the 404 below, so a test sets
 * just the routes it needs.
 */
const routes = new Map<string, Route>();
let loop: Loopback;
let root: string;

beforeAll(async () => {
  loop = await startLoopback((req, _body, res) => {
    // The route is looked up at each request, which lets a test replace one between two loads of
    // the same store.
    const route = routes.get(req.url ?? '');
    if (route) route(res, req);
    else res.writeHead(404, { 'content-type': 'application/json' }).end('{"detail":"Belge bulunamadı."}');
  });
});

afterAll(() => loop.close());

beforeEach(() => {
  routes.clear();
  // The array belongs to the loopback server, so it is emptied in place. Otherwise pdfRequests
  // would also count the requests of earlier tests.
  loop.received.length = 0;
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-loopback-'));
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

async function openStore(base = loop.url, stored: Record<string, string> = {}) {
  const { prefs } = await memoryPreferences(stored);
  return LibraryStore.open(prefs, () => base, { files: new NodeFiles(root), http: loop.client });
}

const listed = () => fs.readdirSync(path.join(root, 'library')).sort();
/**
 * Not searchable unless a test says so. The store then asks for no page texts, and the folder
 * listing holds the document alone.
 */
const doc = (over: JsonMap = {}) => LibraryDoc.fromApi(apiDoc({ aranabilir: false, ...over }));
const file =
  (body: string, headers: Record<string, string> = {}): Route =>
  (res) =>
    res.writeHead(200, headers).end(body);
const pdfRequests = () => loop.received.filter((r) => r.path.endsWith('/dosya')).length;

describe('download over loopback', () => {
  // The stored name is the id plus the lower-cased part after the last dot of the file name:
  // "arsiv.tar.gz" gives "gz". A name without a dot gets "pdf".
  it.each<[string, string]>([
    ['Rehber.PDF', 'a12.pdf'],
    ['harita.JPG', 'a12.jpg'],
    ['arsiv.tar.gz', 'a12.gz'],
    ['rehber', 'a12.pdf'],
  ])('stores %s as %s', async (fileName, stored) => {
    routes.set('/kutuphane/a12/dosya', file('içerik'));
    const store = await openStore();
    await store.download(doc({ id: 'a12', dosya_adi: fileName }));
    expect(listed()).toEqual([stored]);
    expect(fs.readFileSync(path.join(root, 'library', stored), 'utf8')).toBe('içerik');
  });

  it.each<[string, Route]>([
    [
      'a connection that breaks midway',
      (res) => {
        // The header promises 100 bytes and only 15 follow, as "ı" takes two bytes in UTF-8. The
        // delay gives them time to leave before the socket is destroyed, so the break comes in the
        // middle of the body.
        res.writeHead(200, { 'content-length': '100' });
        res.write('%PDF-1.7 yarım');
        setTimeout(() => res.socket?.destroy(), 20);
      },
    ],
    [
      'a body shorter than its Content-Length',
      // The server closes the connection cleanly after too few bytes.
      (res) => {
        // Four of the announced 50 bytes are sent. The socket is ended in the write callback,
        // after those bytes have been handed over.
        res.writeHead(200, { 'content-length': '50' });
        res.write('%PDF', () => res.socket?.end());
      },
    ],
    ['status 503', (res) => res.writeHead(503).end('bakım')],
  ])('after %s leaves no file and no entry', async (_, route) => {
    routes.set('/kutuphane/ilk72/dosya', route);
    const store = await openStore();
    // No message is asked for, since the three failures arise at different places and word their
    // errors differently.
    await expect(store.download(doc({ id: 'ilk72' }))).rejects.toThrow();
    expect(listed()).toEqual([]);
    expect([store.isDownloaded('ilk72'), store.progress.size]).toEqual([false, 0]);
  });

  it('registers two documents that finish together, and sends one request for a repeated one', async () => {
    // Holds one closure for each open request, so no download can finish until the test sends the
    // replies.
    const pending: (() => void)[] = [];
    for (const id of ['a', 'b']) {
      routes.set(`/kutuphane/${id}/dosya`, (res) => pending.push(() => res.writeHead(200).end(id)));
    }
    const store = await openStore();
    const all = Promise.all([
      store.download(doc({ id: 'a' })),
      store.download(doc({ id: 'b' })),
      store.download(doc({ id: 'a' })),
    ]);
    // Waits until both documents have an open request, then answers them back to back so that the
    // two downloads end close together. Should a request never arrive, the test's timeout ends the
    // wait.
    while (pending.length < 2) await new Promise((r) => setTimeout(r, 5));
    pending.forEach((send) => send());
    await all;
    expect([...store.downloads.keys()].sort()).toEqual(['a', 'b']);
    // Three calls, two requests: the second call for "a" came while the first was still running.
    expect(pdfRequests()).toBe(2);
    expect(listed()).toEqual(['a.pdf', 'b.pdf']);
  });

  it('removes the file, the sidecar and the entry', async () => {
    routes.set('/kutuphane/ilk72/dosya', file('%PDF'));
    routes.set('/kutuphane/ilk72/metin', file('{"sayfalar":[{"sayfa":1,"metin":"deprem"}]}'));
    const store = await openStore();
    const d = doc({ id: 'ilk72', aranabilir: true });
    await store.download(d);
    expect(listed()).toEqual(['ilk72.pdf', 'ilk72.text.json']);
    // The search runs before the removal, so the check below that no pages stay cached follows a
    // real use of the sidecar.
    expect(await store.searchOffline('deprem')).toHaveLength(1);
    await store.remove(d);
    expect(listed()).toEqual([]);
    expect([store.isDownloaded('ilk72'), store.pageCache.size]).toEqual([false, 0]);
  });
});

describe('catalog over loopback', () => {
  // The stored copy has another id than the served catalog, so the ids in the result tell which
  // source was used.
  const stored = JSON.stringify({ belgeler: [apiDoc({ id: 'kopya' })] });

  it('keeps the copy of the last good catalog for when the server fails', async () => {
    routes.set('/kutuphane', file(JSON.stringify({ belgeler: [apiDoc({ id: 'yeni' })] })));
    const store = await openStore(loop.url, { [CATALOG_KEY]: stored });
    expect((await store.loadCatalog()).docs.map((d) => d.id)).toEqual(['yeni']);

    routes.set('/kutuphane', (res) => res.writeHead(500).end());
    const after = await store.loadCatalog();
    // "yeni" and not "kopya": the first load must have replaced the stored text, and the failed
    // second load reads that replacement.
    expect([after.offline, after.docs.map((d) => d.id)]).toEqual([true, ['yeni']]);
  });

  it('falls back to the registry in download order when nothing answers and nothing is stored', async () => {
    // "b" comes first, so a list sorted by id would be told apart from one in download order.
    for (const id of ['b', 'a']) routes.set(`/kutuphane/${id}/dosya`, file(id));
    const online = await openStore();
    for (const id of ['b', 'a']) await online.download(doc({ id }));
    const registry = online.preferences.getString('library_downloads_v1')!;
    const dead = await deadAddress();
    // Only the registry text is carried over. Without a catalog copy in these preferences, the
    // registry is the last source left to the new store.
    const { prefs } = await memoryPreferences({ library_downloads_v1: registry });
    const offline = await LibraryStore.open(prefs, () => dead, {
      files: new NodeFiles(root),
      http: loop.client,
    });
    const catalog = await offline.loadCatalog();
    expect([catalog.offline, catalog.docs.map((d) => d.id)]).toEqual([true, ['b', 'a']]);
  });
});
