/**
 * Offline search over a generated library: 50 documents × 200 pages of
 * Turkish-like text. Run: node --expose-gc --import tsx bench/offline_search/run.ts
 */
import './node_platform';
import fs from 'node:fs';
import { files, scratch } from './stub_files';
import { CachedPreferences } from '../../src/platform/preferences/cached';
import type { PreferencesBackend } from '../../src/platform/preferences/types';
import { DOWNLOADS_KEY, LibraryStore } from '../../src/library';
import { BaselineSearch } from './baseline';

const DOCS = 50;
const PAGES = 200;
const RUNS = 25;

const WORDS = (
  'deprem afet acil durum çantası toplanma alanı ilk yardım sarsıntı bina güvenli tahliye su ' +
  'gıda el feneri düdük pil battaniye ilaç belge aile plan iletişim komşu yardımlaşma dayanıklı ' +
  'yapı kolon kiriş çatlak hasar artçı sarsıntı çök kapan tutun masa altı pencere cam dolap ' +
  'sabitleme gaz vana elektrik sigorta yangın söndürücü duman çıkış merdiven asansör kullanmayın ' +
  'çocuk yaşlı engelli evcil hayvan okul iş yeri mahalle muhtar belediye ısınma barınma çadır ' +
  'hijyen tuvalet atık sağlık psikolojik destek kaygı uyku konuşma dinleme güven rehber öğrenci'
).split(' ');

/**
 * The fixed seed makes the generated library the same on every run. The first step gives
 * 1406932606, so the first rand() is about 0.655.
 */
let seed = 12345;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

function pageText(): string {
  const sentences: string[] = [];
  for (let s = 0; s < 22; s++) {
    // Gives 8 to 15 words: the first rand() of about 0.655 yields 8 + floor(5.24) = 13.
    const n = 8 + Math.floor(rand() * 8);
    const words = Array.from({ length: n }, () => WORDS[Math.floor(rand() * WORDS.length)]!);
    // The Turkish locale matters here: "ilk" becomes "İlk", where the default rules would give
    // "Ilk".
    words[0] = words[0]!.charAt(0).toLocaleUpperCase('tr') + words[0]!.slice(1);
    sentences.push(words.join(' ') + (rand() < 0.1 ? '.\n\n' : '. '));
  }
  return sentences.join('');
}

function memoryBackend(): PreferencesBackend {
  const stored: Record<string, string> = {};
  return {
    // Hands out a copy, so a caller that changes the loaded record does not change what is stored.
    loadAll: async () => ({ ...stored }),
    write: async (k, v) => void (stored[k] = v),
    remove: async (k) => void delete stored[k],
  };
}

const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Collects garbage first, so that a difference between two readings shows memory still held.
 * Without --expose-gc the reading includes garbage, which is why the memory row is printed only
 * when gc exists.
 */
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

function median(xs: number[]): number {
  // Sorts a copy, leaving the caller's samples in order. With 25 runs the median is index 12.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await run();
  // Subtracts as bigint nanoseconds and only then converts to a number of milliseconds.
  return Number(process.hrtime.bigint() - t) / 1e6;
}

async function main() {
  const prefs = await CachedPreferences.open(memoryBackend());
  const store = await LibraryStore.open(prefs, () => 'http://127.0.0.1:9');
  const registry: Record<string, unknown> = {};
  let chars = 0;
  for (let d = 0; d < DOCS; d++) {
    const id = `belge${d}`;
    const sayfalar = Array.from({ length: PAGES }, (_, p) => {
      const metin = pageText();
      chars += metin.length;
      return { sayfa: p + 1, metin };
    });
    // The sidecar goes where the store itself looks for it, and the baseline is given the same
    // path function, so both searches read the same files.
    await files.writeBytes(store._textFile(id), new TextEncoder().encode(JSON.stringify({ sayfalar })));
    registry[id] = {
      id,
      baslik: `Belge ${d}`,
      kategori: 'vatandas_rehberi',
      kategori_adi: 'Rehberler',
      il: null,
      dosya_adi: `${id}.pdf`,
      tur: 'pdf',
      boyut: 1000,
      sayfa: PAGES,
      aranabilir: true,
      temel: false,
    };
  }
  // Must come before store.downloads is read below, since that list is what the baseline searches.
  await prefs.setString(DOWNLOADS_KEY, JSON.stringify(registry));

  const docs = [...store.downloads.values()];
  const baseline = new BaselineSearch(files, (id) => store._textFile(id));
  const ways = {
    before: (q: string) => baseline.search(docs, q),
    now: (q: string) => store.searchOffline(q),
  };

  // Identical results first (this also warms the code paths, not the caches).
  const queries = ['toplanma alani', 'DEPREM', 'afet çantası', 'Işık', 'zelzele kuvveti', 'ilk yardım'];
  // Compares document, page, snippet and order of hits; a single difference stops the run before
  // anything is timed.
  for (const q of queries) {
    const a = JSON.stringify((await baseline.search(docs, q)).map((h) => [h.doc.id, h.page, h.snippet]));
    const b = JSON.stringify((await store.searchOffline(q)).map((h) => [h.doc.id, h.page, h.snippet]));
    if (a !== b) throw new Error(`results differ for ${JSON.stringify(q)}`);
  }
  // The comparison filled both caches. Without clearing them, the first timed search would not
  // have to read the sidecars.
  baseline.cache.clear();
  store.pageCache.clear();

  const rows: Record<string, { cold: number; cache: number; none: number; full: number; hits: number }> = {};
  for (const [name, run] of Object.entries(ways)) {
    // Taken afresh for each way, so the baseline's cache, still held when "now" is measured, is
    // subtracted out.
    const start = heap();
    // These words are not in WORDS, so no page can end the search early by filling the hit list.
    const cold = await time(() => run('zzqq yok'));
    const cache = heap() - start;
    const none: number[] = [];
    const full: number[] = [];
    let hits = 0;
    for (let i = 0; i < RUNS; i++) {
      none.push(await time(() => run('zelzele kuvveti')));
      // time() drops the result of what it runs, so the hit count is carried out through the
      // closure.
      full.push(await time(async () => (hits = (await run('toplanma alani')).length)));
    }
    rows[name] = { cold, cache, none: median(none), full: median(full), hits };
  }
  // The files can go now: what follows reads only the cached pages in memory.
  fs.rmSync(scratch, { recursive: true, force: true });

  let folded = 0;
  for (const pages of store.pageCache.values()) for (const p of pages) folded += p.folded.length;
  // Serves characters as well as bytes, so one M here is 1,048,576.
  const mb = (n: number) => (n / 1_048_576).toFixed(1);
  console.log(`library: ${DOCS} documents × ${PAGES} pages, ${mb(chars)} M characters of page text`);
  console.log(`results identical for ${queries.length} queries`);
  console.log('| measure | before | now | now ÷ before |');
  console.log('|---|---|---|---|');
  const b = rows.before!;
  const n = rows.now!;
  // The last column is now divided by before: 40 ms against 10 ms prints 0.25, and below 1 means
  // less time or memory.
  const line = (what: string, x: number, y: number, unit: string, digits = 1) =>
    console.log(
      `| ${what} | ${x.toFixed(digits)} ${unit} | ${y.toFixed(digits)} ${unit} | ${(y / x).toFixed(2)} |`,
    );
  line('first search (reads, normalises and folds every sidecar)', b.cold, n.cold, 'ms', 0);
  line(`full scan, no match, median of ${RUNS}`, b.none, n.none, 'ms');
  line(`search that fills ${n.hits} hits, median of ${RUNS}`, b.full, n.full, 'ms', 2);
  if (gc) {
    line('page cache held in memory', b.cache / 1_048_576, n.cache / 1_048_576, 'MB');
    console.log(
      `folded text alone: ${mb(folded)} M characters; cache now ÷ folded characters: ${(n.cache / folded).toFixed(2)} bytes`,
    );
  } else console.log('page cache held in memory: run with --expose-gc');
}

void main();
