import { mentioner } from './content.ts';
import type { Expansion, Lexicon } from './lexicon.ts';
import type { LibraryIndex } from './library_index.ts';
import { sentenceKey } from './library_index.ts';
import { provinceIn } from './provinces.ts';
import {
  DONE_WITH_LA,
  foldTurkish,
  lowerTurkish,
  looksLikeVerb,
  nVariant,
  SPOKEN_FUTURE,
  stem,
  surfaceWords,
  tokens,
  verbRoot,
  verbRoots,
} from './turkish.ts';

/** An earlier exchange of the same session, newest last. */
export type Turn = { question: string; sentences: string[] };

/**
 * One thing the question asks about: a word of it (or of the conversation
 * before it), the stems that stand for it, and what it weighs.
 */
export type Concept = {
  stem: string;
  /** The stem of the word as typed, before spelling and typos were put right. */
  typed: string;
  /** Synonyms and the lexicon's guide words for it; a passage holding any of them holds the concept. */
  alternatives: string[];
  /** Its share of the question: idf times `factor`. */
  weight: number;
  /** Less than 1 for the asker's verbs and for the words of earlier turns. */
  factor: number;
  /** From the question itself, not from an earlier turn. */
  own: boolean;
  verb: boolean;
};

/** A question as the assistant reads it, with what the conversation before it adds. */
export type Question = {
  concepts: Concept[];
  /** Concepts of the question's own that stand side by side in it ("deprem çantası"), in order. */
  pairs: [Concept, Concept][];
  /** The weighted stems that BM25 scores. */
  bm25: Map<string, number>;
  /** The text that topics are looked up in: the question, and for a follow-up the ones before it. */
  context: string;
  province: string | null;
  /** The province an earlier question of the conversation named, when this one names none. */
  earlierProvince: string | null;
  /** Sentences already said in this conversation (their keys), which a follow-up should not repeat. */
  said: Set<string>;
  followUp: boolean;
  /** The question asks what to do ("Ne yapmalıyım?"). */
  asksWhatToDo: boolean;
  /** A follow-up that asks of being at the place named before ("orada ne yapacağız", "vardığımızda"). */
  asksThere: boolean;
  /** The question asks what something costs, which no guide states; a price something was had at asks nothing. */
  asksMoney: boolean;
  /** The question asks for what nobody can know (the day of the next earthquake). */
  unknowable: boolean;
  /** The words of the question that ask for what no preparedness guide holds (a price, a dose), if any. */
  outside: string[] | null;
  /** Words of the question that the library does not use at all. */
  unknown: number;
  /**
   * The question names a particular place or building in capitals that the library never writes ("Moda Caddesi",
   * "Galata Kulesi", "Atatürk İlkokulu"): whatever the guides say of streets, towers or schools, not of that one.
   */
  namesPlace: boolean;
  /**
   * What the question asks for by name: the word after "hangi"/"kaç", or before
   * "ne kadar", "kim", "nerede", "ne zaman". null when it names none; a concept
   * with no weight when the library never writes that word ("hangi bakan").
   */
  focus: Concept | null;
};

/** Switches for measuring what each part of the reading adds; all on in service. */
export type Reading = { typos: boolean; expansions: boolean; verbsWeighLess: boolean; verbRoots: boolean };

export const FULL_READING: Reading = { typos: true, expansions: true, verbsWeighLess: true, verbRoots: true };

/** Words that open a question which leans on the one before it ("Peki çocuklar?"). */
const FOLLOW_UP =
  /^(peki|ya|bunun|bunu|buna|bu|onu|onun|ona|o zaman|ayrica|baska|daha|sonra|sonrasinda|peki ya|oraya|orada|oradan|orasi|ve|bir de)\b/;
/** A word anywhere in the question that stands for someone or something named before ("ona nasıl davranayım"). */
const POINTS_BACK =
  /\b(ona|onu|onun|onlara|onlari|onlarin|bunu|buna|bunun|bunlari|bunlara|orada|oraya|oradan|orasi|oradaki|oradakiler\w*)\b/;
/** Weights of the earlier questions of a session in a follow-up, the latest first. */
const HISTORY_WEIGHTS = [0.35, 0.2, 0.1];
/** The most the earlier turns of a follow-up weigh together, as a share of what the new question says. */
const HISTORY_SHARE = 0.6;
/** "Ne yapmalıyım?": the question asks for advice, which the guides give in the imperative. */
const ASKS_WHAT_TO_DO =
  /\b(ne|nasil) (yapmaliyim|yapmaliyiz|yapmali|yapayim|yapalim|yapilmali|yapilir|davranmaliyim|davranmali|etmeliyim|etmeliyiz)\b/;
/** Being at a place named before, folded: "orada", "vardığımızda", "varınca", "ulaşınca". */
const THERE = /\b(orada|orda|oradayken|vard[iu]g[iu]\w*|varinca|ulasinca|ulast[iu]g[iu]\w*)\b/;
/** A question told in the past tense ("Düzce depremi ne zaman oldu?"). */
const PAST = /\b(oldu|olmustu|olmus|olmustur|yasandi|yasanmisti|meydana geldi)\b/;
/** What someone else says ("diyorlar", "olacakmış"), or passing it on ("haber vereyim mi"). */
const HEARSAY =
  /\b(diyor|diyorlar|dedi|dediler|soyluyor|soyluyorlar|soylenti\w*|dolasiyor|yayiliyor|yaziyor\w*|yazilmis|paylas\w*|ilet(sem|eyim|elim|meli)\w*|haber ver\w*|\w+(acak|ecek)mis)\b/;
/**
 * "Deprem" naming the kind of a thing ("deprem çantası", "deprem hazırlığı"), folded: that word is not the quake
 * a prediction asks about ("yarın hafta sonu deprem çantası hazırlayacağım").
 */
const QUAKE_AS_KIND = /\bdeprem (?=(canta|hazirl|sigorta|tatbikat|plan)\w*)/g;
/** A price said as the one something was had at ("uygun fiyata", "uygun fiyatlı", "ucuza"), folded: it asks for none. */
const PRICE_PAID = /\b((uygun|ucuz|pahali|iyi|yuksek|dusuk) fiyat(a|ina|li)|ucuza|pahaliya)\b/g;
/** Money asked for ("kaç lira", "ne kadar öderim", "fiyatı", "kaça alınır"), folded. */
const ASKS_MONEY =
  /\b(kac (lira|tl)|ne kadar (ode|para|tutar|tl|lira)|fiyat|ucret|prim(i|leri)?\b|kac para|kaca (al|mal|sat))/;
/** Question words whose object follows them ("hangi hastane", "kaç çadır"). */
const ASKS_WHICH = new Set(['hangi', 'hangisi', 'kac', 'kacinci']);
/** Question words whose object comes before them ("maaşım ne kadar", "başkanı kim", "çadır nerede"). */
const ASKS_WHAT_OF = new Set(['kim', 'kimdir', 'nerede', 'nereden', 'nereye', 'nerde', 'kadar', 'zaman']);
/** Words for a kind of something ("hangi tür", "kaç çeşit"), folded. */
const KINDS = /^(tur|turu|turlu|cesit|cesidi|cesitli|tip|tipi)$/;
/** Below this idf a focus word ("durum", "süre") is too common to be what is asked for. */
const WEAK_FOCUS = 1.5;
const VERB_WEIGHT = 0.25;
const VERB_FORMS = 10;
/** A question of this many topic words or fewer, asked in a conversation, leans on it. */
const SHORT_FOLLOW_UP = 3;
const ALTERNATIVE_WEIGHT = 0.7;
const WEAK_ALTERNATIVE = 1.2;
/** A rare word the asker uses in passing ("ayrı", "gece") must not outweigh the rest of the question. */
const MAX_IDF = 3;
const MAX_NUMBER_IDF = 1;
const SYNONYM_BEGINNING = 5;
/** Shorter words typed without Turkish letters are as often another word written so ("yas", "yaş"). */
const RESPELT_FROM = 5;
/** The shortest beginning whose stem may stand for a longer word's. */
const WRITTEN_HEAD = 7;
const YEAR = /^(1[5-9]|20)[0-9]{2}$/;

/** A word of a question: its stem as the library knows it, the stem as typed, and the library's spelling. */
type Read = { stem: string; typed: string; spelt: string; verb: boolean; known: boolean };

/**
 * A question's "mi" typed onto the word before it ("devrilirmi", "kızmalımıyım",
 * "tehlikelimi"), folded: the word, then the particle with its person.
 */
const GLUED_QUESTION =
  /^([a-z]{3,}(?:[iuae]r|m[ae]l[iu]|[ae]c[ae]k|[dt][iu]|m[iu]s|[iu]yor|l[iu]|s[iu]z))(m[iu](?:y[iu]m|s[iu]n|y[iu]z|s[iu]n[iu]z|d[iu]r)?)$/;

/** A short word that ends like a verb in the past ("kedi", "kedim" as "-di", "-dim"). */
const SHORT_PAST = /^[a-z]{2,3}[dt][iu]m?$/;

/**
 * A short word that ends like the asker's verb in the past but that the library
 * writes, bare or with "my" ("kedi", "kedim"), and whose would-be root is no verb
 * of the guides: a thing they name, not how the question is put.
 */
function guideWord(index: LibraryIndex, folded: string): boolean {
  if (!SHORT_PAST.test(folded)) return false;
  const bare = folded.endsWith('m') ? folded.slice(0, -1) : folded;
  // "kaldı" is "kal" in the past, a verb the guides use ("kalın"); "ke" of "kedi" is no verb of theirs.
  return index.spellingOf(bare) !== undefined && index.stemsFrom(verbRoot(folded), 1).length === 0;
}

/**
 * Each index's readings of the words asked, kept: a question's words repeat
 * (in the question, its focus, the turns before it, the next questions) and
 * reading one looks up its spellings, beginnings and near words.
 */
const readings = new WeakMap<LibraryIndex, Map<string, Read>>();
const MAX_READINGS = 50_000;

/** A word as the library knows it: as written, as the library spells its folded form, or one edit away. */
function known(index: LibraryIndex, surface: string, folded: string, typos: boolean): Read {
  let kept = readings.get(index);
  if (!kept) readings.set(index, (kept = new Map()));
  const key = `${typos ? 't' : '-'}${surface}\u0000${folded}`;
  let r = kept.get(key);
  if (!r) {
    r = readWord(index, surface, folded, typos);
    if (kept.size < MAX_READINGS) kept.set(key, r);
  }
  return { ...r };
}

function readWord(index: LibraryIndex, surface: string, folded: string, typos: boolean): Read {
  // Read without the particle when the library never writes the word with it and does write, or say, the word before it.
  const glued = GLUED_QUESTION.exec(folded);
  if (glued && index.spellingOf(folded) === undefined) {
    const head = glued[1]!;
    if (index.spellingOf(head) !== undefined || looksLikeVerb(head))
      return known(index, surface.slice(0, head.length), head, typos);
  }
  const verb =
    (looksLikeVerb(folded) || (DONE_WITH_LA.test(folded) && formsOf(index, folded).length > 0)) &&
    !guideWord(index, folded);
  const typed = stem(surface);
  // The future as spoken ("olcak", "kim alcak") is the asker's verb, not a typo of "ocak" nor the library's "alçak".
  if (verb && SPOKEN_FUTURE.test(folded)) return { stem: typed, typed, spelt: surface, verb, known: false };
  const spelt = index.spellingOf(folded);
  // Typed without Turkish letters, a word the library writes with them is that word ("yasam" is "yaşam", not the "yas"
  // of mourning that its stem would be).
  if (
    spelt !== undefined &&
    folded.length >= RESPELT_FROM &&
    !/[çğıöşü]/.test(surface) &&
    /[çğıöşü]/.test(spelt) &&
    stem(spelt) !== typed &&
    index.has(stem(spelt))
  )
    return { stem: stem(spelt), typed, spelt, verb, known: true };
  // A stem the library has, from a word it never writes so ("borsa" → "bor" of "boru"), is another word.
  if (index.has(typed) && index.writes(folded))
    return { stem: typed, typed, spelt: surface, verb, known: true };
  if (spelt !== undefined) {
    const s = stem(spelt);
    return { stem: s, typed, spelt, verb, known: index.has(s) };
  }
  // Typed without Turkish letters and inflected as the library never writes it ("asansordeysem"): its beginning leads.
  const respelt = respell(index, folded);
  if (respelt !== undefined) {
    const s = stem(respelt);
    if (index.has(s)) return { stem: s, typed, spelt: respelt, verb, known: true };
  }
  // Typed without Turkish letters in a form the library never writes ("ayrintisiyla" of "ayrıntılarıyla"): its stem,
  // put back in Turkish letters, may be the library's one.
  if (!/[çğıöşü]/.test(surface)) {
    const s = index.stemFolding(foldTurkish(typed));
    if (s !== undefined && s !== typed) return { stem: s, typed, spelt: surface, verb, known: true };
  }
  // A long word whose stem Snowball cuts otherwise than the library's forms of it ("televizyonumuz" against
  // "televizyonu"): the stem of the longest beginning the library writes, if that is most of the word.
  if (!verb) {
    for (let n = folded.length - 1; n >= Math.max(WRITTEN_HEAD, folded.length - 4); n--) {
      const head = index.spellingOf(folded.slice(0, n));
      if (head !== undefined && index.has(stem(head)))
        return { stem: stem(head), typed, spelt: head, verb, known: true };
    }
  }
  // A short word of the library's with its ending typed on and no apostrophe between ("AVMdeyim", "AVMDEYKEN"),
  // the whole no word of its own: the library's word.
  for (const n of [3, 4]) {
    if (!CASE_ENDING.test(folded.slice(n)) || folded.length - n > 3) continue;
    const head = index.spellingOf(folded.slice(0, n));
    if (head !== undefined && index.has(stem(head)))
      return { stem: stem(head), typed, spelt: head, verb: false, known: true };
  }
  // An ordinary form of a verb the library uses ("kalınır" of "kalın") is no typo of another word ("alınır").
  const root = verbRoot(folded);
  if (verb && root !== folded && index.stemsFrom(root, 1).length > 0)
    return { stem: typed, typed, spelt: surface, verb: true, known: false };
  if (typos) {
    const near = index.nearest(folded);
    if (near !== undefined && index.has(stem(near)))
      return { stem: stem(near), typed, spelt: near, verb, known: true };
  }
  // Not the library's word: a stem that only looks like one of its own must not stand for it.
  const unknown = index.has(typed) ? `${folded}?` : typed;
  return { stem: unknown, typed: unknown, spelt: surface, verb, known: false };
}

/** An age that makes someone old ("80 yaşında", "72 yasindayim", "seksen yaşında"): the guides say "yaşlı". */
const OLD_AGE =
  /\b(?:[6-9][0-9]|1[01][0-9]|(?:altm[ıi][şs]|yetm[ıi][şs]|seksen|doksan)(?: (?:bir|iki|[üu][çc]|d[öo]rt|be[şs]|alt[ıi]|yedi|sekiz|dokuz))?) ?ya[şs]\p{L}*/giu;

/** The ending of a place, a direction or an owner, folded ("de", "dan", "ya", "nin"). */
const CASE_ENDING = /^(?:[dt][ae]n?|y?[ae]|y?[iu]|n?[iu]n)$/;

const BACK = /[aıou]/;
const FRONT_ROUNDED = /[öü]/;
/** The shortest beginning through which a word is respelt: shorter ones are parts of too many words. */
const MIN_BEGINNING = 4;

/**
 * A folded word respelt through the longest beginning the library writes
 * ("asansordeysem" → "asansör" + "deysem"), its ending's vowels put back in
 * harmony with that beginning's last one; undefined when no beginning fits.
 */
function respell(index: LibraryIndex, folded: string): string | undefined {
  for (let n = folded.length - 1; n >= MIN_BEGINNING; n--) {
    const head = index.spellingOf(folded.slice(0, n));
    if (head === undefined) continue;
    const lastVowel = [...head].reverse().find((c) => /[aeıioöuü]/.test(c)) ?? 'e';
    const rest = [...folded.slice(n)]
      .map((c) => {
        if (c === 'i') return BACK.test(lastVowel) ? 'ı' : 'i';
        if (c === 'u') return FRONT_ROUNDED.test(lastVowel) || /[ei]/.test(lastVowel) ? 'ü' : 'u';
        return c;
      })
      .join('');
    return /[çğıöşü]/.test(head) ? head + rest : undefined;
  }
  return undefined;
}

/** The guides' forms of an asker's verb, through the longest of its roots that the library uses. */
function formsOf(index: LibraryIndex, folded: string): string[] {
  for (const root of verbRoots(folded).slice(1)) {
    const forms = index.stemsFrom(root, VERB_FORMS);
    if (forms.length > 0) return forms;
  }
  return [];
}

function conceptsOf(
  text: string,
  index: LibraryIndex,
  lexicon: Lexicon,
  reading: Reading,
  own: boolean,
): { concepts: Concept[]; unknown: number; pairs: [Concept, Concept][]; spelt: string } {
  const typedTokens = tokens(text.replace(OLD_AGE, 'yaşlı'));
  const read = typedTokens.map((t) => {
    // A province written with its ending and no apostrophe ("Izmirde") is the province, which the library writes.
    const il = provinceIn(t.surface);
    const name = il === null ? null : foldTurkish(il);
    return name !== null && name !== t.folded && t.folded.startsWith(name)
      ? known(index, il!, name, reading.typos)
      : known(index, t.surface, t.folded, reading.typos);
  });
  const concepts: Concept[] = [];
  for (const r of read) {
    if (concepts.some((c) => c.stem === r.stem)) continue;
    const verb = r.verb && reading.verbsWeighLess;
    // The asker's verb meets the guides' own forms of it through its root.
    const forms = r.verb && reading.verbRoots ? formsOf(index, foldTurkish(r.spelt)) : [];
    // Snowball reads the "n" that ends some roots as an ending ("hayvanınız" → "hayva"): the form with it is the same word.
    const withN = nVariant(r.spelt);
    const siblings = withN && withN !== r.stem && index.has(withN) ? [withN] : [];
    concepts.push({
      stem: r.stem,
      typed: r.typed,
      alternatives: [...siblings, ...forms.filter((f) => f !== r.stem)],
      weight: 0,
      factor: verb ? VERB_WEIGHT : 1,
      own,
      verb,
    });
  }
  if (reading.expansions) {
    // Phrases are looked up in the question as typed and as the library spells its words.
    const spelt = `${text} ${read.map((r) => r.spelt).join(' ')}`;
    const typedWords = surfaceWords(spelt);
    const stems = new Set(concepts.flatMap((c) => [c.stem, c.typed]));
    const foldedTyped = typedWords.map(foldTurkish);
    const inTurkishLetters = typedWords.map((w) => /[çğıöşü]/.test(w));
    for (const e of candidates(lexicon, stems, foldedTyped)) {
      // A synonym is a word: any form of it counts. A lexicon phrase is read as written, a word's beginning enough.
      // A one-word synonym also meets a word that begins with it, where Snowball cut the two apart ("tişört", "tişörtü").
      const begun =
        e.from === 'synonym' && e.phrase.length === 1 && e.phrase[0]!.length >= SYNONYM_BEGINNING
          ? typedWords.find((_, i) => foldedTyped[i]!.startsWith(e.phrase[0]!))
          : undefined;
      const meets =
        e.from === 'synonym'
          ? (e.when.length > 0 && e.when.every((s) => stems.has(s))) || begun !== undefined
          : e.phrase.every((p, i) =>
              typedWords.some((w, j) => {
                // A word typed with Turkish letters is compared in them; one typed without, folded.
                const word = inTurkishLetters[j] ? w : foldedTyped[j]!;
                const want = inTurkishLetters[j] ? (e.written[i] ?? p) : p;
                return word === want || (want.length >= 4 && word.startsWith(want));
              }),
            );
      if (!meets) continue;
      const owners = concepts.filter(
        (c) =>
          e.when.includes(c.stem) ||
          e.when.includes(c.typed) ||
          (begun !== undefined && (c.typed === stem(begun) || c.stem === stem(begun))),
      );
      if (owners.length === 0 && e.from === 'lexicon' && e.when.length === 0) {
        const [first, ...rest] = e.add;
        if (first && !concepts.some((c) => c.stem === first))
          concepts.push({
            stem: first,
            typed: first,
            alternatives: [...rest],
            weight: 0,
            factor: 1,
            own,
            verb: false,
          });
      }
      for (const c of owners) {
        for (const a of e.add) if (a !== c.stem && !c.alternatives.includes(a)) c.alternatives.push(a);
        // A verb the lexicon knows ("bağlanmıyor", "tutuştu") tells what happened: it is the topic.
        if (e.from === 'lexicon' && c.verb) {
          c.verb = false;
          c.factor = own ? 1 : c.factor;
        }
      }
    }
  }
  for (const c of concepts) {
    // A synonym that nearly every passage holds ("durum" of "acil durum çantası") would stand for anything.
    c.alternatives = c.alternatives.filter((a) => index.idf(a) >= WEAK_ALTERNATIVE);
    // A word the library never uses weighs nothing, unless the lexicon puts it in the library's words.
    const idf = index.has(c.stem)
      ? index.idf(c.stem)
      : Math.max(0, ...c.alternatives.filter((a) => index.has(a)).map((a) => index.idf(a)));
    // A number in a question ("4 yaşında", "20 kişilik") is rarely what it asks about; the emergency number is.
    // A year ("1999 depremi") names an event, as a word would.
    const cap = /^[0-9]+$/.test(c.stem) && c.stem !== '112' && !YEAR.test(c.stem) ? MAX_NUMBER_IDF : MAX_IDF;
    c.weight = Math.min(idf, cap) * c.factor;
  }
  const live = concepts.filter((c) => c.weight > 0);
  const pairs: [Concept, Concept][] = [];
  for (let i = 1; i < read.length; i++) {
    const a = live.find((c) => c.stem === read[i - 1]!.stem && !c.verb);
    const b = live.find((c) => c.stem === read[i]!.stem && !c.verb);
    if (a && b && a !== b) pairs.push([a, b]);
  }
  // A place named with its ending after an apostrophe ("Adapazarı'nda", "Boğaziçi Köprüsü'nden") says where the
  // asker is: no word of the question that the library fails to know.
  const named = new Set(
    [...text.matchAll(/(?:(\p{Lu}\p{Ll}+)\s+)?(\p{L}+)['’]\p{L}+/gu)].flatMap((m) =>
      [m[1], m[2]].filter((w) => w !== undefined).map(lowerTurkish),
    ),
  );
  // The text again in its order, each topic word as the library spells it ("deprmi" → "depremi").
  const spelling = new Map(read.map((r, i) => [typedTokens[i]!.surface, r.spelt]));
  return {
    concepts: live,
    pairs,
    spelt: surfaceWords(text)
      .map((w) => spelling.get(w) ?? w)
      .join(' '),
    unknown: read.filter(
      (r, i) =>
        !r.known &&
        !r.verb &&
        !concepts.find((c) => c.stem === r.stem && c.weight > 0) &&
        !named.has(typedTokens[i]!.surface),
    ).length,
  };
}

/**
 * The lexicon's expansions by the key each needs in a question (a synonym's
 * first stem, a phrase's first word's beginning), and each one's place in the
 * lexicon, so that the ones a question meets keep the lexicon's order.
 */
const keyed = new WeakMap<Lexicon, { byKey: Map<string, Expansion[]>; order: Map<Expansion, number> }>();

const wordKey = (w: string) => `w:${w.slice(0, 3)}`;

/** The expansions that may meet a question (its stems, its folded words): those whose key it holds, in the lexicon's order. */
function candidates(lexicon: Lexicon, stems: Set<string>, folded: string[]): Expansion[] {
  let cached = keyed.get(lexicon);
  if (!cached) {
    const byKey = new Map<string, Expansion[]>();
    for (const e of lexicon.expansions) {
      const keys = e.from === 'synonym' ? [`s:${e.when[0]}`, wordKey(e.phrase[0]!)] : [wordKey(e.phrase[0]!)];
      for (const key of keys) {
        const list = byKey.get(key);
        if (list) list.push(e);
        else byKey.set(key, [e]);
      }
    }
    cached = { byKey, order: new Map(lexicon.expansions.map((e, i) => [e, i])) };
    keyed.set(lexicon, cached);
  }
  const { byKey, order } = cached;
  const found = new Set<Expansion>();
  for (const s of stems) for (const e of byKey.get(`s:${s}`) ?? []) found.add(e);
  for (const w of folded) {
    for (const e of byKey.get(wordKey(w)) ?? []) found.add(e);
    for (const e of byKey.get(wordKey(w.slice(0, 2))) ?? []) found.add(e);
  }
  return [...found].sort((a, b) => order.get(a)! - order.get(b)!);
}

/**
 * The word the question asks for by name, as the library reads it: the next
 * topic word after "hangi" or "kaç", the one before "kim", "nerede", "ne
 * kadar", "ne zaman". What it names is what the answer must hold; the other
 * words only set the scene.
 */
function focusOf(text: string, concepts: Concept[], index: LibraryIndex, reading: Reading): Concept | null {
  const surface = surfaceWords(text);
  const folded = surface.map(foldTurkish);
  const topic = (i: number) => tokens(surface[i]!).length > 0;
  let at = -1;
  for (let i = 0; i < folded.length && at < 0; i++) {
    const w = folded[i]!;
    if (ASKS_WHICH.has(w)) {
      // "Hangi tür yiyecekler": a word for a kind names nothing itself; what it is a kind of comes next.
      for (let j = i + 1; j < folded.length && at < 0; j++) if (topic(j) && !KINDS.test(folded[j]!)) at = j;
    } else if (
      ASKS_WHAT_OF.has(w) &&
      !(w === 'kadar' && folded[i - 1] !== 'ne') &&
      !(w === 'zaman' && folded[i - 1] !== 'ne')
    ) {
      const from = w === 'kadar' || w === 'zaman' ? i - 2 : i - 1;
      for (let j = from; j >= 0 && at < 0; j--) if (topic(j)) at = j;
    }
  }
  if (at < 0) return null;
  const r = known(index, surface[at]!, folded[at]!, reading.typos);
  if (r.verb && !concepts.some((c) => c.stem === r.stem && !c.verb)) return null;
  const found = concepts.find((c) => c.stem === r.stem || c.typed === r.typed);
  // "hangi durumda", "ne kadar süre": a word nearly every guide uses names no thing of its own.
  if (found && found.weight / found.factor < WEAK_FOCUS) return null;
  return (
    found ?? {
      stem: r.stem,
      typed: r.typed,
      alternatives: [],
      weight: 0,
      factor: 1,
      own: true,
      verb: false,
    }
  );
}

/** Each concept's own stem, and its alternatives at a lower weight, or at its own when the stem is unknown. */
function bm25Query(concepts: Concept[], index: LibraryIndex): Map<string, number> {
  const out = new Map<string, number>();
  const put = (t: string, w: number) => out.set(t, Math.max(out.get(t) ?? 0, w));
  for (const c of concepts) {
    const base = c.factor;
    if (index.has(c.stem)) put(c.stem, base);
    const alt = index.has(c.stem) ? base * ALTERNATIVE_WEIGHT : base;
    for (const a of c.alternatives) put(a, alt);
  }
  return out;
}

/** Whether a text, or the same text as the library spells its words, says one of the phrases as written. */
function writtenIn(typed: string, spelt: string | null): (phrases: string[][]) => boolean {
  const asks = mentioner(typed);
  const asksSpelt = spelt === null ? null : mentioner(spelt);
  return (phrases) => asks(phrases, true) || !!asksSpelt?.(phrases, true);
}

/** A word written with a capital and then small letters, its ending after an apostrophe left off ("Caddesi'nde"). */
const CAPITALISED = /^(\p{Lu}\p{Ll}+)(?:['’]\p{L}*)?$/u;
/** The ending a name takes after the one before it ("Galata Kulesi", "Moda Caddesi", "Atatürk İlkokulu"), folded. */
const NAME_COMPOUND = /(s?[iu]|i{2})$/;

/**
 * Whether the text names a particular place or building: a capitalised word in the form a name's second word
 * takes, after another capitalised one, either of them a word the library never writes. A province before it
 * says where ("Sakarya Adapazarı"), and a sentence's first word is capitalised anyway ("Eşim Anadolu yakasında").
 */
function namesPlace(text: string, index: LibraryIndex): boolean {
  const ws = text.split(/\s+/).filter(Boolean);
  const name = ws.map((w) => CAPITALISED.exec(w.replace(/[.,;:!?"“”()]+$/u, ''))?.[1] ?? null);
  const opens = (i: number) => i === 0 || /[.?!:]$/.test(ws[i - 1]!);
  const strange = (w: string) => !index.has(stem(w)) && index.spellingOf(foldTurkish(w)) === undefined;
  for (let i = 1; i < ws.length; i++) {
    const [a, b] = [name[i - 1], name[i]];
    if (!a || !b || opens(i) || provinceIn(a) !== null || !NAME_COMPOUND.test(foldTurkish(b))) continue;
    // A word of the question's grammar is no part of a name, however it is written ("… Olur Mu").
    if (tokens(b).length === 0) continue;
    // An opening word stands for the name only when it is no word of the asker's own ("Ben", "Eşim").
    if (opens(i - 1) ? tokens(a).length > 0 && strange(a) : strange(a) || strange(b)) return true;
  }
  return false;
}

/**
 * Reads a question. A short one, or one that opens like a follow-up ("Peki …",
 * "Ya …"), is read together with the earlier questions of its session: the
 * new question's words lead, the earlier ones only fill in at a fraction of
 * their weight, and the province they named carries over. `asFollowUp` reads
 * it so whatever its form, for a caller that weighs both readings.
 */
export function readQuestion(
  text: string,
  history: Turn[],
  index: LibraryIndex,
  lexicon: Lexicon,
  reading: Reading = FULL_READING,
  asFollowUp = false,
): Question {
  const mine = conceptsOf(text, index, lexicon, reading, true);
  // Phrases are met in the question as typed and as the library spells its words ("ne zmn olcak" of "deprmi").
  const spelt = mine.spelt !== surfaceWords(text).join(' ') ? mine.spelt : null;
  const kindless = (t: string) => foldTurkish(t).replace(QUAKE_AS_KIND, ' ');
  const asksUnknowable = writtenIn(kindless(text), spelt === null ? null : kindless(spelt));
  // "Uygun fiyata bir ev buldum" tells how something was had; only a price asked for is out of scope.
  const priceless = (t: string) => foldTurkish(t).replace(PRICE_PAID, ' ');
  const asksOutside = writtenIn(priceless(text), spelt === null ? null : priceless(spelt));
  const folded = foldTurkish(text).trim();
  const followUp =
    history.length > 0 &&
    (asFollowUp ||
      FOLLOW_UP.test(folded) ||
      POINTS_BACK.test(folded) ||
      tokens(text).length <= SHORT_FOLLOW_UP);

  // A follow-up is short and leans on what came before, so what it does say leads, its verbs too ("Bağırsam beni
  // duyarlar mı?" after being trapped under rubble asks about shouting).
  if (followUp && reading.verbsWeighLess)
    for (const c of mine.concepts)
      if (c.verb) {
        c.weight /= c.factor;
        c.factor = 1;
      }
  const concepts = [...mine.concepts];
  if (followUp) {
    const earlier: Concept[] = [];
    history
      .slice(-HISTORY_WEIGHTS.length)
      .reverse()
      .forEach((turn, age) => {
        for (const c of conceptsOf(turn.question, index, lexicon, reading, false).concepts) {
          if (concepts.some((o) => o.stem === c.stem)) continue;
          const f = HISTORY_WEIGHTS[age]!;
          earlier.push({ ...c, weight: c.weight * f, factor: c.factor * f });
        }
      });
    // The earlier turns fill in, never outweighing what the new question says.
    const ownWeight = mine.concepts.reduce((s, c) => s + c.weight, 0);
    const earlierWeight = earlier.reduce((s, c) => s + c.weight, 0);
    const scale =
      earlierWeight > 0 && ownWeight > 0 ? Math.min(1, (HISTORY_SHARE * ownWeight) / earlierWeight) : 1;
    // A follow-up naming nothing of its own, only what is done or a word pointing back ("orada ne yapacağız"),
    // asks about what the turn before named: that comes in at its own weight.
    const bare = mine.concepts.every((c) => c.verb);
    for (const c of earlier) {
      const f = bare ? 1 / HISTORY_WEIGHTS[0]! : scale;
      concepts.push({ ...c, weight: c.weight * f, factor: c.factor * f });
    }
  }
  const named = provinceIn(text);
  const earlierProvince = named
    ? null
    : (history.map((t) => provinceIn(t.question)).findLast((p) => p) ?? null);
  return {
    concepts,
    pairs: mine.pairs,
    bm25: bm25Query(concepts, index),
    context: followUp ? `${history.map((t) => t.question).join(' ')} ${text}` : text,
    province: named ?? (followUp ? earlierProvince : null),
    earlierProvince,
    said: new Set(followUp ? history.flatMap((t) => t.sentences).map(sentenceKey) : []),
    followUp,
    // "Peki elektrik tesisatı hasar gördüyse?" after "… ne yapmalıyım?" asks what to do too.
    asksWhatToDo:
      ASKS_WHAT_TO_DO.test(folded) ||
      (followUp && ASKS_WHAT_TO_DO.test(foldTurkish(history.at(-1)!.question))),
    asksThere: followUp && THERE.test(folded),
    asksMoney: ASKS_MONEY.test(priceless(text)),
    // A prediction is asked of the future: "ne zaman oldu" asks for history, which a guide may hold.
    // Nor is a prediction that someone else tells ("olacakmış diyor"): that asks about a rumour, which the guides answer.
    unknowable: asksUnknowable(lexicon.unknowable) && !PAST.test(folded) && !HEARSAY.test(folded),
    // Met as written and in order, as a prediction is: through the stem "kan grubum" met "kanun".
    outside: lexicon.outside.find((phrase) => asksOutside([phrase])) ?? null,
    unknown: mine.unknown,
    namesPlace: namesPlace(text, index),
    focus: focusOf(text, mine.concepts, index, reading),
  };
}
