/**
 * The assistant's cost per question, over the sample library and over one
 * twenty times its size (every document copied 20 times under new ids, in a
 * content folder of its own):
 *
 *   npx tsx bench/assistant/run.ts [questions per library] [seconds per HTTP row]
 *
 * 1. CPU time of composing one answer (index built beforehand), median and
 *    p99, with every question of the regression set and the citizens' dev
 *    half, each asked without a conversation.
 * 2. POST /soru over real HTTP: the real server (src/server.ts, SQLite file in
 *    a fresh data folder) in a process group of its own, one process and
 *    VELK_WORKERS processes, loaded from a worker thread with 32 connections
 *    kept busy. Each request names another client address in X-Forwarded-For
 *    (a trusted proxy in front, as at a national peak), so the per-address
 *    limit counts in the database as it does in service without refusing the
 *    load. Reported: requests/s, latency p50/p99 and the server's CPU per
 *    request (all its processes, from /proc).
 *
 * Each HTTP row runs twice, side by side: "before" is the same tree with the
 * request path's folders and files (BEFORE_PATHS) as they were at BENCH_BEFORE
 * (a commit, default the head before SQLite's lock waits and checkpoints and
 * the ranking's postings were made cheaper), "now" is the work tree. BENCH_BEFORE_PATHS=a,b swaps only
 * those paths and keeps the content of now. BENCH_BEFORE=none runs "now" only. BENCH_ROUNDS=N repeats each
 * HTTP row N times (before and now taking turns) and gives the medians;
 * BENCH_HTTP=scaled runs the HTTP rows of the 20× library only.
 */
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { composer } from '../../server/src/assistant/compose.ts';
import { loadAssistantContent } from '../../server/src/assistant/content.ts';
import { LibraryIndex } from '../../server/src/assistant/library_index.ts';
import { LibraryService } from '../../server/src/library/service.ts';
import { paths, readSettings } from '../../server/src/settings.ts';
import { citizenSet, regressionSet } from '../../server/test/assistant_eval/evaluate.ts';
import { startServer, type ServerProcess } from '../../server/test/server_process.ts';
import { scaledContent } from './scaled_content.ts';

const perLibrary = Number(process.argv[2] ?? 2000);
const seconds = Number(process.argv[3] ?? 5);
const CONNECTIONS = 32;
/** Server processes of the rows: one, and several sharing the port (VELK_WORKERS); BENCH_PROCESSES=4,8 picks. */
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,4,8').split(',').map(Number);
const BEFORE = process.env.BENCH_BEFORE ?? '77a5ca50e27ac1078f0fbb017b37ad90c088a8cf';
/**
 * What a request to /soru runs through on the server, whole folders as they were at BEFORE, with the
 * content of then. BENCH_BEFORE_PATHS=a,b names other paths, and the content stays as it is now: the
 * request's own path before and now, beside the same composer.
 */
const BEFORE_OWN_PATHS = process.env.BENCH_BEFORE_PATHS?.split(',').filter(Boolean) ?? null;
const BEFORE_PATHS = BEFORE_OWN_PATHS ?? [
  // Reading the question, ranking and composing, and the route, the service and the store.
  'server/src/assistant',
  'server/src/limits.ts',
  // The SQLite connection, its waits and checkpoints.
  'server/src/db',
  // How connections reach the processes.
  'server/src/server.ts',
];
const repo = path.resolve(paths.serverRoot, '..');
/** BENCH_ROUNDS=N: every HTTP row N times, before and now taking turns; the figures are the medians. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
/** BENCH_HTTP=scaled: the HTTP rows of the 20× library only. */
const HTTP_SCALED_ONLY = process.env.BENCH_HTTP === 'scaled';

function questions(): string[] {
  const dev = citizenSet().filter((i) => i.split === 'dev');
  return [...regressionSet(), ...dev].map((i) => i.q);
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function cpuPerQuestion(name: string, contentDir: string, asked: string[]) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-data-'));
  const library = await LibraryService.open(
    readSettings({ VELK_CONTENT_DIR: contentDir, VELK_DATA_DIR: dataDir }),
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
  const content = loadAssistantContent(contentDir);
  const built = process.hrtime.bigint();
  const index = LibraryIndex.build(library, content.lexicon);
  const buildMs = Number(process.hrtime.bigint() - built) / 1e6;
  const ask = composer(index, content, content.lexicon);
  for (const q of asked.slice(0, 50)) ask.answer(q, []);
  const times: number[] = [];
  for (let i = 0; i < perLibrary; i++) {
    const q = asked[i % asked.length]!;
    const before = process.cpuUsage();
    ask.answer(q, []);
    const used = process.cpuUsage(before);
    times.push((used.user + used.system) / 1000);
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  times.sort((a, b) => a - b);
  console.log(
    `${name}: ${index.documents.length} documents, ${index.passages.length} passages, ${index.units.length} sentences; ` +
      `index built in ${buildMs.toFixed(0)} ms; CPU per question over ${perLibrary} questions: ` +
      `median ${quantile(times, 0.5).toFixed(3)} ms, mean ${mean.toFixed(3)} ms, p99 ${quantile(times, 0.99).toFixed(3)} ms`,
  );
}

/**
 * The server tree of "before": the work tree's server sources with the request
 * path's files as they were at `ref`, beside the work tree's installed packages.
 */
function beforeTree(ref: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-before-'));
  fs.cpSync(paths.serverRoot, path.join(dir, 'server'), {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|content|data|test)$/.test(src),
  });
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'));
  fs.symlinkSync(path.join(paths.serverRoot, 'node_modules'), path.join(dir, 'server', 'node_modules'));
  // Written over the copy: a file added since stays, unused by the files of then.
  const files = [...BEFORE_PATHS, ...(BEFORE_OWN_PATHS ? [] : ['server/content'])].join(' ');
  execSync(`git archive ${ref} -- ${files} | tar -x -C ${JSON.stringify(dir)}`, { cwd: repo });
  return path.join(dir, 'server');
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/** CPU milliseconds used so far by every process of the group. */
function groupCpuMs(group: number): number {
  let ticks = 0;
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue;
    }
    // After the command's name: state, ppid, pgrp, … utime is field 14, stime 15.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(f[2]) === group) ticks += Number(f[11]) + Number(f[12]);
  }
  return (ticks * 1000) / CLOCK_TICKS;
}

/** The real server of `serverRoot` on a fresh data folder, in a process group of its own; resolves once every process listens. */
async function startBenchServer(serverRoot: string, contentDir: string, workers: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-data-'));
  const env = {
    VELK_CONTENT_DIR: contentDir,
    VELK_DATA_DIR: dataDir,
    VELK_WORKERS: String(workers),
    VELK_TRUST_PROXY: '127.0.0.1',
  };
  let server: ServerProcess;
  try {
    server = await startServer(env, 60_000, serverRoot);
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const stop = async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // The supervisor says so once every process listens; until then the first ones would get every connection.
  const deadline = Date.now() + 60_000;
  while (workers > 1 && !server.output().includes(`${workers} süreç`)) {
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`not every server process listens:\n${server.output()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { origin: server.origin, group: server.child.pid!, stop };
}

type LoadResult = {
  warmupRequests: number;
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  errors: number;
};

function load(origin: string, bodies: string[]): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../feed/load.mjs', import.meta.url), {
      workerData: {
        origin,
        path: '/soru',
        connections: CONNECTIONS,
        seconds,
        maxRequests: Number.MAX_SAFE_INTEGER,
        bodies,
        spreadAddresses: true,
      },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

type Row = { rps: number; p50: number; p99: number; cpu: number };

async function overHttp(serverRoot: string, contentDir: string, workers: number, bodies: string[]) {
  const server = await startBenchServer(serverRoot, contentDir, workers);
  try {
    const cpuBefore = groupCpuMs(server.group);
    const r = await load(server.origin, bodies);
    const cpu = (groupCpuMs(server.group) - cpuBefore) / (r.requests + r.warmupRequests);
    if (r.errors > 0) throw new Error(`${r.errors} requests failed`);
    return { rps: r.requests / r.seconds, p50: r.p50, p99: r.p99, cpu };
  } finally {
    await server.stop();
  }
}

/** Each figure's median over the rounds. */
function median(rows: Row[]): Row {
  const mid = (pick: (r: Row) => number) => {
    const sorted = rows.map(pick).sort((a, b) => a - b);
    return sorted.length % 2 === 1
      ? sorted[(sorted.length - 1) / 2]!
      : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2;
  };
  return { rps: mid((r) => r.rps), p50: mid((r) => r.p50), p99: mid((r) => r.p99), cpu: mid((r) => r.cpu) };
}

const shown = (r: Row) =>
  `${r.rps.toFixed(0)} requests/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ` +
  `server CPU ${r.cpu.toFixed(2)} ms per request`;

async function main() {
  const asked = questions();
  const bodies = asked.map((soru) => JSON.stringify({ soru }));
  const before = BEFORE === 'none' ? null : beforeTree(BEFORE);
  // "Before" reads the content of its own commit (its lexicon and decision are of that time), unless only
  // the request's own path is swapped.
  const library = (name: string, times: number) => ({
    name,
    dir: scaledContent(times),
    beforeDir: before
      ? scaledContent(times, BEFORE_OWN_PATHS ? undefined : path.join(before, 'content'))
      : '',
  });
  const libraries = [library('sample library', 1), library('20 × sample library', 20)];
  try {
    for (const l of libraries) await cpuPerQuestion(l.name, l.dir, asked);
    console.log(
      `\nPOST /soru over HTTP, ${CONNECTIONS} connections, ${seconds} s per row after 1 s of warm-up` +
        (before ? `; before = ${BEFORE_PATHS.join(', ')} at ${BEFORE.slice(0, 7)}` : ''),
    );
    for (const l of libraries.filter((_, i) => i > 0 || !HTTP_SCALED_ONLY)) {
      for (const workers of PROCESSES) {
        const name = `${l.name}, ${workers === 1 ? 'one process' : `${workers} processes`}`;
        const wasRounds: Row[] = [];
        const nowRounds: Row[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // Each takes the first turn in every other round, so that a drift of the machine's load falls on both.
          if (before && round % 2 === 0) wasRounds.push(await overHttp(before, l.beforeDir, workers, bodies));
          nowRounds.push(await overHttp(paths.serverRoot, l.dir, workers, bodies));
          if (before && round % 2 === 1) wasRounds.push(await overHttp(before, l.beforeDir, workers, bodies));
        }
        const was = before ? median(wasRounds) : null;
        const now = median(nowRounds);
        const each = (rows: Row[]) =>
          ROUNDS > 1 ? ` (p99 of each round: ${rows.map((r) => r.p99.toFixed(1)).join(', ')})` : '';
        if (was) console.log(`${name}, before: ${shown(was)}${each(wasRounds)}`);
        console.log(`${name}, now:    ${shown(now)}${each(nowRounds)}`);
        if (was) {
          console.log(
            `${name}, now ÷ before: requests/s ${(now.rps / was.rps).toFixed(2)}, p50 ${(now.p50 / was.p50).toFixed(2)}, ` +
              `p99 ${(now.p99 / was.p99).toFixed(2)}, CPU per request ${(now.cpu / was.cpu).toFixed(2)}`,
          );
        }
      }
    }
  } finally {
    for (const l of libraries)
      for (const dir of [l.dir, l.beforeDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
    if (before) fs.rmSync(path.dirname(before), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
