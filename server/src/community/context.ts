import type { Db } from '../db/index.ts';
import { limiters, type Limiters, type Limits } from '../limits.ts';
import { PasswordHasher, defaultPasswordCost, type HashQueue, type PasswordCost } from './passwords.ts';
import { FeedCache } from './feed_cache.ts';

const MINUTE = 60_000;

/** Knobs for tests and benchmarks; production runs with the defaults. */
export type CommunityTuning = {
  /** Only tests lower this; the default is argon2id at 19 MiB and two passes. */
  passwordCost?: PasswordCost;
  /** How many hashes run at once and how many may wait; the benchmark compares settings. */
  hashQueue?: Partial<HashQueue>;
  limits?: Partial<Limits>;
  /** How long a sign-in lasts. */
  sessionMs?: number;
  /** How long a cached feed answer may be served; 0 reads the database every time. */
  feedCacheMs?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
};

export type CommunityContext = {
  db: Db;
  now: () => number;
  passwords: PasswordHasher;
  sessionMs: number;
  limiters: Limiters;
  feed: FeedCache;
};

export function communityContext(db: Db, tuning: CommunityTuning = {}): CommunityContext {
  const now = tuning.now ?? Date.now;
  return {
    db,
    now,
    passwords: new PasswordHasher(tuning.passwordCost ?? defaultPasswordCost, tuning.hashQueue),
    sessionMs: tuning.sessionMs ?? 30 * 24 * 60 * MINUTE,
    limiters: limiters(db, tuning.limits, now),
    feed: new FeedCache(now, tuning.feedCacheMs ?? 5000),
  };
}
