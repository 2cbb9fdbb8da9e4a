/*
 * Keeps preferences in the browser's localStorage and opens one cached store over them, with the
 * key prefix added on the way in and cut off on the way out.
 */
import { CachedPreferences, KEY_PREFIX } from './cached';
import type { Preferences, PreferencesBackend } from './types';

export type { Preferences } from './types';

const backend: PreferencesBackend = {
  async loadAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(KEY_PREFIX)) out[key.slice(KEY_PREFIX.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  },
  // Being async turns a synchronous throw from `setItem`, such as a full quota, into a rejected
  // promise.
  async write(key, raw) {
    localStorage.setItem(KEY_PREFIX + key, raw);
  },
  async remove(key) {
    localStorage.removeItem(KEY_PREFIX + key);
  },
};

let opened: Promise<Preferences> | null = null;

export function openPreferences(): Promise<Preferences> {
  opened ??= CachedPreferences.open(backend);
  return opened;
}
