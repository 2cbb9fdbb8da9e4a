/**
 * Turkish text for retrieval: folding, words, a light stemmer and stop words.
 * Questions and page texts go through the same functions, so a question typed
 * without Turkish letters ("cantasi") still meets the text ("çantası").
 */

const FOLD: Record<string, string> = {
  İ: 'i',
  I: 'i',
  ı: 'i',
  Ç: 'c',
  ç: 'c',
  Ğ: 'g',
  ğ: 'g',
  Ö: 'o',
  ö: 'o',
  Ş: 's',
  ş: 's',
  Ü: 'u',
  ü: 'u',
  Â: 'a',
  â: 'a',
  Î: 'i',
  î: 'i',
  Û: 'u',
  û: 'u',
};

/**
 * Lower case with the Turkish letters folded to a–z, one character for one.
 * İ, I and ı are mapped before the general lower-casing, which would turn "İ"
 * into two characters and "I" into a dotted "i" only by accident.
 */
export function foldTurkish(text: string): string {
  let out = '';
  for (const ch of text) {
    const folded = FOLD[ch];
    if (folded !== undefined) out += folded;
    else {
      const lower = ch.toLowerCase();
      out += lower.length === ch.length ? lower : ch;
    }
  }
  return out;
}

/** A suffix written after an apostrophe ("Hatay'da", "AFAD’ın") is dropped with it. */
const APOSTROPHE_SUFFIX = /['’][\p{L}]+/gu;

/** The folded words of a text, in order; numbers count as words ("112", "72"). */
export function words(text: string): string[] {
  return foldTurkish(text.replace(APOSTROPHE_SUFFIX, ''))
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

/**
 * Inflectional endings, folded, longest first. Only short roots need them: a
 * longer word is cut to its first five letters anyway, which is where most
 * Turkish suffixes begin.
 */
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

/**
 * The stem of one folded word: a case or plural ending of a short root
 * removed, the first five letters kept, then a final vowel dropped, so that
 * "çanta", "çantası" and "çantanızı" meet in "cant" and "alan", "alanı",
 * "alana" in "alan".
 */
export function stem(word: string): string {
  let w = word;
  if (/^[0-9]+$/.test(w)) return w;
  for (let round = 0; round < 2; round++) {
    const suffix = SUFFIXES.find((s) => w.length - s.length >= MIN_ROOT && w.endsWith(s));
    if (!suffix) break;
    w = w.slice(0, w.length - suffix.length);
  }
  if (w.length > PREFIX) w = w.slice(0, PREFIX);
  if (w.length >= MIN_ROOT && /[aeiou]$/.test(w)) w = w.slice(0, -1);
  // A root's last k, p or t softens before a vowel ("çocuk", "çocuğu"): take the hard form back.
  const last = w.at(-1)!;
  if (w.length >= 3 && /[aeiou]/.test(w.at(-2)!) && last in SOFTENED) w = w.slice(0, -1) + SOFTENED[last];
  return w;
}

/**
 * Words that carry no topic: the grammar of a question ("ne yapmalıyım") and
 * the most common function words. Folded, matched before stemming. "şu" is
 * missing on purpose: folded, it is "su", and water is a topic.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  `acaba ama ancak artik aslinda ayni bana bazi belki ben beni benim bile bir biri birkac birsey biz bize
  bizim bu buna bunda bundan bunlar bunu bunun burada cok da daha de degil diger diye en fakat falan gibi
  hala hangi hangisi hem hep hepsi her herhangi hic icin ile ilgili ise iste kadar ki kim kimse mi mu
  mi misin miyim musun muyum nasil ne neden nedir neler nelerdir nerede nereye nereden nicin niye o olan
  olarak oldu olmali olmalidir olmasi olsun olur ona onda ondan onlar onu onun orada oyle peki sadece
  sen sana seni sey siz size sizin sunu suna sunlar ve veya ya yani yapilir yapilmali yapmak yapmali
  yapmaliyim yapmaliyiz yapmam yapmamiz yapayim yaparim yaparsam gerek gerekir gerekiyor gereken gerekenler
  lazim var yok mudur midir nelere neye hakkinda bilgi nasildir edilir edilmeli etmeli etmeliyim
  olursa olursam olunca iken kalirsam biri birine birini birinin birisi karsi olabilir olabilirim
  edebilirim ederim miyiz muyuz olup kendim nelerdir olacak olacagi oldugunda olursak kac neleri siklikla hangisi kere defa oraya oradan orasi buraya buradan`
    .split(/\s+/)
    .filter(Boolean),
);

/** The topic stems of a text: its words without stop words, stemmed, in order. */
export function terms(text: string): string[] {
  return questionTerms(text).map((t) => t.stem);
}

/**
 * Endings of a verb as a person asks with it ("başlayınca", "vardığımda",
 * "görüyorum", "buluşuruz", "geçmeliyim", "değiştirilir"), folded. A word
 * the library never uses weighs less when it is the asker's own verb than
 * when it names a thing the library knows nothing of ("pizza", "borsa").
 */
const VERB = new RegExp(
  [
    '[iu]yor',
    'm[ae]l[iu]',
    '[ae]bil',
    '([iu]|[ae])nc[ae]$',
    '[dt][iu]g[iu]m?[dt]a$',
    '[dt][iu]g[iu]n[iu]$',
    'ken$',
    '[iuae]rs[ae]m?$',
    '[iuae]r[iu][mz]$',
    '[dt][iu][mk]$',
    '[ae]c[ae]k$',
    '[ae]c[ae]g[iu](m|n[iu])$',
    '[iu]l[iu]r$',
    's[ae][mk]$',
  ].join('|'),
);

export function looksLikeVerb(foldedWord: string): boolean {
  return foldedWord.length > 4 && VERB.test(foldedWord);
}

/** The topic stems of a question, each with whether its word reads as the asker's verb. */
export function questionTerms(text: string): { stem: string; verb: boolean }[] {
  const out: { stem: string; verb: boolean }[] = [];
  for (const w of words(text)) {
    if (STOP_WORDS.has(w)) continue;
    if (w.length < 2 && !/^[0-9]$/.test(w)) continue;
    out.push({ stem: stem(w), verb: looksLikeVerb(w) });
  }
  return out;
}

/**
 * Cuts a block of text into sentences: after ".", "!", "?" or "…" when the next
 * word starts with a capital, a digit or a quotation mark.
 */
export function sentences(block: string): string[] {
  return block
    .split(/(?<=[.!?…])\s+(?=["“'‘(«]?[\p{Lu}0-9])/u)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * Words people ask with that the guides put otherwise ("araba" for "araç",
 * "kalp masajı" for "göğüs basısı"). Each word of a question also looks for
 * the words listed with it, at a lower weight.
 */
const SYNONYMS: [string, string[]][] = [
  ['araba', ['araç']],
  ['otomobil', ['araç']],
  ['kalp', ['göğüs']],
  ['masaj', ['bası']],
  ['kırılan', ['kırık']],
  ['kırıldı', ['kırık']],
  ['uyuyamıyorum', ['uyku']],
  ['uyuyamıyor', ['uyku']],
  ['uyumak', ['uyku']],
  ['anında', ['sırasında']],
  ['sırasında', ['anında']],
  ['doğalgaz', ['doğal', 'gaz']],
  ['depremzede', ['afet', 'etkilenen']],
  ['afetzede', ['afet', 'etkilenen']],
  ['sürülmeli', ['sürmeyin']],
  ['sürülür', ['sürmeyin']],
  ['psikolojik', ['ruh']],
  ['telefon', ['mesaj']],
  ['evcil', ['hayvan']],
  ['çanta', ['malzeme']],
  ['anlarım', ['işaret', 'belirti']],
  ['anlaşılır', ['işaret', 'belirti']],
  ['sahil', ['kıyı']],
  ['sahildeyken', ['kıyı']],
];

const SYNONYM_STEMS = new Map(
  SYNONYMS.map(([word, others]) => [stem(foldTurkish(word)), others.flatMap((o) => terms(o))]),
);

/** Stems that a question's stems also stand for. */
export function related(stems: string[]): string[] {
  return stems.flatMap((s) => SYNONYM_STEMS.get(s) ?? []).filter((s) => !stems.includes(s));
}
