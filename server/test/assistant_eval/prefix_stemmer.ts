/**
 * The stemmer the assistant used before Snowball's, kept only to measure what
 * the change brings: a few endings of short roots removed, then every word cut
 * to its first five letters. It reads folded words.
 */
import { foldTurkish } from '../../src/assistant/turkish.ts';

const SUFFIXES = [
  'larindan',
  'lerinden',
  'larinda',
  'lerinde',
  'larini',
  'lerini',
  'larina',
  'lerine',
  'lardan',
  'lerden',
  'larda',
  'lerde',
  'lari',
  'leri',
  'lar',
  'ler',
  // The possessive "-sı" with a case ending after it: "kapısındaki", "çantasına".
  'sindaki',
  'sindeki',
  'sundaki',
  'sundeki',
  'sindan',
  'sinden',
  'sundan',
  'sunden',
  'siyla',
  'siyle',
  'suyla',
  'suyle',
  'sinda',
  'sinde',
  'sunda',
  'sunde',
  'sinin',
  'sunun',
  'sini',
  'sunu',
  'sina',
  'sine',
  'suna',
  'sune',
  'inizi',
  'iniz',
  'niz',
  'nuz',
  'miz',
  'muz',
  'daki',
  'deki',
  'taki',
  'teki',
  'inda',
  'inde',
  'nda',
  'nde',
  'dan',
  'den',
  'tan',
  'ten',
  'nin',
  'nun',
  'yla',
  'yle',
  'da',
  'de',
  'ta',
  'te',
  'ya',
  'ye',
  'yi',
  'yu',
  'si',
  'su',
  'na',
  'ne',
  'ni',
  'nu',
  'in',
  'un',
  'im',
  'um',
  'm',
];

/** Roots shorter than this keep their ending: "evde" does not become "ev" and then "e". */
const MIN_ROOT = 4;
const PREFIX = 5;
const SOFTENED: Record<string, string> = { g: 'k', b: 'p', d: 't' };

export function prefixStem(surface: string): string {
  let w = foldTurkish(surface);
  if (/^[0-9]+$/.test(w)) return w;
  for (let round = 0; round < 2; round++) {
    const suffix = SUFFIXES.find((s) => w.length - s.length >= MIN_ROOT && w.endsWith(s));
    if (!suffix) break;
    w = w.slice(0, w.length - suffix.length);
  }
  if (w.length > PREFIX) w = w.slice(0, PREFIX);
  if (w.length >= MIN_ROOT && /[aeiou]$/.test(w)) w = w.slice(0, -1);
  const last = w.at(-1)!;
  if (w.length >= 3 && /[aeiou]/.test(w.at(-2)!) && last in SOFTENED) w = w.slice(0, -1) + SOFTENED[last];
  return w;
}
