import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { testApp } from './helpers.ts';
import { readSettings } from '../src/settings.ts';

describe('server shell', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  before(async () => {
    t = await testApp();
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
    assert.doesNotMatch(res.body, /secret|passwd|stack/);
    assert.match(res.json().detail, /beklenmeyen/);
  });
});

describe('web app at /', () => {
  it('serves the exported app when it is there', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>VELK</title>');
    const t = await testApp({ webDir });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /<title>VELK<\/title>/);
    } finally {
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
      const s = readSettings(env);
      assert.equal(s.port, expected.port);
      assert.equal(s.host, expected.host);
    });
  }
  it('rejects a port that is not a number', () => {
    assert.throws(() => readSettings({ PORT: 'abc' }), /PORT/);
  });
});
