import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';

/**
 * Compression for every reply of the app, registered at its root so that the JSON routes,
 * the web app, its chunks and fonts all share it. Replies that already carry an encoding
 * (the web build's pre-compressed files) pass through untouched.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    // Replies compressed on the fly are dynamic JSON: a fast brotli level is the better trade.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** Names the web build gives its content-addressed files: `index-<32 hex>.js`, `whistle.<32 hex>.wav`. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+(?:\.(?:br|gz))?$/;

/**
 * A hashed name never changes content, so the browser may keep it for a year without asking;
 * everything else (index.html, the service worker, the manifest, the PDF worker's fixed name)
 * is revalidated on every use so that a new build is seen at the next start.
 */
export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function setHeaders(res: SetHeadersResponse, file: string) {
  const plain = file.replace(/\.(?:br|gz)$/, '');
  res.setHeader('cache-control', cacheControlFor(plain));
  // A pre-compressed twin exists for some files only: caches must key on the encoding asked for.
  res.setHeader('vary', 'accept-encoding');
  if (path.basename(plain) === 'sw.js') res.setHeader('service-worker-allowed', '/');
}

/** The exported web app at "/", with its pre-compressed twins where the build made them. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders,
  });
  return true;
}
