import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * What the exported web app needs and nothing more. Scripts, the PDF worker
 * and the service worker come from this origin only (pdf.js may compile its
 * image decoders to WebAssembly); react-native-web writes its styles into
 * <style> elements at run time, and the page itself carries one, so inline
 * styles are allowed, inline scripts are not. Images and audio may be data:
 * or blob: URLs made in the page (downloaded documents, the whistle).
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  // The user may point the app at another server (the about screen), so requests go to any
  // http(s) origin; downloaded documents are read back from blob: URLs by the PDF viewer.
  'connect-src': ["'self'", 'https:', 'http:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Replies that must never be kept by a browser or a proxy cache. */
function isPrivate(url: string, authorization: string | undefined): boolean {
  return authorization !== undefined || url.startsWith('/yonetim/') || url === '/yonetim';
}

/**
 * The standard browser protections on every reply, errors included: the
 * policy above, no framing (the console cannot be laid under another page),
 * no content sniffing, no referrer to other sites. Replies to a request that
 * carried a token, and everything under /yonetim/, are never stored.
 */
export async function registerProtections(app: FastifyInstance) {
  // Built once: the Fastify plugin of the same library builds it again for every request,
  // reading the policy above anew each time, though it never changes.
  const protect = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The app's own files and replies are not meant to be embedded by other sites.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => protect(request.raw, reply.raw, () => done()));
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPrivate(request.url, request.headers.authorization)) {
      void reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
