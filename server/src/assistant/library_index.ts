import type { LibraryDocument, LibraryService } from '../library/service.ts';
import { foldTurkish, sentences, terms } from './turkish.ts';

/** What the index reads from the library: exactly the catalog and the page texts. */
export type LibrarySource = Pick<LibraryService, 'documents' | 'pages'>;

export type IndexedDocument = {
  id: string;
  baslik: string;
  dosya_adi: string;
  il: string | null;
};

/** One sentence of a page: the unit that is scored, cited and quoted. */
export type Unit = {
  id: number;
  doc: IndexedDocument;
  page: number;
  /** Sentences of one paragraph or list item share a block; the block's order is the reading order. */
  block: number;
  text: string;
  /** The sentence's own stems, for redundancy checks between chosen sentences. */
  terms: string[];
  /** Folded words, to find the same sentence on another page. */
  key: string;
  isQuestion: boolean;
};

export type Hit = { unit: Unit; score: number };

/** A heading is weaker evidence than the sentence's own words, the title weaker still. */
const HEADING_WEIGHT = 0.5;
const TITLE_WEIGHT = 0.25;
const K1 = 1.2;
const B = 0.75;

type Block = { heading: string; text: string };

const TERMINAL = /[.!?…:;)"”»]$/u;
const BULLET = /^[•\-–*·▪◦]\s+/u;

/**
 * The blocks of one page text. The sidecars hold one paragraph, list item or
 * heading per line; text read out of an imported PDF may also wrap a sentence
 * over several lines, which join again when the next line starts in lower case.
 */
function blocksOf(pageText: string, heading: { current: string; fresh: boolean }): Block[] {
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
    const looksLikeHeading =
      !bullet &&
      !TERMINAL.test(line) &&
      line.length <= 80 &&
      line.split(/\s+/).length <= 12 &&
      (next === undefined || !/^\p{Ll}/u.test(next));
    if (looksLikeHeading) {
      // A heading straight under another is its subheading: keep both as context.
      heading.current = heading.fresh ? `${heading.current} ${line}` : line;
      heading.fresh = true;
      continue;
    }
    heading.fresh = false;
    blocks.push({ heading: heading.current, text: bullet ? line.replace(BULLET, '') : line });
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
  private readonly postings = new Map<string, { unit: number; tf: number }[]>();
  private readonly lengths: number[] = [];
  private readonly avgLength: number;
  private readonly byBlock = new Map<string, Unit[]>();

  private constructor(
    readonly units: Unit[],
    readonly documents: IndexedDocument[],
    readonly signature: string,
    private readonly fields: Map<string, number>[],
  ) {
    fields.forEach((tf, i) => {
      let length = 0;
      for (const [term, weight] of tf) {
        length += weight;
        let list = this.postings.get(term);
        if (!list) this.postings.set(term, (list = []));
        list.push({ unit: i, tf: weight });
      }
      this.lengths.push(length);
    });
    this.avgLength = this.lengths.reduce((a, b) => a + b, 0) / Math.max(1, this.lengths.length);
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
    const drafts: { doc: IndexedDocument; page: number; block: number; text: string; heading: string }[] = [];
    const documents: IndexedDocument[] = [];
    for (const d of catalog) {
      const pages = d.aranabilir ? library.pages(d.id) : null;
      if (!pages) continue;
      const doc: IndexedDocument = { id: d.id, baslik: d.baslik, dosya_adi: d.dosya_adi, il: d.il };
      documents.push(doc);
      const heading = { current: '', fresh: false };
      let block = 0;
      pages.forEach((text, i) => {
        for (const b of blocksOf(text, heading)) {
          for (const s of sentences(b.text))
            drafts.push({ doc, page: i + 1, block, text: s, heading: b.heading });
          block++;
        }
      });
    }

    // A sentence printed in most documents (the notice on every first page) says nothing about any of them.
    const keyOf = (text: string) =>
      foldTurkish(text)
        .replace(/[^a-z0-9]+/g, ' ')
        .trim();
    const docsWith = new Map<string, Set<string>>();
    for (const d of drafts) {
      const key = keyOf(d.text);
      let set = docsWith.get(key);
      if (!set) docsWith.set(key, (set = new Set()));
      set.add(d.doc.id);
    }
    const boilerplate = Math.max(3, documents.length / 2);

    const units: Unit[] = [];
    const fields: Map<string, number>[] = [];
    const titleTerms = new Map(documents.map((d) => [d.id, terms(d.baslik)]));
    for (const d of drafts) {
      const key = keyOf(d.text);
      if (docsWith.get(key)!.size >= boilerplate) continue;
      const own = terms(d.text);
      if (own.length === 0) continue;
      const tf = new Map<string, number>();
      weigh(tf, own, 1);
      weigh(tf, terms(d.heading), HEADING_WEIGHT);
      weigh(tf, titleTerms.get(d.doc.id)!, TITLE_WEIGHT);
      units.push({
        id: units.length,
        doc: d.doc,
        page: d.page,
        block: d.block,
        text: d.text,
        terms: own,
        key,
        isQuestion: d.text.endsWith('?'),
      });
      fields.push(tf);
    }
    return new LibraryIndex(units, documents, LibraryIndex.signatureOf(catalog), fields);
  }

  /** Inverse document frequency; a term the library never uses weighs the most. */
  idf(term: string): number {
    const n = this.units.length;
    const df = this.postings.get(term)?.length ?? 0;
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  has(term: string): boolean {
    return this.postings.has(term);
  }

  /** BM25 scores of every sentence that shares a term with the weighted query, best first. */
  search(query: Map<string, number>): Hit[] {
    const scores = new Map<number, number>();
    for (const [term, qw] of query) {
      const list = this.postings.get(term);
      if (!list) continue;
      const idf = this.idf(term);
      for (const { unit, tf } of list) {
        const norm = K1 * (1 - B + (B * this.lengths[unit]!) / this.avgLength);
        const s = qw * idf * ((tf * (K1 + 1)) / (tf + norm));
        scores.set(unit, (scores.get(unit) ?? 0) + s);
      }
    }
    return [...scores]
      .map(([id, score]) => ({ unit: this.units[id]!, score }))
      .sort((a, b) => b.score - a.score || a.unit.id - b.unit.id);
  }

  /** The sentences of the same paragraph or list item, in order. */
  blockOf(unit: Unit): Unit[] {
    return this.byBlock.get(`${unit.doc.id}/${unit.block}`) ?? [unit];
  }

  /** Which of these stems a sentence holds, heading and title included. */
  matched(unit: Unit, stems: Iterable<string>): string[] {
    const out: string[] = [];
    const tf = this.fields[unit.id]!;
    for (const s of stems) if (tf.has(s)) out.push(s);
    return out;
  }
}
