import { provinces } from '@velk/vocabulary';
import { foldTurkish } from './turkish.ts';

/** Case and possessive endings a province name takes when written without an apostrophe ("Hatayda"). */
const ENDINGS = new Set(
  `a e i u ya ye yi yu da de ta te dan den tan ten daki deki taki teki dakiler dekiler in un nin nun
  la le yla yle li lu liyim luyum ya yi`.split(/\s+/),
);

/** Names that are also everyday words ("ağrı", "ordu", "tokat"): only a capital or an apostrophe makes them a province. */
const EVERYDAY = new Set(['agri', 'ordu', 'tokat', 'aydin', 'mus', 'van', 'batman', 'kars']);

/** Words that a short name plus an ending would read as a province ("vana" is not "Van'a"). */
const NOT_PROVINCES = new Set(['vana', 'vanayi', 'vanasi', 'karsi', 'ordusu', 'ordunun', 'tokadi']);

const byFolded = provinces.map((name) => ({ name, folded: foldTurkish(name) }));

/** The first of the 81 provinces that the text names, with or without its Turkish endings. */
export function provinceIn(text: string): string | null {
  for (const match of text.matchAll(/\p{L}+(?:['’]\p{L}*)?/gu)) {
    const token = match[0];
    const apostrophe = /['’]/.test(token);
    const bare = token.split(/['’]/)[0]!;
    const folded = foldTurkish(bare);
    const capital = /^\p{Lu}/u.test(bare);
    if (NOT_PROVINCES.has(folded)) continue;
    for (const p of byFolded) {
      if (folded === p.folded) {
        if (EVERYDAY.has(p.folded) && !capital && !apostrophe) continue;
        return p.name;
      }
      if (
        !apostrophe &&
        folded.startsWith(p.folded) &&
        ENDINGS.has(folded.slice(p.folded.length)) &&
        (capital || (p.folded.length >= 5 && !EVERYDAY.has(p.folded)))
      ) {
        return p.name;
      }
    }
  }
  return null;
}
