import { randomBytes } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { HttpError } from '../errors.ts';

export type PasswordCost = { memoryCost: number; timeCost: number; parallelism: number };

/** argon2id with 19 MiB and two passes: the floor that current guidance sets. */
export const defaultPasswordCost: PasswordCost = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

/**
 * Hashing runs on libuv's thread pool, the same four threads that read files.
 * A flood of sign-ins would take all of them and make every document download
 * wait, so at most `running` hashes run at once (the other threads stay free
 * for files) and at most `waiting` wait for their turn; beyond that a sign-in
 * is refused at once instead of piling up.
 */
export type HashQueue = { running: number; waiting: number };
export const defaultHashQueue: HashQueue = { running: 1, waiting: 32 };

export const BUSY = 'Sunucu şu anda çok sayıda girişi işliyor. Lütfen birkaç saniye sonra tekrar deneyin.';

// `Algorithm` is a const enum that does not exist at run time under tsx.
const ARGON2ID = 2 as Algorithm;

class Queue {
  private active = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(private readonly size: HashQueue) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.size.running) {
      if (this.waiters.length >= this.size.waiting) throw new HttpError(503, BUSY, 5);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `active` stays counted.
      const next = this.waiters.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

export class PasswordHasher {
  private readonly dummy: Promise<string>;
  private readonly queue: Queue;

  constructor(
    private readonly cost: PasswordCost = defaultPasswordCost,
    queue: Partial<HashQueue> = {},
  ) {
    this.queue = new Queue({ ...defaultHashQueue, ...queue });
    // Made ahead, so that the first unknown e-mail does not pay for it and stand out.
    this.dummy = this.hash(randomBytes(16).toString('base64url'));
    this.dummy.catch(() => {}); // reported where it is awaited
  }

  hash(password: string): Promise<string> {
    return this.queue.run(() => hash(password, { ...this.cost, algorithm: ARGON2ID }));
  }

  async verify(stored: string, password: string): Promise<boolean> {
    return this.queue.run(async () => {
      try {
        return await verify(stored, password);
      } catch {
        return false;
      }
    });
  }

  /**
   * Spends the same work as checking a real password, for an e-mail that has
   * no account, so that the answer's timing does not tell which e-mails exist.
   */
  async verifyNothing(password: string): Promise<false> {
    await this.verify(await this.dummy, password);
    return false;
  }
}
