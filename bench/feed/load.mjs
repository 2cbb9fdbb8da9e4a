// The load generator, in its own thread so that it does not share an event loop with the server it measures.
// GET by default; with `bodies`, POSTs them as JSON in turn. With `spreadAddresses`, each request names
// another client address in X-Forwarded-For, as many phones behind a trusted load balancer would.
import { parentPort, workerData } from 'node:worker_threads';
import { Pool } from 'undici';

const { origin, path, connections, seconds, maxRequests } = workerData;
const { bodies = null, spreadAddresses = false, addressOffset = 0 } = workerData;
const pool = new Pool(origin, { connections, pipelining: 1 });
const latencies = [];
let errors = 0;
let bytes = 0;
let sent = 0;

function options() {
  const n = sent + addressOffset;
  const headers = {};
  if (spreadAddresses) headers['x-forwarded-for'] = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
  if (!bodies) return { method: 'GET', path, headers };
  headers['content-type'] = 'application/json';
  return { method: 'POST', path, headers, body: bodies[sent % bodies.length] };
}

async function once(record) {
  const start = process.hrtime.bigint();
  try {
    const res = await pool.request(options());
    for await (const chunk of res.body) if (record) bytes += chunk.length;
    if (res.statusCode !== 200) errors += 1;
  } catch {
    errors += 1;
  }
  if (record) latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
}

async function run(ms, record) {
  const until = Date.now() + ms;
  const limit = sent + maxRequests;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until && sent < limit) {
        const pending = once(record);
        sent += 1;
        await pending;
      }
    }),
  );
}

await run(1000, false);
const warmupRequests = sent;
const started = process.hrtime.bigint();
await run(seconds * 1000, true);
const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
await pool.close();
latencies.sort((a, b) => a - b);
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
// The latencies themselves too, so that a run over several threads can merge them.
parentPort.postMessage({
  latencies: Float64Array.from(latencies),
  warmupRequests,
  requests: latencies.length,
  seconds: elapsed,
  p50: at(0.5),
  p99: at(0.99),
  bytes,
  errors,
});
