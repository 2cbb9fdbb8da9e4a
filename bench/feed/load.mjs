// The load generator, in its own thread so that it does not share an event loop with the server it measures.
import { parentPort, workerData } from 'node:worker_threads';
import { Pool } from 'undici';

const { origin, path, connections, seconds, maxRequests } = workerData;
const pool = new Pool(origin, { connections, pipelining: 1 });
const latencies = [];
let errors = 0;
let bytes = 0;

async function once(record) {
  const start = process.hrtime.bigint();
  try {
    const res = await pool.request({ method: 'GET', path });
    for await (const chunk of res.body) if (record) bytes += chunk.length;
    if (res.statusCode !== 200) errors += 1;
  } catch {
    errors += 1;
  }
  if (record) latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
}

async function run(ms, record) {
  const until = Date.now() + ms;
  let sent = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until && sent < maxRequests) {
        sent += 1;
        await once(record);
      }
    }),
  );
}

await run(1000, false);
const started = process.hrtime.bigint();
await run(seconds * 1000, true);
const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
await pool.close();
latencies.sort((a, b) => a - b);
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
parentPort.postMessage({
  requests: latencies.length,
  seconds: elapsed,
  p50: at(0.5),
  p99: at(0.99),
  bytes,
  errors,
});
