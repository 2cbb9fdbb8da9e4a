/*
 * Loads every stored value once, then answers reads from a Map and passes each change on to the
 * backend. Values travel as JSON text, so their types survive a restart: the string 'true' is
 * stored with its quotes and the boolean true without them.
 */
import type { Preferences, PreferencesBackend } from './types';

/** Key prefix that keeps our values apart from anything else in a shared store. */
export const KEY_PREFIX = 'velk.';

export class CachedPreferences implements Preferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<CachedPreferences> {
    const raw = await backend.loadAll();
    const values = new Map<string, unknown>();
    for (const [key, text] of Object.entries(raw)) {
      try {
        values.set(key, JSON.parse(text));
      } catch {
        // A value written by something else is not ours to read.
      }
    }
    return new CachedPreferences(backend, values);
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    // A value of the other type reads as null, the same as a missing key.
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  private set(key: string, value: string | boolean): Promise<void> {
    // The copy changes first, so a read right after the call sees the new value even while the
    // write is pending.
    this.values.set(key, value);
    return this.backend.write(key, JSON.stringify(value));
  }
}
