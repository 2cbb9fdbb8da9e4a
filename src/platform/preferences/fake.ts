import { CachedPreferences } from './cached';
import type { Preferences, PreferencesBackend } from './types';

export type { Preferences } from './types';

/** The persisted side of the fake: what a restart would read back. */
export class FakePreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, string>();
  /** When set, every write and removal fails with this error. */
  failWith: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.stored.set(k, JSON.stringify(v));
  }

  async loadAll() {
    return Object.fromEntries(this.stored);
  }

  async write(key: string, raw: string) {
    if (this.failWith) throw this.failWith;
    this.stored.set(key, raw);
  }

  async remove(key: string) {
    if (this.failWith) throw this.failWith;
    this.stored.delete(key);
  }

  /** The stored value as the app wrote it, decoded. */
  read(key: string): unknown {
    const raw = this.stored.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

export let fakePreferencesBackend = new FakePreferencesBackend();

/** Starts the next `openPreferences` over fresh stored values (a new install). */
export function resetFakePreferences(initial: Record<string, string | boolean> = {}) {
  fakePreferencesBackend = new FakePreferencesBackend(initial);
  opened = null;
  return fakePreferencesBackend;
}

/** Forgets the open store but keeps what was persisted, as a restart does. */
export function restartFakePreferences() {
  opened = null;
}

let opened: Promise<Preferences> | null = null;

export function openPreferences(): Promise<Preferences> {
  opened ??= CachedPreferences.open(fakePreferencesBackend);
  return opened;
}

/** A store of its own for one test, not shared with `openPreferences`. */
export function memoryPreferences(initial: Record<string, string | boolean> = {}) {
  const backend = new FakePreferencesBackend(initial);
  return CachedPreferences.open(backend).then((prefs) => ({ prefs, backend }));
}
