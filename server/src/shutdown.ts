import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/** How long requests already in flight may take to finish once a stop is asked for. */
export const GRACE_MS = 10_000;

/**
 * No new connections; the requests in flight get up to `graceMs` to finish,
 * then the sockets still open are cut. Resolves once the app has closed,
 * database included (the app's onClose hooks).
 */
export async function stopGracefully(app: FastifyInstance, graceMs = GRACE_MS): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

/**
 * SIGTERM and SIGINT stop the server gracefully and exit with 0. A second
 * signal while stopping is ignored: the first one is already doing the work.
 */
export function stopOnSignals(app: FastifyInstance) {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} alındı: sunucu kapanıyor`);
    stopGracefully(app).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'sunucu düzgün kapanamadı');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}

export const CLOSING = 'Sunucu yeniden başlatılıyor. Lütfen birkaç saniye sonra tekrar deneyin.';

/**
 * While stopping, a new request on a connection that is still open (kept
 * alive, or pipelined) gets 503 with the Turkish detail of every other error,
 * instead of Fastify's own English reply, and the connection closes after it.
 */
export function refuseWhileClosing(app: FastifyInstance) {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async () => {
    if (closing) throw new HttpError(503, CLOSING, 5);
  });
}
