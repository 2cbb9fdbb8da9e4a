import type { LibraryDocument, LibraryService } from '../library/service.ts';
import { foldTurkish, sentences, terms } from './turkish.ts';

/** A sentence reduced to its folded words: the same sentence on two pages has the same key. */
export function sentenceKey(text: string): string {
  return foldTurkish(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** What the index reads from the library: exactly the catalog and the page texts. */
export type LibrarySource = Pick<LibraryService, 'documents' | 'pages'>;

export type IndexedDocument = {
  id: string;
  baslik: string;
  dosya_adi: string;
  il: string | null;
  /** Stems of the title: a document named after the question's topic is the likelier answer. */
  titleTerms: Set<string>;
};

/** One sentence of a page: the unit that is scored, cited and quoted. */
export type Unit = {
  id: number;
  doc: IndexedDocument;
  page: number;
  /** Sentences of one paragraph or list item share a block; the block's order is the reading order. */
  block: number;
  /** Sentences under the same heading share a section. */
  section: number;
  text: string;
  /** The sentence's own stems, for redundancy checks between chosen sentences. */
  terms: string[];
  /** Folded words, to find the same sentence on another page. */
  key: string;
  isQuestion: boolean;
};

export type Hit = { unit: Unit; score: number };

/** A heading is weaker evidence than the sentence's own words, the title weaker still. */
const HEADING_WEIGHT = 0.8;
const TITLE_WEIGHT = 0.5;
/** A sentence on the best page counts (1 + floor) / floor times one on a page that matches nothing else. */
const PAGE_FLOOR = 0.5;
const K1 = 1.2;
/** Sentences vary less in length than documents: length matters less. */
const B = 0.6;

type Block = { heading: string; section: number; text: string };

type Heading = { current: string; fresh: boolean; section: number };

/** Okapi BM25 over numbered fields of weighted stems. */
class Bm25 {
  private readonly postings = new Map<string, { id: number; tf: number }[]>();
  private readonly lengths: number[] = [];
  private avgLength = 0;

  constructor(fields: Map<string, number>[]) {
    fields.forEach((tf, id) => {
      let length = 0;
      for (const [term, weight] of tf) {
        length += weight;
        let list = this.postings.get(term);
        if (!list) this.postings.set(term, (list = []));
        list.push({ id, tf: weight });
      }
      this.lengths.push(length);
    });
    this.avgLength = this.lengths.reduce((a, b) => a + b, 0) / Math.max(1, this.lengths.length);
  }

  has(term: string): boolean {
    return this.postings.has(term);
  }

  idf(term: string): number {
    const n = this.lengths.length;
    const df = this.postings.get(term)?.length ?? 0;
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  get maxIdf(): number {
    return this.idf('');
  }

  scores(query: Map<string, number>): Map<number, number> {
    const scores = new Map<number, number>();
    for (const [term, qw] of query) {
      const list = this.postings.get(term);
      if (!list) continue;
      const idf = this.idf(term);
      for (const { id, tf } of list) {
        const norm = K1 * (1 - B + (B * this.lengths[id]!) / this.avgLength);
        scores.set(id, (scores.get(id) ?? 0) + qw * idf * ((tf * (K1 + 1)) / (tf + norm)));
      }
    }
    return scores;
  }
}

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
    // List items in lower case ("korku, kaygı;") finish the sentence that introduced them.
    if (last && bullet && /^\p{Ll}/u.test(line.replace(BULLET, '')) && /[:;,]$/.test(last.text)) {
      last.text += ` ${line.replace(BULLET, '')}`;
      continue;
    }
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
      heading.fresh = true;
      heading.section++;
      continue;
    }
    heading.fresh = false;
    blocks.push({
      heading: heading.current,
      section: heading.section,
      text: bullet ? line.replace(BULLET, '') : line,
    });
  }
  return blocks;
}

function weigh(into: Map<string, number>, stems: string[], weight: number) {
  for (const s of stems) into.set(s, (into.get(s) ?? 0) + weight);
}

/**
 * A BM25 index over the sentences of every searchable page of the library.
 * Built once from the catalog; `signature` tells when the catalog has changed.
 */
export class LibraryIndex {
  private readonly sentences: Bm25;
  /** Pages are scored too: a sentence on a page about the question is the likelier answer. */
  private readonly pages: Bm25;
  private readonly pageOf: number[];
  private readonly byBlock = new Map<string, Unit[]>();

  private constructor(
    readonly units: Unit[],
    readonly documents: IndexedDocument[],
    readonly signature: string,
    private readonly fields: Map<string, number>[],
    pageFields: Map<string, number>[],
    pageOf: number[],
  ) {
    this.sentences = new Bm25(fields);
    this.pages = new Bm25(pageFields);
    this.pageOf = pageOf;
    for (const u of units) {
      const key = `${u.doc.id}/${u.block}`;
      const list = this.byBlock.get(key);
      if (list) list.push(u);
      else this.byBlock.set(key, [u]);
    }
  }

  static signatureOf(docs: LibraryDocument[]): string {
    return docs.map((d) => `${d.id}:${d.boyut}:${d.sayfa}:${d.aranabilir}`).join('|');
  }

  static build(library: LibrarySource): LibraryIndex {
    const catalog = library.documents();
    const drafts: {
      doc: IndexedDocument;
      page: number;
      block: number;
      section: number;
      text: string;
      heading: string;
    }[] = [];
    const documents: IndexedDocument[] = [];
    for (const d of catalog) {
      const pages = d.aranabilir ? library.pages(d.id) : null;
      if (!pages) continue;
      const doc: IndexedDocument = {
        id: d.id,
        baslik: d.baslik,
        dosya_adi: d.dosya_adi,
        il: d.il,
        titleTerms: new Set(terms(d.baslik)),
      };
      documents.push(doc);
      const heading: Heading = { current: '', fresh: false, section: 0 };
      let block = 0;
      pages.forEach((text, i) => {
        for (const b of blocksOf(text, heading)) {
          for (const s of sentences(b.text)) {
            drafts.push({ doc, page: i + 1, block, section: b.section, text: s, heading: b.heading });
          }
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

    const units: Unit[] = [];
    const fields: Map<string, number>[] = [];
    const pageFields: Map<string, number>[] = [];
    const pageOf: number[] = [];
    const pageIds = new Map<string, number>();
    const headingsSeen = new Set<string>();
    for (const d of drafts) {
      const key = sentenceKey(d.text);
      if (docsWith.get(key)!.size >= boilerplate) continue;
      const own = terms(d.text);
      if (own.length === 0) continue;
      const tf = new Map<string, number>();
      weigh(tf, own, 1);
      weigh(tf, terms(d.heading), HEADING_WEIGHT);
      weigh(tf, [...d.doc.titleTerms], TITLE_WEIGHT);
      const pageKey = `${d.doc.id}/${d.page}`;
      let page = pageIds.get(pageKey);
      if (page === undefined) {
        pageIds.set(pageKey, (page = pageFields.length));
        pageFields.push(new Map());
      }
      weigh(pageFields[page]!, own, 1);
      if (!headingsSeen.has(`${pageKey}/${d.heading}`)) {
        headingsSeen.add(`${pageKey}/${d.heading}`);
        weigh(pageFields[page]!, terms(d.heading), 1);
      }
      pageOf.push(page);
      units.push({
        id: units.length,
        doc: d.doc,
        page: d.page,
        block: d.block,
        section: d.section,
        text: d.text,
        terms: own,
        key,
        isQuestion: d.text.endsWith('?'),
      });
      fields.push(tf);
    }
    return new LibraryIndex(units, documents, LibraryIndex.signatureOf(catalog), fields, pageFields, pageOf);
  }

  /** Inverse document frequency over sentences; a term the library never uses weighs the most. */
  idf(term: string): number {
    return this.sentences.idf(term);
  }

  has(term: string): boolean {
    return this.sentences.has(term);
  }

  /** The idf of a term the library never uses, the most a term can weigh. */
  get maxIdf(): number {
    return this.sentences.maxIdf;
  }

  /**
   * Sentences that share a term with the weighted query, best first: each
   * sentence's BM25 score, raised by how well its page as a whole matches.
   */
  search(query: Map<string, number>): Hit[] {
    const pageScores = this.pages.scores(query);
    const bestPage = Math.max(0, ...pageScores.values());
    return [...this.sentences.scores(query)]
      .map(([id, score]) => {
        const page = bestPage > 0 ? (pageScores.get(this.pageOf[id]!) ?? 0) / bestPage : 0;
        return { unit: this.units[id]!, score: score * (PAGE_FLOOR + page) };
      })
      .sort((a, b) => b.score - a.score || a.unit.id - b.unit.id);
  }

  /** The sentences of the same paragraph or list item, in order. */
  blockOf(unit: Unit): Unit[] {
    return this.byBlock.get(`${unit.doc.id}/${unit.block}`) ?? [unit];
  }

  /** Whether a sentence holds one of these stems, in its own words, its heading or its title. */
  holdsAny(unit: Unit, stems: Iterable<string>): boolean {
    const tf = this.fields[unit.id]!;
    for (const s of stems) if (tf.has(s)) return true;
    return false;
  }
}
