import ipaddr from 'ipaddr.js';
import { writeTogether, type Db } from './db/index.ts';
import { KeptQuery } from './db/kept_query.ts';
import { HttpError } from './errors.ts';

export type Limit = { max: number; windowMs: number };

export class TooManyRequests extends HttpError {
  constructor(detail: string, retryAfterSeconds: number) {
    super(429, detail, retryAfterSeconds);
  }
}

/** The upsert of every hit: one per question, kept compiled. */
const countingQuery = (db: Db) =>
  new KeptQuery(db, ['key', 'now', 'resetAt'], (db, v: { key: string; now: number; resetAt: number }) =>
    db
      .insertInto('rate_counters')
      .values({ key: v.key, count: 1, reset_at: v.resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_counters.reset_at', '<=', v.now);
          // Values as parameters: Kysely writes a bare value of `then` into the text, where no hit could set it.
          return {
            count: eb
              .case()
              .when(ended)
              .then(eb.val(1))
              .else(eb('rate_counters.count', '+', 1))
              .end(),
            reset_at: eb
              .case()
              .when(ended)
              .then(eb.val(v.resetAt))
              .else(eb.ref('rate_counters.reset_at'))
              .end(),
          };
        }),
      )
      .returning(['count', 'reset_at']),
  );

/**
 * Fixed-window counters in the database, one row per limit and subject, so
 * that every server process counts against the same number. Each hit is one
 * atomic upsert: two processes that count at the same moment both see their
 * own increment.
 */
export class RateLimiter {
  private readonly counting: ReturnType<typeof countingQuery>;

  constructor(
    private readonly db: Db,
    /** Keeps the counters of different limits apart in the one table. */
    private readonly name: string,
    private readonly limit: Limit,
    private readonly now: () => number,
    private readonly detail: string,
  ) {
    this.counting = countingQuery(db);
  }

  /** Counts one attempt for the subject; refuses with 429 once the window is full. */
  async hit(subject: string): Promise<void> {
    const w = await this.count(subject);
    if (w.count > this.limit.max) throw this.refusal(w.resetAt);
  }

  /** Refuses with 429 when the subject's window is full, without counting. */
  async check(subject: string): Promise<void> {
    const w = await this.current(subject);
    if (w.count >= this.limit.max) throw this.refusal(w.resetAt);
  }

  /** Whether the subject has reached the limit, without counting or refusing. */
  async full(subject: string): Promise<boolean> {
    return (await this.current(subject)).count >= this.limit.max;
  }

  async current(subject: string): Promise<{ count: number; resetAt: number }> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['count', 'reset_at'])
      .where('key', '=', this.key(subject))
      .where('reset_at', '>', this.now())
      .executeTakeFirst();
    return row ? { count: Number(row.count), resetAt: Number(row.reset_at) } : { count: 0, resetAt: 0 };
  }

  async count(subject: string): Promise<{ count: number; resetAt: number }> {
    const now = this.now();
    // Its own write transaction, so that the wait for another process's write lock lets this one go on.
    const [row] = await writeTogether(this.db, [
      this.counting.with({ key: this.key(subject), now, resetAt: now + this.limit.windowMs }),
    ]);
    return { count: Number(row!.count), resetAt: Number(row!.reset_at) };
  }

  async reset(subject: string): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('key', '=', this.key(subject)).execute();
  }

  private key(subject: string) {
    return `${this.name}:${subject}`;
  }

  private refusal(resetAt: number) {
    return new TooManyRequests(this.detail, Math.max(1, Math.ceil((resetAt - this.now()) / 1000)));
  }
}

/** Removes the counters whose window has ended; returns how many. */
export async function sweepCounters(db: Db, now: number): Promise<number> {
  const r = await db.deleteFrom('rate_counters').where('reset_at', '<=', now).executeTakeFirst();
  return Number(r.numDeletedRows);
}

function parse(address: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  if (!ipaddr.isValid(address)) return null;
  const ip = ipaddr.parse(address);
  if (ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress()) {
    return (ip as ipaddr.IPv6).toIPv4Address();
  }
  return ip;
}

function prefix(ip: ipaddr.IPv6, bits: 64): string {
  const groups = ip.parts.slice(0, bits / 16).map((p) => p.toString(16));
  return `${groups.join(':')}::/${bits}`;
}

/**
 * The subject of a per-address limit: an IPv4 address as it is, an IPv6
 * address by its /64, which is what one subscriber is usually given (anyone
 * holding one can pick any of its 2^64 addresses).
 */
export function addressKey(address: string): string {
  const ip = parse(address);
  if (!ip) return address;
  return ip.kind() === 'ipv4' ? ip.toString() : prefix(ip as ipaddr.IPv6, 64);
}

/**
 * The network a request came from: an IPv4 /24 or an IPv6 /64. One person
 * controls at most a few of them, however many addresses and device ids they
 * invent.
 */
export function networkKey(address: string): string {
  const ip = parse(address);
  if (!ip) return address;
  if (ip.kind() === 'ipv6') return prefix(ip as ipaddr.IPv6, 64);
  const [a, b, c] = (ip as ipaddr.IPv4).octets;
  return `${a}.${b}.${c}.0/24`;
}

export type Limits = {
  /** Every sign-in from one address, right or wrong. */
  signInPerAddress: Limit;
  /** Failed sign-ins to one account from one address. */
  signInFailuresPerAccountAddress: Limit;
  /**
   * Failed sign-ins to one account from anywhere. Once reached, only
   * addresses that have not failed on the account may still try, so the owner
   * signing in from their usual place is never locked out by someone else.
   */
  signInFailuresPerAccount: Limit;
  applyPerAddress: Limit;
  reportPerAddress: Limit;
  questionPerAddress: Limit;
  ratingPerAddress: Limit;
  /** Posts, deletions and moderation decisions of one signed-in account. */
  writesPerAccount: Limit;
};

const MINUTE = 60_000;
export const defaultLimits: Limits = {
  signInPerAddress: { max: 30, windowMs: 15 * MINUTE },
  signInFailuresPerAccountAddress: { max: 5, windowMs: 15 * MINUTE },
  signInFailuresPerAccount: { max: 50, windowMs: 60 * MINUTE },
  applyPerAddress: { max: 5, windowMs: 60 * MINUTE },
  reportPerAddress: { max: 30, windowMs: 60 * MINUTE },
  // A person reads each answer before asking again; many people may share one
  // IPv4 address behind a mobile operator's NAT, so the bound is set well above them.
  questionPerAddress: { max: 60, windowMs: MINUTE },
  ratingPerAddress: { max: 60, windowMs: MINUTE },
  writesPerAccount: { max: 300, windowMs: 60 * MINUTE },
};

const TOO_MANY_SIGN_INS = 'Çok fazla giriş denemesi yapıldı. Lütfen biraz bekleyip tekrar deneyin.';
const details: Record<keyof Limits, string> = {
  signInPerAddress: TOO_MANY_SIGN_INS,
  signInFailuresPerAccountAddress: TOO_MANY_SIGN_INS,
  signInFailuresPerAccount: TOO_MANY_SIGN_INS,
  applyPerAddress: 'Bu bağlantıdan çok fazla başvuru yapıldı. Lütfen daha sonra tekrar deneyin.',
  reportPerAddress: 'Çok fazla şikâyet gönderildi. Lütfen biraz bekleyip tekrar deneyin.',
  questionPerAddress: 'Çok kısa sürede çok fazla soru gönderildi. Lütfen biraz bekleyip tekrar deneyin.',
  ratingPerAddress:
    'Çok kısa sürede çok fazla değerlendirme gönderildi. Lütfen biraz bekleyip tekrar deneyin.',
  writesPerAccount:
    'Bu hesaptan çok kısa sürede çok fazla işlem yapıldı. Lütfen biraz bekleyip tekrar deneyin.',
};

export type Limiters = { [K in keyof Limits]: RateLimiter };

export function limiters(db: Db, limits: Partial<Limits> = {}, now: () => number = Date.now): Limiters {
  const all = { ...defaultLimits, ...limits };
  const out = {} as Limiters;
  for (const name of Object.keys(defaultLimits) as (keyof Limits)[]) {
    out[name] = new RateLimiter(db, name, all[name], now, details[name]);
  }
  return out;
}
