/*
 * Checks how the server stops: what happens to requests already running, to new connections, to
 * the database and to the processes of npm start. The first tests call stopGracefully on apps in
 * this process and use short waits, so that the stop begins while a request is still being
 * answered. The last one starts the real command as a child and judges it from outside, by its
 * port, its exit code and its process group.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Fastify from 'fastify';
import { paths } from '../src/settings.ts';
import { stopGracefully } from '../src/shutdown.ts';
import { testApp } from './helpers.ts';
import { freePort, untilHealthy } from './server_process.ts';

/**
 * Tells whether the port turns a connection away. A probe that does connect is destroyed at once,
 * so that it does not stay open as one more connection for the server to close.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/**
 * The onClose hook sets a flag in place of a real database, so closed() tells whether the stop ran
 * the app's closing hooks.
 */
async function slowApp(ms: number) {
  const app = Fastify();
  let closedDb = false;
  app.addHook('onClose', async () => {
    closedDb = true;
  });
  app.get('/slow', async () => {
    await new Promise((r) => setTimeout(r, ms));
    return { durum: 'bitti' };
  });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return { app, port, closed: () => closedDb };
}

describe('stopping', () => {
  it('lets a request in flight finish, refuses new connections and closes the database', async () => {
    const { app, port, closed } = await slowApp(400);
    const inFlight = fetch(`http://127.0.0.1:${port}/slow`);
    // The request takes 400 ms and the stop begins at about 100, so the port is probed at about
    // 150, while the answer is still pending.
    await new Promise((r) => setTimeout(r, 100));
    const stopped = stopGracefully(app, 5000);
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(await refused(port), true);
    const res = await inFlight;
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { durum: 'bitti' });
    await stopped;
    assert.equal(closed(), true);
  });

  it('cuts a request that outlasts the grace period, and still closes', async () => {
    const { app, port, closed } = await slowApp(3000);
    // Both outcomes are handled right away, because the connection is cut during the stop and a
    // rejection that nobody handles yet would fail the test run.
    const inFlight = fetch(`http://127.0.0.1:${port}/slow`).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await stopGracefully(app, 300);
    assert.ok(Date.now() - started < 5000);
    assert.equal(await inFlight, 'cut');
    assert.equal(closed(), true);
  });
});

describe('a request that comes while stopping', () => {
  it('gets 503 with a Turkish detail on a connection still open, and the connection closes', async () => {
    const t = await testApp();
    t.app.get('/test/slow', async () => {
      await new Promise((r) => setTimeout(r, 400));
      return { durum: 'bitti' };
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    // Both requests go over one raw socket: the slow one at 0 ms, the stop at 100 and the second
    // request at 200, while the first still runs until about 400. The promise settles only when
    // the socket closes, so the text holds both answers and the close itself is part of the test.
    const text = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let got = '';
      socket.on('data', (d) => (got += d));
      socket.on('close', () => resolve(got));
      socket.on('connect', () => {
        socket.write('GET /test/slow HTTP/1.1\r\nHost: x\r\n\r\n');
        setTimeout(() => void stopGracefully(t.app, 5000), 100);
        setTimeout(() => socket.write('GET /saglik HTTP/1.1\r\nHost: x\r\n\r\n'), 200);
      });
    });
    await t.close();
    // The lookahead splits before each status line without removing it, which gives one piece per
    // response.
    const [first, second] = text.split(/(?=HTTP\/1\.1 )/);
    assert.match(first ?? '', /^HTTP\/1.1 200 /);
    assert.match(second ?? '', /^HTTP\/1.1 503 /);
    assert.match(second ?? '', /connection: close/i);
    assert.match(second ?? '', /"detail":"Sunucu yeniden başlatılıyor/);
  });
});

describe('npm start', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it(
    'passes SIGTERM on to the server, which closes its port and leaves nothing running',
    { timeout: 90_000 },
    async () => {
      const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-start-web-'));
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-start-data-'));
      dirs.push(webDir, dataDir);
      // A build newer than any source, so that `npm start` does not build the app first.
      const index = path.join(webDir, 'index.html');
      fs.writeFileSync(index, '<!doctype html><title>VELK</title>');
      const later = new Date('2100-01-01');
      fs.utimesSync(index, later, later);
      const port = await freePort();
      const npm = spawn('npm', ['start'], {
        cwd: path.join(paths.serverRoot, '..'),
        env: { ...process.env, PORT: String(port), VELK_WEB_DIR: webDir, VELK_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so that whatever happens the whole group can be stopped.
        detached: true,
      });
      let output = '';
      npm.stdout.on('data', (d) => (output += d));
      npm.stderr.on('data', (d) => (output += d));
      let ended = false;
      const exited = new Promise<number | null>((resolve) =>
        npm.once('exit', (code) => {
          ended = true;
          resolve(code);
        }),
      );
      try {
        const up = await untilHealthy(`http://127.0.0.1:${port}`, () => ended);
        assert.ok(up, `the server did not start:\n${output}`);
        // Only npm itself gets the signal, not its group, so the server stops only if the signal
        // is passed on.
        process.kill(npm.pid!, 'SIGTERM');
        const code = await exited;
        assert.equal(await refused(port), true, output);
        assert.equal(code, 0, output);
        // Helpers of the TypeScript loader end a moment after the server.
        const gone = async () => {
          for (let i = 0; i < 40; i++) {
            try {
              // Signal 0 sends nothing and only checks that the group, named by the negative pid,
              // still has a process; it throws when none is left. The loop allows 40 tries, about
              // four seconds.
              process.kill(-npm.pid!, 0);
            } catch {
              return true;
            }
            await new Promise((r) => setTimeout(r, 100));
          }
          return false;
        };
        assert.equal(await gone(), true, 'a process of `npm start` is still running');
      } finally {
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
  );
});
