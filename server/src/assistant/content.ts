import path from 'node:path';
import { provinces } from '@velk/vocabulary';
import { loadAnswerTypes, type AnswerTypes } from './answer_type.ts';
import { readContentJson } from './content_json.ts';
import { isTexts, loadLexicon, type Lexicon } from './lexicon.ts';
import { foldTurkish, stem, words } from './turkish.ts';

/** A short information card of a province: a few sentences, each one that an answer may quote. */
export type ProvinceCard = { il: string; sentences: string[] };

/** An official web page and the questions it answers. */
export type WebTopic = {
  url: string;
  title: string;
  /** Our own sentence that points to the page; cited with the page's address. */
  sentence: string;
  /** Each phrase is a list of words (folded) that must all occur in the question; see `mentions`. */
  phrases: string[][];
  /** The page holds what no guide can (the latest earthquakes): a question on it is answered with the page alone. */
  live: boolean;
};

/** A closing sentence of general advice, said without a source when the question touches its topic. */
export type GeneralNote = { sentence: string; phrases: string[][] };

export type AssistantContent = {
  card(il: string): ProvinceCard;
  webTopics: WebTopic[];
  generalNotes: GeneralNote[];
  lexicon: Lexicon;
  /** Kinds of answer a question may ask for (a phone number, opening hours) and what a passage needs to hold one. */
  answerTypes: AnswerTypes;
};

export class ContentError extends Error {}

const readJson = (file: string) => readContentJson(file, ContentError);

function phrasesOf(value: unknown, where: string): string[][] {
  if (!Array.isArray(value) || !value.every(isTexts)) {
    throw new ContentError(`${where}: "ifadeler" sözcük listelerinden oluşan bir dizi olmalı`);
  }
  return value.map((phrase) => phrase.map((w) => foldTurkish(w)));
}

/**
 * The province cards, the official links and the lexicon, from the content folder. A file
 * that is missing gives an empty table; one that is malformed stops the server,
 * as a catalog error does.
 */
export function loadAssistantContent(contentDir: string): AssistantContent {
  const cardsFile = path.join(contentDir, 'provinces.json');
  const cards = new Map<string, string[]>();
  let fallback: string[] = [];
  const rawCards = readJson(cardsFile);
  if (rawCards !== null) {
    const o = rawCards as { varsayilan?: unknown; iller?: unknown };
    if (!isTexts(o.varsayilan)) throw new ContentError(`${cardsFile}: "varsayilan" cümle listesi olmalı`);
    if (typeof o.iller !== 'object' || o.iller === null) throw new ContentError(`${cardsFile}: "iller" yok`);
    fallback = o.varsayilan;
    for (const [il, lines] of Object.entries(o.iller)) {
      if (!provinces.includes(il)) throw new ContentError(`${cardsFile}: "${il}" bir il adı değil`);
      if (!isTexts(lines)) throw new ContentError(`${cardsFile}: "${il}" cümle listesi olmalı`);
      cards.set(il, lines);
    }
  }

  const topicsFile = path.join(contentDir, 'web_topics.json');
  const rawTopics = (readJson(topicsFile) ?? { baglantilar: [], genel: [] }) as {
    baglantilar?: unknown;
    genel?: unknown;
  };
  if (!Array.isArray(rawTopics.baglantilar) || !Array.isArray(rawTopics.genel)) {
    throw new ContentError(`${topicsFile}: "baglantilar" ve "genel" dizileri olmalı`);
  }
  const webTopics = rawTopics.baglantilar.map((t: unknown, i): WebTopic => {
    const o = t as Record<string, unknown>;
    const where = `${topicsFile}, bağlantı ${i + 1}`;
    if (typeof o.adres !== 'string' || !/^https:\/\/[a-z0-9.-]+\.[a-z]{2,}(\/[^\s]*)?$/.test(o.adres)) {
      throw new ContentError(`${where}: "adres" bir https adresi olmalı`);
    }
    if (typeof o.baslik !== 'string' || typeof o.cumle !== 'string') {
      throw new ContentError(`${where}: "baslik" ve "cumle" metin olmalı`);
    }
    if (o.canli !== undefined && typeof o.canli !== 'boolean')
      throw new ContentError(`${where}: "canli" true ya da false olmalı`);
    return {
      url: o.adres,
      title: o.baslik,
      sentence: o.cumle,
      phrases: phrasesOf(o.ifadeler, where),
      live: o.canli === true,
    };
  });
  const generalNotes = rawTopics.genel.map((t: unknown, i): GeneralNote => {
    const o = t as Record<string, unknown>;
    const where = `${topicsFile}, genel ${i + 1}`;
    if (typeof o.cumle !== 'string') throw new ContentError(`${where}: "cumle" metin olmalı`);
    return { sentence: o.cumle, phrases: phrasesOf(o.ifadeler, where) };
  });

  return {
    card(il) {
      const own = cards.get(il);
      return { il, sentences: own ?? fallback.map((s) => s.replaceAll('{il}', il)) };
    },
    webTopics,
    generalNotes,
    lexicon: loadLexicon(contentDir),
    answerTypes: loadAnswerTypes(contentDir),
  };
}

/**
 * Whether the question holds every word of one of the phrases: the same stem,
 * or, for a phrase word of four letters or more, a word that begins with it
 * ("bağış" in "bağışı"). Short words must match whole: "son" is not "sonra".
 */
export function mentions(question: string, phrases: string[][]): boolean {
  return mentioner(question)(phrases);
}

/** Words that may stand between two words of a phrase met as written. */
const PHRASE_GAP = 2;

/** `mentions` for one question and many phrase lists, its words read once. */
export function mentioner(question: string): (phrases: string[][], asWritten?: boolean) => boolean {
  const ws = words(question);
  // Stems only for phrases met through them; those met as written need none.
  let stems: Set<string> | undefined;
  const has = (p: string) =>
    (stems ??= new Set(ws.map(stem))).has(stem(p)) || (p.length >= 4 && ws.some((w) => w.startsWith(p)));
  return (phrases, asWritten = false) =>
    phrases.some((phrase) => (asWritten ? inOrderFrom(ws, phrase, 0, -1) : phrase.every(has)));
}

// A phrase whose verb carries its tense ("olacak", "gelecek") would meet every form of that verb through the
// stem ("deprem olursa ... kalır mı"): such phrases are met only by words that begin as they are written.
const writtenAt = (p: string, w: string) => (p.length >= 4 ? w.startsWith(p) : stem(w) === stem(p));

/**
 * Said as a phrase, too: its words from the k-th on in its order after word `after`, a word or two apart at most
 * ("deprem mi geliyor" is not met by "deprem bitti ama artçılar geliyor, masanın altına mı gireyim"). At top
 * level, not made anew for every phrase of every question.
 */
function inOrderFrom(ws: string[], phrase: string[], k: number, after: number): boolean {
  if (k === phrase.length) return true;
  const last = k === 0 ? ws.length - 1 : Math.min(ws.length - 1, after + 1 + PHRASE_GAP);
  for (let i = after + 1; i <= last; i++)
    if (writtenAt(phrase[k]!, ws[i]!) && inOrderFrom(ws, phrase, k + 1, i)) return true;
  return false;
}

/** Whether folded words say a phrase as written and in its order, as a question's words are read for one. */
export const saysInOrder = (ws: string[], phrase: string[]) => inOrderFrom(ws, phrase, 0, -1);
