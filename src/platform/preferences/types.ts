/**
 * Key-value preferences with an in-memory copy: reads are synchronous once the
 * store is open; a write changes the copy at once and persists in the background
 * (the returned promise settles when it is on disk).
 */
export type Preferences = {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Where the values really live; every value is kept as its JSON text. */
export type PreferencesBackend = {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
};
