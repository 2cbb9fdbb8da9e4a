/*
 * Starts real server processes and talks to them over HTTP, to check what a single process cannot
 * show: shared sign-ins, limits, report counts, caches and signals. The first group runs two
 * separate servers on one database and sends neighbouring steps of a flow to different ones. The
 * other two groups start one server with two workers behind one port. Changes reach the other
 * process with a delay, so those checks poll against a deadline. The worker tests read process and
 * socket tables with `ps` and `ss` and need a system that has them.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createAdmin } from '../src/community/admin.ts';
import { communityContext } from '../src/community/context.ts';
import { openDatabase, type DatabaseTarget, type Db } from '../src/db/index.ts';
import { importFiles } from '../src/library/importer.ts';
import { paths, readSettings } from '../src/settings.ts';
import { announcement, application } from './community_fixtures.ts';
import { createSchema, dropSchema, fileDatabaseUrl, testDatabaseUrl } from './database.ts';
import { handWrittenPdf } from './library_fixtures.ts';
import { startServer, type ServerProcess } from './server_process.ts';

/**
 * Two server processes on one database, as two machines behind a load
 * balancer: whatever one of them decides, the other must honour. PostgreSQL
 * when VELK_TEST_DATABASE_URL is set (each process with its own pool and its
 * own LISTEN connection), otherwise two processes on one SQLite file.
 */
const onPostgres = testDatabaseUrl !== null;
/** How soon a change made through one process shows in the other's cached feed. */
const FEED_BOUND_MS = onPostgres ? 1000 : 5500;

describe(
  `two server processes on one ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`,
  { timeout: 180_000 },
  () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-two-'));
    // Stays null on SQLite, which tells the clean-up that there is no schema to drop.
    let schema: string | null = null;
    let base = '';
    let db: Db;
    let a: ServerProcess;
    let b: ServerProcess;
    const adminEmail = 'yonetim@ornek.gov.tr';
    const adminPassword = 'iki-surecli-yonetici';
    let adminToken: string;

    type Call = { method?: string; body?: unknown; token?: string; from?: string };
    const call = async (
      server: ServerProcess,
      url: string,
      { method = 'GET', body, token, from }: Call = {},
    ) => {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      // Both processes trust the loopback proxy, as behind a load balancer: this is the client's address.
      if (from) headers['x-forwarded-for'] = from;
      const res = await fetch(`${server.origin}${url}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body is read once as text, so a failure message can show it even when it is not JSON;
      // json() parses it only when asked.
      const text = await res.text();
      return { status: res.status, json: () => JSON.parse(text), text };
    };
    const ok = async (server: ServerProcess, url: string, c: Call = {}, status = 200) => {
      const res = await call(server, url, c);
      assert.equal(res.status, status, `${c.method ?? 'GET'} ${url}: ${res.text}`);
      return res.json();
    };
    const signIn = async (server: ServerProcess, email: string, sifre: string) =>
      (await ok(server, '/hesap/giris', { method: 'POST', body: { email, sifre } })).token as string;
    const feedIds = async (server: ServerProcess) =>
      ((await ok(server, '/akis')).gonderiler as { id: number }[]).map((p) => p.id);

    /** An approved, untrusted organisation (its posts wait for a decision and reports can hide them). */
    const organisation = async (from: string) => {
      // Applies through a, is approved through b and signs in through a again, so each step relies
      // on what the other process wrote. Each caller passes an address of its own, because
      // applications are limited per address and one test uses up a whole allowance.
      const fields = application();
      await ok(a, '/hesap/basvuru', { method: 'POST', body: fields, from }, 201);
      const { id } = await db
        .selectFrom('accounts')
        .select('id')
        .where('email', '=', fields.email)
        .executeTakeFirstOrThrow();
      await ok(b, `/yonetim/kurumlar/${id}`, {
        method: 'POST',
        token: adminToken,
        body: { karar: 'onayla', guvenilir: false },
      });
      return signIn(a, fields.email, fields.sifre);
    };
    /** A published post: written through one process, published through the other. */
    const published = async (orgToken: string) => {
      // The token was issued by a, yet the post is written through b.
      const post = await ok(b, '/gonderiler', { method: 'POST', token: orgToken, body: announcement() }, 201);
      await ok(a, `/yonetim/gonderiler/${post.gonderi.id}`, {
        method: 'POST',
        token: adminToken,
        body: { karar: 'yayinla' },
      });
      return post.gonderi.id as number;
    };

    /** Polls `server`'s feed until `check` holds; returns how long that took. */
    const until = async (server: ServerProcess, check: (ids: number[]) => boolean) => {
      const started = Date.now();
      while (!check(await feedIds(server))) {
        // Checked after each poll that did not yet hold, so a feed that never follows ends the
        // test instead of looping for ever.
        assert.ok(Date.now() - started < FEED_BOUND_MS, `the feed did not follow within ${FEED_BOUND_MS} ms`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return Date.now() - started;
    };

    // Both servers and the library command get this same object. `before` adds the database
    // address to it on PostgreSQL, which has to happen before startServer.
    const env: Record<string, string> = { VELK_DATA_DIR: dataDir, VELK_TRUST_PROXY: '127.0.0.1' };

    before(async () => {
      let target: DatabaseTarget;
      if (testDatabaseUrl) {
        base = await fileDatabaseUrl();
        // Each run works in a schema of its own, so runs on one PostgreSQL server do not meet. The
        // test's connection takes the schema as a field, while the servers get it through
        // search_path in their connection address.
        schema = await createSchema(base);
        target = { kind: 'postgres', url: base, poolSize: 2, schema };
        const url = new URL(base);
        url.searchParams.set('options', `-c search_path=${schema}`);
        env.VELK_DATABASE_URL = url.toString();
      } else {
        target = { kind: 'sqlite', file: path.join(dataDir, 'velk.sqlite') };
      }
      db = await openDatabase(target);
      // The administrator is in the database before either process starts. Both then start at the
      // same moment on that one database.
      await createAdmin(communityContext(db), { email: adminEmail, password: adminPassword });
      [a, b] = await Promise.all([startServer(env), startServer(env)]);
      adminToken = await signIn(a, adminEmail, adminPassword);
    });

    after(async () => {
      // The optional calls let the clean-up run when `before` failed halfway and left some of
      // these unset. The servers stop before the schema and directory they use are removed, and
      // the exit codes are checked last so that a bad one does not leave anything behind.
      const codes = await Promise.all([a?.stop(), b?.stop()]);
      await db?.destroy();
      if (schema) await dropSchema(base, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
      assert.deepEqual(codes, [0, 0], 'both processes stop cleanly');
    });

    it('accepts a token issued by one process on the other, and a sign-out on either ends it on both', async () => {
      // Takes a token of its own, because the sign-out ends it. Using the shared adminToken here
      // would lock the later tests out.
      const token = await signIn(a, adminEmail, adminPassword);
      assert.equal((await ok(b, '/hesap/ben', { token })).email, adminEmail);
      await ok(b, '/hesap/cikis', { method: 'POST', token });
      // Process a issued the token and never saw the sign-out request, so its 401 shows that
      // sessions are looked up in common.
      for (const server of [a, b]) assert.equal((await call(server, '/hesap/ben', { token })).status, 401);
    });

    it('refuses the sixth application from one address within the hour, whichever process takes it', async () => {
      const from = '203.0.113.77';
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        // Process a takes the first, third and fifth application and b the others. Each sees only
        // three, so neither would reach the limit of five by counting alone.
        const server = i % 2 === 0 ? a : b;
        statuses.push(
          (await call(server, '/hesap/basvuru', { method: 'POST', body: application(), from })).status,
        );
      }
      assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429]);
      // Still refused on both: the count lives in the database, not in a process.
      for (const server of [a, b]) {
        assert.equal(
          (await call(server, '/hesap/basvuru', { method: 'POST', body: application(), from })).status,
          429,
        );
      }
    });

    it('counts reports sent to both processes at once in one tally, and hides the post on both', async () => {
      const postId = await published(await organisation('198.51.100.10'));
      // Two devices in each of three networks, all at the same moment, spread over both processes.
      const reports = ['10.1.0', '10.2.0', '10.3.0'].flatMap((net, n) =>
        [1, 2].map((host) =>
          call((n + host) % 2 === 0 ? a : b, `/gonderiler/${postId}/sikayet`, {
            method: 'POST',
            from: `${net}.${host}`,
            body: { cihaz_id: randomUUID(), neden: 'yanlış bilgi' },
          }),
        ),
      );
      // The six requests are already under way, as call() sends when it is called; this only
      // gathers the answers.
      const statuses = (await Promise.all(reports)).map((r) => r.status);
      // A report that arrives once the post is hidden finds no visible post.
      assert.ok(
        statuses.every((s) => s === 201 || s === 404),
        statuses.join(),
      );
      const accepted = statuses.filter((s) => s === 201).length;
      // Hiding takes three networks, so fewer than three accepted reports could not explain the
      // hidden post.
      assert.ok(accepted >= 3, statuses.join());
      const row = await db
        .selectFrom('posts')
        .select('status')
        .where('id', '=', postId)
        .executeTakeFirstOrThrow();
      assert.equal(row.status, 'gizlendi');
      // The row changes at once, but each process may still answer from its cached feed, hence the
      // wait on both.
      for (const server of [a, b]) await until(server, (ids) => !ids.includes(postId));
      const open = await db
        .selectFrom('post_reports')
        .select('id')
        .where('post_id', '=', postId)
        .where('resolved_at', 'is', null)
        .execute();
      // Each accepted report has exactly one open row: one answered with 404 leaves none, and
      // hiding the post resolves none.
      assert.equal(open.length, accepted);
    });

    // `skip: false` runs the test; a string skips it and is printed as the reason.
    it(
      'serves a document imported with the library command from both processes at once',
      { skip: onPostgres ? false : 'SQLite servers read the catalog again on SIGHUP' },
      async () => {
        const file = path.join(dataDir, 'ortak.pdf');
        fs.writeFileSync(file, handWrittenPdf([['Ortak klasordeki belge']]));
        // Runs the command as its own process, as on a real machine. The inherited environment
        // comes first, so the entries of `env` win and point it at the servers' data directory and
        // database.
        const cli = spawnSync(process.execPath, ['--import', 'tsx', 'src/library/cli.ts', 'add', file], {
          cwd: paths.serverRoot,
          env: { ...process.env, ...env },
          encoding: 'utf8',
        });
        assert.equal(cli.status, 0, cli.stderr);
        assert.match(cli.stdout, /Sunucular kataloğu yeniden okuyor/);
        for (const server of [a, b]) {
          // Each server gets two seconds of its own, counted from when its turn comes.
          const deadline = Date.now() + 2000;
          for (;;) {
            const { belgeler } = await ok(server, '/kutuphane');
            // The id is the file name without its extension.
            if ((belgeler as { id: string }[]).some((d) => d.id === 'ortak')) break;
            assert.ok(Date.now() < deadline, `${server.origin} still serves the old catalog`);
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      },
    );

    it(`brings a moderation decision made on one process into the other's cached feed within ${FEED_BOUND_MS} ms`, async () => {
      const orgToken = await organisation('198.51.100.20');
      const post = await ok(a, '/gonderiler', { method: 'POST', token: orgToken, body: announcement() }, 201);
      const id = post.gonderi.id as number;
      // b answers from its cache from here on.
      assert.ok(!(await feedIds(b)).includes(id));
      // The first read can fill the cache and the second is answered with the entry in place, so
      // the decision below meets a cached feed that lacks the post.
      assert.ok(!(await feedIds(b)).includes(id));
      await ok(a, `/yonetim/gonderiler/${id}`, {
        method: 'POST',
        token: adminToken,
        body: { karar: 'yayinla' },
      });
      await until(b, (ids) => ids.includes(id));
      // The way back: b takes the post down and a has to drop it. Both directions matter, since
      // each process must announce its own changes and follow the other's.
      await ok(b, `/yonetim/gonderiler/${id}`, {
        method: 'POST',
        token: adminToken,
        body: { karar: 'kaldir' },
      });
      await until(a, (ids) => !ids.includes(id));
    });
  },
);

describe('VELK_WORKERS=2', { timeout: 120_000 }, () => {
  // Holds both the data directory and the PDF to import, so one removal clears everything.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-workers-'));
  const dataDir = path.join(root, 'data');
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  /** A new connection each time, so that the primary hands it to the next worker. */
  const catalogIds = (port: number) =>
    new Promise<string[]>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/kutuphane', agent: false }, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve((JSON.parse(body).belgeler as { id: string }[]).map((d) => d.id)));
        })
        .on('error', reject);
    });

  it('serves one port from two processes, passes SIGHUP to each, and stops them all on SIGTERM', async () => {
    const server = await startServer({ VELK_DATA_DIR: dataDir, VELK_WORKERS: '2' });
    // Set in `finally`, so the server is stopped even when a check fails, and compared only
    // afterwards, so that a bad exit code does not cover the first error.
    let code: number | null = null;
    try {
      // Lists the direct children of the primary. The filter on the command line leaves out any
      // helper process that is not a server.
      const workers = execFileSync('ps', ['--ppid', String(server.child.pid), '-o', 'args='], {
        encoding: 'utf8',
      })
        .split('\n')
        .filter((line) => line.includes('server.ts'));
      assert.equal(workers.length, 2, workers.join('\n'));

      const file = path.join(root, 'yeni.pdf');
      fs.writeFileSync(file, handWrittenPdf([['Yeni belge']]));
      // Imports within the test process and straight into the data directory, so the running
      // workers learn of it only through the signal below.
      await importFiles({ ...readSettings({}), dataDir }, [file]);
      // Sent to the primary alone; the workers get it only if the primary passes it on.
      process.kill(server.child.pid!, 'SIGHUP');
      const deadline = Date.now() + 10_000;
      let seen = 0;
      // Every worker serves it once the signal has gone round: several answers in a row hold it.
      while (seen < 6) {
        // One miss sets the count back to 0. With connections handed out in turn, six hits in a
        // row cannot all come from one updated worker while the other still serves the old
        // catalog.
        seen = (await catalogIds(server.port)).includes('yeni') ? seen + 1 : 0;
        assert.ok(Date.now() < deadline, 'a worker still serves the old catalog');
      }
    } finally {
      code = await server.stop();
    }
    assert.equal(code, 0);
    // Nothing may listen on the port any more: a worker that outlived the primary would still
    // answer here.
    await assert.rejects(catalogIds(server.port));
  });
});

describe('VELK_WORKERS=2 behind a trusted proxy', { timeout: 120_000 }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-workers-proxy-'));
  let server: ServerProcess;
  /** When both workers were running. */
  let started = 0;
  before(async () => {
    server = await startServer({ VELK_DATA_DIR: dataDir, VELK_WORKERS: '2', VELK_TRUST_PROXY: '127.0.0.1' });
    // The first worker may answer before the second is ready; the supervisor says when both are.
    const deadline = Date.now() + 30_000;
    while (!server.output().includes('2 süreç')) {
      assert.ok(Date.now() < deadline, server.output());
      await new Promise((r) => setTimeout(r, 50));
    }
    // Both were forked before this.
    started = Date.now();
  });
  after(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A kept-alive connection that has been answered once, so a worker holds it. */
  const held = () =>
    new Promise<net.Socket>((resolve, reject) => {
      // A raw socket, because the test must decide when it closes and has to know its local port.
      // HTTP/1.1 keeps the connection open after the answer unless one side asks otherwise.
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.write('GET /saglik HTTP/1.1\r\nHost: velk\r\n\r\n'),
      );
      socket.once('data', () => resolve(socket));
      socket.once('error', reject);
    });
  /** The worker process holding each connection, by the connection's own port. */
  const holders = () => {
    // The filter on the source port picks the server's end of each connection, so the peer port at
    // the end of a line is the client's. The flags drop the header, keep to TCP, print numbers and
    // add the owning process.
    const lines = execFileSync('ss', ['-Htnp', 'state', 'established', `( sport = :${server.port} )`], {
      encoding: 'utf8',
    });
    const byPort = new Map<number, number>();
    for (const line of lines.split('\n')) {
      // A line ending in `:51000 users:(("node",pid=42,fd=20))` gives 51000 as the key and 42 as
      // the holder. Lines that do not fit, such as the empty last one, are passed over.
      const m = /:(\d+)\s+users:\(\("[^"]*",pid=(\d+)/.exec(line);
      if (m) byPort.set(Number(m[1]), Number(m[2]));
    }
    return byPort;
  };

  it("counts each client by the address the workers see on the proxy's connection", async () => {
    // `connection: close` gives every request a new connection, so the applications can land on
    // either worker.
    const apply = (from: string) =>
      fetch(`${server.origin}/hesap/basvuru`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from, connection: 'close' },
        body: JSON.stringify(application()),
      }).then((r) => r.status);
    // Six clients: the proxy (127.0.0.1) is trusted only if the worker sees its real address.
    const six: number[] = [];
    // Were the forwarded address ignored, all six would count for the proxy's own address and the
    // last would get 429.
    for (let i = 1; i <= 6; i += 1) six.push(await apply(`198.51.100.${i}`));
    assert.deepEqual(six, [201, 201, 201, 201, 201, 201]);
    const one: number[] = [];
    // The counterpart: one client over several connections has a single allowance, whichever
    // worker answers.
    for (let i = 0; i < 6; i += 1) one.push(await apply('203.0.113.9'));
    assert.deepEqual(one, [201, 201, 201, 201, 201, 429]);
  });

  it('replaces a worker that dies, and the new one serves the port', async () => {
    // Asked anew on every call, because the set of workers changes while the test runs.
    const workerPids = () =>
      execFileSync('ps', ['--ppid', String(server.child.pid), '-o', 'pid=,args='], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes('server.ts'))
        .map((line) => Number(line.trim().split(/\s+/)[0]));
    // A worker that dies within its first 10 s stops them all (a start that fails); later it is replaced.
    while (Date.now() - started < 10_500) await new Promise((r) => setTimeout(r, 100));
    const [dead, kept] = workerPids();
    // SIGKILL cannot be caught, so the worker gets no chance to close its connections or report
    // its end.
    process.kill(dead!, 'SIGKILL');
    const deadline = Date.now() + 30_000;
    // Replaced once a new process answers on the port.
    for (;;) {
      assert.ok(Date.now() < deadline, server.output());
      await new Promise((r) => setTimeout(r, 100));
      // A process that is neither the survivor nor the killed one. Until it shows up, the loop
      // starts again with its deadline check.
      const fresh = workerPids().find((pid) => pid !== kept && pid !== dead);
      if (fresh === undefined) continue;
      // A new process alone proves little, as it may not listen yet. The probe has been answered
      // by some worker, and `ss` tells which; if the survivor took it, the loop tries again with
      // another connection.
      const probe = await held();
      const on = holders().get(probe.localPort!);
      // Closed only after the lookup, since `ss` lists the connection only while it is
      // established.
      probe.destroy();
      if (on === fresh) break;
    }
    assert.match(server.output(), /yenisi başlatılıyor/);
  });

  it('stops at once on SIGTERM though a kept-alive connection sits idle', async () => {
    // Must come last in this group, as it stops the server the other tests use; `after` then calls
    // stop() a second time.
    const idle = await held();
    const asked = Date.now();
    const code = await server.stop();
    assert.equal(code, 0);
    // An idle kept-alive connection would otherwise hold a plain HTTP server open until it times
    // out. The test does not close its end before this check, so the server has to end the
    // connection itself.
    assert.ok(Date.now() - asked < 3000, `took ${Date.now() - asked} ms`);
    idle.destroy();
    await assert.rejects(fetch(`${server.origin}/saglik`));
  });
});
