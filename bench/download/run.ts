/**
 * A large document served on loopback and downloaded through the app's own
 * `LibraryStore.download` (Node files adapter, Node's fetch), beside a plain
 * fetch-to-file loop. Peak memory must not follow the file's size.
 * Run: node --import tsx bench/download/run.ts
 */
import '../offline_search/node_platform';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { scratch } from '../offline_search/stub_files';
import { CachedPreferences } from '../../src/platform/preferences/cached';
import { LibraryDoc, LibraryStore } from '../../src/library';

/**
 * Binary megabyte, used both for the sizes and for the printed figures.
 */
const MB = 1_048_576;
const SIZES = [50 * MB, 200 * MB];
/**
 * One block sent over and over. The server runs in the measured process, so building a body of the
 * full size would itself show up in the resident set.
 */
const CHUNK = new Uint8Array(64 * 1024).fill(0x25);

function serve(): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    // The requested size travels in the document id: /kutuphane/d52428800/dosya is answered with
    // 52,428,800 bytes. A path that does not match gets size 0 and an empty body.
    const size = Number(/\/kutuphane\/d(\d+)\/dosya/.exec(req.url ?? '')?.[1] ?? 0);
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(size) });
    let left = size;
    const pump = () => {
      while (left > 0) {
        const part = left >= CHUNK.byteLength ? CHUNK : CHUNK.subarray(0, left);
        left -= part.byteLength;
        // A false return means the socket's buffer is full, though this block was still accepted,
        // so `left` is already reduced. Stopping until 'drain' keeps the rest of the document from
        // queueing in this process's memory, where it would count towards the measured peak.
        if (!res.write(part)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

/** Runs `work` while sampling the resident set; returns seconds and the peak growth over the start. */
async function measure(work: () => Promise<void>): Promise<{ seconds: number; peakMb: number }> {
  // `gc` exists only when Node runs with --expose-gc. Without it the starting value may still
  // include garbage left by the previous run.
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  // Samples are taken only when the event loop is free, so one more reading follows the work. The
  // peak starts at the base, so the growth is never negative.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const t = process.hrtime.bigint();
  await work();
  const seconds = Number(process.hrtime.bigint() - t) / 1e9;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { seconds, peakMb: (peak - base) / MB };
}

/**
 * The yardstick for the store's download: waits for 'drain' as the server does, and resolves only
 * when the stream has finished, so the time covers handing all the bytes to the file.
 */
async function plainLoop(url: string, target: string) {
  const res = await fetch(url);
  const out = fs.createWriteStream(target);
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

async function main() {
  const server = await serve();
  // Preferences live in this object alone, so each run starts with none stored.
  const stored: Record<string, string> = {};
  const prefs = await CachedPreferences.open({
    loadAll: async () => ({ ...stored }),
    write: async (k, v) => void (stored[k] = v),
    remove: async (k) => void delete stored[k],
  });
  const store = await LibraryStore.open(prefs, () => server.url);
  let notices = 0;
  store.subscribe(() => (notices += 1));

  const rows: string[] = [];
  for (const size of SIZES) {
    // The id carries the size for serve() to read back, and `boyut` states the same number.
    const doc = LibraryDoc.fromApi({
      id: `d${size}`,
      baslik: 'Büyük belge',
      kategori: 'x',
      kategori_adi: 'X',
      dosya_adi: 'buyuk.pdf',
      boyut: size,
    });
    // Reset for each size. The count is read when the row is built, so any notice sent by `remove`
    // is included.
    notices = 0;
    const app = await measure(() => store.download(doc));
    const file = store.localFile(doc)!;
    // Guards the figures: a download cut short would otherwise look fast.
    if (fs.statSync(file).size !== size) throw new Error('the downloaded file has the wrong size');
    // Removed before the plain run, so that the two copies do not lie on the disk together.
    await store.remove(doc);
    const plain = await measure(() => plainLoop(store.fileUri(doc.id), path.join(scratch, 'plain.pdf')));
    fs.rmSync(path.join(scratch, 'plain.pdf'));
    // 50 MB in 0.25 s gives 200 MB/s.
    const mbps = (s: number) => (size / MB / s).toFixed(0);
    rows.push(
      `${size / MB} MB: LibraryStore.download ${mbps(app.seconds)} MB/s, peak +${app.peakMb.toFixed(0)} MB RSS, ` +
        `${notices} notices | plain fetch-to-file ${mbps(plain.seconds)} MB/s, peak +${plain.peakMb.toFixed(0)} MB RSS`,
    );
  }
  server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
  for (const row of rows) console.log(row);
}

void main();
