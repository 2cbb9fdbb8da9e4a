import type { FastifyInstance } from 'fastify';
import type { LibraryService } from './service.ts';

export async function libraryRoutes(_app: FastifyInstance, _opts: { library: LibraryService }) {}
