import type { LibraryIndex } from './library_index.ts';
import { sentenceKey } from './library_index.ts';
import { provinceIn } from './provinces.ts';
import { foldTurkish, questionTerms, related } from './turkish.ts';

/** An earlier exchange of the same session, newest last. */
export type Turn = { question: string; sentences: string[] };

/** One word of the question (or of the conversation before it) with its weight and synonyms. */
export type QueryTerm = { stem: string; weight: number; alternatives: string[]; verb: boolean };

/** A question as the assistant reads it, with what the conversation before it adds. */
export type Question = {
  /** The stems of the question's own words. */
  own: string[];
  terms: QueryTerm[];
  /** The weighted stems that BM25 scores. */
  bm25: Map<string, number>;
  /** The text that topics are looked up in: the question, and for a follow-up the ones before it. */
  context: string;
  province: string | null;
  /** Sentences already said in this conversation (their keys), which a follow-up should not repeat. */
  said: Set<string>;
  /** The question asks what to do ("Ne yapmalıyım?"). */
  asksWhatToDo: boolean;
};

/** Words that open a question which leans on the one before it ("Peki çocuklar?"). */
const FOLLOW_UP =
  /^(peki|ya|bunun|bunu|buna|bu|onu|onun|ona|o zaman|ayrica|baska|daha|sonra|sonrasinda|peki ya|oraya|orada|oradan|orasi)\b/;
/** Weights of the earlier questions of a session in a follow-up, the latest first. */
const HISTORY_WEIGHTS = [0.5, 0.4, 0.3];
/** "Ne yapmalıyım?": the question asks for advice, which the guides give in the imperative. */
const ASKS_WHAT_TO_DO =
  /\b(ne|nasil) (yapmaliyim|yapmaliyiz|yapmali|yapayim|yapalim|yapilmali|yapilir|davranmaliyim|davranmali|etmeliyim|etmeliyiz)\b/;
const SYNONYM_WEIGHT = 0.6;

function addTerms(into: QueryTerm[], found: { stem: string; verb: boolean }[], weight: number) {
  for (const { stem, verb } of found) {
    const known = into.find((q) => q.stem === stem);
    if (known) known.weight += weight;
    else into.push({ stem, weight, alternatives: related([stem]), verb });
  }
}

/**
 * Each word, and each synonym at a lower weight, or at the word's own when
 * the library never uses the word itself.
 */
function bm25Query(query: QueryTerm[], known: (stem: string) => boolean): Map<string, number> {
  const out = new Map<string, number>();
  for (const q of query) out.set(q.stem, (out.get(q.stem) ?? 0) + q.weight);
  for (const q of query) {
    const weight = q.weight * (known(q.stem) ? SYNONYM_WEIGHT : 1);
    for (const a of q.alternatives) if (!out.has(a)) out.set(a, weight);
  }
  return out;
}

/**
 * Reads a question. A short one, or one that opens like a follow-up ("Peki …",
 * "Ya …"), is read together with the earlier questions of its session, which
 * fade with age, and keeps the province they named.
 */
export function readQuestion(text: string, history: Turn[], index: LibraryIndex): Question {
  const asked = questionTerms(text);
  const own = asked.map((t) => t.stem);
  const folded = foldTurkish(text).trim();
  const followUp =
    history.length > 0 && (FOLLOW_UP.test(folded) || own.filter((t) => index.has(t)).length <= 1);

  const terms: QueryTerm[] = [];
  addTerms(terms, asked, 1);
  if (followUp) {
    history
      .slice(-HISTORY_WEIGHTS.length)
      .reverse()
      .forEach((turn, age) => {
        const earlier = questionTerms(turn.question).filter((t) => !own.includes(t.stem));
        addTerms(terms, earlier, HISTORY_WEIGHTS[age]!);
      });
  }
  return {
    own,
    terms,
    bm25: bm25Query(terms, (t) => index.has(t)),
    context: followUp ? `${history.map((t) => t.question).join(' ')} ${text}` : text,
    province:
      provinceIn(text) ??
      (followUp ? (history.map((t) => provinceIn(t.question)).findLast((p) => p) ?? null) : null),
    said: new Set(followUp ? history.flatMap((t) => t.sentences).map(sentenceKey) : []),
    asksWhatToDo: ASKS_WHAT_TO_DO.test(folded),
  };
}
