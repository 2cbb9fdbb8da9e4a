import type { ProvinceCard, WebTopic } from './content.ts';
import type { IndexedDocument } from './library_index.ts';

/** One cited source in the reply's wire form. */
export type WireSource = {
  etiket: string;
  tur: 'afad' | 'web' | 'il_karti';
  kaynak: string;
  sayfa: string | null;
  baslik: string | null;
  belge_id: string | null;
  ilk_sayfa: number | null;
};

export type WireSentence = { metin: string; kaynaklar: number[] };

export type Answer = {
  cevap: string;
  cumleler: WireSentence[];
  kaynaklar: WireSource[];
  web_kullanildi: boolean;
  /** False when the library held nothing that answers the question. */
  found: boolean;
};

export type PageRef = { doc: IndexedDocument; page: number };

/**
 * One sentence of an answer before numbering: quoted from pages, taken from a
 * province card, pointing to an official page, or general advice. A quoted or
 * card sentence that already says what the official page is for cites it too.
 */
export type Draft =
  | { kind: 'afad'; text: string; pages: PageRef[]; web?: WebTopic }
  | { kind: 'card'; text: string; card: ProvinceCard; web?: WebTopic }
  | { kind: 'web'; text: string; topic: WebTopic }
  | { kind: 'general'; text: string };

const afadSource = ({ doc, page }: PageRef) => ({
  key: `afad:${doc.id}:${page}`,
  make: (etiket: string): WireSource => ({
    etiket,
    tur: 'afad',
    kaynak: doc.dosya_adi,
    sayfa: `Sayfa ${page}`,
    baslik: doc.baslik,
    belge_id: doc.id,
    ilk_sayfa: page,
  }),
});

/** A card's sentences are on no page of a document: the card is its own source, with nothing to open. */
const cardSource = (card: ProvinceCard) => ({
  key: `card:${card.il}`,
  make: (etiket: string): WireSource => ({
    etiket,
    tur: 'il_karti',
    kaynak: card.sentences.join(' '),
    sayfa: null,
    baslik: `${card.il} il bilgi kartı`,
    belge_id: null,
    ilk_sayfa: null,
  }),
});

const webSource = (topic: WebTopic) => ({
  key: `web:${topic.url}`,
  make: (etiket: string): WireSource => ({
    etiket,
    tur: 'web',
    kaynak: topic.url,
    sayfa: null,
    baslik: topic.title,
    belge_id: null,
    ilk_sayfa: null,
  }),
});

/** Numbers the sources in the order the sentences first cite them and writes the reply's wire form. */
export function reply(drafts: Draft[], found: boolean): Answer {
  const kaynaklar: WireSource[] = [];
  const numbers = new Map<string, number>();
  const cite = ({ key, make }: { key: string; make: (etiket: string) => WireSource }) => {
    let n = numbers.get(key);
    if (n === undefined) {
      n = kaynaklar.length + 1;
      numbers.set(key, n);
      kaynaklar.push(make(`[${n}]`));
    }
    return n;
  };
  const cumleler = drafts.map((d): WireSentence => {
    const sources =
      d.kind === 'afad'
        ? d.pages.map(afadSource)
        : d.kind === 'card'
          ? [cardSource(d.card)]
          : d.kind === 'web'
            ? [webSource(d.topic)]
            : [];
    if ((d.kind === 'afad' || d.kind === 'card') && d.web) sources.push(webSource(d.web));
    return { metin: d.text, kaynaklar: sources.map(cite) };
  });
  return {
    cevap: cumleler.map((c) => c.metin).join(' '),
    cumleler,
    kaynaklar,
    web_kullanildi: kaynaklar.some((k) => k.tur === 'web'),
    found,
  };
}
