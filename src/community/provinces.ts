import { provinces } from '@velk/vocabulary';

export { provinces };

/**
 * Lower case by the simple, language-independent mapping, one code point for
 * one: I and İ both become i, ı stays ı. `toLowerCase` would turn İ into two
 * code points ("i" and a combining dot) and a search for "izm" would miss İzmir.
 */
export function simpleLower(text: string): string {
  let out = '';
  for (const ch of text) out += ch === 'İ' || ch === 'I' ? 'i' : ch.toLowerCase();
  return out;
}

/** Provinces whose lower-cased name contains the lower-cased query, in list order. */
export function matchProvinces(query: string): string[] {
  const q = simpleLower(query);
  return provinces.filter((p) => simpleLower(p).includes(q));
}
