/*
 * Checks how the built web app is served: cache headers, content types, compression and
 * revalidation. The before hook writes a small build into a temporary folder and opens one app on
 * it, which all the tests share and read from.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { testApp } from './helpers.ts';

const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const font = 'assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf';
// Compressible and repetitive, as a real bundle is.
const script = 'console.log("VELK açılıyor");\n'.repeat(400);

describe('web app delivery', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-web-'));
    const put = (name: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), body);
    };
    put('index.html', '<!doctype html><title>VELK</title>' + '<!-- padding -->'.repeat(100));
    put('sw.js', script);
    put('manifest.webmanifest', JSON.stringify({ name: 'VELK', short_name: 'VELK' }));
    put('favicon.ico', Buffer.alloc(64, 1));
    put('pdfjs/pdf.worker.min.mjs', script);
    put(bundle, script);
    // The build's own brotli twin; marked so that the test can tell it was the one sent.
    put(`${bundle}.br`, zlib.brotliCompressSync(Buffer.from(`${script}//twin\n`)));
    put(font, Buffer.from('glyph '.repeat(2000)));
    put('assets/assets/sounds/whistle.0123456789abcdef0123456789abcdef.wav', Buffer.alloc(2048));
    t = await testApp({ webDir });
    t.app.get('/test/json', async () => ({
      items: Array.from({ length: 200 }, (_, i) => ({ i, text: 'deprem' })),
    }));
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Without an encoding no accept-encoding header is sent, which stands for a browser that takes
  // only plain files.
  const get = (url: string, encoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  // Files with a long hash in their name may be kept for a year (31536000 = 365 × 86400 seconds)
  // without asking again, because changed contents are expected under a new name. The others keep
  // a fixed name, so a browser must check them each time or it could go on running an old app.
  for (const [url, cache, type] of [
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/favicon.ico', 'no-cache', /^image\//],
    ['/pdfjs/pdf.worker.min.mjs', 'no-cache', /javascript/],
    [`/${bundle}`, 'public, max-age=31536000, immutable', /javascript/],
    [`/${font}`, 'public, max-age=31536000, immutable', /^font\/ttf/],
    [
      '/assets/assets/sounds/whistle.0123456789abcdef0123456789abcdef.wav',
      'public, max-age=31536000, immutable',
      /^audio\/wav/,
    ],
  ] as const) {
    it(`sends ${url} as ${type.source} with cache-control ${cache}`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], cache);
      assert.match(String(res.headers['content-type']), type);
    });
  }

  it('sends the build’s brotli twin to a browser that accepts it and the plain file to one that does not', async () => {
    const br = await get(`/${bundle}`, 'br, gzip');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(String(br.headers['content-type']), /javascript/);
    // The marker at the end exists only in the twin, so finding it proves that the stored file was
    // sent and the script was not compressed anew. The raw bytes are needed because body would be
    // decoded as text.
    assert.match(zlib.brotliDecompressSync(br.rawPayload).toString(), /\/\/twin\n$/);
    // Without Vary a shared cache could hand the brotli bytes to a client that cannot read them.
    assert.match(String(br.headers.vary), /accept-encoding/i);

    const plain = await get(`/${bundle}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });

  it('compresses on the fly what the build left without a twin, and JSON routes outside the library', async () => {
    // None of these three has a .br file beside it, and the last is not a file at all.
    for (const url of [`/${font}`, '/sw.js', '/test/json']) {
      const res = await get(url, 'gzip');
      assert.equal(res.headers['content-encoding'], 'gzip', url);
      assert.ok(res.rawPayload.length < zlib.gunzipSync(res.rawPayload).length / 2, url);
    }
  });

  it('answers a revalidation of index.html with 304 and no body', async () => {
    const first = await get('/index.html');
    // Sends the ETag of the first answer back, so the server can tell that the copy is current
    // without sending the page again.
    const again = await t.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });
});
