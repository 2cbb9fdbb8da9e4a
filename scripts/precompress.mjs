// Brotli (at its best level) and gzip twins of every compressible file of a web build,
// made once at build time so that the server sends them as they are, never compressing
// a bundle per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(?:html|js|mjs|json|webmanifest|ttf|otf|wav|ico|svg|txt)$/;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else yield p;
  }
}

export function precompress(dir) {
  // Twins an earlier build into the same folder left behind.
  for (const file of [...files(dir)]) if (/\.(?:br|gz)$/.test(file)) fs.rmSync(file);
  for (const file of [...files(dir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < 1024) continue;
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    // A twin that saves nothing would only cost the server a look-up.
    if (br.length < body.length * 0.9) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length * 0.9) fs.writeFileSync(`${file}.gz`, gz);
  }
}
