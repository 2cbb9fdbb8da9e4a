import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export type CommunityOptions = { db: Db; settings: Settings };

export async function communityRoutes(_app: FastifyInstance, _opts: CommunityOptions) {}
