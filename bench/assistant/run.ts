/**
 * Latency of POST /soru over the sample library and over one twenty times its
 * size (every document copied 20 times under new ids, in memory).
 *
 *   npx tsx bench/assistant/run.ts [requests per library]
 *
 * Each request is a question of the evaluation set asked without a session, so
 * that every one also opens a session and stores its exchange in SQLite.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { assistantRoutes } from '../../server/src/assistant/routes.ts';
import type { LibrarySource } from '../../server/src/assistant/library_index.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { LibraryService } from '../../server/src/library/service.ts';
import { readSettings } from '../../server/src/settings.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const requests = Number(process.argv[2] ?? 500);
const questions = (
  JSON.parse(fs.readFileSync(path.join(root, 'server/test/assistant_eval/questions.json'), 'utf8')) as {
    sorular: { soru: string }[];
  }
).sorular.map((q) => q.soru);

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
  return {
    documents: () => docs.map((d) => ({ ...d })),
    pages: (id) => (source.has(id) ? library.pages(source.get(id)!) : null),
  };
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function measure(name: string, library: LibrarySource) {
  const settings = { ...readSettings({}), webDir: null };
  const db = await openDatabase(':memory:');
  const app = Fastify();
  const built = process.hrtime.bigint();
  await app.register(assistantRoutes, { library, db, settings });
  await app.ready();
  const buildMs = Number(process.hrtime.bigint() - built) / 1e6;
  const searchable = library.documents().filter((d) => library.pages(d.id));
  const pages = searchable.reduce((n, d) => n + library.pages(d.id)!.length, 0);

  for (let i = 0; i < 20; i++) {
    await app.inject({ method: 'POST', url: '/soru', payload: { soru: questions[i % questions.length] } });
  }
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const start = process.hrtime.bigint();
    const res = await app.inject({
      method: 'POST',
      url: '/soru',
      payload: { soru: questions[i % questions.length] },
    });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (res.statusCode !== 200) throw new Error(`${res.statusCode} ${res.body}`);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${name}: ${searchable.length} searchable documents, ${pages} pages; index built with the routes in ${buildMs.toFixed(0)} ms; ` +
      `${requests} questions: median ${quantile(times, 0.5).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms, max ${times.at(-1)!.toFixed(2)} ms`,
  );
  await app.close();
  await db.destroy();
}

async function main() {
  const sample = await LibraryService.open(readSettings({}));
  await measure('sample library', sample);
  await measure('20 × sample library', scaled(sample, 20));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
