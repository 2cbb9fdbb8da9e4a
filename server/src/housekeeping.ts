import type { FastifyInstance } from 'fastify';
import { AssistantStore } from './assistant/store.ts';
import type { Db } from './db/index.ts';
import { sweepCounters } from './limits.ts';

const DAY = 24 * 3_600_000;

/**
 * What the server forgets on its own, at start and then once a day: assistant
 * sessions, questions with their answers, and ratings older than the retention
 * period; rate-limit windows that have ended; sign-ins that have expired.
 * Deleting what is already gone is harmless, so several processes may run it.
 */
export async function forgetOldData(db: Db, retentionDays: number, now = Date.now()) {
  const assistant = await new AssistantStore(db, () => now).deleteBefore(now - retentionDays * DAY);
  const counters = await sweepCounters(db, now);
  const signIns = await db.deleteFrom('auth_sessions').where('expires_at', '<=', now).executeTakeFirst();
  return { ...assistant, counters, signIns: Number(signIns.numDeletedRows) };
}

export function scheduleHousekeeping(app: FastifyInstance, db: Db, retentionDays: number) {
  const run = () =>
    forgetOldData(db, retentionDays).then(
      (gone) => app.log.info(gone, 'eski kayıtlar silindi'),
      (error: unknown) => app.log.error({ err: error }, 'eski kayıtlar silinemedi'),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), DAY);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
