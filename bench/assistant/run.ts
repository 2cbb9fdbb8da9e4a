/**
 * The assistant's cost per question, over the sample library and over one
 * twenty times its size (every document copied 20 times under new ids, in
 * memory):
 *
 *   npx tsx bench/assistant/run.ts [questions per library] [HTTP requests]
 *
 * 1. CPU time of composing one answer (index built beforehand), median and
 *    p99, with every question of the regression set and the citizens' dev
 *    half, each asked without a conversation.
 * 2. POST /soru over real HTTP on a loopback port, 32 connections kept busy
 *    at once: requests per second and latency p50/p99, served by one process
 *    and by four (node:cluster workers sharing the port, each with its own
 *    in-memory database). Each request opens a session and stores its
 *    exchange in SQLite, as in service; the per-address limit is lifted so
 *    that one client can load it.
 */
import cluster from 'node:cluster';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { Pool } from 'undici';
import { composer } from '../../server/src/assistant/compose.ts';
import { loadAssistantContent } from '../../server/src/assistant/content.ts';
import { LibraryIndex, type LibrarySource } from '../../server/src/assistant/library_index.ts';
import { assistantRoutes } from '../../server/src/assistant/routes.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { LibraryService } from '../../server/src/library/service.ts';
import { limiters } from '../../server/src/limits.ts';
import { readSettings } from '../../server/src/settings.ts';
import { citizenSet, regressionSet } from '../../server/test/assistant_eval/evaluate.ts';

const perLibrary = Number(process.argv[2] ?? 2000);
const httpRequests = Number(process.argv[3] ?? 4000);
const CONNECTIONS = 32;
const WORKERS = 4;

function questions(): string[] {
  const dev = citizenSet().filter((i) => i.split === 'dev');
  return [...regressionSet(), ...dev].map((i) => i.q);
}

/** The library with each document copied `times` times under new ids and file names. */
function scaled(library: LibrarySource, times: number): LibrarySource {
  const docs = library.documents().flatMap((d) =>
    Array.from({ length: times }, (_, k) => ({
      ...d,
      id: `${d.id}-${k + 1}`,
      baslik: `${d.baslik} (${k + 1})`,
      dosya_adi: d.dosya_adi.replace(/(\.[a-z]+)$/, `-${k + 1}$1`),
    })),
  );
  const source = new Map(docs.map((d) => [d.id, d.id.replace(/-\d+$/, '')]));
  // As the library service does, it counts its catalog reads: one.
  return {
    generation: 1,
    documents: () => docs.map((d) => ({ ...d })),
    pages: (id) => (source.has(id) ? library.pages(source.get(id)!) : null),
  } as LibrarySource;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function cpuPerQuestion(name: string, library: LibrarySource, asked: string[]) {
  const settings = readSettings({});
  const content = loadAssistantContent(settings.contentDir);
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
  times.sort((a, b) => a - b);
  console.log(
    `${name}: ${index.documents.length} documents, ${index.passages.length} passages, ${index.units.length} sentences; ` +
      `index built in ${buildMs.toFixed(0)} ms; CPU per question over ${perLibrary} questions: ` +
      `median ${quantile(times, 0.5).toFixed(3)} ms, p99 ${quantile(times, 0.99).toFixed(3)} ms`,
  );
}

/** One server of the assistant's routes; resolves to its origin and a function that stops it. */
async function serve(library: LibrarySource, port = 0) {
  const settings = { ...readSettings({}), webDir: null };
  const db = await openDatabase(':memory:');
  const app = Fastify();
  const limits = limiters(db, {
    questionPerAddress: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
    ratingPerAddress: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
  });
  await app.register(assistantRoutes, { library, db, settings, limits });
  const origin = await app.listen({ host: '127.0.0.1', port });
  return {
    origin,
    stop: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

/** Keeps 32 connections busy with questions and reports throughput and latency. */
async function load(name: string, origin: string, asked: string[]) {
  const pool = new Pool(origin, { connections: CONNECTIONS, pipelining: 1 });
  const post = async (soru: string) => {
    const res = await pool.request({
      path: '/soru',
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ soru }),
    });
    const body = await res.body.text();
    if (res.statusCode !== 200) throw new Error(`${res.statusCode} ${body}`);
  };
  try {
    for (let i = 0; i < 200; i++) await post(asked[i % asked.length]!);
    const times: number[] = [];
    let next = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < httpRequests) {
          const q = asked[next++ % asked.length]!;
          const t0 = process.hrtime.bigint();
          await post(q);
          times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    times.sort((a, b) => a - b);
    console.log(
      `${name} over HTTP, ${CONNECTIONS} connections, ${times.length} requests: ` +
        `${(times.length / seconds).toFixed(0)} requests/s, p50 ${quantile(times, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(times, 0.99).toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms`,
    );
  } finally {
    await pool.close();
  }
}

async function overHttp(name: string, library: LibrarySource, asked: string[]) {
  const server = await serve(library);
  try {
    await load(`${name}, one process`, server.origin, asked);
  } finally {
    await server.stop();
  }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** The same load on WORKERS processes that share one port, as node:cluster runs the server. */
async function overHttpWorkers(name: string, times: number, asked: string[]) {
  const port = await freePort();
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url), execArgv: ['--import', 'tsx'] });
  const workers = Array.from({ length: WORKERS }, () =>
    cluster.fork({ BENCH_SERVE_PORT: String(port), BENCH_SERVE_TIMES: String(times) }),
  );
  await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))));
  try {
    await load(`${name}, ${WORKERS} processes`, `http://127.0.0.1:${port}`, asked);
  } finally {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise((r) => {
            w.once('exit', r);
            w.kill();
          }),
      ),
    );
  }
}

async function main() {
  const sample = await LibraryService.open(readSettings({}));
  const asked = questions();
  const twenty = scaled(sample, 20);
  cpuPerQuestion('sample library', sample, asked);
  cpuPerQuestion('20 × sample library', twenty, asked);
  await overHttp('sample library', sample, asked);
  await overHttp('20 × sample library', twenty, asked);
  await overHttpWorkers('20 × sample library', 20, asked);
}

/** A worker of `overHttpWorkers`: serves until the primary stops it. */
async function worker() {
  const sample = await LibraryService.open(readSettings({}));
  const times = Number(process.env.BENCH_SERVE_TIMES);
  await serve(times > 1 ? scaled(sample, times) : sample, Number(process.env.BENCH_SERVE_PORT));
  process.send!('ready');
}

(cluster.isWorker ? worker() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
