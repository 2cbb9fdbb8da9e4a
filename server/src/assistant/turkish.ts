import { stemmer as turkishStemmer } from '@orama/stemmers/turkish';
import { foldTurkish } from '@velk/vocabulary';

/**
 * Turkish text for retrieval: folding, words, stems and stop words. Questions
 * and page texts go through the same functions; a question typed without
 * Turkish letters ("cantasi") is brought back to the library's own words by
 * the index, which knows how each folded word is written.
 */

// The fold is the app's too: search on the phone and retrieval here must meet the same words.
export { foldTurkish };

/** A suffix written after an apostrophe ("Hatay'da", "AFAD’ın") is dropped with it. */
const APOSTROPHE_SUFFIX = /['’][\p{L}]+/gu;

/** The folded words of a text, in order; numbers count as words ("112", "72"). */
export function words(text: string): string[] {
  return foldTurkish(text.replace(APOSTROPHE_SUFFIX, ''))
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

const VOWEL = /[aeıioöuü]$/;
/** Roots of two letters that Snowball leaves rightly ("sularını" → "su"); any other stem that short is a cut too far. */
const TWO_LETTER_ROOTS = new Set(['su', 'iş', 'el', 'ev', 'ay', 'an', 'iz', 'ağ', 'ad', 'ön', 'üç', 'ek']);

/**
 * Lower case by Turkish rules: "I" is "ı" and "İ" is "i", one character each.
 * A circumflex goes: few type it ("kabus" for "kâbus", "kagit" for "kâğıt").
 */
export function lowerTurkish(text: string): string {
  const lower = text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLocaleLowerCase('tr-TR');
  return CIRCUMFLEX.test(lower) ? lower.replace(CIRCUMFLEXES, (c) => PLAIN[c]!) : lower;
}

const CIRCUMFLEX = /[âîû]/;
const CIRCUMFLEXES = /[âîû]/g;
const PLAIN: Record<string, string> = { â: 'a', î: 'i', û: 'u' };

/** A case ending typed apart from its number ("112 yi", "112 ye", "1999 da"). */
const NUMBER_ENDING_APART = /(\d)\s+(?:y?[ıiuüae]|[dt][ae]n?|n[ıiuü]n)(?=[^\p{L}]|$)/gu;

/** The words of a text in Turkish lower case, a suffix after an apostrophe dropped; numbers count. */
export function surfaceWords(text: string): string[] {
  let found = recentWords.get(text);
  if (!found) {
    found = wordsOfText(text);
    // Only the last few texts: reading one question splits its text several times over.
    if (recentWords.size >= RECENT_TEXTS) recentWords.delete(recentWords.keys().next().value!);
    recentWords.set(text, found);
  }
  return [...found];
}

const RECENT_TEXTS = 8;
const recentWords = new Map<string, string[]>();

function wordsOfText(text: string): string[] {
  // An ending typed on a number without its apostrophe ("112yi") goes as one typed with it does.
  return lowerTurkish(
    text
      .replace(APOSTROPHE_SUFFIX, '')
      .replace(/(\d)\p{L}+/gu, '$1')
      .replace(NUMBER_ENDING_APART, '$1'),
  )
    .split(/[^\p{L}0-9]+/u)
    .filter((w) => w.length > 0);
}

/**
 * The stem of one lower-case word: Snowball's Turkish stemmer, then three
 * small steps that make its output agree with itself. Snowball reads the "-m"
 * of "deprem" and the "-sı" of "çantası" as endings but keeps them before a
 * plural or a case ("depremler", "çantasında"), and leaves a root's last vowel
 * in some forms only ("araba", "arabanızda" → "arap", "araba"). Dropping a
 * final vowel and a possessive "s" or "m" after one brings such forms
 * together; a stem shorter than three letters (Snowball cuts "deniz" to "de")
 * falls back to the word, and a root of three keeps an "n" after it.
 */
export function snowballStem(word: string): string {
  if (/^[0-9]+$/.test(word)) return word;
  const s = agreed(word, turkishStemmer(word));
  // A noun ending in "-ım" ("yardım", "kullanım", "solunum") is cut as a verb in the past ("yar", "kul", "sol"),
  // while each of its inflected forms keeps the root: the bare word takes the stem its forms agree on.
  const possessive = MY_ENDING.exec(word);
  if (possessive && s.length < word.length - 2 && !looksLikeVerb(foldTurkish(word))) {
    const inflected = `${word}${possessive[1]}`;
    const root = agreed(inflected, turkishStemmer(inflected));
    if (root === word.slice(0, -2)) return root;
  }
  return s;
}

/** Snowball's cut of a word made to agree with its cuts of the word's other forms (see `snowballStem`). */
function agreed(word: string, raw: string): string {
  let s = raw;
  if (s.length < 3 && !(TWO_LETTER_ROOTS.has(s) && word.startsWith(s))) s = word;
  // Snowball reads the last "n" of a short root as an ending ("alan" → "ala", but "alanında" → "alan").
  if (s.length <= 3 && word.startsWith(`${s}n`)) s += 'n';
  for (let round = 0; round < 3; round++) {
    const before = s;
    if (s.length >= 5 && /[aeıioöuü][sm]$/.test(s)) s = s.slice(0, -1);
    if (s.length >= 4 && VOWEL.test(s)) s = s.slice(0, -1);
    if (s === before) break;
  }
  if (s.endsWith('b')) s = `${s.slice(0, -1)}p`;
  // A root doubles its last consonant before some endings ("saatte" → "saatt", "hakkında" → "hakk"); the bare word has one.
  if (s.length >= 4 && /([^aeıioöuü])\1$/.test(s)) s = s.slice(0, -1);
  return s;
}

/**
 * The stem of the word read with the "n" Snowball took off after its cut
 * ("hayvanınız" → "hayvan" beside "hayv"), or null when it took none.
 */
export function nVariant(word: string): string | null {
  let found = nVariants.get(word);
  if (found === undefined) {
    found = withTakenN(word);
    if (nVariants.size < 200_000) nVariants.set(word, found);
  }
  return found;
}

// Snowball's own cut, not the replaceable stemmer's: this cache outlives `replaceStemmer`.
const nVariants = new Map<string, string | null>();

function withTakenN(word: string): string | null {
  const raw = turkishStemmer(word);
  if (raw.length < 3 || raw.endsWith('n') || !word.startsWith(`${raw}n`)) return null;
  return snowballStem(`${raw}n`);
}

/** A word ending in "-ım" after a consonant other than "y" (not the "-yım" of "I am"). */
const MY_ENDING = /[^aeıioöuüy]([ıiuü])m$/;

const cache = new Map<string, string>();
let stemmer: (word: string) => string = snowballStem;

/** `snowballStem` with a cache: the library's and the questions' words repeat. */
export function stem(word: string): string {
  let s = cache.get(word);
  if (s === undefined) {
    s = stemmer(word);
    if (cache.size < 200_000) cache.set(word, s);
  }
  return s;
}

/**
 * Puts another stemmer in Snowball's place, or Snowball back with none; only
 * to measure what a stemmer brings. Indexes built before keep the stems they had.
 */
export function replaceStemmer(other: ((word: string) => string) | null): void {
  stemmer = other ?? snowballStem;
  cache.clear();
}

/**
 * Words that carry no topic: the grammar of a question ("ne yapmalıyım"), the
 * most common function words and the asker's own small talk ("merhaba",
 * "lütfen", "abi"), also as typed in a hurry ("napmalıyım", "nolur"). Folded, matched before stemming. "şu" is missing on purpose:
 * folded, it is "su", and water is a topic.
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
  olursa olursam olunca iken kalirsam biri birine birini birinin birisi olabilir olabilirim
  edebilirim ederim miyiz muyuz olup kendim olacak olacagi oldugunda olursak kac neleri siklikla kere defa
  kocam karim iceride icerde asagi yukari ustune ustunde uzerine uzerinde olmus olmustu olmustur
  dikkat benden bende bizden sizden beri verir verirmisin soyler anlatir
  icinde icine icin icinden ici ayri oraya oradan orasi buraya buradan merhaba selam lutfen tesekkurler tesekkur ederim acill simdi
  tam olarak edin edebilir misiniz misiniz musunuz yapabilirim yapmaliyiz yapsam yapmamiz
  neyi nesi hemen cok fazla biraz sey seyi seyler gercekten galiba sanirim bence diyorum dedi dediler
  ediyorum istiyorum bilmiyorum anlamadim soyler soyleyin anlatir misin anlat ogrenmek ogrenebilirim
  dogru yanlis mi boyle soyle oldu olduk oluyor oluyorum olsa idi ise yoksa hangisini kimi kime
  napmaliyim napmaliyiz napmali napayim napiyim napim napicam napcam napcaz naparim naparsam napalim noldu
  nolur nolcak nasi kacta kacinci kacinda cogu yarar zaman surekli durmadan iyi denen denilen hicbir hicbiri bi bisey bisi biseyler biseyi hicbisey di yapicam yapcam yapiyim yapcaz yapalim yapariz ediyim abi abla hocam arkadaslar arkadas
  yav valla vallahi lutfen yardimci olurmusunuz olurmusun oylece zaten mesela ornegin filan kesinlikle demek demektir tarafi tarafinda tarafindan konusu konusunda butun tum oradaki buradaki boyunca ragmen dolayi itibaren suresince sart
  heyecandan heyecanla telastan telasla
  bizi sizi onlari onlara onlarin onlardan onlarla bizimle sizinle onunla benimle`
    .split(/\s+/)
    .filter(Boolean),
);

/** The future as spoken, folded: its vowel dropped before "-cak" ("olcak" for "olacak", "alcak", "gelcek"). */
export const SPOKEN_FUTURE = /^[a-z]{1,2}[^aeiouy]c[ae]k$/;

/**
 * Endings of a verb as a person asks with it ("başlayınca", "vardığımda",
 * "görüyorum", "buluşuruz", "geçmeliyim", "değiştirilir", "aldı"), folded. The
 * asker's verbs tell how the question is put more than what it is about, so
 * they weigh little.
 */
const VERB = new RegExp(
  [
    '[iu]yor',
    'm[ae]l[iu]',
    '[ae]bil',
    '([iu]|[ae])nc[ae]$',
    '[dt][iu]g[iu]m?[dt]a$',
    // "When we arrive", "when you arrive": "vardığımızda", "geldiğinizde".
    '[dt][iu]g[iu](m[iu]z|n[iu]z)[dt][ae]$',
    '[dt][iu]g[iu]n[iu]$',
    '[iuae]rs[ae]m?$',
    '[iuae]r[iu][mz]$',
    '[dt][iu][mk]$',
    '[ae]c[ae]k$',
    '[ae]c[ae]g[iu](m|n|z|m[iu]z|n[iu]z)?([iu]|[ae]|d[ae]|n[iu]|y[iu])?$',
    '[iu]l[iu]r$',
    's[ae][mk]$',
    '^[a-z]{2,3}[dt][iu]$',
    'l[dt][iu]$',
    // A verb made of a noun with "-la" told in the past ("çatladı", "başladı", "kilitledi").
    'l[ae]d[iu]$',
    '[aeiu]rken$',
    'm[ae]z$',
    // What I need to do or will not do: "gitmem gerekir", "bakmam lazım" ("tamam", "hamam" have a vowel before).
    '[^aeiou]m[ae]m$',
    // "If it does not", "if I cannot": "durmazsa", "çıkamazsam", "gelmezse".
    'm[ae]zs[ae](m|k|n|n[iu]z)?$',
    '[ae]yim$',
    'm[iu]s$',
    'm[iu]st[iu](r)?$',
    '[dt][iu]l[ae]r$',
    // Typed as spoken: "kokuyo", "geliyo", "yapıcam", "gidicez".
    '[iu]yo[mnz]?$',
    '[iu]c[ae][mz]$',
    '[^aeiou]c[ae][mz]$',
    // The future as spoken, its vowel dropped.
    SPOKEN_FUTURE.source,
    // Told of what was done before ("bittikten", "olduktan") or if it was done ("gördüyse").
    '[dt][iu]kt[ae]n$',
    // Said of what is done to something ("kalınır", "bulunur").
    '[^aeiou][iu]n[iu]r$',
    '^[a-z]{1,3}[aeiou]n[iu]r$',
    '[dt][iu]ys[ae](m|k|n|n[iu]z)?$',
    // Joining two acts ("koşup alıp", "basıp"): a consonant before the ending, so "ekip" and "grup" stay nouns.
    '[a-z]{2}[^aeiou][iu]p$',
    // Asked of someone else: "söylesin", "gelsin".
    '[^aeiou][ae]?s[iu]n$',
    // What we need to do ("inmemiz lazım", "çıkmamız gerek").
    '[^aeiou]m[ae]m[iu]z$',
  ].join('|'),
);

/**
 * A verb made with "-la" said of what is done ("uygulanır", "sabitlenir"), folded: the asker's verb where the
 * guides use the verb, a word of its own where they do not ("kireç nasıl temizlenir" asks of limescale).
 */
export const DONE_WITH_LA = /l[ae]n[iu]r$/;

/** "Yataktaysam", "arabadaysak": where the asker is, said with "if", names the situation, not a verb. */
const WHERE_IF = /[dt][ae]y?s[ae](m|k|n|niz)?$/;

/** Words that end like a verb and are none. */
const NOT_VERBS = new Set([
  'yuksek',
  'deniz',
  'sessiz',
  'yalniz',
  'kendi',
  'kalabalik',
  'yardim',
  'adim',
  'adimlar',
  'aksam',
  'hasta',
  'durum',
  'kurum',
  'yasam',
  'sinir',
  'onur',
  'gercek',
  'mercek',
  // Food and drink are named like a verb in the future ("yiyecek", "içecek"); their plurals end like no verb.
  'yiyecek',
  'icecek',
]);
/** Borrowed nouns that end like a past tense ("antibiyotik", "plastik", "otomatik"). */
const BORROWED = /(otik|stik|atik|etik|itik|[^aeiou]yon|[sz]iyon)$/;

export function looksLikeVerb(foldedWord: string): boolean {
  return (
    foldedWord.length > 3 &&
    VERB.test(foldedWord) &&
    !WHERE_IF.test(foldedWord) &&
    !NOT_VERBS.has(foldedWord) &&
    !BORROWED.test(foldedWord)
  );
}

/** Endings of the verbs people ask with, folded, tried from the end of a word. */
const VERB_ENDINGS = [
  /m[ae]l[iu](y[iu][mz]|s[iu]n|y[iu]z)?$/,
  /y?[ae]c[ae]g[iu](m|n|z|m[iu]z|n[iu]z)?([iu]|[ae]|d[ae]|n[iu])?$/,
  /[ae]bil(ir(im|iz|sin)?|ecek|ecegim)?$/,
  /[iu]yor(um|uz|sun|lar)?$/,
  /[ae]c[ae](k|g[iu]m|g[iu]z)$/,
  /[dt][iu](m|k|n|niz)?$/,
  /s[ae](m|k|n|niz)?$/,
  /[ae](y[iu]m|l[iu]m)$/,
  /m[ae](k|z|y[iu]n)$/,
  /[iu]l(ir|d[iu]|m[iu]s)?$/,
  /m[iu]s(im|iz)?$/,
  /y?[iu]nc[ae]$/,
  // "Vardığımda", "geldiğimizde": when it is done, the root before it ("var", "gel").
  /[dt][iu]g[iu](m|n)?([iu]z)?[dt][ae]$/,
  /[iu]?rken$/,
  /[iu]r(im|iz|sin)?$/,
];

/**
 * The root of an asker's verb, folded ("kapattım" → "kapat", "açabilir" →
 * "ac"): what is left once the endings of person, tense and mood are gone.
 */
export function verbRoot(foldedWord: string): string {
  return verbRoots(foldedWord).at(-1)!;
}

/**
 * The word and what is left after each ending taken off, in turn
 * ("bagirsam", "bagir", "bag"): a root may itself end like an ending.
 */
export function verbRoots(foldedWord: string): string[] {
  const out = [foldedWord];
  let w = foldedWord;
  for (let round = 0; round < 3; round++) {
    const ending = VERB_ENDINGS.find((e) => e.test(w) && w.replace(e, '').length >= 2);
    if (!ending) break;
    w = w.replace(ending, '');
    out.push(w);
  }
  return out;
}

/** One word of a text as the index reads it. */
export type Token = { surface: string; folded: string; stem: string };

/** The asker's family and friends ("annemi", "komşumuz"): who asks, not what. */
const PEOPLE =
  /^(anne|baba|es|kardes|dede|nine|teyze|amca|hala|dayi|komsu|arkadas|kuzen|yegen|anneanne|babaanne)(m|im|um|imiz|miz|umuz|si|su|i|u)?(i|e|in|den|dan|la|le|yi|ye|nin|yla|yle|ni|nu|na|ne|nun)?$/;

/** "şu anda", "şu an": now, no topic; "su" alone stays water. */
const RIGHT_NOW = /^(anda|an|sirada|siralar|gunlerde)$/;

/** "Sorun olur mu?", "sorun mu?": whether something is a problem, asked of what comes before it; "sorun" alone is "ask". */
const PROBLEM_ASKED = /^(olur|olurmu|olmaz|olmazmi|cikar|cikarmi|mu|mudur|yaratir|yaratirmi)$/;

/** "While" or "I am" after a locative ending, folded: "evdeyken", "yataktayken", "kattayım", "çadırdayız". */
const WHILE_AT = /(?<=.{2})[dt][ae](y?ken|y[iu][mz])$/;

/** The topic words of a text: its words without stop words, each with its stem, in order. */
export function tokens(text: string): Token[] {
  const out: Token[] = [];
  const all = surfaceWords(text);
  const folds = all.map(foldTurkish);
  for (const [i, word] of all.entries()) {
    // "Evdeyken", "asansörün içindeyken", "beşinci kattayım": while or being at a place, read as the place.
    const whileAt = WHILE_AT.exec(folds[i]!);
    const surface = whileAt ? word.slice(0, whileAt.index + 2) : word;
    const folded = whileAt ? folds[i]!.slice(0, whileAt.index + 2) : folds[i]!;
    if (STOP_WORDS.has(folded) || PEOPLE.test(folded)) continue;
    if (folded === 'su' && (lowerTurkish(surface) === 'şu' || RIGHT_NOW.test(folds[i + 1] ?? ''))) continue;
    if (RIGHT_NOW.test(folded) && folds[i - 1] === 'su') continue;
    if (folded === 'sorun' && PROBLEM_ASKED.test(folds[i + 1] ?? '')) continue;
    if (folded.length < 2 && !/^[0-9]$/.test(folded)) continue;
    out.push({ surface, folded, stem: stem(surface) });
  }
  return out;
}

/** The topic stems of a text, in order. */
export function terms(text: string): string[] {
  return tokens(text).map((t) => t.stem);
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
