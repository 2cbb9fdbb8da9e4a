#!/usr/bin/env node
// Exports the web app into dist/ (or the folder given as the first argument).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

// The browser's PDF viewer loads its worker as a separate file; it must be the
// one of the installed pdfjs-dist, so it is taken from there at every build.
const require = createRequire(import.meta.url);
const worker = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs');
fs.mkdirSync(path.join(root, 'public', 'pdfjs'), { recursive: true });
fs.copyFileSync(worker, path.join(root, 'public', 'pdfjs', 'pdf.worker.min.mjs'));

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  // Expo's CLI reaches for the network unless told not to.
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
process.exit(result.status ?? 1);
