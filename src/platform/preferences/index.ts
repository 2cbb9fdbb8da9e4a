/*
 * Keeps preferences in AsyncStorage and opens one cached store over them. The prefix is added on
 * every write and removal and cut off on load, so the cache works with bare keys: 'velk.theme' is
 * loaded as 'theme'.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CachedPreferences, KEY_PREFIX } from './cached';
import type { Preferences, PreferencesBackend } from './types';

export type { Preferences } from './types';

const backend: PreferencesBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    for (const [key, value] of pairs) if (value !== null) out[key.slice(KEY_PREFIX.length)] = value;
    return out;
  },
  write: (key, raw) => AsyncStorage.setItem(KEY_PREFIX + key, raw),
  remove: (key) => AsyncStorage.removeItem(KEY_PREFIX + key),
};

let opened: Promise<Preferences> | null = null;

/** The one preferences store of the process, loaded on first use. */
export function openPreferences(): Promise<Preferences> {
  // Keeping the promise rather than the finished store lets callers that arrive during loading
  // share one copy.
  opened ??= CachedPreferences.open(backend);
  return opened;
}
