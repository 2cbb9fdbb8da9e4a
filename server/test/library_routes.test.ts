/*
 * Exercises the library over HTTP, comparing answers with the catalog, files and sidecars read
 * straight from disk. The first block shares one app, started before its tests and closed after
 * them, and only reads from it. The second opens LibraryService directly to check what callers
 * receive. The last starts the app on deliberately broken copies of the content folder and expects
 * it to refuse with an error that tells what is wrong.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { readCatalogFile, readSidecar, type DocumentObject } from '../src/library/catalog.ts';
import { LibraryService } from '../src/library/service.ts';
import { paths, readSettings } from '../src/settings.ts';
import { testApp } from './helpers.ts';
import { tempDir } from './library_fixtures.ts';

const contentDir = path.join(paths.serverRoot, 'content');
const shipped = readCatalogFile(path.join(contentDir, 'catalog.json'));
const fileOf = (doc: DocumentObject) => fs.readFileSync(path.join(contentDir, 'library', doc.dosya_adi));
/**
 * Tests below also read the sidecar of this PDF, so the first one in the catalog has to be
 * searchable.
 */
const pdf = shipped.find((d) => d.tur === 'pdf')!;
const image = shipped.find((d) => d.tur === 'gorsel')!;
/**
 * The order counts: the keys are compared as arrays, so a member that is added, missing or moved
 * fails the test.
 */
const MEMBERS = [
  'id',
  'baslik',
  'kategori',
  'kategori_adi',
  'il',
  'dosya_adi',
  'tur',
  'boyut',
  'sayfa',
  'aranabilir',
  'temel',
];

describe('library endpoints', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('lists every document with every member of the document object', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/kutuphane' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^application\/json; charset=utf-8/);
    const { belgeler } = res.json() as { belgeler: Record<string, unknown>[] };
    // Holds only while the app has no imported documents, since those would be listed after the
    // shipped ones.
    assert.deepEqual(belgeler, shipped);
    // The comparison above ignores the order of keys, so this line is what checks it.
    for (const doc of belgeler) assert.deepEqual(Object.keys(doc), MEMBERS);
  });

  it('serves every file byte for byte, with its type and length, and every sidecar as stored', async () => {
    for (const doc of shipped) {
      const res = await t.app.inject({ method: 'GET', url: `/kutuphane/${doc.id}/dosya` });
      assert.equal(res.statusCode, 200, doc.id);
      // Shipped pictures are all expected to be PNG; adding one in another format means changing
      // this line.
      assert.equal(res.headers['content-type'], doc.tur === 'pdf' ? 'application/pdf' : 'image/png');
      assert.equal(res.headers['content-length'], String(doc.boyut));
      assert.ok(res.rawPayload.equals(fileOf(doc)), doc.id);

      const text = await t.app.inject({ method: 'GET', url: `/kutuphane/${doc.id}/metin` });
      // A document without text has no sidecar to compare, so its 404 and message are checked and
      // the loop moves on.
      if (!doc.aranabilir) {
        assert.equal(text.statusCode, 404, doc.id);
        assert.equal(text.json().detail, 'Bu belgenin aranabilir metni yok.');
        continue;
      }
      assert.equal(text.statusCode, 200, doc.id);
      const stored = fs.readFileSync(path.join(contentDir, 'library', `${doc.id}.text.json`));
      // Raw bytes are compared, so a sidecar that was parsed and written out again with other
      // spacing would fail.
      assert.ok(text.rawPayload.equals(stored), doc.id);
      const { sayfalar } = text.json() as { sayfalar: { sayfa: number; metin: string }[] };
      // Page numbers must run from 1 to sayfa without gaps; for three pages the expected list is
      // [1, 2, 3].
      assert.deepEqual(
        sayfalar.map((p) => p.sayfa),
        Array.from({ length: doc.sayfa! }, (_, i) => i + 1),
      );
    }
  });

  it('answers HEAD with the headers of the file and no body', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: `/kutuphane/${pdf.id}/dosya` });
    assert.equal(res.statusCode, 200);
    // The length is that of the file although the body is empty, so a client can learn the size
    // before asking for ranges.
    assert.equal(res.headers['content-length'], String(pdf.boyut));
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(res.headers['accept-ranges'], 'bytes');
    assert.equal(res.rawPayload.length, 0);
    const unknown = await t.app.inject({ method: 'HEAD', url: '/kutuphane/yok/dosya' });
    assert.equal(unknown.statusCode, 404);
  });

  it('serves one byte range, or the whole file for a range it does not serve', async () => {
    const bytes = fileOf(pdf);
    const n = bytes.length;
    // With n bytes the last position is n - 1. An end past the file is cut to it, and a suffix
    // longer than the file gives all of it, still as 206. Several ranges, a reversed one, an empty
    // one and a unit other than bytes are ignored, giving 200. A start at n or a suffix of 0 bytes
    // cannot be met and gives 416.
    const rows: { range: string; status: number; from?: number; to?: number }[] = [
      { range: 'bytes=0-9', status: 206, from: 0, to: 9 },
      { range: 'bytes=100-', status: 206, from: 100, to: n - 1 },
      { range: 'bytes=-50', status: 206, from: n - 50, to: n - 1 },
      { range: `bytes=${n - 1}-${n + 500}`, status: 206, from: n - 1, to: n - 1 },
      { range: `bytes=-${n + 10}`, status: 206, from: 0, to: n - 1 },
      { range: 'bytes=0-1,5-9', status: 200 },
      { range: 'bytes=9-2', status: 200 },
      { range: 'pages=1-2', status: 200 },
      { range: 'bytes=', status: 200 },
      { range: `bytes=${n}-`, status: 416 },
      { range: 'bytes=-0', status: 416 },
    ];
    for (const row of rows) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/kutuphane/${pdf.id}/dosya`,
        headers: { range: row.range },
      });
      assert.equal(res.statusCode, row.status, row.range);
      if (row.status === 206) {
        assert.equal(res.headers['content-range'], `bytes ${row.from}-${row.to}/${n}`, row.range);
        // Both ends of a range are inclusive, so 0-9 is 9 - 0 + 1 = 10 bytes. subarray leaves its
        // end out, hence the + 1 in the next check.
        assert.equal(res.headers['content-length'], String(row.to! - row.from! + 1), row.range);
        assert.ok(res.rawPayload.equals(bytes.subarray(row.from, row.to! + 1)), row.range);
      } else if (row.status === 200) {
        assert.ok(res.rawPayload.equals(bytes), row.range);
      } else {
        // A 416 names no range but still gives the full size, from which a client can work out a
        // valid request.
        assert.equal(res.headers['content-range'], `bytes */${n}`);
        assert.match(res.json().detail, /bayt aralığı/);
      }
    }
    // A range for an older version of the file (If-Range with another tag) gets the whole file.
    const stale = await t.app.inject({
      method: 'GET',
      url: `/kutuphane/${pdf.id}/dosya`,
      headers: { range: 'bytes=0-9', 'if-range': '"eski-surum"' },
    });
    assert.equal(stale.statusCode, 200);
    assert.ok(stale.rawPayload.equals(bytes));
  });

  it('answers unknown and malformed ids with a Turkish 404, never with a file', async () => {
    // Covers unknown ids, wrong case, a file name in place of an id, a picture without text, names
    // that plain objects inherit, and missing or extra path segments. The percent forms matter
    // because an encoded slash stays inside one segment, where a plain one would split the path.
    const urls = [
      '/kutuphane/yok-boyle-belge/dosya',
      '/kutuphane/yok-boyle-belge/metin',
      `/kutuphane/${pdf.id.toUpperCase()}/dosya`,
      `/kutuphane/${pdf.dosya_adi}/dosya`,
      `/kutuphane/${image.id}/metin`,
      '/kutuphane/..%2Fcatalog.json/dosya',
      '/kutuphane/..%2F..%2Fpackage.json/dosya',
      '/kutuphane/%2E%2E/dosya',
      '/kutuphane/../dosya',
      '/kutuphane/..%5Ccatalog.json/dosya',
      `/kutuphane/library%2F${pdf.dosya_adi}/dosya`,
      `/kutuphane/%2Fetc%2Fpasswd/dosya`,
      `/kutuphane/${pdf.id}%3Fx%3D1/dosya`,
      `/kutuphane/${pdf.id}%23/metin`,
      `/kutuphane/${pdf.id}%00/dosya`,
      '/kutuphane/__proto__/dosya',
      '/kutuphane/constructor/metin',
      '/kutuphane//dosya',
      `/kutuphane/${pdf.id}/dosya/fazla`,
      `/kutuphane/${pdf.id}/../../catalog.json`,
    ];
    for (const url of urls) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.match(res.headers['content-type'] as string, /^application\/json/, url);
      const { detail } = res.json() as { detail: string };
      // Two messages are accepted because the picture in the list does exist and merely has no
      // text.
      assert.match(detail, /bulunamadı|aranabilir metni yok/, url);
      // Marks of content that must not appear: a PDF header, the catalog list, a package.json name
      // and a line from a passwd file.
      assert.doesNotMatch(res.body, /%PDF|belgeler|"name"|root:/, url);
    }
  });

  it('ignores a query string rather than reading it as part of the id', async () => {
    // The query names another file by a relative path; the answer still has to be the PDF from the
    // path part.
    const res = await t.app.inject({
      method: 'GET',
      url: `/kutuphane/${pdf.id}/dosya?id=../../package.json`,
    });
    assert.equal(res.statusCode, 200);
    assert.ok(res.rawPayload.equals(fileOf(pdf)));
  });

  it('compresses the catalog and the sidecars for clients that accept it, never the files', async () => {
    const plain = await t.app.inject({ method: 'GET', url: '/kutuphane' });
    // This request names no accepted encoding, so the body has to arrive as it is.
    assert.equal(plain.headers['content-encoding'], undefined);
    const rows = [
      { url: '/kutuphane', encoding: 'gzip', decode: zlib.gunzipSync },
      { url: `/kutuphane/${pdf.id}/metin`, encoding: 'br', decode: zlib.brotliDecompressSync },
      { url: `/kutuphane/${pdf.id}/metin`, encoding: 'deflate', decode: zlib.inflateSync },
    ];
    for (const row of rows) {
      // The uncompressed answer is the reference: decoding the other one has to give exactly these
      // bytes.
      const identity = await t.app.inject({ method: 'GET', url: row.url });
      const res = await t.app.inject({
        method: 'GET',
        url: row.url,
        headers: { 'accept-encoding': row.encoding },
      });
      assert.equal(res.headers['content-encoding'], row.encoding, row.url);
      assert.ok(row.decode(res.rawPayload).equals(identity.rawPayload), row.url);
      // The body must really get smaller, so the resources in this table have to be large enough
      // to gain from compression.
      assert.ok(res.rawPayload.length < identity.rawPayload.length, row.url);
    }
    const file = await t.app.inject({
      method: 'GET',
      url: `/kutuphane/${pdf.id}/dosya`,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // Length and byte ranges refer to the stored file, so its body goes out unencoded even when
    // the client would accept gzip.
    assert.equal(file.headers['content-encoding'], undefined);
    assert.equal(file.headers['content-length'], String(pdf.boyut));
  });

  it('answers a conditional request for an unchanged version with 304', async () => {
    for (const url of ['/kutuphane', `/kutuphane/${pdf.id}/metin`, `/kutuphane/${pdf.id}/dosya`]) {
      const first = await t.app.inject({ method: 'GET', url });
      const etag = first.headers.etag as string;
      assert.ok(etag, url);
      const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.rawPayload.length, 0, url);
      // Without this request, a server that answered 304 to whatever tag it was sent would pass.
      const other = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"anders"' } });
      assert.equal(other.statusCode, 200, url);
    }
  });
});

describe('LibraryService', () => {
  it('gives the assistant the page texts of searchable documents only', async () => {
    // The fresh data folder holds no imports, so the list consists of shipped documents and its
    // first entry matches shipped[0].
    const library = await LibraryService.open({
      ...readSettings({} as NodeJS.ProcessEnv),
      dataDir: tempDir('velk-lib-'),
    });
    const { pages } = readSidecar(path.join(contentDir, 'library', `${pdf.id}.text.json`), pdf.sayfa);
    assert.deepEqual(library.pages(pdf.id), pages);
    // All three give null: a document without text, an unknown id, and a name that a bare property
    // lookup on a plain object would find.
    assert.equal(library.pages(image.id), null);
    assert.equal(library.pages('yok'), null);
    assert.equal(library.pages('__proto__'), null);
    // Callers get copies: changing them does not change the library.
    library.documents()[0]!.baslik = 'değişti';
    // Setting the length to 0 empties the returned array in place; if it were the library's own,
    // the last comparison would see no pages.
    library.pages(pdf.id)!.length = 0;
    assert.equal(library.documents()[0]!.baslik, shipped[0]!.baslik);
    assert.deepEqual(library.pages(pdf.id), pages);
  });
});

describe('library start-up', () => {
  /** A content folder copied from the shipped one, with its catalog changed by `edit`. */
  function brokenContent(edit: (docs: DocumentObject[]) => void, files?: (dir: string) => void) {
    const dir = tempDir('velk-content-');
    fs.cpSync(path.join(contentDir, 'library'), path.join(dir, 'library'), { recursive: true });
    // A deep copy, because edit changes the documents in place and shipped is shared by the other
    // tests.
    const docs = structuredClone(shipped);
    edit(docs);
    fs.writeFileSync(path.join(dir, 'catalog.json'), JSON.stringify({ belgeler: docs }));
    // Runs after the catalog is written, so it can remove a file the catalog still lists.
    files?.(dir);
    return dir;
  }

  // contentDir is a function so that each folder is made when its own test runs, not while the
  // table is built. The patterns pick out the wording of one particular fault, so that a failure
  // for another reason does not pass.
  const rows: { name: string; contentDir: () => string; error: RegExp }[] = [
    {
      name: 'a missing content folder',
      contentDir: () => '/yok/velk-icerik',
      error: /içerik klasörü bulunamadı: \/yok\/velk-icerik/,
    },
    {
      name: 'a content folder without a catalog',
      contentDir: () => tempDir('velk-empty-'),
      error: /kataloğu bulunamadı/,
    },
    {
      name: 'a size that disagrees with the file',
      // The file stays as it is and the catalog claims one byte more, so the two sizes disagree.
      contentDir: () => brokenContent((d) => (d[0]!.boyut += 1)),
      error: /bayt, katalogda/,
    },
    {
      name: 'a file that is missing',
      contentDir: () =>
        brokenContent(
          () => {},
          (dir) => fs.rmSync(path.join(dir, 'library', pdf.dosya_adi)),
        ),
      error: /dosyası bulunamadı/,
    },
    {
      name: 'a file name leading out of the folder',
      // This path does lead to an existing file, the catalog one level up, so the refusal has to
      // come from the name and not from a missing file.
      contentDir: () => brokenContent((d) => (d[0]!.dosya_adi = '../catalog.json')),
      error: /dosya_adi/,
    },
    {
      name: 'an id that is not a plain word',
      contentDir: () => brokenContent((d) => (d[0]!.id = 'a/b')),
      error: /"id"/,
    },
    {
      name: 'a page count that disagrees with the sidecar',
      // The count goes up by one in the catalog while the copied sidecar keeps its pages.
      contentDir: () => brokenContent((d) => (d.find((x) => x.id === pdf.id)!.sayfa! += 1)),
      error: /sayfa var, katalogda/,
    },
    {
      name: 'a size written with a fraction',
      // The pattern asks for the member's name, so the fraction has to be refused as a value and
      // not merely as a size that differs from the file.
      contentDir: () => brokenContent((d) => (d[0]!.boyut = 12.5)),
      error: /"boyut"/,
    },
  ];
  for (const row of rows) {
    it(`stops with a clear error for ${row.name}`, async () => {
      // Unlike a damaged import, which is left out with a warning, damaged shipped content has to
      // keep the app from starting at all.
      await assert.rejects(testApp({ contentDir: row.contentDir() }), (error: Error) => {
        assert.match(error.message, row.error);
        return true;
      });
    });
  }
});
