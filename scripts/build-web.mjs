#!/usr/bin/env node
// Exports the web app into dist/ (or the folder given as the first argument), then adds what
// makes it work offline and arrive small: the service worker with its precache list, and a
// brotli and a gzip twin of every compressible file, which the server sends as they are.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';
import { writeEarlyShell } from './early_shell.mjs';
import { expoExportEnv } from './expo_export.mjs';
import { precompress } from './precompress.mjs';
import { buildIconSubset } from './web_icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

// The browser's PDF viewer loads its worker as a separate file; it must be the
// one of the installed pdfjs-dist, so it is taken from there at every build.
const require = createRequire(import.meta.url);
const worker = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs');
fs.mkdirSync(path.join(root, 'public', 'pdfjs'), { recursive: true });
fs.copyFileSync(worker, path.join(root, 'public', 'pdfjs', 'pdf.worker.min.mjs'));

const icons = await buildIconSubset(root);
console.log(`Icon font: ${icons.glyphs} glyphs, ${icons.fontBytes} bytes`);

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: expoExportEnv(),
});
if (result.status !== 0) process.exit(result.status ?? 1);

// A returning user can type and send before the bundle has started (see early_shell.mjs).
const early = writeEarlyShell(root, out);
console.log(`Early chat screen: index.html ${early.bytes} bytes, ${early.scriptName}`);

// Content-addressed names change with their content: the precache need not add a revision.
const HASHED = /[.-][0-9a-f]{16,}\./;
// Requests the app makes to its server: never answered from the precache, and a page opened
// at one of these addresses is the server's reply, not the app.
const API = /^\/(?:kutuphane|soru|geri-bildirim|saglik|hesap|akis|gonderiler|yonetim)(?:[/?]|$)/;

// Removes what an earlier build into the same folder left behind (twins, an old worker).
for (const stale of ['sw.js', 'sw-update.js']) fs.rmSync(path.join(out, stale), { force: true });
fs.copyFileSync(path.join(root, 'scripts', 'sw-update.js'), path.join(out, 'sw-update.js'));

const sw = await generateSW({
  globDirectory: out,
  // The app shell, every chunk (the PDF reader's included), the PDF worker, fonts, sounds, icons.
  globPatterns: ['**/*.{html,js,mjs,ttf,otf,wav,mp3,png,ico,webmanifest}'],
  globIgnores: ['sw.js', 'sw-update.js', 'workbox-*.js', '**/*.map'],
  swDest: path.join(out, 'sw.js'),
  // The bundle and the PDF worker are over the default limit of 2 MB.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  dontCacheBustURLsMatching: HASHED,
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [API],
  // Everything else, the API in particular, goes to the network untouched.
  runtimeCaching: [],
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  // Waiting or not is decided in sw-update.js, so that an open tab is never left without its files.
  skipWaiting: false,
  importScripts: ['/sw-update.js'],
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of sw.warnings) console.warn(warning);
console.log(`Service worker: ${sw.count} files precached, ${(sw.size / 1024).toFixed(0)} KB`);

precompress(out);
