import { channels, type Broadcast } from '../db/broadcast.ts';

/**
 * After an earthquake the feed is read by very many phones and written by a
 * few organisations, so its answers are kept as ready JSON text. Any change to
 * the community's data (every request that is not a read) empties the cache;
 * an entry also ends when the first of its posts runs out of validity, and
 * after a few seconds in any case (writes from another process that did not
 * say so, such as a server on the same SQLite file, then show up shortly).
 * Server processes on PostgreSQL tell each other of every change, so a change
 * made through one empties the caches of all within milliseconds.
 */
export class FeedCache {
  private version = 0;
  private readonly entries = new Map<string, { version: number; until: number; json: string }>();
  private broadcast: Broadcast | null = null;

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 5000,
  ) {}

  /** Changes made here are told to the other processes, and theirs empty this cache. */
  shareThrough(broadcast: Broadcast): () => void {
    this.broadcast = broadcast;
    return broadcast.on(channels.feed, () => this.drop());
  }

  changed(): void {
    this.drop();
    void this.broadcast?.send(channels.feed);
  }

  private drop(): void {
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
