// Shared by `npm start` and the browser journeys: rebuild the web app only
// when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = [
  'src',
  'vocabulary',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/expo_export.mjs',
  'scripts/web_icons.mjs',
  'scripts/precompress.mjs',
  'scripts/sw-update.js',
];

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    // Tests do not reach the bundle; public/pdfjs is written by the build itself.
    if (/\.test\.tsx?$/.test(entry) || entry === 'pdfjs') continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function ensureWebBuild(webDir) {
  const built = path.join(webDir, 'index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
  if (builtAt >= sourcesAt) return;
  console.log(`Building the web app into ${webDir} …`);
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs'), webDir], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`web build failed with status ${result.status}`);
}
