import type { Preferences } from './platform/preferences/types';

/**
 * Keeps texts that could not be read under `backupKey` (a JSON list of
 * texts), beside what was set aside before, so that saving the readable rest
 * loses nothing. Returns how many were not kept there already.
 */
export function setAsideUnreadable(prefs: Preferences, backupKey: string, texts: readonly string[]): number {
  if (texts.length === 0) return 0;
  const before = prefs.getString(backupKey);
  let kept: string[] = [];
  if (before !== null) {
    try {
      const list = JSON.parse(before) as unknown;
      kept = Array.isArray(list) && list.every((t) => typeof t === 'string') ? list : [before];
    } catch {
      kept = [before];
    }
  }
  const fresh = [...new Set(texts)].filter((t) => !kept.includes(t));
  if (fresh.length === 0) return 0;
  // The copy in memory changes at once; a failed disk write is tried again at the next load.
  prefs.setString(backupKey, JSON.stringify([...kept, ...fresh])).catch(() => {});
  return fresh.length;
}
