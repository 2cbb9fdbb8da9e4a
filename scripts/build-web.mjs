#!/usr/bin/env node
// Exports the web app into dist/ (or the folder given as the first argument).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  // Expo's CLI reaches for the network unless told not to.
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
process.exit(result.status ?? 1);
