import http from 'node:http';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { Broadcast, channels } from './db/broadcast.ts';
import { databaseTarget, openDatabase, type Db } from './db/index.ts';
import { answerClientError, notFoundHandler, sendError } from './errors.ts';
import { scheduleHousekeeping } from './housekeeping.ts';
import { registerProtections } from './protections.ts';
import { refuseWhileClosing } from './shutdown.ts';
import { limiters } from './limits.ts';
import { ajvOptions } from './schemas.ts';
import { LibraryService } from './library/service.ts';
import { libraryRoutes } from './library/routes.ts';
import { assistantRoutes } from './assistant/routes.ts';
import { communityRoutes } from './community/routes.ts';
import type { CommunityTuning } from './community/context.ts';
import type { Settings } from './settings.ts';
import { registerCompression, registerWebApp } from './web_delivery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Reads the library's catalogs again; false (and the old catalog kept) when they are faulty. */
    reloadLibrary(): Promise<boolean>;
  }
}

export type BuildOptions = {
  settings: Settings;
  /** Defaults to the database file in the data folder. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
  /** Tests and benchmarks only: a cheaper password hash, other limits, a fixed clock. */
  community?: CommunityTuning;
  /** Tests only: shorter waits for slow clients. */
  timeouts?: Partial<typeof timeouts>;
};

/** Slow clients are closed: a request (headers and body) must arrive within these times. */
export const timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  /** An idle kept-alive connection. */
  keepAliveMs: 10_000,
  /** A connection on which nothing moves at all. */
  idleMs: 60_000,
};

/**
 * Fastify refuses a bare hop count (it would trust whoever connects directly), so a count
 * becomes a rule over positions in the chain: the connecting peer and the next hops up to
 * the count are proxies, the address after them is the client. An operator chooses a count
 * only where the server is reachable through the proxies alone.
 */
function proxyTrust(trust: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const wait = { ...timeouts, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // Keep tokens and question texts out of request logs.
    logController: new LogController({ disableRequestLogging: !settings.logQuestions }),
    // Behind a reverse proxy the client is the address the proxy names; off by default,
    // so that nobody can pick their own address with a header.
    trustProxy: proxyTrust(settings.trustProxy),
    ajv: { customOptions: ajvOptions },
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: wait.headersMs,
          requestTimeout: wait.requestMs,
          keepAliveTimeout: wait.keepAliveMs,
          // Node looks for late requests this often; its default of 30 s would let a trickle live twice as long.
          connectionsCheckingInterval: 1000,
        },
        handler,
      );
      server.setTimeout(wait.idleMs);
      return server;
    },
    // Malformed or over-long addresses are refused before routing; they get the same Turkish reply.
    frameworkErrors: (error, request, reply) => void sendError(error, request, reply as FastifyReply),
    // Requests Node refuses before Fastify sees them (431, a malformed request line, timeouts).
    clientErrorHandler: answerClientError,
    // Requests that arrive while stopping are refused by refuseWhileClosing, in Turkish.
    return503OnClosing: false,
  });
  // The library first: a damaged content folder then stops the start before any connection is open.
  const library = await LibraryService.open(settings, (message) => app.log.warn(message));
  const db = options.db ?? (await openDatabase(databaseTarget(settings)));
  const ownsDb = options.db === undefined;
  const broadcast = await Broadcast.open(db, app.log);
  app.addHook('onClose', async () => {
    await broadcast.close();
    if (ownsDb) await db.destroy();
  });
  // An import on another machine (shared library folder) or a SIGHUP: read the catalog again.
  app.decorate('reloadLibrary', async () => {
    try {
      const { documents } = await library.reload();
      app.log.info(`Kütüphane kataloğu yeniden okundu: ${documents} belge.`);
      return true;
    } catch (error) {
      app.log.error(
        `Kütüphane kataloğu yeniden okunamadı, önceki katalog sunulmaya devam ediyor: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  });
  broadcast.on(channels.catalog, () => void app.reloadLibrary());

  app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
  app.setNotFoundHandler(notFoundHandler(app));
  refuseWhileClosing(app);
  await registerProtections(app);
  scheduleHousekeeping(app, db, settings.assistantRetentionDays);

  // Before any route, so that every reply of the app can be compressed.
  await registerCompression(app);
  await app.register(libraryRoutes, { library });
  await app.register(assistantRoutes, {
    library,
    db,
    settings,
    limits: limiters(db, options.community?.limits, options.community?.now),
  });
  await app.register(communityRoutes, { db, settings, tuning: options.community, broadcast });

  if (!(settings.webDir && (await registerWebApp(app, settings.webDir)))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>VELK</title><p>VELK sunucusu çalışıyor. Web uygulaması henüz derlenmedi: <code>npm run web:build</code></p>',
        ),
    );
  }
  return app;
}
