import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { Broadcast, channels } from './db/broadcast.ts';
import { databaseTarget, openDatabase, type Db } from './db/index.ts';
import { HttpError } from './errors.ts';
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
};

const GENERIC_FAILURE = 'Sunucuda beklenmeyen bir hata oluştu. Lütfen biraz sonra tekrar deneyin.';

function detailFor(error: unknown): { status: number; detail: string } {
  if (error instanceof HttpError) return { status: error.statusCode, detail: error.message };
  const e = error as { statusCode?: number; validation?: unknown; code?: string };
  if (e.validation) return { status: 422, detail: 'İstek geçersiz: gönderilen bilgiler eksik ya da hatalı.' };
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, detail: 'İstek çok büyük.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, detail: 'İstek JSON olarak gönderilmeli.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, detail: 'İstek okunamadı: geçerli bir JSON gövdesi bekleniyor.' };
  }
  if (e.statusCode === 429)
    return { status: 429, detail: 'Çok fazla istek gönderildi. Lütfen biraz bekleyip tekrar deneyin.' };
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, detail: 'İstek geçersiz.' };
  }
  return { status: 500, detail: GENERIC_FAILURE };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // Keep tokens and question texts out of request logs.
    logController: new LogController({ disableRequestLogging: !settings.logQuestions }),
    // Malformed or over-long addresses are refused before routing; they get the same Turkish reply.
    frameworkErrors: (error, _request, reply) => {
      const { status, detail } = detailFor(error);
      void (reply as FastifyReply).status(status).send({ detail });
    },
  });
  // The library first: a damaged content folder then stops the start before any connection is open.
  const library = await LibraryService.open(settings);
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

  app.setErrorHandler((error, request, reply) => {
    const { status, detail } = detailFor(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(status).send({ detail });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ detail: 'İstenen adres bulunamadı.' });
  });

  // Before any route, so that every reply of the app can be compressed.
  await registerCompression(app);
  await app.register(libraryRoutes, { library });
  await app.register(assistantRoutes, { library, db, settings });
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
