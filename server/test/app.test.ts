/*
 * Sends requests to the real app and checks what a client gets back: status codes, headers and the
 * Turkish "detail" of every error case listed here. Most suites build one app with testApp, share
 * it across their tests and close it in an after hook. Ordinary requests go through inject, which
 * needs no port. The last suite listens on a real socket instead, because inject bypasses Node's
 * HTTP parser, and writes raw bytes through rawExchange. The settings suite needs no app and calls
 * readSettings directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { timeouts } from '../src/app.ts';
import { testApp } from './helpers.ts';
import { readSettings } from '../src/settings.ts';

describe('server shell', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  before(async () => {
    t = await testApp();
    // Added before the first inject, which readies the app: Fastify takes no new routes after
    // that.
    t.app.get('/test/boom', async () => {
      throw new Error('secret internal detail /etc/passwd');
    });
  });
  after(() => t.close());

  it('answers the health check', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/saglik' });
    assert.equal(res.statusCode, 200);
  });

  it('answers an unknown path with a Turkish detail', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/yok-boyle-bir-yer' });
    assert.equal(res.statusCode, 404);
    assert.match(res.json().detail, /bulunamadı/);
  });

  it('never leaks internals of a server failure', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/test/boom' });
    assert.equal(res.statusCode, 500);
    // The first two words come from the message thrown by /test/boom; "stack" would show that the
    // error object itself had been serialised.
    assert.doesNotMatch(res.body, /secret|passwd|stack/);
    assert.match(res.json().detail, /beklenmeyen/);
  });
});

describe('web app at /', () => {
  it('serves the exported app when it is there', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-web-'));
    // The page has to exist before the app is built, since registerWebApp looks for index.html
    // once and registers nothing without it.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>VELK</title>');
    const t = await testApp({ webDir });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /<title>VELK<\/title>/);
    } finally {
      // The app is closed before its folder goes, and both happen even when an assertion fails, so
      // no temporary folder stays behind.
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  for (const [env, expected] of [
    [{}, { port: 8000, host: '127.0.0.1' }],
    [
      { PORT: '9100', HOST: '0.0.0.0' },
      { port: 9100, host: '0.0.0.0' },
    ],
  ] as const) {
    it(`reads ${JSON.stringify(env)}`, () => {
      // The environment is passed in, so variables set on the machine running the tests cannot
      // change the result. An empty one gives the defaults, 8000 and 127.0.0.1.
      const s = readSettings(env);
      assert.equal(s.port, expected.port);
      assert.equal(s.host, expected.host);
    });
  }
  it('rejects a port that is not a number', () => {
    // Number('abc') is NaN, which fails the integer check; the pattern makes sure the error names
    // the variable to correct.
    assert.throws(() => readSettings({ PORT: 'abc' }), /PORT/);
  });
});

describe('browser protections', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>VELK</title>');
    t = await testApp({ webDir });
    t.app.get('/test/boom', async () => {
      throw new Error('iç ayrıntı');
    });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // One request for each way a reply can come about. The headers are set in an onRequest hook,
  // ahead of body parsing, validation and the handler, so refusals and failures must carry them
  // too.
  const replies: [string, InjectOptions][] = [
    ['the web app', { url: '/' }],
    ['a JSON reply', { url: '/saglik' }],
    ['an unknown address', { url: '/yok' }],
    ['a refused body', { method: 'POST', url: '/soru', payload: { soru: 5 } }],
    ['a server failure', { url: '/test/boom' }],
  ];
  for (const [name, request] of replies) {
    it(`sends the standard headers with ${name}`, async () => {
      const res = await t.app.inject(request);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /script-src 'self'[^;]*;/);
      // [^;]* keeps the match inside the one directive. style-src does allow 'unsafe-inline', so a
      // pattern that ran past the semicolon would fail on a correct policy.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
    });
  }

  it('never lets a reply to a signed-in request or an administrator path be stored', async () => {
    const noStore = async (request: InjectOptions) =>
      (await t.app.inject(request)).headers['cache-control'] === 'no-store';
    // No account stands behind this token. isPrivate looks only at whether the header is present,
    // so the reply must be no-store whatever its status.
    const token = { authorization: `Bearer ${'x'.repeat(43)}` };
    assert.equal(await noStore({ url: '/akis' }), false);
    assert.equal(await noStore({ url: '/akis', headers: token }), true);
    assert.equal(await noStore({ url: '/hesap/ben', headers: token }), true);
    // Sent without a token, so the path prefix alone has to decide.
    assert.equal(await noStore({ url: '/yonetim/ozet' }), true);
    assert.equal(await noStore({ url: '/yonetim/kurumlar?durum=aktif', headers: token }), true);
  });
});

describe('one error contract', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  // Name, request, expected status. The oversized body comes to 70,012 bytes, and %E0%A4%A ends in
  // an incomplete escape, so that path cannot be decoded.
  const rows: [string, InjectOptions, number][] = [
    ['an unknown address', { url: '/yok/boyle' }, 404],
    ['a method an address does not take', { method: 'PUT', url: '/soru', payload: {} }, 405],
    ['DELETE on the feed', { method: 'DELETE', url: '/akis' }, 405],
    ['a method no route takes', { method: 'PROPFIND', url: '/akis' }, 405],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/hesap/giris',
        payload: JSON.stringify({ email: 'a'.repeat(70_000) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/hesap/giris',
        payload: 'a=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
    ],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/hesap/giris',
        payload: '{"email":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    ['a malformed address', { url: '/kutuphane/%E0%A4%A/dosya' }, 400],
  ];
  for (const [name, request, status] of rows) {
    it(`answers ${name} with ${status} and only a Turkish "detail"`, async () => {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, status, res.body);
      // Comparing the whole key list also catches extra keys, such as the statusCode, error and
      // message of Fastify's default reply.
      assert.deepEqual(Object.keys(res.json()), ['detail']);
      // Tells Turkish from English by one letter English lacks, so a sentence spelled with plain
      // ASCII letters alone would fail here.
      assert.match(res.json().detail, /[çğıöşüİ]/);
      if (status === 405) assert.ok(String(res.headers.allow).length > 0);
    });
  }
});

/** Raw bytes to a listening app; resolves with what came back before the server closed the socket. */
function rawExchange(port: number, write: (socket: net.Socket) => void, limitMs = 10_000) {
  return new Promise<{ text: string; ms: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // Turns a connection the server never closes into a failure that shows the text received so
    // far. The close event that follows destroy calls resolve too late to matter.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms: ${text}`));
    }, limitMs);
    socket.on('data', (d) => (text += d));
    // Without a listener, a connection reset would be thrown as an uncaught error. Close follows
    // an error, so the promise still settles there.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ text, ms: Date.now() - started });
    });
    socket.on('connect', () => write(socket));
  });
}

/**
 * Skips the four characters of the blank line that ends the headers; the rest must be one plain
 * JSON body.
 */
const detailOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).detail as string;

describe('requests Node refuses, and slow clients', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  let port: number;
  before(async () => {
    // Short limits keep the slow-client tests to a few seconds.
    t = await testApp({}, { timeouts: { headersMs: 1000, requestMs: 1500 } });
    // Port 0 lets the system pick a free port, which can be read only once listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.close());

  // The first case sends 20,000 bytes in one header, over Node's default of 16 KiB. YAP is no
  // method Node's parser knows, unlike PROPFIND above, which gets as far as a 405.
  const refusals: [string, string, number][] = [
    ['headers too large', `GET /saglik HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed request line', 'BU BIR ISTEK DEGIL\r\n\r\n', 400],
    ['an unknown method', 'YAP /saglik HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a broken header', 'GET /saglik HTTP/1.1\r\nHost x\r\n\r\n', 400],
  ];
  for (const [name, bytes, status] of refusals) {
    it(`answers ${name} with ${status} and a Turkish "detail"`, async () => {
      const { text } = await rawExchange(port, (s) => s.write(bytes));
      assert.match(text, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(text, /content-type: application\/json/i);
      assert.match(detailOf(text), /[çğıöşüİ]/);
    });
  }

  it('closes a body sent one byte at a time once the request time is over', async () => {
    const { text, ms } = await rawExchange(port, (s) => {
      s.write(
        'POST /soru HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      // At one space every 200 ms, the 99 bytes still owed would take almost 20 s, far past the
      // 1500 ms limit. A client that keeps sending must not extend its time.
      const drip = setInterval(() => (s.writable ? s.write(' ') : clearInterval(drip)), 200);
      s.on('close', () => clearInterval(drip));
    });
    assert.ok(ms < 1500 + 2500, `closed after ${ms} ms`);
    // The socket may be cut before a reply arrives, so empty text is accepted; anything received
    // must be a 408.
    if (text) assert.match(text, /^HTTP\/1.1 408 /);
  });

  it('closes a client that never finishes its headers', async () => {
    // The blank line that would end the headers is left out, so the request never becomes
    // complete.
    const { ms } = await rawExchange(port, (s) => s.write('GET /saglik HTTP/1.1\r\nHost: x\r\n'));
    assert.ok(ms < 1500 + 2500, `closed after ${ms} ms`);
  });

  it('allows slow clients no more than 30 s by default', () => {
    assert.ok(timeouts.requestMs <= 30_000 && timeouts.headersMs <= timeouts.requestMs);
    // Zero switches a Node server timeout off, so both must stay above it.
    assert.ok(timeouts.keepAliveMs > 0 && timeouts.idleMs > 0);
  });
});
