import { randomBytes } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';

export type PasswordCost = { memoryCost: number; timeCost: number; parallelism: number };

/** argon2id with 19 MiB and two passes: the floor that current guidance sets. */
export const defaultPasswordCost: PasswordCost = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

// `Algorithm` is a const enum that does not exist at run time under tsx.
const ARGON2ID = 2 as Algorithm;

/** Hashing runs on libuv's pool (the async functions), so a sign-in never blocks the event loop. */
export class PasswordHasher {
  private readonly dummy: Promise<string>;

  constructor(private readonly cost: PasswordCost = defaultPasswordCost) {
    // Made ahead, so that the first unknown e-mail does not pay for it and stand out.
    this.dummy = this.hash(randomBytes(16).toString('base64url'));
    this.dummy.catch(() => {}); // reported where it is awaited
  }

  hash(password: string): Promise<string> {
    return hash(password, { ...this.cost, algorithm: ARGON2ID });
  }

  async verify(stored: string, password: string): Promise<boolean> {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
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
