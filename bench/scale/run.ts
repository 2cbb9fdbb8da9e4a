/**
 * How far one machine goes: the real server (src/server.ts, as an operator
 * starts it) on PostgreSQL with 1, 2 and 4 processes (VELK_WORKERS), beside the
 * embedded SQLite database with one process, in one run on this machine.
 *
 *   npx tsx bench/scale/run.ts [seconds per run, default 10] [connections, default 64] [rounds, default 3]
 *
 * GET /akis with 1,000 published announcements, and POST /soru with the
 * questions of the assistant's evaluation set over the sample library, each
 * question without a session (so each one opens a session, stores its exchange
 * and counts against its address's limit). Each request names another client
 * address behind a trusted proxy, as a national peak of phones would.
 *
 * PostgreSQL: VELK_BENCH_DATABASE_URL, or a throw-away cluster started here
 * (scripts/pg-cluster.sh) and removed at the end. Each row gets a fresh database.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase, type DatabaseTarget } from '../../server/src/db/index.ts';
import { databaseUrl, withClient } from '../../server/test/pg_admin.ts';
import { startServer, type ServerProcess } from '../../server/test/server_process.ts';
import { seedPosts } from '../feed/seed.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECONDS = Math.min(Number(process.argv[2] ?? 10), 60);
const CONNECTIONS = Math.min(Number(process.argv[3] ?? 64), 512);
/** Load generator threads: one thread can read feed answers slower than four server processes write them. */
const THREADS = 4;
const POSTS = 1000;
/** Each row is measured this many times, the rows taking turns; the table gives the median. */
const ROUNDS = Math.max(1, Math.min(Number(process.argv[4] ?? 3), 9));

const questions = (
  JSON.parse(fs.readFileSync(path.join(root, 'server/test/assistant_eval/questions.json'), 'utf8')) as {
    sorular: { soru: string }[];
  }
).sorular.map((q) => JSON.stringify({ soru: q.soru }));

type Row = { database: 'SQLite' | 'PostgreSQL'; processes: number };
const rows: Row[] = [
  { database: 'SQLite', processes: 1 },
  { database: 'PostgreSQL', processes: 1 },
  { database: 'PostgreSQL', processes: 2 },
  { database: 'PostgreSQL', processes: 4 },
];

type Load = {
  requests: number;
  /** Requests of the warm-up second, which the CPU figures include. */
  warmupRequests: number;
  seconds: number;
  p50: number;
  p99: number;
  errors: number;
};

function loadThread(
  port: number,
  urlPath: string,
  connections: number,
  bodies: string[] | null,
  thread: number,
) {
  const worker = new Worker(new URL('../feed/load.mjs', import.meta.url), {
    workerData: {
      origin: `http://127.0.0.1:${port}`,
      path: urlPath,
      connections,
      seconds: SECONDS,
      maxRequests: 5_000_000,
      bodies,
      spreadAddresses: true,
      // Threads name different addresses.
      addressOffset: thread << 22,
    },
  });
  return new Promise<{ latencies: Float64Array; warmupRequests: number; seconds: number; errors: number }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
}

async function load(port: number, urlPath: string, bodies: string[] | null): Promise<Load> {
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, i) =>
      loadThread(
        port,
        urlPath,
        Math.floor(CONNECTIONS / THREADS) + (i < CONNECTIONS % THREADS ? 1 : 0),
        // Each thread starts at another question, so that the threads do not ask in step.
        bodies && [
          ...bodies.slice((i * bodies.length) / THREADS),
          ...bodies.slice(0, (i * bodies.length) / THREADS),
        ],
        i,
      ),
    ),
  );
  const all = Float64Array.from(parts.flatMap((p) => Array.from(p.latencies))).sort();
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  return {
    requests: all.length,
    warmupRequests: parts.reduce((n, p) => n + p.warmupRequests, 0),
    seconds: Math.max(...parts.map((p) => p.seconds)),
    p50: at(0.5),
    p99: at(0.99),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}

/** CPU seconds used so far by a process and everything below it (Linux /proc). */
function treeCpuSeconds(pid: number): number {
  let total = 0;
  const visit = (p: number) => {
    try {
      // Fields after the command's closing parenthesis: utime, stime, then cutime and cstime, the time
      // of children that ended and were waited for (a backend that closed, a worker that was replaced).
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += fields.slice(11, 15).reduce((sum, ticks) => sum + Number(ticks), 0) / 100;
      for (const child of fs.readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/)) {
        if (child) visit(Number(child));
      }
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return total;
}

async function main() {
  let cluster: string | null = null;
  /** The cluster's postmaster, whose backends do the database's work; unknown for a server given by URL. */
  let postmaster: number | null = null;
  let baseUrl = process.env.VELK_BENCH_DATABASE_URL ?? '';
  if (!baseUrl) {
    cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-pg-'));
    baseUrl = execFileSync('bash', [path.join(root, 'scripts/pg-cluster.sh'), 'start', cluster], {
      encoding: 'utf8',
    }).trim();
    postmaster = Number(fs.readFileSync(path.join(cluster, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  }
  const pgVersion = await withClient(
    baseUrl,
    async (c) => (await c.query('show server_version')).rows[0].server_version,
  );
  console.log(
    `${POSTS} published announcements; ${questions.length} questions; ${CONNECTIONS} connections from ${THREADS} load threads; ` +
      `${ROUNDS} rounds of ${SECONDS} s per row after 1 s of warm-up; Node ${process.version}; PostgreSQL ${pgVersion}; ` +
      `${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}); load average before ${os.loadavg()[0]!.toFixed(1)}`,
  );
  console.log(
    '| database | processes | route | requests/s, median (each round) | × one PostgreSQL process | p50 ms | p99 ms | server CPU ms per request | PostgreSQL CPU ms per request | errors |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  try {
    const servers: { row: Row; server: ServerProcess; dataDir: string; name: string | null }[] = [];
    const routes = [
      ['GET /akis', '/akis', null],
      ['POST /soru', '/soru', questions],
    ] as const;
    type Measured = Load & { perSecond: number; serverMs: number; dbMs: number };
    const results = new Map<string, Measured[]>();
    try {
      // Every server runs from the start; only the one under load works, so a burst of other work on
      // this shared machine spreads over all rows instead of falling on one of them.
      for (const [n, row] of rows.entries()) {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-scale-'));
        const env: Record<string, string> = {
          VELK_DATA_DIR: dataDir,
          VELK_WORKERS: String(row.processes),
          VELK_TRUST_PROXY: '127.0.0.1',
        };
        let target: DatabaseTarget = { kind: 'sqlite', file: path.join(dataDir, 'velk.sqlite') };
        let name: string | null = null;
        if (row.database === 'PostgreSQL') {
          name = `velk_bench_${process.pid}_${n}`;
          await withClient(baseUrl, (c) => c.query(`create database ${name}`));
          env.VELK_DATABASE_URL = databaseUrl(baseUrl, name);
          target = { kind: 'postgres', url: env.VELK_DATABASE_URL, poolSize: 2 };
        }
        const db = await openDatabase(target);
        await seedPosts(db, POSTS);
        await db.destroy();
        servers.push({ row, server: await startServer(env, 90_000), dataDir, name });
      }
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const { row, server } of servers) {
          for (const [route, urlPath, bodies] of routes) {
            const cpu = () => ({
              server: treeCpuSeconds(server.child.pid!),
              db: row.database === 'PostgreSQL' && postmaster ? treeCpuSeconds(postmaster) : NaN,
            });
            const before = cpu();
            const r = await load(server.port, urlPath, bodies ? [...bodies] : null);
            const after = cpu();
            const all = r.requests + r.warmupRequests;
            const key = `${row.database} ${row.processes} ${route}`;
            results.set(key, [
              ...(results.get(key) ?? []),
              {
                ...r,
                perSecond: r.requests / r.seconds,
                serverMs: ((after.server - before.server) * 1000) / all,
                dbMs: ((after.db - before.db) * 1000) / all,
              },
            ]);
          }
        }
      }
      const median = (key: string) => {
        const runs = [...results.get(key)!].sort((a, b) => a.perSecond - b.perSecond);
        return { m: runs[Math.floor(runs.length / 2)]!, runs };
      };
      for (const { row } of servers) {
        for (const [route] of routes) {
          const { m, runs } = median(`${row.database} ${row.processes} ${route}`);
          const single = median(`PostgreSQL 1 ${route}`).m.perSecond;
          const ratio = row.database === 'PostgreSQL' ? (m.perSecond / single).toFixed(2) : '';
          const spread = runs.map((x) => x.perSecond.toFixed(0)).join(', ');
          const ms = (v: number) => (Number.isNaN(v) ? '–' : v.toFixed(2));
          console.log(
            `| ${row.database} | ${row.processes} | ${route} | ${m.perSecond.toFixed(0)} (${spread}) | ${ratio} | ${m.p50.toFixed(1)} | ${m.p99.toFixed(1)} | ${ms(m.serverMs)} | ${ms(m.dbMs)} | ${runs.reduce((n, x) => n + x.errors, 0)} |`,
          );
        }
      }
    } finally {
      for (const { server, dataDir, name } of servers) {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
        if (name) await withClient(baseUrl, (c) => c.query(`drop database if exists ${name}`));
      }
    }
  } finally {
    if (cluster) execFileSync('bash', [path.join(root, 'scripts/pg-cluster.sh'), 'stop', cluster]);
  }
  console.log(`load average after ${os.loadavg()[0]!.toFixed(1)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
