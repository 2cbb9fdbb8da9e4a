/**
 * GET /akis under concurrent load on loopback, with 1,000 published
 * announcements, beside a plain Fastify route that returns the same JSON from
 * memory. Run: npx tsx bench/feed/run.ts [seconds per run, default 5] [connections, default 32]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { readSettings } from '../../server/src/settings.ts';
import { seedPosts } from './seed.ts';

const POSTS = 1000;
const SECONDS = Math.min(Number(process.argv[2] ?? 5), 30);
const CONNECTIONS = Math.min(Number(process.argv[3] ?? 32), 256);
/**
 * The load thread applies this limit to its warm-up and to the measured run separately. A run that
 * reaches it ends early, and the rate stays right because it is divided by the time actually
 * elapsed.
 */
const MAX_REQUESTS = 500_000;

/**
 * Closes its connection before the apps are built on the same folder.
 */
async function seed(dataDir: string) {
  const db = await openDatabase(path.join(dataDir, 'velk.sqlite'));
  await seedPosts(db, POSTS);
  await db.destroy();
}

type Result = { requests: number; seconds: number; p50: number; p99: number; bytes: number; errors: number };

/** Keeps CONNECTIONS requests in flight for SECONDS from a worker thread, over kept-alive loopback connections. */
function load(port: number, urlPath: string): Promise<Result> {
  // The thread posts a single message, with the figures of the whole run, after its pool is
  // closed.
  const worker = new Worker(new URL('./load.mjs', import.meta.url), {
    workerData: {
      origin: `http://127.0.0.1:${port}`,
      path: urlPath,
      connections: CONNECTIONS,
      seconds: SECONDS,
      maxRequests: MAX_REQUESTS,
    },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-feed-'));
  try {
    await seed(dataDir);
    // An empty environment is passed in, and the data folder is the seeded one.
    const settings = { ...readSettings({}), dataDir, webDir: null };
    const app = await buildApp({ settings });
    // Same settings and data as `app`, with a cache time of 0 ms, to show what the feed costs
    // without its cache.
    const uncached = await buildApp({ settings, community: { feedCacheMs: 0 } });
    const plain = Fastify({ logger: false });
    const objects = new Map<string, unknown>();
    const texts = new Map<string, string>();
    // Each answer is taken once from the real app, without a socket, and stored under its full
    // URL. The query string must be part of the key, because the plain routes look answers up by
    // `request.url`.
    for (const p of ['/akis', '/akis?il=Hatay']) {
      const res = await app.inject({ method: 'GET', url: p });
      objects.set(p, res.json());
      texts.set(p, res.body);
    }
    // Returning the object makes Fastify serialise it on each request, while the route below sends
    // finished text. The gap between the two rows is the cost of serialising.
    plain.get('/akis', async (request) => objects.get(request.url));
    plain.get('/metin/akis', async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(texts.get(request.url.slice('/metin'.length))),
    );
    const port = async (server: FastifyInstance) => {
      await server.listen({ host: '127.0.0.1', port: 0 });
      return (server.server.address() as { port: number }).port;
    };
    // All three servers share this process and its event loop, so they are loaded one at a time
    // and the idle ones take no requests.
    const [appPort, uncachedPort, plainPort] = [await port(app), await port(uncached), await port(plain)];

    console.log(
      `${POSTS} published announcements; ${CONNECTIONS} connections; ${SECONDS} s per run; Node ${process.version}; ${os.cpus().length} cores; load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
    console.log('| route | answer | requests/s | p50 ms | p99 ms | errors |');
    console.log('|---|---|---|---|---|---|');
    for (const p of ['/akis', '/akis?il=Hatay']) {
      const body = objects.get(p) as { gonderiler: unknown[] };
      // The length counts UTF-16 units, not bytes, so with Turkish letters the answer is somewhat
      // larger on the wire than the KB shown.
      const size = `${body.gonderiler.length} posts, ${(texts.get(p)!.length / 1024).toFixed(0)} KB`;
      for (const [label, target, urlPath] of [
        [`GET ${p}`, appPort, p],
        [`GET ${p}, cache off`, uncachedPort, p],
        ['plain Fastify, same object from memory', plainPort, p],
        ['plain Fastify, same JSON text from memory', plainPort, `/metin${p}`],
      ] as const) {
        const r = await load(target, urlPath);
        console.log(
          `| ${label} | ${size} | ${(r.requests / r.seconds).toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors} |`,
        );
      }
    }
    // The servers are closed before the `finally` block deletes the data folder.
    await uncached.close();
    await plain.close();
    await app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // After a failure, servers still listening would keep the process alive, so it is ended
  // explicitly.
  process.exit(1);
});
