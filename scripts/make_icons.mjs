#!/usr/bin/env node
// Writes the web app's icons under public/: the home-screen icons named in the manifest
// (plain and maskable), the touch icon and favicon.ico. One drawing, rendered by the
// Chromium the journeys use, in the dark palette: a red disc with a white V.
import { execSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public');
const BACKGROUND = '#1f1e1c';
const DISC = '#e5484d';

/** `disc` is the disc's radius as a share of the side: maskable icons keep to the inner 80 %. */
const svg = (disc) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
  <rect width="100" height="100" fill="${BACKGROUND}"/>
  <circle cx="50" cy="50" r="${disc * 100}" fill="${DISC}"/>
  <path d="M ${50 - disc * 55} ${50 - disc * 45} L 50 ${50 + disc * 55} L ${50 + disc * 55} ${50 - disc * 45}"
        fill="none" stroke="#ffffff" stroke-width="${disc * 22}" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const targets = [
  { file: 'icons/icon-192.png', size: 192, disc: 0.42 },
  { file: 'icons/icon-512.png', size: 512, disc: 0.42 },
  { file: 'icons/icon-maskable-512.png', size: 512, disc: 0.32 },
  { file: 'icons/apple-touch-icon.png', size: 180, disc: 0.42 },
];
const faviconSizes = [16, 32, 48];

/** An ICO file may hold PNG images as they are: a directory of entries, then the images. */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim(),
});
try {
  const page = await browser.newPage();
  const render = async (size, disc) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<body style="margin:0">${svg(disc)}</body>`);
    return page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
  };
  for (const { file, size, disc } of targets) {
    fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
    fs.writeFileSync(path.join(out, file), await render(size, disc));
  }
  const pngs = [];
  for (const size of faviconSizes) pngs.push({ size, data: await render(size, 0.46) });
  fs.writeFileSync(path.join(out, 'favicon.ico'), ico(pngs));
} finally {
  await browser.close();
}
