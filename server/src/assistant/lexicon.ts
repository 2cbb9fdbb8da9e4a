import fs from 'node:fs';
import path from 'node:path';
import { readContentJson } from './content_json.ts';
import { loadDecision, type Decision } from './decision.ts';
import { loadRanking, type RankingWeights } from './ranking.ts';
import type { SectionQuestions } from './library_index.ts';
import { surfaceWords, terms, words as foldedWords } from './turkish.ts';

/**
 * What we know of how people ask beside what the guides say, kept as data
 * beside the content: words that mean the same ("araba", "araç"), everyday
 * words and situations in the guides' vocabulary ("tüp kokusu" → "gaz
 * kaçağı"), questions nobody can answer, and the questions each section
 * answers.
 */
export type Expansion = {
  /** Folded words that must all be in the question, grammar words included ("çantaya ne"). */
  phrase: string[];
  /** The same words in Turkish letters, for a question typed with them: "döndük" is not "dondu". */
  written: string[];
  /** The stems of the phrase's topic words: the question's words that the added stems stand beside. */
  when: string[];
  /** Stems that the question then also looks for. */
  add: string[];
  /** A synonym of the table, or an everyday word mapped by the lexicon. */
  from: 'synonym' | 'lexicon';
};

export type Lexicon = {
  expansions: Expansion[];
  /** Each is a list of folded words that, all in a question, ask for what nobody can know (see `mentions`). */
  unknowable: string[][];
  /**
   * Kinds of question that a preparedness library never answers (prices,
   * doses, weather, politics, brands, named streets), in the same form: a
   * page that holds the phrase's own words may still answer one.
   */
  outside: string[][];
  /** The fitted answer-or-refuse decision, if the content has one. */
  decision: Decision | null;
  /** The fitted ranking weights, if the content has them (the hand weights rank without). */
  ranking: RankingWeights | null;
  sections: SectionQuestions;
  /** Every phrase the lexicon holds, so that its words are known when typed without Turkish letters. */
  words: string[];
};

export const EMPTY_LEXICON: Lexicon = {
  expansions: [],
  unknowable: [],
  outside: [],
  decision: null,
  ranking: null,
  sections: new Map(),
  words: [],
};

export class LexiconError extends Error {}

const read = (file: string) => readContentJson(file, LexiconError);

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/** A list of one text or more, none of them blank. */
export const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.length > 0 && v.every(isText);

function stemsOf(phrase: string, where: string): string[] {
  const out = terms(phrase);
  if (out.length === 0) throw new LexiconError(`${where}: "${phrase}" konu sözcüğü içermiyor`);
  return out;
}

/** Each member of a group stands for the others: a question with one also looks for the rest. */
export function groupExpansions(groups: string[][], where: string): Expansion[] {
  const out: Expansion[] = [];
  groups.forEach((group, i) => {
    const members = group.map((m) => stemsOf(m, `${where}, grup ${i + 1}`));
    members.forEach((when, j) => {
      const add = [...new Set(members.filter((_, k) => k !== j).flat())].filter((s) => !when.includes(s));
      if (add.length)
        out.push({
          phrase: foldedWords(group[j]!),
          written: surfaceWords(group[j]!),
          when,
          add,
          from: 'synonym',
        });
    });
  });
  return out;
}

/**
 * Reads synonyms.json, lexicon.json and section_questions/*.json from the
 * content folder. A missing file gives nothing; a malformed one stops the
 * server, as a catalog error does.
 */
export function loadLexicon(contentDir: string): Lexicon {
  const expansions: Expansion[] = [];
  let unknowable: string[][] = [];
  let outside: string[][] = [];
  const words: string[] = [];

  const synFile = path.join(contentDir, 'synonyms.json');
  const syn = read(synFile) as { gruplar?: unknown } | null;
  if (syn !== null) {
    if (!Array.isArray(syn.gruplar) || !syn.gruplar.every(isTexts))
      throw new LexiconError(`${synFile}: "gruplar" sözcük listelerinden oluşan bir dizi olmalı`);
    expansions.push(...groupExpansions(syn.gruplar, synFile));
    words.push(...syn.gruplar.flat());
  }

  const lexFile = path.join(contentDir, 'lexicon.json');
  const lex = read(lexFile) as { eslesmeler?: unknown; bilinemez?: unknown; kapsam_disi?: unknown } | null;
  if (lex !== null) {
    if (!Array.isArray(lex.eslesmeler)) throw new LexiconError(`${lexFile}: "eslesmeler" dizi olmalı`);
    lex.eslesmeler.forEach((e: unknown, i) => {
      const o = e as { ifade?: unknown; karsilik?: unknown };
      const where = `${lexFile}, eşleşme ${i + 1}`;
      const phrases = Array.isArray(o.ifade) ? o.ifade : [o.ifade];
      if (!phrases.every(isText) || !isText(o.karsilik))
        throw new LexiconError(`${where}: "ifade" ve "karsilik" metin olmalı`);
      const add = stemsOf(o.karsilik, where);
      words.push(...phrases, o.karsilik);
      for (const p of phrases) {
        const when = terms(p);
        expansions.push({
          phrase: foldedWords(p),
          written: surfaceWords(p),
          when,
          add: add.filter((s) => !when.includes(s)),
          from: 'lexicon',
        });
      }
    });
    // Lists of phrases met by their words, folded; a list left out holds none.
    const phraseList = (value: unknown, name: string): string[][] => {
      if (value === undefined) return [];
      if (!Array.isArray(value) || !value.every(isText))
        throw new LexiconError(`${lexFile}: "${name}" metin dizisi olmalı`);
      return value.map((p) => foldedWords(p));
    };
    unknowable = phraseList(lex.bilinemez, 'bilinemez');
    outside = phraseList(lex.kapsam_disi, 'kapsam_disi');
  }

  // One file per document, so that writing one guide's questions never touches another's.
  const secDir = path.join(contentDir, 'section_questions');
  const secFiles = fs.existsSync(secDir)
    ? fs
        .readdirSync(secDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => path.join(secDir, f))
    : [];
  const sections = new Map<string, Map<string, string[]>>();
  for (const secFile of secFiles) {
    const sec = read(secFile) as { belgeler?: unknown } | null;
    if (sec === null) continue;
    if (typeof sec.belgeler !== 'object' || sec.belgeler === null)
      throw new LexiconError(`${secFile}: "belgeler" nesne olmalı`);
    for (const [id, byHeading] of Object.entries(sec.belgeler)) {
      if (typeof byHeading !== 'object' || byHeading === null)
        throw new LexiconError(`${secFile}: "${id}" başlık nesnesi olmalı`);
      const map = sections.get(id) ?? new Map<string, string[]>();
      for (const [heading, qs] of Object.entries(byHeading)) {
        if (!isTexts(qs)) throw new LexiconError(`${secFile}: "${id}" / "${heading}" soru listesi olmalı`);
        map.set(heading, [...(map.get(heading) ?? []), ...qs]);
      }
      sections.set(id, map);
    }
  }
  return {
    expansions,
    unknowable,
    outside,
    decision: loadDecision(contentDir),
    ranking: loadRanking(contentDir),
    sections,
    words,
  };
}
