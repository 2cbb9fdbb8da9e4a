/**
 * After an earthquake the feed is read by very many phones and written by a
 * few organisations, so its answers are kept as ready JSON text. Any change to
 * the community's data (every request that is not a read) empties the cache;
 * an entry also ends when the first of its posts runs out of validity, and
 * after a few seconds in any case (writes from another process, such as the
 * admin command, then show up shortly).
 */
export class FeedCache {
  private version = 0;
  private readonly entries = new Map<string, { version: number; until: number; json: string }>();

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 5000,
  ) {}

  changed(): void {
    this.version += 1;
    this.entries.clear();
  }

  /** `build` gives the JSON text and the time until which it stays true. */
  async get(key: string, build: () => Promise<{ json: string; until: number }>): Promise<string> {
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit && hit.version === this.version && now < hit.until) return hit.json;
    const version = this.version;
    const fresh = await build();
    // A change that landed while this answer was being read must not be hidden by it.
    if (version === this.version) {
      this.entries.set(key, { version, until: Math.min(fresh.until, now + this.ttlMs), json: fresh.json });
    }
    return fresh.json;
  }
}
