#!/usr/bin/env node
// The files of a web build, raw and compressed (brotli at level 11, gzip at 9), grouped by
// what a first start needs and what only the offline copy or a later screen fetches.
// Run: node bench/web_start/sizes.mjs <web build folder>
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dir = path.resolve(process.argv[2] ?? 'dist');
const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
const started = new Set(['index.html', ...[...index.matchAll(/src="\/([^"]+)"/g)].map((m) => m[1])]);

function* files(d) {
  for (const e of fs.readdirSync(d, { withFileTypes: true })) {
    const p = path.join(d, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (!/\.(?:br|gz|map)$/.test(e.name) && e.name !== 'metadata.json') yield p;
  }
}
const rows = [...files(dir)].map((file) => {
  const body = fs.readFileSync(file);
  const name = path.relative(dir, file);
  return {
    name,
    raw: body.length,
    br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    gz: zlib.gzipSync(body, { level: 9 }).length,
    // The first screen draws icons at once: their font is fetched with the scripts.
    start: started.has(name) || /MaterialCommunityIcons[.-][0-9a-f]+\.ttf$/.test(name),
  };
});
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const sum = (rs, k) => rs.reduce((n, r) => n + r[k], 0);
console.log('| file | raw | brotli | gzip | on first start |');
console.log('|---|---|---|---|---|');
for (const r of rows.sort((a, b) => b.raw - a.raw).filter((r) => r.raw >= 4096)) {
  const short = r.name
    .replace(/[.-][0-9a-f]{16,}(?=\.)/, '')
    .replace(/^assets\/node_modules\/.*\/Fonts\//, 'font: ');
  console.log(`| ${short} | ${kb(r.raw)} | ${kb(r.br)} | ${kb(r.gz)} | ${r.start ? 'yes' : ''} |`);
}
const start = rows.filter((r) => r.start);
console.log(
  `| **all ${rows.length} files** | ${kb(sum(rows, 'raw'))} | ${kb(sum(rows, 'br'))} | ${kb(sum(rows, 'gz'))} | |`,
);
console.log(
  `| **page, scripts and icon font of the first start** | ${kb(sum(start, 'raw'))} | ${kb(sum(start, 'br'))} | ${kb(sum(start, 'gz'))} | |`,
);
