/**
 * The 81 provinces of Türkiye, spelled and ordered as the app's picker shows
 * them: one list for both, read from the app's module, since a post's "il" and
 * the feed's "?il=" must be one of these names exactly.
 */
import { provinces } from '../../../src/community/provinces.ts';

export { provinces };

const known = new Set(provinces);

export function isProvince(name: string): boolean {
  return known.has(name);
}
