import type { LibraryDocument, LibraryService } from '../library/service.ts';
import type { Lexicon } from './lexicon.ts';
import { foldTurkish, sentences, stem, tokens, type Token } from './turkish.ts';

/** A sentence reduced to its folded words: the same sentence on two pages has the same key. */
export function sentenceKey(text: string): string {
  return foldTurkish(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * What the index reads from the library: the catalog and the page texts, and
 * the count of catalog reads where the library keeps one.
 */
export type LibrarySource = Pick<LibraryService, 'documents' | 'pages'> &
  Partial<Pick<LibraryService, 'generation'>>;

/**
 * Questions each section answers, in the words people use, by document id and
 * then by the section's heading as the page prints it. Read as part of the
 * section; a document without them is matched by its own words.
 */
export type SectionQuestions = ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;

export type IndexedDocument = {
  id: string;
  baslik: string;
  dosya_adi: string;
  il: string | null;
  titleStems: Set<string>;
};

/** One sentence of a page: the unit that is quoted and cited. */
export type Unit = {
  id: number;
  doc: IndexedDocument;
  page: number;
  /** Sentences of one paragraph or list item share a block. */
  block: number;
  passage: number;
  text: string;
  /** The sentence's own stems, for redundancy checks between quoted sentences. */
  terms: string[];
  termSet: Set<string>;
  /** Folded words, to find the same sentence on another page. */
  key: string;
  /** The first sentence of a list item. */
  item: boolean;
  /** It begins by pointing back ("Bu duruş …") and needs the sentence before it. */
  pointsBack: boolean;
};

/**
 * A section of a page: its heading with the paragraphs and list items under it,
 * the unit that is retrieved. Its sentences are quoted in the printed order.
 */
export type Passage = {
  id: number;
  doc: IndexedDocument;
  heading: string;
  units: Unit[];
  /** The questions written for this section, if any. */
  questions: readonly string[];
  /** Every stem of the passage in any field: its text, heading, questions and title. */
  stems: Set<string>;
  headingStems: Set<string>;
  /** The stems of each written question, one set per question. */
  questionStems: Set<string>[];
  /** Each two stems that stand side by side in its text, heading or questions ("gaz kaçağı"): the second by the first. */
  pairs: Map<string, Set<string>>;
  /** One of its sentences tells what to do, in the plural imperative ("uzaklaşın", "kapatmayın"). */
  advises: boolean;
};

/** How much each field of a passage counts beside its own text. */
export type FieldWeights = { heading: number; questions: number; title: number };

export const DEFAULT_FIELDS: FieldWeights = { heading: 2, questions: 1, title: 0.3 };

export type Hit = { passage: Passage; score: number };

const K1 = 1.2;
const SUBSTITUTION_FROM = 7;
const BEGINNING = 4;
const EPSILON = 1e-9;
const MIN_ROOT = 3;
/** Forms of a verb in nearly every passage ("yapın") tell nothing. */
const FORM_IDF = 1.2;
const B = 0.5;

type Block = { heading: string; innermost: string; section: number; text: string; item: boolean };

type Heading = { current: string; innermost: string; fresh: boolean; section: number };

const TERMINAL = /[.!?…:;)"”»]$/u;
const BULLET = /^[•\-–*·▪◦]\s+/u;

/**
 * The blocks of one page text. The sidecars hold one paragraph, list item or
 * heading per line; text read out of an imported PDF may also wrap a sentence
 * over several lines, which join again when the next line starts in lower case.
 */
function blocksOf(pageText: string, heading: Heading): Block[] {
  const lines = pageText
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  const blocks: Block[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const next = lines[i + 1];
    const last = blocks.at(-1);
    if (last && !TERMINAL.test(last.text) && /^\p{Ll}/u.test(line)) {
      last.text += ` ${line}`;
      continue;
    }
    const bullet = BULLET.test(line);
    // A short question on its own line ("Toplanma alanı nedir?") heads the text that answers it.
    const looksLikeHeading =
      !bullet &&
      (!TERMINAL.test(line) || (line.endsWith('?') && line.split(/\s+/).length <= 8)) &&
      line.length <= 80 &&
      line.split(/\s+/).length <= 12 &&
      (next === undefined || !/^\p{Ll}/u.test(next));
    if (looksLikeHeading) {
      // A heading straight under another is its subheading: keep both as context.
      heading.current = heading.fresh ? `${heading.current} ${line}` : line;
      heading.innermost = line;
      heading.fresh = true;
      heading.section++;
      continue;
    }
    heading.fresh = false;
    blocks.push({
      heading: heading.current,
      innermost: heading.innermost,
      section: heading.section,
      text: bullet ? line.replace(BULLET, '') : line,
      item: bullet,
    });
  }
  return blocks;
}

function add(into: Map<string, number>, stems: string[], weight: number) {
  for (const s of stems) into.set(s, (into.get(s) ?? 0) + weight);
}

/** A term's passages and what it adds to each, side by side in flat arrays that a question reads straight through. */
type Postings = { passages: Int32Array; scores: Float64Array };

/** Sentences that begin by pointing back ("Bu duruş …") need the one before them. */
const POINTS_BACK =
  /^(bu|bunun|bunu|buna|bunlar|bunlarin|boylece|ayrica|oysa|o|onun|ona|onu|onlar|boyle|soyle)\b|\bbu (konumda|kisiye|kisiyi|kisinin|pozisyon|durumda|hareket)/;
/** A sentence (its folded key) that ends in a plural imperative ("uzaklaşın.", "kapatmayın."). */
const IMPERATIVE = /[a-z]{2,}[iu]n$/;

/**
 * A BM25 index over the passages of every searchable page of the library,
 * built once from the catalog; `signature` tells when the catalog has changed.
 * Each posting holds its term's whole contribution (idf and saturation), so a
 * question only adds numbers, and each term knows the most it can add.
 */
export class LibraryIndex {
  private readonly postings = new Map<string, Postings>();
  private readonly bound = new Map<string, number>();
  private readonly weighted: Map<string, number>[] = [];
  private readonly idfs = new Map<string, number>();
  /** How each folded word of the library is written, most frequent spelling first. */
  private readonly spelling = new Map<string, string>();
  /** The library's stems by their folded form; null where two of them fold alike ("yas", "yaş"). */
  private readonly byFoldedStem = new Map<string, string | null>();
  /** Folded words by each of their one-letter deletions, to find a word one edit away. */
  private readonly deletions = new Map<string, string[]>();
  private readonly counts = new Map<string, number>();
  private readonly beginnings = new Set<string>();

  private constructor(
    readonly units: Unit[],
    readonly passages: Passage[],
    readonly documents: IndexedDocument[],
    readonly signature: string,
    fields: Map<string, number>[],
    vocabulary: Map<string, Map<string, number>>,
  ) {
    const n = fields.length;
    const lengths = fields.map((f) => [...f.values()].reduce((a, b) => a + b, 0));
    const avg = lengths.reduce((a, b) => a + b, 0) / Math.max(1, n);
    const df = new Map<string, number>();
    for (const f of fields) for (const t of f.keys()) df.set(t, (df.get(t) ?? 0) + 1);
    for (const [t, d] of df) this.idfs.set(t, Math.log(1 + (n - d + 0.5) / (d + 0.5)));
    const lists = new Map<string, { passages: number[]; scores: number[] }>();
    fields.forEach((tf, id) => {
      const own = new Map<string, number>();
      const norm = K1 * (1 - B + (B * lengths[id]!) / avg);
      for (const [term, w] of tf) {
        const score = this.idfs.get(term)! * ((w * (K1 + 1)) / (w + norm));
        own.set(term, score);
        let list = lists.get(term);
        if (!list) lists.set(term, (list = { passages: [], scores: [] }));
        list.passages.push(id);
        list.scores.push(score);
        if (score > (this.bound.get(term) ?? 0)) this.bound.set(term, score);
      }
      this.weighted.push(own);
    });
    for (const [term, list] of lists)
      this.postings.set(term, {
        passages: Int32Array.from(list.passages),
        scores: Float64Array.from(list.scores),
      });
    for (const term of this.idfs.keys()) {
      const key = foldTurkish(term);
      const before = this.byFoldedStem.get(key);
      this.byFoldedStem.set(key, before === undefined || before === term ? term : null);
    }
    for (const [folded, spellings] of vocabulary) {
      let best = '';
      let most = 0;
      let total = 0;
      for (const [s, c] of spellings) {
        total += c;
        if (c > most) [best, most] = [s, c];
      }
      this.spelling.set(folded, best);
      this.counts.set(folded, total);
      for (let n = 1; n <= BEGINNING; n++) if (folded.length >= n) this.beginnings.add(folded.slice(0, n));
      if (folded.length >= 4) {
        for (const d of deletionsOf(folded)) {
          const list = this.deletions.get(d);
          if (list) list.push(folded);
          else this.deletions.set(d, [folded]);
        }
      }
    }
  }

  static signatureOf(docs: LibraryDocument[]): string {
    return docs.map((d) => `${d.id}:${d.boyut}:${d.sayfa}:${d.aranabilir}`).join('|');
  }

  static build(
    library: LibrarySource,
    lexicon: Pick<Lexicon, 'sections' | 'words'> = { sections: new Map(), words: [] },
    weights: FieldWeights = DEFAULT_FIELDS,
  ): LibraryIndex {
    const questions = lexicon.sections;
    const catalog = library.documents();
    type Draft = {
      doc: IndexedDocument;
      page: number;
      block: number;
      section: number;
      b: Block;
      text: string;
    };
    const drafts: Draft[] = [];
    const documents: IndexedDocument[] = [];
    for (const d of catalog) {
      const pages = d.aranabilir ? library.pages(d.id) : null;
      if (!pages) continue;
      const doc: IndexedDocument = {
        id: d.id,
        baslik: d.baslik,
        dosya_adi: d.dosya_adi,
        il: d.il,
        titleStems: new Set(tokens(d.baslik).map((t) => t.stem)),
      };
      documents.push(doc);
      const heading: Heading = { current: '', innermost: '', fresh: false, section: 0 };
      let block = 0;
      pages.forEach((text, i) => {
        for (const b of blocksOf(text, heading)) {
          for (const s of sentences(b.text))
            drafts.push({ doc, page: i + 1, block, section: b.section, b, text: s });
          block++;
        }
      });
    }

    // A sentence printed in most documents (the notice on every first page) says nothing about any of them.
    const docsWith = new Map<string, Set<string>>();
    for (const d of drafts) {
      const key = sentenceKey(d.text);
      let set = docsWith.get(key);
      if (!set) docsWith.set(key, (set = new Set()));
      set.add(d.doc.id);
    }
    const boilerplate = Math.max(3, documents.length / 2);

    const vocabulary = new Map<string, Map<string, number>>();
    const learn = (ts: Token[]) => {
      for (const t of ts) {
        let spellings = vocabulary.get(t.folded);
        if (!spellings) vocabulary.set(t.folded, (spellings = new Map()));
        spellings.set(t.surface, (spellings.get(t.surface) ?? 0) + 1);
      }
    };

    const units: Unit[] = [];
    const passages: Passage[] = [];
    const fields: Map<string, number>[] = [];
    type Open = { key: string; passage: Passage; tf: Map<string, number> };
    let open = null as Open | null;
    for (const d of drafts) {
      const key = sentenceKey(d.text);
      if (docsWith.get(key)!.size >= boilerplate) continue;
      const own = tokens(d.text);
      if (own.length === 0) continue;
      learn(own);
      const passageKey = `${d.doc.id}/${d.section}`;
      if (open?.key !== passageKey) {
        const written = questions.get(d.doc.id)?.get(d.b.innermost) ?? [];
        const tf = new Map<string, number>();
        const headingTokens = tokens(d.b.heading);
        learn(headingTokens);
        add(
          tf,
          headingTokens.map((t) => t.stem),
          weights.heading,
        );
        const titleStems = tokens(d.doc.baslik).map((t) => t.stem);
        add(tf, titleStems, weights.title);
        const writtenTokens = written.map((q) => tokens(q));
        for (const qt of writtenTokens) {
          learn(qt);
          add(
            tf,
            qt.map((t) => t.stem),
            weights.questions,
          );
        }
        const passage: Passage = {
          id: passages.length,
          doc: d.doc,
          heading: d.b.heading,
          units: [],
          questions: written,
          stems: new Set(tf.keys()),
          headingStems: new Set(headingTokens.map((t) => t.stem)),
          questionStems: writtenTokens.map((qt) => new Set(qt.map((t) => t.stem))),
          pairs: new Map(),
          advises: false,
        };
        for (const ts of [headingTokens, ...writtenTokens]) addPairs(passage.pairs, ts);
        passages.push(passage);
        fields.push(tf);
        open = { key: passageKey, passage, tf };
      }
      const stems = own.map((t) => t.stem);
      addPairs(open.passage.pairs, own);
      add(open.tf, stems, 1);
      for (const s of stems) open.passage.stems.add(s);
      const unit: Unit = {
        id: units.length,
        doc: d.doc,
        page: d.page,
        block: d.block,
        passage: open.passage.id,
        text: d.text,
        terms: stems,
        termSet: new Set(stems),
        key,
        item: d.b.item && (units.at(-1)?.block !== d.block || units.at(-1)?.doc !== d.doc),
        pointsBack: POINTS_BACK.test(key),
      };
      if (IMPERATIVE.test(key)) open.passage.advises = true;
      units.push(unit);
      open.passage.units.push(unit);
    }
    // The lexicon's own words are known too: "kopmus" is then read as "kopmuş", which it maps.
    for (const w of lexicon.words) learn(tokens(w));
    return new LibraryIndex(
      units,
      passages,
      documents,
      LibraryIndex.signatureOf(catalog),
      fields,
      vocabulary,
    );
  }

  /** Inverse document frequency over passages; 0 for a term the library never uses. */
  idf(term: string): number {
    return this.idfs.get(term) ?? 0;
  }

  has(term: string): boolean {
    return this.idfs.has(term);
  }

  /** Whether the library writes a word that begins as this folded word does (its first four letters, or all of a shorter one). */
  writes(folded: string): boolean {
    return this.beginnings.has(folded.slice(0, BEGINNING));
  }

  /** The library's one stem that folds to this one ("ayrint" → "ayrınt"), if there is exactly one. */
  stemFolding(foldedStem: string): string | undefined {
    return this.byFoldedStem.get(foldedStem) ?? undefined;
  }

  /** How the library writes a folded word ("cantasi" → "çantası"), if it uses it. */
  spellingOf(folded: string): string | undefined {
    return this.spelling.get(folded);
  }

  /**
   * The library's word one edit (a letter added, dropped or changed) away from
   * a folded word of five letters or more, the most frequent when several are;
   * a changed letter only in words of seven letters or more.
   */
  nearest(folded: string): string | undefined {
    if (folded.length < 5) return undefined;
    const found = new Set<string>();
    // A letter missing ("yangn") or one too many ("acill").
    for (const w of this.deletions.get(folded) ?? []) found.add(w);
    for (const d of deletionsOf(folded)) {
      if (this.spelling.has(d)) found.add(d);
      // A letter changed: in a short word that is as often another word ("dolar", "dolap").
      if (folded.length >= SUBSTITUTION_FROM)
        for (const w of this.deletions.get(d) ?? []) if (w.length === folded.length) found.add(w);
    }
    found.delete(folded);
    let best: string | undefined;
    for (const w of found) {
      if (best === undefined || this.counts.get(w)! > this.counts.get(best)!) best = w;
    }
    return best === undefined ? undefined : this.spelling.get(best);
  }

  /**
   * The `k` passages that score best for a weighted query. Terms are taken
   * from the one that can add the most; once the terms still to come could
   * not lift a passage that no term has reached above the k-th best, they
   * only add to the passages already in the running, read from each
   * passage's own table rather than from their whole lists.
   */
  search(query: Map<string, number>, k: number): Hit[] {
    const order = [...query]
      .filter(([t]) => this.postings.has(t))
      .map(([t, w]) => ({ t, w, bound: w * this.bound.get(t)! }))
      .sort((a, b) => b.bound - a.bound);
    let remaining = order.reduce((s, o) => s + o.bound, 0);
    // Accumulators by passage id, and the ids touched so far: kept between questions and cleared after each
    // for the ids it touched, rather than allocated (and zeroed whole) for every question.
    const acc = (this.acc ??= new Float64Array(this.passages.length));
    const seen = (this.seen ??= new Uint8Array(this.passages.length));
    const touched: number[] = [];
    let running: number[] = touched;
    let top = 0;
    let closed = false;
    for (const { t, w, bound } of order) {
      const { passages: ids, scores } = this.postings.get(t)!;
      if (closed && running.length < ids.length) {
        for (const id of running) {
          const part = this.weighted[id]!.get(t);
          if (part !== undefined && (acc[id] = acc[id]! + w * part) > top) top = acc[id]!;
        }
      } else if (closed) {
        for (let i = 0; i < ids.length; i++) {
          const id = ids[i]!;
          if (seen[id] && (acc[id] = acc[id]! + w * scores[i]!) > top) top = acc[id]!;
        }
      } else {
        for (let i = 0; i < ids.length; i++) {
          const id = ids[i]!;
          if (!seen[id]) {
            seen[id] = 1;
            touched.push(id);
          }
          if ((acc[id] = acc[id]! + w * scores[i]!) > top) top = acc[id]!;
        }
      }
      // Subtracting each bound leaves rounding behind: never below nothing.
      remaining = Math.max(0, remaining - bound);
      // The k-th best only matters once the terms to come could no longer lift a newcomer above the best.
      if (running.length > k && remaining < top) {
        const scores = (this.scratch ??= new Float64Array(this.passages.length));
        for (let i = 0; i < running.length; i++) scores[i] = acc[running[i]!]!;
        const threshold = kth(scores, running.length, k);
        if (remaining < threshold) {
          // No newcomer can reach the k-th best any more, nor can a passage that even all the remaining terms would leave below it.
          closed = true;
          running = running.filter((id) => {
            const keep = acc[id]! + remaining >= threshold - EPSILON;
            if (!keep) seen[id] = 0;
            return keep;
          });
        }
      }
    }
    // A question no term of which the library holds leaves nothing running; sorting the empty list of another
    // element kind made V8 throw away the optimised sort again and again under load.
    const hits: Hit[] =
      running.length === 0
        ? []
        : running
            .map((id) => ({ passage: this.passages[id]!, score: acc[id]! }))
            .sort((a, b) => b.score - a.score || a.passage.id - b.passage.id)
            .slice(0, k);
    for (const id of touched) {
      acc[id] = 0;
      seen[id] = 0;
    }
    return hits;
  }

  private acc: Float64Array | undefined;
  private seen: Uint8Array | undefined;
  /** Where the k-th best score is selected in place: the first scores of it are the running passages'. */
  private scratch: Float64Array | undefined;

  /**
   * The library's stems that begin with a verb's root, the most widely used
   * first: "kapat" of the asker's "kapattım" meets "kapatın" of a guide.
   */
  stemsFrom(root: string, limit: number): string[] {
    if (root.length < MIN_ROOT) return [];
    // Sorted once, not for every verb of every question; the sort is stable, so ties keep the index's order.
    // Kept by their first three letters, so that a root is compared only with the stems that can begin with it.
    if (!this.foldedStems) {
      this.foldedStems = new Map();
      for (const [s] of [...this.idfs].filter(([, idf]) => idf >= FORM_IDF).sort((a, b) => a[1] - b[1])) {
        const f = foldTurkish(s);
        const key = f.slice(0, MIN_ROOT);
        const list = this.foldedStems.get(key);
        if (list) list.push({ s, f });
        else this.foldedStems.set(key, [{ s, f }]);
      }
    }
    const out: string[] = [];
    for (const x of this.foldedStems.get(root.slice(0, MIN_ROOT)) ?? []) {
      if (out.length >= limit) break;
      if (x.f.startsWith(root)) out.push(x.s);
    }
    return out;
  }

  /** The stems common enough to be a verb's form, the most widely used first, with their folded spelling. */
  private foldedStems: Map<string, { s: string; f: string }[]> | undefined;

  /** The stem of a word as the index reads it. */
  stemOf(surface: string): string {
    return stem(surface);
  }
}

/** Adds the stems of a text's topic words that stand side by side. */
function addPairs(into: Map<string, Set<string>>, ts: Token[]) {
  for (let i = 1; i < ts.length; i++) {
    const first = ts[i - 1]!.stem;
    const next = into.get(first);
    if (next) next.add(ts[i]!.stem);
    else into.set(first, new Set([ts[i]!.stem]));
  }
}

function deletionsOf(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i++) out.push(word.slice(0, i) + word.slice(i + 1));
  return out;
}

/** The k-th largest of the first n scores, selected in place (they are reordered) rather than by a full sort. */
function kth(a: Float64Array, n: number, k: number): number {
  const want = Math.min(k, n) - 1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i]! > pivot) i++;
      while (a[j]! < pivot) j--;
      if (i <= j) {
        const x = a[i]!;
        a[i] = a[j]!;
        a[j] = x;
        i++;
        j--;
      }
    }
    if (want <= j) hi = j;
    else if (want >= i) lo = i;
    else break;
  }
  return want >= 0 ? a[want]! : 0;
}
