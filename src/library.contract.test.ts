/**
 * The app's own library store against the real server in its own process,
 * with its files in a real temporary folder: the catalog, a download byte
 * for byte with its page texts, the offline search over them, a removal.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LibraryDoc, LibraryStore } from './library';
import { NodeFiles } from './platform/files/node';
import { undiciHttpClient } from './platform/http/loopback';
import { memoryPreferences } from './platform/preferences/fake';
import { repoRoot, startServer, type RunningServer } from '../test/server_process';

jest.setTimeout(120_000);

const undici = undiciHttpClient();
const http = undici.client;

/**
 * The expected catalog and files come straight from the folder the repository keeps for the
 * server, so the assertions compare the store's result with the source and not with a second
 * download.
 */
const content = path.join(repoRoot, 'server', 'content');
const served = (name: string) => new Uint8Array(fs.readFileSync(path.join(content, 'library', name)));

let server: RunningServer;
let root: string;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  // If startServer rejected, `server` is still undefined here. The optional call lets teardown go
  // on to close the HTTP client.
  await server?.stop();
  await undici.close();
});

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-library-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

async function openStore() {
  const { prefs } = await memoryPreferences();
  // The base ends in two slashes, so the requests of stores opened here also depend on the store
  // trimming them.
  return LibraryStore.open(prefs, () => `${server.url}//`, { files: new NodeFiles(root), http });
}

const onDisk = (name: string) => new Uint8Array(fs.readFileSync(path.join(root, 'library', name)));
/**
 * readdirSync throws when the folder is missing, so an empty list means that opening the store
 * created the folder and nothing stayed in it.
 */
const listed = () => fs.readdirSync(path.join(root, 'library')).sort();

describe('library store against the server', () => {
  it('reads the whole catalog as the server lists it', async () => {
    const store = await openStore();
    const catalog = await store.loadCatalog();
    const expected = JSON.parse(fs.readFileSync(path.join(content, 'catalog.json'), 'utf8')) as {
      belgeler: Record<string, unknown>[];
    };
    expect(catalog.offline).toBe(false);
    // Both sides pass through fromApi and toApi, so an absent member and its default compare
    // equal. The order of the documents counts too.
    expect(catalog.docs.map((d) => d.toApi())).toEqual(
      expected.belgeler.map((d) => LibraryDoc.fromApi(d).toApi()),
    );
    expect(catalog.core.length).toBeGreaterThanOrEqual(5);
  });

  it('downloads a guide byte for byte with its page texts, searches it, and removes it', async () => {
    const store = await openStore();
    const doc = (await store.loadCatalog()).docs.find((d) => d.id === 'ilk-72-saat')!;
    const fractions: number[] = [];
    store.subscribe(() => {
      const p = store.progress.get(doc.id);
      if (p !== undefined) fractions.push(p);
    });

    await store.download(doc);

    expect(onDisk('ilk-72-saat.pdf')).toEqual(served('ilk-72-saat.pdf'));
    expect(onDisk('ilk-72-saat.text.json')).toEqual(served('ilk-72-saat.text.json'));
    expect(listed()).toEqual(['ilk-72-saat.pdf', 'ilk-72-saat.text.json']);
    // The subscriber skips notifications without a progress entry, so the last value recorded is
    // the final fraction of the transfer, not its removal.
    expect(fractions.at(-1)).toBe(1);
    expect(store.isDownloaded(doc.id)).toBe(true);
    expect(store.usedBytes).toBe(doc.sizeBytes);

    const sidecar = JSON.parse(
      fs.readFileSync(path.join(content, 'library', 'ilk-72-saat.text.json'), 'utf8'),
    );
    const last = sidecar.sayfalar.at(-1) as { sayfa: number; metin: string };
    // Splitting on white space can leave punctuation attached to the word, so the search gets it
    // exactly as the page has it. The same word may stand on earlier pages as well, which is why
    // the page is looked for among the hits and not as the only one.
    const word = last.metin.split(/\s+/).find((w: string) => w.length >= 8)!;
    const hits = await store.searchOffline(word);
    expect(hits.map((h) => h.page)).toContain(last.sayfa);

    await store.remove(doc);
    expect(listed()).toEqual([]);
    expect(store.isDownloaded(doc.id)).toBe(false);
    expect(store.pageCache.has(doc.id)).toBe(false);
  });

  it('downloads an image without asking for page texts', async () => {
    const store = await openStore();
    const image = (await store.loadCatalog()).docs.find((d) => d.isImage)!;
    await store.download(image);
    // A single name in the listing also shows that no page-text sidecar was written beside the
    // image.
    expect(listed()).toEqual([`${image.id}.png`]);
    expect(onDisk(`${image.id}.png`)).toEqual(served(image.fileName));
  });

  // Each id would change the address if it were pasted in raw: "?" would start a query, and a URL
  // parser takes "%2E%2E" for "..". Encoded, the percent sign becomes "%25" and the id stays one
  // segment.
  it.each(['yok-boyle', 'a?b=c', '../catalog.json', '%2E%2E'])(
    'a document the server does not know (%s) fails with its status and leaves nothing',
    async (id) => {
      const store = await openStore();
      const doc = LibraryDoc.fromApi({
        id,
        baslik: 'Bilinmeyen',
        kategori: 'x',
        kategori_adi: 'X',
        dosya_adi: 'x.pdf',
        boyut: 1,
      });
      // An id with a slash is refused with the store's own message, while the others reach the
      // server and fail with its 404.
      if (id.includes('/')) {
        await expect(store.download(doc)).rejects.toThrow('Geçersiz belge kimliği');
      } else {
        await expect(store.download(doc)).rejects.toThrow('HTTP 404');
      }
      expect(listed()).toEqual([]);
      expect(store.downloads.size).toBe(0);
    },
  );

  it('falls back to the stored catalog when the server has gone', async () => {
    const { prefs } = await memoryPreferences();
    const live = await LibraryStore.open(prefs, () => server.url, { files: new NodeFiles(root), http });
    const online = await live.loadCatalog();
    // This store shares `prefs` with the live one, so the catalog saved by the load above is what
    // it can fall back to. The server itself keeps running; only the address differs.
    const gone = await LibraryStore.open(prefs, () => 'http://127.0.0.1:9', {
      files: new NodeFiles(root),
      http,
    });
    const offline = await gone.loadCatalog();
    expect(offline.offline).toBe(true);
    expect(offline.docs.map((d) => d.id)).toEqual(online.docs.map((d) => d.id));
  });
});
