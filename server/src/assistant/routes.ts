import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { LibraryService } from '../library/service.ts';
import type { Settings } from '../settings.ts';

export type AssistantOptions = { library: LibraryService; db: Db; settings: Settings };

export async function assistantRoutes(app: FastifyInstance, _opts: AssistantOptions) {
  app.get('/saglik', async () => ({ durum: 'ok' }));
}
