/*
 * Stands in for the encrypted store with a plain Map, shared through one exported instance that
 * the reset function empties.
 */
import type { SecureStore } from './types';

export type { SecureStore } from './types';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, writes and deletions fail with this error. */
  failWith: Error | null = null;

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async deleteItem(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export const secureStore = new FakeSecureStore();

export function resetFakeSecureStore() {
  // Emptied in place, because modules that imported `secureStore` keep holding this same instance.
  secureStore.values.clear();
  secureStore.failWith = null;
}
