/**
 * How long a PDF download takes while the server is flooded with sign-ins
 * (wrong passwords, real argon2id cost), with password hashing unbounded as it
 * was and through the bounded queue, side by side in one run, beside a quiet
 * server. The limits are lifted so that the flood reaches the hashing, as a
 * flood from many addresses would.
 * Run: npx tsx bench/signin_flood/run.ts [seconds per run, default 8] [concurrent sign-ins, default 32]
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import type { HashQueue } from '../../server/src/community/passwords.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { defaultLimits, type Limits } from '../../server/src/limits.ts';
import { readSettings } from '../../server/src/settings.ts';

const SECONDS = Math.min(Number(process.argv[2] ?? 8), 60);
const FLOOD = Math.min(Number(process.argv[3] ?? 32), 256);
/**
 * Takes its keys from defaultLimits, so a limit added there is lifted here too.
 */
const open = Object.fromEntries(
  Object.keys(defaultLimits).map((k) => [k, { max: 1e9, windowMs: 60_000 }]),
) as Limits;

/**
 * A run without hashQueue passes undefined to buildApp, which leaves the queue at the server's own
 * setting.
 */
type Run = { name: string; flood: boolean; hashQueue?: Partial<HashQueue> };
const runs: Run[] = [
  { name: 'quiet server', flood: false },
  {
    name: 'flood, hashing unbounded (before)',
    flood: true,
    hashQueue: { running: Infinity, waiting: Infinity },
  },
  { name: 'flood, bounded hashing queue (after)', flood: true },
];

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  // With 10 samples the 0.95 quantile is index floor(9.5) = 9, the largest. The min keeps q = 1
  // inside the array, and an empty list gives NaN.
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

async function one(run: Run) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-flood-'));
  const db = await openDatabase(path.join(dataDir, 'velk.sqlite'));
  // Reads settings from an empty environment, so variables set in the shell do not alter the
  // measured server.
  const settings = { ...readSettings({}), dataDir, webDir: null };
  const app = await buildApp({ settings, db, community: { limits: open, hashQueue: run.hashQueue } });
  // Port 0 lets the system pick a free port, which is known only once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const catalog = (await (await fetch(`${base}/kutuphane`)).json()) as {
    belgeler: { id: string; tur: string; boyut: number }[];
  };
  // Downloads the largest PDF in the catalogue; the run needs at least one to be there.
  const pdf = catalog.belgeler.filter((d) => d.tur === 'pdf').sort((a, b) => b.boyut - a.boyut)[0]!;

  let stop = false;
  const signIns = { answered: 0, busy: 0, ms: [] as number[] };
  // Each flooder waits for its answer before sending again, so FLOOD is the number of sign-ins
  // open at once, not a rate.
  const flooder = async () => {
    while (!stop) {
      const t = performance.now();
      const res = await fetch(`${base}/hesap/giris`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'kimse@ornek.gov.tr', sifre: 'yanlis-sifre-deneme' }),
      });
      await res.arrayBuffer();
      // A 503 is counted as the server refusing because it is busy; any other status counts as
      // answered.
      if (res.status === 503) signIns.busy += 1;
      else signIns.answered += 1;
      signIns.ms.push(performance.now() - t);
    }
  };
  const flooders = run.flood ? Array.from({ length: FLOOD }, flooder) : [];
  // Lets the flood build up before the first download is timed. The quiet run waits as well, so
  // all runs follow the same steps.
  await new Promise((r) => setTimeout(r, 500));

  const downloads: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  // Downloads go one after another, and one begun just before the deadline is still finished and
  // counted.
  while (performance.now() < until) {
    const t = performance.now();
    const res = await fetch(`${base}/kutuphane/${pdf.id}/dosya`);
    await res.arrayBuffer();
    downloads.push(performance.now() - t);
  }
  // Must be set before the await below, or the flooders would loop on and never resolve. The app
  // closes only after their last requests are answered, then the database, and the folder goes
  // last.
  stop = true;
  await Promise.all(flooders);
  await app.close();
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { pdfKb: Math.round(pdf.boyut / 1024), downloads, signIns };
}

console.log(
  `${SECONDS} s per run, ${FLOOD} concurrent sign-ins, ${os.cpus().length} CPUs, libuv pool ${process.env.UV_THREADPOOL_SIZE ?? 4}`,
);
const results = [];
// One run at a time, so that the servers do not compete for the CPU.
for (const run of runs) {
  const r = await one(run);
  results.push({ run, ...r });
  console.log(
    `${run.name.padEnd(38)} PDF (${r.pdfKb} KB): median ${quantile(r.downloads, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(r.downloads, 0.95).toFixed(1)} ms, n=${r.downloads.length}` +
      (run.flood
        ? `; sign-ins answered ${r.signIns.answered} (median ${quantile(r.signIns.ms, 0.5).toFixed(0)} ms), refused busy ${r.signIns.busy}`
        : ''),
  );
}
/**
 * Relies on the order of runs: quiet, unbounded, bounded. Medians of 10, 80 and 20 ms would print
 * 8.0x, 2.0x and 4.0x.
 */
const [quiet, before, after] = results.map((r) => quantile(r.downloads, 0.5));
console.log(
  `median PDF download: before/quiet ${(before! / quiet!).toFixed(1)}x, after/quiet ${(after! / quiet!).toFixed(1)}x, before/after ${(before! / after!).toFixed(1)}x`,
);
