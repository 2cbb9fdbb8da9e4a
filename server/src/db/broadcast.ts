import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { postgresClientConfig, postgresTargetOf, type Db } from './index.ts';

/** What the server processes keep in memory and must drop when another process changes it. */
export const channels = { feed: 'velk_feed', catalog: 'velk_catalog' } as const;
export type Channel = (typeof channels)[keyof typeof channels];

type Log = { info(message: string): void; warn(message: string): void };

const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];

/**
 * Tells the other server processes that something they keep in memory has
 * changed. On PostgreSQL each process listens (LISTEN/NOTIFY) on one
 * connection of its own, outside the pool; a notification reaches every
 * process on every machine within milliseconds of the commit. When that
 * connection is lost, every listener is called once it is back, since
 * notifications sent meanwhile are gone. On SQLite there is nobody to tell by
 * default (one process); processes that share one file rely on the time limits
 * of their caches.
 */
export class Broadcast {
  private readonly handlers = new Map<Channel, Set<() => void>>();
  /** Notifications carry the sender, so a process does not drop what it has just rebuilt itself. */
  private readonly origin = randomUUID();
  private client: pg.Client | null = null;
  private retry: NodeJS.Timeout | null = null;
  private failures = 0;
  private closed = false;

  private constructor(
    private readonly db: Db,
    private readonly config: pg.ClientConfig | null,
    private readonly log: Log,
  ) {}

  static async open(db: Db, log: Log = console): Promise<Broadcast> {
    const target = postgresTargetOf(db);
    const broadcast = new Broadcast(db, target ? postgresClientConfig(target) : null, log);
    if (broadcast.config) await broadcast.connect(false);
    return broadcast;
  }

  /** Whether other processes hear `send`; false on SQLite. */
  get reachesOthers(): boolean {
    return this.config !== null;
  }

  /** Calls `handler` when another process sends on the channel. Returns the unsubscribe. */
  on(channel: Channel, handler: () => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Tells the other processes; a failure is logged, never thrown (the change itself has been made). */
  async send(channel: Channel): Promise<void> {
    if (!this.config || this.closed) return;
    try {
      await notify(this.db, channel, this.origin);
    } catch (error) {
      this.log.warn(`Diğer sunucu süreçlerine haber verilemedi (${channel}): ${String(error)}`);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(missedSome: boolean): Promise<void> {
    const client = new pg.Client(this.config!);
    client.on('notification', (message) => {
      if (message.payload !== this.origin) this.fire(message.channel as Channel);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      for (const channel of Object.values(channels)) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      this.log.warn(`Değişiklik bildirimleri dinlenemiyor, yeniden denenecek: ${String(error)}`);
      await client.end().catch(() => undefined);
      this.schedule();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    if (this.failures > 0) this.log.info('Değişiklik bildirimleri yeniden dinleniyor.');
    this.failures = 0;
    if (missedSome) for (const channel of this.handlers.keys()) this.fire(channel);
  }

  private lost(client: pg.Client) {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.log.warn('Değişiklik bildirimlerinin bağlantısı koptu, yeniden kuruluyor.');
    this.schedule();
  }

  private schedule() {
    if (this.closed || this.retry) return;
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)]!;
    this.failures += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect(true);
    }, wait);
    this.retry.unref();
  }

  private fire(channel: Channel) {
    for (const handler of this.handlers.get(channel) ?? []) {
      try {
        handler();
      } catch (error) {
        this.log.warn(`Bildirim işlenemedi (${channel}): ${String(error)}`);
      }
    }
  }
}

/**
 * Sends one notification on PostgreSQL (a command-line tool after importing
 * documents); false on SQLite, where no server hears it.
 */
export async function notify(db: Db, channel: Channel, from = 'komut'): Promise<boolean> {
  if (!postgresTargetOf(db)) return false;
  await sql`select pg_notify(${channel}, ${from})`.execute(db);
  return true;
}
