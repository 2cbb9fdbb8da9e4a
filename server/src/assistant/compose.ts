import type { AssistantContent, ProvinceCard } from './content.ts';
import { mentioner, saysInOrder } from './content.ts';
import { answerTypeMissing, askedTypes, passageText } from './answer_type.ts';
import { answerOdds, type Decision, type DecisionFeatures } from './decision.ts';
import { outOfScope } from './scope.ts';
import type { Lexicon } from './lexicon.ts';
import { sentenceKey, type Hit, type LibraryIndex, type Passage, type Unit } from './library_index.ts';
import { FULL_READING, readQuestion, type Concept, type Question, type Reading, type Turn } from './query.ts';
import { HAND_RANKING, logScore, noFeatures, type RankingFeatures, type RankingWeights } from './ranking.ts';
import { reply, type Answer, type Draft, type PageRef } from './reply.ts';
import { foldTurkish, stem, surfaceWords, terms, words } from './turkish.ts';

export type { Answer, WireSentence, WireSource } from './reply.ts';
export type { Turn } from './query.ts';

/** Passages weighed per question: enough for every copy of a section printed in several guides. */
const TOP_K = 64;
/** Below this share of the question's weight held by the best passage, the library does not answer it. */
const MIN_COVERAGE = 0.5;
const MIN_COVERAGE_LONG = 0.4;
/** A passage holding this share of the question answers it even with its words spread over the section. */
const FULL_COVERAGE = 0.8;
/** Topic words from which a question reads as someone telling their situation. */
const LONG_QUESTION = 4;
/**
 * A passage that holds all of the question is worth more than one that repeats
 * a part of it often; but its words' weight in the passage still counts, so
 * that one incidental word of a long question does not decide.
 */
const COVERAGE_FLOOR = 0.5;
/** Words in about a fifth of the passages or more tell none of them apart. */
const WEAK_IDF = 1.2;
/** Words this common are in nearly every guide: a question made only of them names no topic. */
const VAGUE_IDF = 0.9;
/** How many of the question's own topic words the answering passage must hold, at most. */
const MIN_HELD = 2;
/** A passage too long to quote whole is cut to its lead and the sentences that match best. */
const MAX_QUOTED = 8;
/** A second passage must score this share of the first and hold this share of the question the first lacks. */
const SECOND_SHARE = 0.55;
const SECOND_GAIN = 0.2;
const MAX_SECOND = 3;
/** Two sentences sharing this much of their stems say the same thing. */
const REDUNDANT = 0.6;
const MAX_PAGES_PER_SENTENCE = 2;
/** An official page whose sentence shares this much with one already in the answer is cited by that one instead. */
const WEB_OVERLAP = 0.35;
const SUGGESTIONS = 3;
const HEADING_BONUS = 0.6;
const FOLLOW_UP_HEADING = 2;
const TITLE_BONUS = 0.8;
const AUDIENCE_IDF = 1.6;
const AUDIENCE_PENALTY = 0.05;
/** The most a concept weighs (the cap on idf in reading a question). */
const MAX_STRENGTH = 3;
/** Title words that say what kind of text a guide is, not whom it is for. */
const GENERIC_TITLE = new Set(
  terms(
    'yapılması gerekenler rehberi hazırlama hazırlığı hazırlık bilgileri bilgi notu kullanımı karşı güvenliği',
  ),
);

/** A heading that says where, in the locative ("Toplanma alanında", "Okulda"), folded. */
const AT_PLACE = /[dt][ae]$/;

/** Whether the passage's heading names a word of the conversation before the question. */
const namesEarlier = (p: Passage, q: Question) =>
  q.concepts.some(
    (c) => !c.own && (p.headingStems.has(c.stem) || c.alternatives.some((a) => p.headingStems.has(a))),
  );

/**
 * A question read with the conversation although it does not say it follows on may land only in a guide that it
 * also finds alone among its best few, or in the guide of the province talked about: a new topic stays new.
 */
const LEANS_WITHIN = 3;

/** A year or a day of a month ("1999", "6 Şubat"), folded: it names an earthquake of the past, not the latest. */
const NAMED_EVENT =
  /\b((1[0-9]|20)[0-9]{2}|[0-9]{1,2} (ocak|subat|mart|nisan|mayis|haziran|temmuz|agustos|eylul|ekim|kasim|aralik))/;
/** The earthquake expected ("beklenen deprem kaç büyüklüğünde"), folded: no list of the latest ones tells of it. */
const EXPECTED = /\bbeklen(en|ilen)\b/;

const NOT_FOUND = 'Kütüphanedeki belgelerde bu soruya cevap bulamadım.';
// A refused question may still be an emergency the guides do not cover (someone choking): never leave it without 112.
const CALL_112 = "Acil bir durumdaysanız önce 112'yi arayın.";
const TRY_AGAIN =
  'Sorunuzu deprem öncesi, deprem anı ya da deprem sonrasıyla ilgili başka sözcüklerle yeniden sorabilirsiniz.';
const TOO_GENERAL = [
  'Sorunuz çok genel; kütüphanedeki hangi bilgiyi istediğinizi anlayamadım.',
  'Örneğin deprem sırasında ne yapacağınızı, afet çantasına neler koyacağınızı ya da toplanma alanınızı nasıl öğreneceğinizi sorabilirsiniz.',
];
const UNKNOWABLE =
  'Depremlerin ne zaman ve nerede olacağını bugün kimse önceden bilemez; bunu söyleyen bir tarih ya da tahmin güvenilir değildir.';
const SUGGEST = 'Kütüphanede yakın konular var; şunları sorabilirsiniz:';
const LIVE_ELSEWHERE =
  'Kütüphanedeki rehberler güncel deprem bilgisi içermez; en son bilgiyi bu resmî sayfadan izleyin.';

function jaccard(a: string[], b: string[]): number {
  const sa = new Set(a);
  const sb = new Set(b);
  let both = 0;
  for (const x of sa) if (sb.has(x)) both++;
  return both / Math.max(1, sa.size + sb.size - both);
}

/** The question asks for a number ("kaç", "kaçta"). */
const ASKS_NUMBER = /\b(kac(ta|inci)?|hangi yil(da)?)\b/;
/** A number said in digits or words; "bir" only as a count of times or of a span ("yılda bir kez", "bir dakika"). */
const NUMBER =
  /\b([0-9]+|iki|uc|dort|bes|alti|yedi|sekiz|dokuz|on|yirmi|otuz|kirk|elli|yuz|bin|yarim|birkac|bir (kez|kere|defa|dakika|saat|gun|hafta|ay|yil)[a-z]*|(dakika|saat|gun|hafta|ay|yil)lar[a-z]*)\b/;

/**
 * Whether a passage can answer what kind of thing is asked: a question for a
 * number is answered only by a passage that gives one ("Kırık kemik kaç
 * haftada kaynar?" is not answered by the first aid for a fracture), and no
 * guide says what anything costs.
 */
function givesWhatIsAsked(p: Passage, q: Question, question: string): boolean {
  if (q.asksMoney) return false;
  const folded = foldTurkish(question);
  // The number must be said of something asked: "üç eylem" does not count the dead of an earthquake.
  const own = q.concepts.filter((c) => c.own && !c.verb);
  if (!ASKS_NUMBER.test(folded) && !asksWhenWillBe(folded)) return true;
  // "Kaç bina yıkıldı?" counts buildings: the number must stand beside them, not beside any word of the question.
  const counted = countedIn(question);
  const thing =
    counted &&
    !MEASURES.test(foldTurkish(counted)) &&
    own.find((c) => c.typed === counted || c.stem === counted);
  return p.units.some((u) => NUMBER.test(u.key) && (thing ? holdsOwn(u, [thing]) : holdsOwn(u, own)));
}

/**
 * "Ne zaman" and a verb of what will be done, in the passive future ("ne zaman teslim edilecek", "ne zaman
 * açılacak", "ne zaman oynanacak"), folded: the date someone will do it on, which a guide gives only as a span
 * beside what is asked, as it gives a number. What will happen of itself ("artçılar ne zaman bitecek",
 * "dalga ne zaman gelecek") the guides do say.
 */
const WHEN_WILL_BE_DONE = /\bne zaman\b.*\b[a-z]+([iu]l|[aeiou]n)[ae]c[ae]k(lar|ler)?\b/;

const asksWhenWillBe = (folded: string) => WHEN_WILL_BE_DONE.test(folded);

/** Words that "kaç" measures with rather than counts ("kaç kez", "kaç günlük"): the number may stand beside anything asked. */
const MEASURES = /^(kez|kere|defa|dakika|saat|gun|hafta|ay|yil|metre|kilo|litre|santim)/;

/** The stem of the word that "kaç" counts ("kaç bina" → "bina"), if the question counts something. */
function countedIn(question: string): string | null {
  const ws = surfaceWords(question);
  const at = ws.findIndex((w) => foldTurkish(w) === 'kac');
  const next = at >= 0 ? ws[at + 1] : undefined;
  return next === undefined ? null : stem(next);
}

/**
 * A passage that says a phrase as the question did, in its heading, one of its sentences or one of its written
 * questions: words of it scattered over the section ("okul" here, "teslim kaydı" there) do not make it a section
 * about "okul kaydı".
 */
function holdsPhrase(p: Passage, phrase: string[]): boolean {
  return (
    p.units.some((u) => saysInOrder(u.key.split(' '), phrase)) ||
    [p.heading, ...p.questions].some((t) => saysInOrder(words(t), phrase))
  );
}

function holdsOwn(u: Unit, own: Concept[]): boolean {
  return own.some((c) => u.termSet.has(c.stem) || c.alternatives.some((a) => u.termSet.has(a)));
}

/** Folded words of one suggestion against another: two that differ in one word read as the same. */
const closeWording = (a: string, b: string) => {
  const wa = new Set(sentenceKey(a).split(' '));
  const wb = new Set(sentenceKey(b).split(' '));
  let both = 0;
  for (const w of wa) if (wb.has(w)) both++;
  return both / Math.max(1, Math.min(wa.size, wb.size)) >= 0.7;
};

/** A concept's idf, or its lexicon words' when the library does not use the word itself. */
const strength = (c: Concept) => c.weight / c.factor;

/** How much a passage gains when it holds the question's words side by side, against the question's weight. */
const PAIR_BONUS = 1;
const PAIR_FORMS = 4;
const HELD_BONUS = 0.3;
const HELD_LEADERS = 10;

/** Whether a passage holds two concepts side by side, each as itself or one of its first alternatives. */
function sideBySide(p: Passage, [as, bs]: readonly [readonly string[], readonly string[]]): boolean {
  return as.some((x) => {
    const next = p.pairs.get(x);
    return next !== undefined && bs.some((y) => next.has(y));
  });
}

const same = (a: Unit, b: Unit) => a.key === b.key || jaccard(a.terms, b.terms) >= REDUNDANT;

export type Composer = {
  answer(question: string, history: Turn[]): Answer;
  /** The leading passages for a question with what each holds of it, best first: for looking into a ranking. */
  explain(
    question: string,
    history: Turn[],
  ): {
    heading: string;
    doc: string;
    score: number;
    coverage: number;
    held: number;
    needed: number;
    pages: number[];
    features: DecisionFeatures;
    /** For the best passage: whether the answer quotes it. */
    answers: boolean;
  }[];
  /** Every passage weighed for a question, best first, with what its score is the sum of and its pages: for a fit. */
  weighed(
    question: string,
    history: Turn[],
  ): { features: RankingFeatures; pages: { doc: string; page: number }[] }[];
};

/** What a passage holds of one question. */
type Weighed = Hit & { coverage: number; held: number; covered: Set<Concept>; features: RankingFeatures };

/** A hit as weighed for one question; how much of it one place holds is counted when first asked for. */
class WeighedHit implements Weighed {
  private counted: number | undefined;
  constructor(
    readonly passage: Passage,
    public score: number,
    readonly coverage: number,
    readonly covered: Set<Concept>,
    private readonly count: (p: Passage, covered: Set<Concept>) => number,
    /** What the score is the weighted sum of, in log space. */
    readonly features: RankingFeatures,
  ) {}

  get held(): number {
    return (this.counted ??= this.count(this.passage, this.covered));
  }
}

export function composer(
  index: LibraryIndex,
  content: AssistantContent,
  lexicon: Lexicon,
  reading: Reading = FULL_READING,
  decision: Decision | null = lexicon.decision,
  weights: RankingWeights = lexicon.ranking ?? HAND_RANKING,
): Composer {
  // The content's own sentences (cards, official pages, notes) are read into stems once, not on every answer.
  const contentTerms = new Map<string, string[]>();
  const termsOfContent = (sentence: string) => {
    let found = contentTerms.get(sentence);
    if (!found) contentTerms.set(sentence, (found = terms(sentence)));
    return found;
  };
  // The guides that print each sentence, once per index rather than scanned again for every follow-up.
  const guidesSaying = new Map<string, Set<string>>();
  for (const u of index.units) {
    const ids = guidesSaying.get(u.key);
    if (ids) ids.add(u.doc.id);
    else guidesSaying.set(u.key, new Set([u.doc.id]));
  }
  // Headings folded once: a follow-up asking of a place reads every hit's heading.
  const foldedHeadings = new Map<number, string>();
  const foldedHeading = (p: Passage) => {
    let found = foldedHeadings.get(p.id);
    if (found === undefined) foldedHeadings.set(p.id, (found = foldTurkish(p.heading)));
    return found;
  };
  // The words of each guide's title that say whom or what it is for.
  const audiences = new Map<string, string[]>();
  const audienceOf = (doc: Passage['doc']) => {
    let words = audiences.get(doc.id);
    if (!words) {
      words = [...doc.titleStems].filter((t) => index.idf(t) >= AUDIENCE_IDF && !GENERIC_TITLE.has(t));
      audiences.set(doc.id, words);
    }
    return words;
  };

  /**
   * How many of the concepts one place of the passage holds together: a
   * sentence, or one of its written questions, each read with the heading
   * and the title. Words of a question scattered over unrelated sentences of
   * a section ("kuru" in a food list, "tarif" in "yer tarifi") are no answer.
   */
  // A passage's places (its sentences, then its written questions), listed once per index, not per question.
  const places = new Map<number, Set<string>[]>();
  const placesOf = (p: Passage) => {
    let found = places.get(p.id);
    if (!found) places.set(p.id, (found = [...p.units.map((u) => u.termSet), ...p.questionStems]));
    return found;
  };
  const heldTogether = (p: Passage, concepts: Concept[], stemsOf: Map<Concept, string[]>): number => {
    if (concepts.length <= 1) return concepts.length;
    // What the heading or the title holds is in every place of the passage; only the rest is looked for in each.
    const stems = concepts.map((c) => stemsOf.get(c)!);
    const everywhere = stems.filter((ss) => ss.some((s) => p.headingStems.has(s) || p.doc.titleStems.has(s)));
    const rest = stems.filter((ss) => !everywhere.includes(ss));
    let most = 0;
    for (const place of placesOf(p)) {
      let n = 0;
      for (const ss of rest) if (ss.some((s) => place.has(s))) n++;
      if (n > most) most = n;
      if (most === rest.length) break;
    }
    return everywhere.length + most;
  };

  /**
   * Ranks the passages: BM25 over their fields, raised by the share of the
   * question's weight they hold. A follow-up's own words lead: a passage that
   * holds none of them is not about what is asked now.
   */
  // Whether the written questions are read for the ranking: not while their weight is nought, as the hand one is.
  let readsAsked = weights.asked !== 0;
  const rank = (q: Question): Weighed[] => {
    const total = q.concepts.reduce((s, c) => s + c.weight, 0);
    const own = q.concepts.filter((c) => c.own && !c.verb);
    // What tells a section apart: "deprem", in nearly every one, does not make a quoted section the follow-up's.
    const ownTelling = own.filter((c) => strength(c) >= VAGUE_IDF);
    // The words a heading is weighed by. A question asked alone counts its verbs too, at their lighter weight
    // ("bileği kırılmış" meets "Kırıklar, çıkıklar"). A follow-up naming nothing of its own ("bitince ne yapcaz") asks
    // about the earlier turn's things: their names in a heading pick the section.
    const headWords = !q.followUp
      ? q.concepts.filter((c) => c.own)
      : own.length === 0
        ? q.concepts.filter((c) => !c.verb)
        : own;
    const headWeight = headWords.reduce((s, c) => s + c.weight, 0);
    const asked = new Set(q.concepts.flatMap((c) => [c.stem, ...c.alternatives]));
    // Each stem the question looks for, with the concepts it stands for.
    const byStem = new Map<string, Concept[]>();
    for (const c of q.concepts)
      for (const t of [c.stem, ...c.alternatives]) {
        const list = byStem.get(t);
        if (list) list.includes(c) || list.push(c);
        else byStem.set(t, [c]);
      }
    // As arrays, and only the stems some passage can hold: they are looked for in every hit.
    const known = [...byStem.keys()].filter((t) => index.has(t));
    const standsFor = known.map((t) => byStem.get(t)!);
    // In a follow-up the earlier question's words count too: "Üstüne buz?" after a burn is held by the burns section.
    const mayBeHeld = q.concepts.filter((c) => (c.own ? !c.verb : q.followUp) && strength(c) >= WEAK_IDF);
    const heldOf = (p: Passage, covered: Set<Concept>) =>
      heldTogether(
        p,
        mayBeHeld.filter((c) => covered.has(c)),
        stemsOf,
      );
    // Per question, not per hit: each concept's stems, the pairs' forms, and what each guide's title says of it.
    const stemsOf = new Map(q.concepts.map((c) => [c, [c.stem, ...c.alternatives]]));
    const holdsIn = (set: Set<string>, c: Concept) => stemsOf.get(c)!.some((t) => set.has(t));
    const pairForms = q.pairs.map(
      ([a, b]) =>
        [
          [a.stem, ...a.alternatives.slice(0, PAIR_FORMS)],
          [b.stem, ...b.alternatives.slice(0, PAIR_FORMS)],
        ] as const,
    );
    const titledBy = new Map<string, Concept[]>();
    const titledIn = (doc: Passage['doc']) => {
      let found = titledBy.get(doc.id);
      if (!found) titledBy.set(doc.id, (found = q.concepts.filter((c) => holdsIn(doc.titleStems, c))));
      return found;
    };
    const elsewhereBy = new Map<string, number>();
    const elsewhereOf = (doc: Passage['doc']) => {
      let n = elsewhereBy.get(doc.id);
      if (n === undefined) elsewhereBy.set(doc.id, (n = audienceOf(doc).filter((t) => !asked.has(t)).length));
      return n;
    };
    // The most of the question's weight one written question of a passage holds, each concept counted once. A
    // written question is a few words: they are looked up, not the question's many stems in each of them.
    const slotsOf = new Map<string, number[]>();
    if (readsAsked)
      for (const [t, cs] of byStem)
        slotsOf.set(
          t,
          cs.map((c) => q.concepts.indexOf(c)),
        );
    const marked = new Uint8Array(q.concepts.length);
    const askedIn = (p: Passage) => {
      let most = 0;
      for (const qs of p.questionStems) {
        marked.fill(0);
        let held = 0;
        for (const t of qs) {
          const slots = slotsOf.get(t);
          if (slots)
            for (const c of slots)
              if (!marked[c]) {
                marked[c] = 1;
                held += q.concepts[c]!.weight;
              }
        }
        if (held > most) most = held;
      }
      return most;
    };
    // A follow-up goes on in the guides the conversation was answered from.
    const before = new Set<string>();
    if (q.followUp) for (const key of q.said) for (const id of guidesSaying.get(key) ?? []) before.add(id);
    const weighed = index
      .search(q.bm25, TOP_K)
      .map((hit) => {
        const p = hit.passage;
        const covered = new Set<Concept>();
        for (let i = 0; i < known.length; i++)
          if (p.stems.has(known[i]!)) for (const c of standsFor[i]!) covered.add(c);
        let coveredWeight = 0;
        for (const c of covered) coveredWeight += c.weight;
        const coverage = total === 0 ? 0 : coveredWeight / total;
        const f = noFeatures();
        f.bm25 = Math.log(hit.score);
        f.coverage = Math.log(COVERAGE_FLOOR + coverage);
        // A province's guide speaks for a question about it; in a conversation about it, it is not set back either.
        if (p.doc.il && p.doc.il === q.province) f.provinceAsked = 1;
        else if (p.doc.il && p.doc.il !== q.earlierProvince) f.provinceElsewhere = 1;
        if (q.followUp && own.length > 0 && !own.some((c) => covered.has(c))) f.ownMissing = 1;
        // A section already quoted whole is worth less, unless the follow-up asks about something in it.
        if (
          q.said.size &&
          p.units.every((u) => q.said.has(u.key)) &&
          !p.units.some((u) => holdsOwn(u, ownTelling))
        )
          f.saidAlready = 1;
        if (q.asksWhatToDo && p.advises) f.advises = 1;
        // "Orada ne yapacağız?" after the way to the assembly area asks of being in it: "Toplanma alanında".
        if (q.asksThere && AT_PLACE.test(foldedHeading(p)) && namesEarlier(p, q)) f.atPlace = 1;
        // Words that stand together in the question and in the passage ("deprem çantası") name one thing.
        if (q.pairs.length > 0 && total > 0) {
          let joined = 0;
          for (let i = 0; i < q.pairs.length; i++) {
            const [a, b] = q.pairs[i]!;
            if (covered.has(a) && covered.has(b) && sideBySide(p, pairForms[i]!))
              joined += Math.min(a.weight, b.weight);
          }
          f.pair = Math.log(1 + PAIR_BONUS * (joined / total));
        }
        if (before.has(p.doc.id)) f.sameGuide = 1;
        // A guide whose title names what is asked speaks for its sections.
        let titled = 0;
        for (const c of titledIn(p.doc)) if (covered.has(c)) titled += c.weight;
        f.title = Math.log(1 + TITLE_BONUS * (total === 0 ? 0 : titled / total));
        // A section whose heading names what is asked is about it, not only mentioning it. In a follow-up that
        // counts twice: the new words pick the section within the guide, the earlier ones only fill in.
        let named = 0;
        for (const c of headWords) if (holdsIn(p.headingStems, c)) named += c.weight;
        if (headWeight > 0) {
          if (q.followUp)
            f.followUpHeading = Math.log(1 + FOLLOW_UP_HEADING * HEADING_BONUS * (named / headWeight));
          else f.heading = Math.log(1 + HEADING_BONUS * (named / headWeight));
        }
        // A guide written for someone else (a workplace, a disability) answers a question that does not say so less well.
        f.audience = Math.log(1 + AUDIENCE_PENALTY * elsewhereOf(p.doc));
        if (readsAsked && total > 0 && p.questionStems.length > 0) f.asked = Math.log(1 + askedIn(p) / total);
        const score = Math.exp(logScore(weights, f));
        return new WeighedHit(p, score, coverage, covered, heldOf, f);
      })
      .sort((a, b) => b.score - a.score || a.passage.id - b.passage.id);
    // Among the leaders, one that holds the question's strong words together in one sentence or written question
    // is about what is asked; one that holds them scattered only mentions it.
    const strongOwn = own.filter((c) => strength(c) >= WEAK_IDF).length;
    if (strongOwn < 2) return weighed;
    const leaders = weighed.slice(0, HELD_LEADERS);
    for (const w of leaders) {
      w.features.held = Math.log(1 + (HELD_BONUS * Math.min(strongOwn, w.held)) / strongOwn);
      w.score *= Math.exp(weights.held * w.features.held);
    }
    return [
      ...leaders.sort((a, b) => b.score - a.score || a.passage.id - b.passage.id),
      ...weighed.slice(HELD_LEADERS),
    ];
  };

  /**
   * Whether the best passage answers the question: it holds a good share of
   * the question's weight, with enough of its strong words in one place; or
   * nearly all of it, which a passage holding one incidental word never does,
   * even beside one word the library does not know.
   * A long question, in which people tell their own situation, carries more
   * words that no guide uses, so it asks for a smaller share.
   */
  const answers = (w: Weighed, q: Question) => {
    if (w.covered.size === 0) return false;
    const topics = q.concepts.filter((c) => c.own && !c.verb).length;
    // In a long question one word the library does not know is more often the asker's own than a topic.
    const strange = topics >= LONG_QUESTION ? Math.max(0, q.unknown - 1) : q.unknown;
    if (w.held >= 1 && w.coverage >= FULL_COVERAGE && strange === 0) return true;
    const share = topics >= LONG_QUESTION ? MIN_COVERAGE_LONG : MIN_COVERAGE;
    return w.coverage >= share && w.held >= needed(q);
  };

  /**
   * What the answer-or-refuse decision reads of the best passage, each on a
   * scale of about one: how much of the question it holds, how much of it in
   * one place, how much of the question the library does not know at all,
   * and how far it stands above the best passage of another guide.
   */
  const featuresOf = (w: Weighed, ranked: Weighed[], q: Question): DecisionFeatures => {
    const own = q.concepts.filter((c) => c.own && !c.verb);
    const coveredOwn = own.filter((c) => w.covered.has(c));
    const ownWeight = own.reduce((s, c) => s + c.weight, 0);
    const next = ranked.find((x) => x.passage.doc.id !== w.passage.doc.id);
    return {
      coverage: w.coverage,
      ownCoverage: ownWeight === 0 ? 0 : coveredOwn.reduce((s, c) => s + c.weight, 0) / ownWeight,
      heldEnough: w.held >= needed(q) ? 1 : 0,
      unknownShare: q.unknown / Math.max(1, own.length + q.unknown),
      strongest: Math.max(0, ...coveredOwn.map(strength)) / MAX_STRENGTH,
      margin: next ? Math.max(-1, Math.min(3, Math.log(w.score / Math.max(1e-9, next.score)))) : 3,
      score: Math.log(1 + w.score) / 4,
      long: own.length >= LONG_QUESTION ? 1 : 0,
      followUp: q.followUp ? 1 : 0,
      // What the question names by name that the passage does not hold is usually the very thing asked about
      // ("hangi bakan", "maaşım ne kadar"), not the scene around it. The rarest word left out in general was
      // read too, and left out: on the held-out folds it cost more than it saved.
      focusMissed: focusMissed(w, q) ? 1 : 0,
      outOfScope: scopes.get(q) ?? 0,
    };
  };

  // What the word model says of each question's own words, read once per question (scope.ts).
  const scopes = new WeakMap<Question, number>();

  /** The question names what it asks for ("hangi bakan", "maaşım ne kadar") and the passage does not hold it. */
  const focusMissed = (w: Weighed, q: Question): boolean => {
    const f = q.focus;
    if (!f) return false;
    if (f.weight === 0) return true;
    return ![f.stem, ...f.alternatives].some((t) => w.passage.stems.has(t));
  };

  /** The fitted decision where the content has one, the rule above where it has none. */
  const decides = (ranked: Weighed[], q: Question): boolean => {
    const best = ranked[0]!;
    if (best.covered.size === 0) return false;
    if (!decision) return answers(best, q);
    const f = featuresOf(best, ranked, q);
    return answerOdds(decision, f) >= decision.threshold;
  };

  /**
   * How many strong own words a passage must hold: two, or all the question
   * has when it has fewer. A word the library does not know weighs nothing in
   * the ranking, but it still tells that the question asks for more than the
   * one word the library has ("ekmek fiyatı": bread is in a food list, its
   * price nowhere).
   */
  const needed = (q: Question) => {
    const strong = q.concepts.filter((c) => c.own && !c.verb && strength(c) >= WEAK_IDF).length;
    const unknown = strong < LONG_QUESTION ? Math.min(1, q.unknown) : 0;
    return Math.min(MIN_HELD, strong + unknown);
  };

  /**
   * The sentences of a passage to quote, in the printed order: all of them,
   * or for a long one its lead and the run of sentences that match best. A
   * sentence that points back is kept only after the one it points to, one
   * that opens a list (":") only before its first item.
   */
  const quote = (p: Passage, q: Question): Unit[] => {
    // What was said already is not said again, unless the follow-up asks about it ("Ya telefonum çalışıyorsa?").
    const own = q.concepts.filter((c) => c.own);
    const asked = (u: Unit) =>
      own.some((c) => u.terms.includes(c.stem) || c.alternatives.some((a) => u.terms.includes(a)));
    const fresh = withoutDangling(
      cut(
        p.units.filter((u) => !q.said.has(u.key) || asked(u)),
        q,
      ),
    );
    // A section said already that is still the best answer to what is asked now is said again, not left out.
    return fresh.length > 0 ? fresh : withoutDangling(cut(p.units, q));
  };

  /** A passage too long to quote whole: its lead and the run of sentences that match best. */
  const cut = (all: Unit[], q: Question): Unit[] => {
    let units = all;
    if (units.length > MAX_QUOTED) {
      const stems = new Set(q.concepts.flatMap((c) => [c.stem, ...c.alternatives]));
      const match = units.map((u) => u.terms.filter((t) => stems.has(t)).length);
      let bestStart = 1;
      let bestSum = -1;
      for (let s = 1; s + MAX_QUOTED - 1 <= units.length; s++) {
        const sum = match.slice(s, s + MAX_QUOTED - 1).reduce((a, b) => a + b, 0);
        if (sum > bestSum) [bestStart, bestSum] = [s, sum];
      }
      units = [units[0]!, ...units.slice(bestStart, bestStart + MAX_QUOTED - 1)];
    }
    return units;
  };

  /** Without a sentence that points back to one not quoted before it, or opens a list whose items are not quoted. */
  const withoutDangling = (quoted: Unit[]): Unit[] => {
    let units = quoted;
    for (let changed = true; changed;) {
      changed = false;
      units = units.filter((u, i) => {
        const before = units[i - 1];
        const after = units[i + 1];
        const dangling =
          (u.pointsBack && (before === undefined || before.id !== u.id - 1)) ||
          (u.text.endsWith(':') && (after === undefined || after.id !== u.id + 1));
        if (dangling) changed = true;
        return !dangling;
      });
    }
    return units;
  };

  type Quoted = { unit: Unit; pages: PageRef[] };
  const at = (u: Unit): PageRef => ({ doc: u.doc, page: u.page });

  /**
   * Adds the page of a copy of the sentence in another guide, under one
   * number. Only a word-for-word copy: each cited page must hold the sentence.
   */
  const citeCopies = (chosen: Quoted[], ranked: Weighed[]) => {
    for (const w of ranked.slice(0, 8)) {
      for (const u of w.passage.units) {
        const c = chosen.find((x) => x.unit.id !== u.id && x.unit.key === u.key);
        if (!c || c.pages.length >= MAX_PAGES_PER_SENTENCE) continue;
        if (!c.pages.some((p) => p.doc.id === u.doc.id && p.page === u.page)) c.pages.push(at(u));
      }
    }
  };

  const library = (ranked: Weighed[], q: Question): Quoted[] => {
    const best = ranked[0]!;
    const chosen: Quoted[] = quote(best.passage, q).map((u) => ({ unit: u, pages: [at(u)] }));
    // A second passage only when it holds a good part of the question that the first does not.
    const total = q.concepts.reduce((s, c) => s + c.weight, 0);
    const second = ranked.slice(1, 10).find((w) => {
      if (w.score < best.score * SECOND_SHARE) return false;
      const gain = [...w.covered].filter((c) => !best.covered.has(c)).reduce((s, c) => s + c.weight, 0);
      return total > 0 && gain / total >= SECOND_GAIN;
    });
    if (second) {
      const added: Quoted[] = [];
      // Only the sentences that say what the first passage does not.
      const gain = new Set(
        [...second.covered].filter((c) => !best.covered.has(c)).flatMap((c) => [c.stem, ...c.alternatives]),
      );
      for (const u of quote(second.passage, q)) {
        // The same advice said again in the second guide is not repeated; a word-for-word copy cites its page too.
        const copy = chosen.find((c) => same(c.unit, u));
        if (copy) {
          const onPage = copy.pages.some((p) => p.doc.id === u.doc.id && p.page === u.page);
          if (copy.unit.key === u.key && copy.pages.length < MAX_PAGES_PER_SENTENCE && !onPage)
            copy.pages.push(at(u));
        } else if (added.length < MAX_SECOND && [...u.terms].some((t) => gain.has(t))) {
          added.push({ unit: u, pages: [at(u)] });
        }
      }
      // The few sentences taken from it are read as they will be said, in a row after the first passage: one
      // left without the sentence it needs goes, and so, in turn, does one that needed that one ("Bu nedenle …
      // Bu rehber …" with the sentence before both left out).
      const kept = new Set(withoutDangling(added.map((c) => c.unit)));
      chosen.push(...added.filter((c) => kept.has(c.unit)));
    }
    citeCopies(chosen, ranked);
    return chosen;
  };

  const cardLine = (card: ProvinceCard, q: Question): string | undefined => {
    const stems = new Set(q.concepts.flatMap((c) => [c.stem, ...c.alternatives]));
    const scored = card.sentences.map((s, i) => ({
      s,
      i,
      score: termsOfContent(s).filter((t) => stems.has(t)).length,
    }));
    return [...scored].sort((a, b) => b.score - a.score || a.i - b.i)[0]?.s;
  };

  /** The closest sections, as questions the user can ask next, said without a source. */
  const suggestions = (ranked: Weighed[]): Draft[] => {
    const seen = new Set<string>();
    const out: Draft[] = [];
    for (const w of ranked) {
      if (out.length >= SUGGESTIONS || w.covered.size === 0) break;
      const text =
        w.passage.questions[0] ?? `${w.passage.heading.split(/(?<=[?])\s/).at(-1)}?`.replace(/\?\?$/, '?');
      const key = terms(text).sort().join(' ');
      if (seen.has(key) || out.some((o) => closeWording(o.text, text))) continue;
      seen.add(key);
      out.push({ kind: 'general', text });
    }
    return out.length ? [{ kind: 'general', text: SUGGEST }, ...out] : [];
  };

  /**
   * A question made only of words that nearly every guide uses ("deprem",
   * "depremden sonra") names no topic: any passage would match it as well as
   * any other, so the answer asks for more instead of quoting one at random.
   */
  const vague = (q: Question) =>
    // "Deprem olursa ne yapmalıyım?" asks for what to do in an earthquake itself, which the guides say first.
    !q.asksWhatToDo &&
    // "Peki depremden sonra?" after a question on children leans on it, which names the topic.
    !(q.followUp && q.concepts.some((c) => !c.own && strength(c) >= VAGUE_IDF)) &&
    q.concepts.length > 0 &&
    q.concepts.every((c) => strength(c) < VAGUE_IDF || (!c.own && q.concepts.some((o) => o.own)));

  /**
   * A question that neither opens nor points back like a follow-up may still lean on the turn before ("Sular
   * çekilince eve hemen girebilir miyiz?" after a flood warning). It is read with the conversation only when that
   * reading answers and its best passage holds at least as much of the question's own words as the passage the
   * question alone finds: the earlier turn may choose among passages that serve the new words as well, never trade
   * them away.
   */
  const read = (text: string, history: Turn[]): { q: Question; ranked: Weighed[] } => {
    const q = readQuestion(text, history, index, lexicon, reading);
    const scope = outOfScope(decision?.scope ?? null, text);
    scopes.set(q, scope);
    const ranked = rank(q);
    if (q.followUp || history.length === 0) return { q, ranked };
    const joint = readQuestion(text, history, index, lexicon, reading, true);
    scopes.set(joint, scope);
    const jointRanked = rank(joint);
    const alone = ranked[0];
    const best = jointRanked[0];
    const leans =
      best !== undefined &&
      (ranked.slice(0, LEANS_WITHIN).some((w) => w.passage.doc.id === best.passage.doc.id) ||
        (!!best.passage.doc.il && best.passage.doc.il === joint.province && q.province === null)) &&
      decides(jointRanked, joint) &&
      (alone === undefined ||
        featuresOf(best, jointRanked, joint).ownCoverage >= featuresOf(alone, ranked, q).ownCoverage);
    return leans ? { q: joint, ranked: jointRanked } : { q, ranked };
  };

  return {
    explain(text, history) {
      const { q, ranked } = read(text, history);
      return ranked.slice(0, 5).map((w, i) => ({
        heading: w.passage.heading,
        doc: w.passage.doc.id,
        score: w.score,
        coverage: w.coverage,
        held: w.held,
        needed: needed(q),
        pages: [...new Set(w.passage.units.map((u) => u.page))],
        features: featuresOf(w, ranked, q),
        answers: i === 0 && decides(ranked, q),
      }));
    },
    weighed(text, history) {
      // A fit needs every feature, even one its starting weights leave at nought.
      readsAsked = true;
      try {
        return read(text, history).ranked.map((w) => ({
          features: { ...w.features },
          pages: w.passage.units.map((u) => ({ doc: u.doc.id, page: u.page })),
        }));
      } finally {
        readsAsked = weights.asked !== 0;
      }
    },
    answer(text, history) {
      const { q, ranked } = read(text, history);
      const said = mentioner(q.context);
      // The latest earthquakes are asked for in so many words: "hafta sonu ailece deprem tatbikatı" asks for none.
      const expected = EXPECTED.test(foldTurkish(text));
      const topic = content.webTopics.find((t) => said(t.phrases, t.live) && !(t.live && expected));
      const note = content.generalNotes.find((n) => said(n.phrases));
      const il = q.province;
      const card = il ? content.card(il) : null;

      // The latest earthquakes are on the official page, never in a guide: say so and point there. An earlier turn
      // that asked for them by naming a past one ("2023'te kaç büyüklüğünde") makes no follow-up ask for the latest.
      const askedNow = topic?.live && mentioner(text)(topic.phrases, true);
      if (topic?.live && !NAMED_EVENT.test(foldTurkish(askedNow ? text : q.context))) {
        return reply(
          [
            { kind: 'web', text: topic.sentence, topic },
            { kind: 'general', text: LIVE_ELSEWHERE },
          ],
          false,
        );
      }
      if (q.unknowable) {
        return reply(
          [
            { kind: 'general', text: UNKNOWABLE },
            { kind: 'general', text: NOT_FOUND },
          ],
          false,
        );
      }

      const best = ranked[0];
      const found =
        best !== undefined &&
        decides(ranked, q) &&
        // What the question asks for by name is a word no guide writes ("hangi sigorta", "kaç volt"): the rest of
        // it only sets the scene, however well a section holds that.
        q.focus?.weight !== 0 &&
        // A place named only as the scene of what to do ("Boğaziçi Köprüsü'nden geçerken … ne yapmalı") is no topic.
        !(q.namesPlace && !q.asksWhatToDo) &&
        givesWhatIsAsked(best.passage, q, text) &&
        // A kind of answer the section cannot hold ("telefon numarası", "cumartesi açık mı") is not in it.
        (askedTypes(text, q, content.answerTypes).length === 0 ||
          answerTypeMissing(text, q, passageText(best.passage), content.answerTypes) === null) &&
        (q.outside === null || holdsPhrase(best.passage, q.outside));

      if (!found || vague(q)) {
        // A question about the province itself is answered by its card.
        const ownStems = q.concepts.filter((c) => c.own).map((c) => c.stem);
        const onlyProvince = il !== null && ownStems.every((t) => terms(il).includes(t));
        if (card && card.sentences.length && onlyProvince) {
          const drafts: Draft[] = card.sentences.slice(0, 3).map((s) => ({ kind: 'card', text: s, card }));
          if (topic) drafts.push({ kind: 'web', text: topic.sentence, topic });
          return reply(drafts, true);
        }
        if (found)
          return reply(
            TOO_GENERAL.map((s): Draft => ({ kind: 'general', text: s })),
            false,
          );
        const drafts: Draft[] = [{ kind: 'general', text: NOT_FOUND }];
        const next = suggestions(ranked);
        drafts.push(...(next.length ? next : [{ kind: 'general' as const, text: TRY_AGAIN }]));
        if (topic) drafts.push({ kind: 'web', text: topic.sentence, topic });
        drafts.push({ kind: 'general', text: CALL_112 });
        return reply(drafts, false);
      }

      const quoted = library(ranked, q);
      const known = new Map(quoted.map((c) => [c.unit.text, c.unit.terms]));
      const termsOf = (d: Draft) => known.get(d.text) ?? termsOfContent(d.text);
      const drafts: Draft[] = quoted.map((c): Draft => ({
        kind: 'afad',
        text: c.unit.text,
        pages: c.pages,
      }));
      if (card && card.sentences.length) {
        const line = cardLine(card, q);
        if (line && !drafts.some((d) => jaccard(termsOf(d), termsOfContent(line)) >= REDUNDANT))
          drafts.push({ kind: 'card', text: line, card });
      }
      if (topic) {
        // A sentence that already says what the official page is for cites it; the page's own sentence goes.
        const linkTerms = termsOfContent(topic.sentence);
        const carrier = drafts.find(
          (d) => (d.kind === 'afad' || d.kind === 'card') && jaccard(termsOf(d), linkTerms) >= WEB_OVERLAP,
        );
        if (carrier && (carrier.kind === 'afad' || carrier.kind === 'card')) carrier.web = topic;
        else drafts.push({ kind: 'web', text: topic.sentence, topic });
      }
      if (note && !drafts.some((d) => jaccard(termsOf(d), termsOfContent(note.sentence)) >= REDUNDANT))
        drafts.push({ kind: 'general', text: note.sentence });
      return reply(drafts, true);
    },
  };
}
