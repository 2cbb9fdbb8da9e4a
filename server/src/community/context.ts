import type { Db } from '../db/index.ts';
import type { Limit } from './limiter.ts';
import { PasswordHasher, defaultPasswordCost, type PasswordCost } from './passwords.ts';
import { RateLimiter } from './limiter.ts';
import { FeedCache } from './feed_cache.ts';

export type Limits = {
  signInPerAddress: Limit;
  /** Counts failed sign-ins only, so that an organisation that knows its password is never locked out by itself. */
  signInPerAccount: Limit;
  applyPerAddress: Limit;
  reportPerAddress: Limit;
};

const MINUTE = 60_000;
export const defaultLimits: Limits = {
  signInPerAddress: { max: 30, windowMs: 15 * MINUTE },
  signInPerAccount: { max: 10, windowMs: 15 * MINUTE },
  applyPerAddress: { max: 5, windowMs: 60 * MINUTE },
  reportPerAddress: { max: 30, windowMs: 60 * MINUTE },
};

/** Knobs for tests and benchmarks; production runs with the defaults. */
export type CommunityTuning = {
  /** Only tests lower this; the default is argon2id at 19 MiB and two passes. */
  passwordCost?: PasswordCost;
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
  limiters: { [K in keyof Limits]: RateLimiter };
  feed: FeedCache;
};

const TOO_MANY_SIGN_INS = 'Çok fazla giriş denemesi yapıldı. Lütfen biraz bekleyip tekrar deneyin.';
const TOO_MANY_APPLICATIONS = 'Bu bağlantıdan çok fazla başvuru yapıldı. Lütfen daha sonra tekrar deneyin.';
const TOO_MANY_REPORTS = 'Çok fazla şikâyet gönderildi. Lütfen biraz bekleyip tekrar deneyin.';

export function communityContext(db: Db, tuning: CommunityTuning = {}): CommunityContext {
  const now = tuning.now ?? Date.now;
  const limits = { ...defaultLimits, ...tuning.limits };
  return {
    db,
    now,
    passwords: new PasswordHasher(tuning.passwordCost ?? defaultPasswordCost),
    sessionMs: tuning.sessionMs ?? 30 * 24 * 60 * MINUTE,
    limiters: {
      signInPerAddress: new RateLimiter(limits.signInPerAddress, now, TOO_MANY_SIGN_INS),
      signInPerAccount: new RateLimiter(limits.signInPerAccount, now, TOO_MANY_SIGN_INS),
      applyPerAddress: new RateLimiter(limits.applyPerAddress, now, TOO_MANY_APPLICATIONS),
      reportPerAddress: new RateLimiter(limits.reportPerAddress, now, TOO_MANY_REPORTS),
    },
    feed: new FeedCache(now, tuning.feedCacheMs ?? 5000),
  };
}
