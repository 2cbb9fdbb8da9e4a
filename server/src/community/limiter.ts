import { HttpError } from '../errors.ts';

export type Limit = { max: number; windowMs: number };

/**
 * Fixed-window counters in memory, per key. Enough for one server process; the
 * table is bounded so that a flood of distinct keys cannot grow it without end.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
    private readonly detail: string,
    private readonly maxKeys = 50_000,
  ) {}

  /** Counts one attempt for the key; refuses with 429 once the window is full. */
  hit(key: string): void {
    this.check(key);
    this.count(key);
  }

  /** Refuses with 429 when the key's window is full, without counting. */
  check(key: string): void {
    const w = this.current(key);
    if (w && w.count >= this.limit.max) {
      const seconds = Math.max(1, Math.ceil((w.resetAt - this.now()) / 1000));
      throw new TooManyRequests(this.detail, seconds);
    }
  }

  count(key: string): void {
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.prune();
    this.windows.set(key, { count: 1, resetAt: this.now() + this.limit.windowMs });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string) {
    const w = this.windows.get(key);
    if (w && w.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private prune() {
    const now = this.now();
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    // Still full: drop the oldest entries (a Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

export class TooManyRequests extends HttpError {
  constructor(
    detail: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, detail);
  }
}
