import type { AssistantContent, ProvinceCard } from './content.ts';
import { mentions } from './content.ts';
import type { Hit, IndexedDocument, LibraryIndex, Unit } from './library_index.ts';
import { readQuestion, type QueryTerm, type Question, type Turn } from './query.ts';
import { reply, type Answer, type Draft, type PageRef } from './reply.ts';
import { foldTurkish, terms } from './turkish.ts';

export type { Answer, WireSentence, WireSource } from './reply.ts';
export type { Turn } from './query.ts';

/** A sentence in the running for the answer; `context` when it is there as the neighbour of a better one. */
type Candidate = Hit & { context: boolean };

const MAX_SENTENCES = 5;
const MIN_SENTENCES = 2;
const MIN_LIBRARY = 2;
const MAX_LIBRARY = 4;
/** Below this share of the question's weight matched by one of the leading sentences, the library does not answer it. */
const MIN_COVERAGE = 0.45;
/** The asker's own verbs ("geçmeliyim", "buluşuruz") count for a quarter of their weight. */
const VERB_WEIGHT = 0.25;
/** Sentences scoring under this share of the best are not worth quoting beside it. */
const RELATIVE_FLOOR = 0.45;
/** Two sentences sharing this much of their stems say the same thing. */
const REDUNDANT = 0.6;
const MAX_PAGES_PER_SENTENCE = 2;
/** How much a title naming the whole question raises its document's sentences. */
const TITLE_PRIOR = 2;
const NEIGHBOURS_OF = 3;
const NEIGHBOUR_SHARE: [number, number][] = [
  [-1, 0.7],
  [1, 0.7],
  [2, 0.55],
];
const COVERAGE_FLOOR = 0.3;
/** Sentences ranked by BM25 alone beyond this many are not weighed further: none of them would be quoted. */
const MAX_CANDIDATES = 3000;
/** An official page whose sentence shares this much with one already in the answer is cited by that one instead. */
const WEB_OVERLAP = 0.35;
/** Words this common (by idf over the sentences) are in nearly every guide. */
const VAGUE_IDF = 1;
/**
 * How many of the question's words the answering sentence must hold. One shared
 * word is no evidence: a question on the weather, food or prices meets the
 * guides in one incidental word ("hava" of "hava yolu"), and that word alone
 * can be most of its weight.
 */
const MIN_HELD = 2;
/** Words in about a fifth of the sentences or more (by idf, headings and titles included) tell none of them apart. */
const WEAK_IDF = 1.5;

/** Sentences that begin by pointing back ("Bu duruş …") are quoted with the sentence before them. */
const POINTS_BACK = /^(bu|bunun|bunu|buna|bunlar|boylece|ayrica|ancak|o|onun|oysa|bunun icin|bu nedenle)\b/;

/** A sentence (its folded key) that ends in a plural imperative ("uzaklaşın.", "kapatmayın."). */
const IMPERATIVE = /[a-z]{2,}[iu]n$/;
const ACTION_BONUS = 1.3;
const OPENS_LIST = /(:|(olusur|sunlardir|soyledir|asagidadir)\.)$/;

const NOT_FOUND = [
  'Kütüphanedeki belgelerde bu soruya cevap bulamadım.',
  'Sorunuzu deprem öncesi, deprem anı ya da deprem sonrasıyla ilgili başka sözcüklerle yeniden sorabilirsiniz.',
];
const TOO_GENERAL = [
  'Sorunuz çok genel; kütüphanedeki hangi bilgiyi istediğinizi anlayamadım.',
  'Örneğin deprem sırasında ne yapacağınızı, afet çantasına neler koyacağınızı ya da toplanma alanınızı nasıl öğreneceğinizi sorabilirsiniz.',
];
const CALL_112 = "Acil bir durumdaysanız 112'yi arayın.";
const SEE_SOURCE = 'Ayrıntılar için kaynaktaki sayfayı açabilirsiniz.';
const LIVE_ELSEWHERE =
  'Kütüphanedeki rehberler güncel deprem bilgisi içermez; en son bilgiyi bu resmî sayfadan izleyin.';

function jaccard(a: string[], b: string[]): number {
  const sa = new Set(a);
  const sb = new Set(b);
  let both = 0;
  for (const x of sa) if (sb.has(x)) both++;
  return both / Math.max(1, sa.size + sb.size - both);
}

export type Composer = { answer(question: string, history: Turn[]): Answer };

export function composer(index: LibraryIndex, content: AssistantContent): Composer {
  const provinceDoc = (il: string) => index.documents.find((d) => d.il === il) ?? null;

  /**
   * The two measures of a sentence against one question, with their weights
   * worked out once per question.
   *
   * `coverage`: the share of the question's weight (by idf) that a sentence
   * matches. A word counts as matched when the sentence holds it or one of its
   * synonyms. A word the library never uses weighs the most a word can: it is
   * most likely what the question is about ("pizza", "borsa"), unless it is the
   * asker's verb.
   *
   * `titlePrior`: a document whose title names the question's topic speaks for
   * its sentences.
   *
   * `holdsEnough`: a sentence that answers holds two of the question's own
   * words (or its one), not counting the weak ones. The asker's verbs count
   * when held but do not raise the number asked for: "girebilir miyim" is
   * rarely in the answer.
   */
  const measures = (query: QueryTerm[], own: string[]) => {
    const words = query.map((q) => {
      const known = index.has(q.stem);
      return {
        stems: [q.stem, ...q.alternatives],
        cover: q.weight * (known ? index.idf(q.stem) : index.maxIdf) * (q.verb ? VERB_WEIGHT : 1),
        prior: known ? q.weight * index.idf(q.stem) : 0,
      };
    });
    const coverAll = words.reduce((sum, w) => sum + w.cover, 0);
    const priorAll = words.reduce((sum, w) => sum + w.prior, 0);
    const covered = new Map<number, number>();
    const priors = new Map<string, number>();
    const evidence = query.filter(
      (q) => own.includes(q.stem) && !(index.has(q.stem) && index.idf(q.stem) < WEAK_IDF),
    );
    const named = evidence.filter((q) => !q.verb).length;
    const needed = Math.min(MIN_HELD, named > 0 ? named : evidence.length);
    return {
      holdsEnough(unit: Unit): boolean {
        let held = 0;
        for (const q of evidence) if (index.holdsAny(unit, [q.stem, ...q.alternatives])) held++;
        return held >= needed;
      },
      coverage(unit: Unit): number {
        let c = covered.get(unit.id);
        if (c === undefined) {
          let hit = 0;
          for (const w of words) if (index.holdsAny(unit, w.stems)) hit += w.cover;
          covered.set(unit.id, (c = coverAll === 0 ? 0 : hit / coverAll));
        }
        return c;
      },
      titlePrior(doc: IndexedDocument): number {
        let p = priors.get(doc.id);
        if (p === undefined) {
          let hit = 0;
          for (const w of words) if (w.stems.some((t) => doc.titleTerms.has(t))) hit += w.prior;
          priors.set(doc.id, (p = priorAll === 0 ? 1 : 1 + TITLE_PRIOR * (hit / priorAll)));
        }
        return p;
      },
    };
  };
  type Measures = ReturnType<typeof measures>;

  const rank = (hits: Hit[], m: Measures, q: Question) =>
    hits
      .slice(0, MAX_CANDIDATES)
      .map(({ unit, score }) => {
        // A sentence that answers the whole question beats one that repeats a part of it often.
        let s = score * m.titlePrior(unit.doc) * (COVERAGE_FLOOR + m.coverage(unit));
        if (unit.doc.il) s *= unit.doc.il === q.province ? 1.6 : 0.4;
        if (q.asksWhatToDo && IMPERATIVE.test(unit.key)) s *= ACTION_BONUS;
        if (unit.isQuestion) s *= 0.3;
        if (unit.text.endsWith(':')) s *= 0.6;
        if (unit.terms.length < 3) s *= 0.6;
        if (q.said.has(unit.key)) s *= 0.3;
        return { unit, score: s };
      })
      .sort((a, b) => b.score - a.score || a.unit.id - b.unit.id);

  /**
   * The sentences around the best few, in their section, as candidates of
   * their own: an answer read from one passage hangs together better than the
   * same number of strong sentences from everywhere.
   */
  const withNeighbours = (ranked: Hit[], query: Map<string, number>): Candidate[] => {
    const scores = new Map(ranked.map((h) => [h.unit.id, h.score]));
    const context = new Set<number>();
    for (const h of ranked.slice(0, NEIGHBOURS_OF)) {
      for (const [offset, share] of NEIGHBOUR_SHARE) {
        const u = index.units[h.unit.id + offset];
        if (!u || u.doc.id !== h.unit.doc.id || u.section !== h.unit.section || u.isQuestion) continue;
        // A neighbour that shares no word of the question, not even through its heading or title, is off the topic.
        if (!index.holdsAny(u, query.keys())) continue;
        if (h.score * share > (scores.get(u.id) ?? 0)) {
          scores.set(u.id, h.score * share);
          context.add(u.id);
        }
      }
    }
    return [...scores]
      .map(([id, score]) => ({ unit: index.units[id]!, score, context: context.has(id) }))
      .sort((a, b) => b.score - a.score || a.unit.id - b.unit.id);
  };

  /**
   * The best sentences, at most `limit`, with near copies on other pages folded
   * into one sentence that cites both.
   */
  const choose = (ranked: Candidate[], m: Measures, limit: number) => {
    const best = ranked[0]!;
    type Chosen = { unit: Unit; pages: PageRef[] };
    const at = (unit: Unit): Chosen => ({ unit, pages: [{ doc: unit.doc, page: unit.page }] });
    const chosen: Chosen[] = [];
    for (const { unit, score, context } of ranked.slice(0, 400)) {
      if (score < best.score * RELATIVE_FLOOR) break;
      // Beside the passage around the best sentences, a sentence must answer a good part of the question itself.
      if (!context && chosen.length > 0 && m.coverage(unit) < MIN_COVERAGE) continue;
      const same = chosen.find(
        (c) => c.unit.key === unit.key || jaccard(c.unit.terms, unit.terms) >= REDUNDANT,
      );
      if (same) {
        const onOtherPage = !same.pages.some((p) => p.doc.id === unit.doc.id && p.page === unit.page);
        if (onOtherPage && same.pages.length < MAX_PAGES_PER_SENTENCE) same.pages.push(at(unit).pages[0]!);
        continue;
      }
      if (chosen.length < limit) chosen.push(at(unit));
    }
    /**
     * Adds the sentence that `c` needs to be understood, before or after it.
     * When the answer is full, the weakest other sentence (the last, as they
     * are in rank order) makes room; the best sentence always stays.
     */
    const withContext = (i: number, needed: Unit | undefined, before: boolean): number => {
      if (!needed || needed.doc.id !== chosen[i]!.unit.doc.id || chosen.some((o) => o.unit.id === needed.id))
        return i;
      if (chosen.length >= limit) {
        const weakest = chosen.length - 1 === i ? i - 1 : chosen.length - 1;
        if (weakest <= 0) return i;
        chosen.splice(weakest, 1);
        if (weakest < i) i--;
      }
      chosen.splice(before ? i : i + 1, 0, at(needed));
      return i + 1;
    };
    for (let i = 0; i < chosen.length; i++) {
      const c = chosen[i]!;
      const folded = foldTurkish(c.unit.text);
      // A sentence that points back ("Bu duruş …") is read with the one before it in its paragraph.
      if (POINTS_BACK.test(folded)) {
        const block = index.blockOf(c.unit);
        i = withContext(i, block[block.indexOf(c.unit) - 1], true);
      }
      // A sentence that opens a list ("… şunlardır:", "… üç adımdan oluşur.") is read with its first item.
      else if (OPENS_LIST.test(folded)) i = withContext(i, index.units[c.unit.id + 1], false);
    }
    // One sentence alone reads as a fragment: add the one after it on its page.
    if (chosen.length === 1 && limit > 1) {
      const only = chosen[0]!.unit;
      const after = index.units[only.id + 1];
      if (after && after.doc.id === only.doc.id && after.page === only.page) chosen.push(at(after));
    }
    // Reading order: documents in the order their best sentence ranked, sentences as printed.
    const docRank = new Map<string, number>();
    chosen.forEach((c) => docRank.has(c.unit.doc.id) || docRank.set(c.unit.doc.id, docRank.size));
    chosen.sort((a, b) => docRank.get(a.unit.doc.id)! - docRank.get(b.unit.doc.id)! || a.unit.id - b.unit.id);
    return chosen;
  };

  const cardLines = (card: ProvinceCard, query: Map<string, number>, count: number) => {
    const scored = card.sentences.map((s, i) => ({
      s,
      i,
      score: terms(s).reduce((sum, t) => sum + (query.get(t) ?? 0), 0),
    }));
    const picked = [...scored].sort((a, b) => b.score - a.score || a.i - b.i).slice(0, count);
    return picked.sort((a, b) => a.i - b.i).map((p) => p.s);
  };

  /**
   * A question made only of words that nearly every guide uses ("deprem",
   * "depremden sonra") names no topic: any sentence would match it as well as
   * any other, so the answer asks for more instead of quoting one at random.
   */
  const vague = (q: Question) =>
    q.terms.length > 0 && q.terms.every((t) => index.has(t.stem) && index.idf(t.stem) < VAGUE_IDF);

  return {
    answer(text, history) {
      const q = readQuestion(text, history, index);
      const m = measures(q.terms, q.own);
      const ranked = rank(index.search(q.bm25), m, q);
      // The question is answered when one of the leading sentences covers enough of it, and not by one word of several.
      const found = ranked
        .slice(0, 5)
        .some((h) => m.coverage(h.unit) >= MIN_COVERAGE && m.holdsEnough(h.unit));
      const topic = content.webTopics.find((t) => mentions(q.context, t.phrases));
      const note = content.generalNotes.find((n) => mentions(q.context, n.phrases));
      const il = q.province;
      const card = il ? content.card(il) : null;

      // The latest earthquakes are on the official page, never in a guide: say so and point there.
      if (topic?.live) {
        return reply(
          [
            { kind: 'web', text: topic.sentence, topic },
            { kind: 'general', text: LIVE_ELSEWHERE },
          ],
          false,
        );
      }
      if (!found || vague(q)) {
        const drafts: Draft[] = [];
        // A question about the province itself is answered by its card.
        const onlyProvince = il !== null && q.own.every((t) => terms(il).includes(t));
        if (card && card.sentences.length && onlyProvince) {
          for (const text of card.sentences.slice(0, 3)) {
            drafts.push({ kind: 'card', text, card, doc: provinceDoc(il!) });
          }
        } else {
          const plain = found ? TOO_GENERAL : NOT_FOUND;
          drafts.push(...plain.map((text): Draft => ({ kind: 'general', text })));
        }
        if (topic) drafts.push({ kind: 'web', text: topic.sentence, topic });
        if (!onlyProvince) drafts.push({ kind: 'general', text: note?.sentence ?? CALL_112 });
        return reply(drafts.slice(0, MAX_SENTENCES), onlyProvince);
      }

      const extras: Draft[] = [];
      if (card && card.sentences.length) {
        for (const text of cardLines(card, q.bm25, 1))
          extras.push({ kind: 'card', text, card, doc: provinceDoc(il!) });
      }
      if (topic) extras.push({ kind: 'web', text: topic.sentence, topic });
      if (note) extras.push({ kind: 'general', text: note.sentence });

      // The library speaks first; the card, the link and the closing note fill what room is left.
      const room = Math.max(MIN_LIBRARY, MAX_SENTENCES - extras.length);
      const library = choose(withNeighbours(ranked, q.bm25), m, Math.min(MAX_LIBRARY, room)).map(
        (c): Draft => ({ kind: 'afad', text: c.unit.text, pages: c.pages }),
      );
      let drafts = [...library, ...extras];
      // A sentence that already says what the official page is for cites it; the page's own sentence goes.
      if (topic) {
        const linkTerms = terms(topic.sentence);
        const carrier = drafts.find(
          (d) => (d.kind === 'afad' || d.kind === 'card') && jaccard(terms(d.text), linkTerms) >= WEB_OVERLAP,
        );
        if (carrier && (carrier.kind === 'afad' || carrier.kind === 'card')) {
          carrier.web = topic;
          drafts = drafts.filter((d) => d.kind !== 'web');
        }
      }
      drafts = drafts.slice(0, MAX_SENTENCES);
      if (drafts.length < MIN_SENTENCES) drafts.push({ kind: 'general', text: SEE_SOURCE });
      return reply(drafts, true);
    },
  };
}
