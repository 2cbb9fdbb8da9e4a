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

let seed = 12345;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

function pageText(): string {
  const sentences: string[] = [];
  for (let s = 0; s < 22; s++) {
    const n = 8 + Math.floor(rand() * 8);
    const words = Array.from({ length: n }, () => WORDS[Math.floor(rand() * WORDS.length)]!);
    words[0] = words[0]!.charAt(0).toLocaleUpperCase('tr') + words[0]!.slice(1);
    sentences.push(words.join(' ') + (rand() < 0.1 ? '.\n\n' : '. '));
  }
  return sentences.join('');
}

function memoryBackend(): PreferencesBackend {
  const stored: Record<string, string> = {};
  return {
    loadAll: async () => ({ ...stored }),
    write: async (k, v) => void (stored[k] = v),
    remove: async (k) => void delete stored[k],
  };
}

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await run();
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
  await prefs.setString(DOWNLOADS_KEY, JSON.stringify(registry));

  const before = heap();
  const cold = await time(() => store.searchOffline('zzqq yok'));
  const cacheBytes = heap() - before;

  const none: number[] = [];
  const full: number[] = [];
  let hits = 0;
  for (let i = 0; i < RUNS; i++) {
    none.push(await time(() => store.searchOffline('zelzele kuvveti')));
    full.push(await time(async () => (hits = (await store.searchOffline('toplanma alani')).length)));
  }
  fs.rmSync(scratch, { recursive: true, force: true });

  const mb = (n: number) => (n / 1_048_576).toFixed(1);
  console.log(`library: ${DOCS} documents × ${PAGES} pages, ${mb(chars)} M characters of page text`);
  console.log(`first search (reads and folds every sidecar): ${cold.toFixed(0)} ms`);
  console.log(`full scan, no match, median of ${RUNS}: ${median(none).toFixed(1)} ms`);
  console.log(`search that fills ${hits} hits, median of ${RUNS}: ${median(full).toFixed(2)} ms`);
  console.log(`page cache held in memory: ${gc ? `${mb(cacheBytes)} MB` : 'run with --expose-gc'}`);
}

void main();
