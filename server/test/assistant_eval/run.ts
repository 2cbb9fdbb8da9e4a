/**
 * The assistant's figures on a question set, over the shipped sample library:
 *
 *   npx tsx server/test/assistant_eval/run.ts regression   the fifty questions written beside the first ranking
 *   npx tsx server/test/assistant_eval/run.ts dev          the development half of the citizens' questions
 *   npx tsx server/test/assistant_eval/run.ts holdout      the held-out half (run once, at the end)
 *   npx tsx server/test/assistant_eval/run.ts fresh        a second set, written after the first was seen
 *   npx tsx server/test/assistant_eval/run.ts unseen-dev      the development half of the set written last, apart from everything here
 *   npx tsx server/test/assistant_eval/run.ts unseen-holdout  its held-out half (run once, at the end; figures only)
 *   npx tsx server/test/assistant_eval/run.ts unseen          both halves together, seen since the held-out run
 *   npx tsx server/test/assistant_eval/run.ts second-look     a set written after the unseen set was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts third-look      a set written after the second look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts practice        a set written by an outsider to be tuned on
 *   npx tsx server/test/assistant_eval/run.ts fourth-look     a set written after the third look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts fifth-look      a set written after the fourth look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts sixth-look      a set written after the fifth look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts seventh-look    a set written after the sixth look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts eighth-look     another, written beside it, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts ninth-look      a set written after the eighth look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts tenth-look      a set written after the ninth look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts eleventh-look   a set written after the tenth look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts twelfth-look    a set written after the eleventh look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts thirteenth-look  a set written after the twelfth look was tuned on, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts fourteenth-look  another, written after the thirteenth look's run, seen since its one run
 *   npx tsx server/test/assistant_eval/run.ts fifteenth-look   a set written after the fourteenth look was tuned on (run once; figures only)
 *   npx tsx server/test/assistant_eval/run.ts sixteenth-look   another, written beside it by a second writer (run once; figures only)
 *   npx tsx server/test/assistant_eval/run.ts seen            every set above that may be read, one line each
 *   … --misses          also print each question the answer got wrong, with the answer
 *   … --ablation        the figures with each part of the reading switched off in turn
 */
import { composer } from '../../src/assistant/compose.ts';
import type { Decision } from '../../src/assistant/decision.ts';
import { loadAssistantContent, type AssistantContent } from '../../src/assistant/content.ts';
import { LibraryIndex, type LibrarySource } from '../../src/assistant/library_index.ts';
import { FULL_READING, type Reading } from '../../src/assistant/query.ts';
import { HAND_RANKING, type RankingWeights } from '../../src/assistant/ranking.ts';
import { replaceStemmer } from '../../src/assistant/turkish.ts';
import { LibraryService } from '../../src/library/service.ts';
import { readSettings } from '../../src/settings.ts';
import {
  citizenSet,
  describe,
  figures,
  freshSet,
  isOutsiderSet,
  OUTSIDER_SETS,
  outsiderSet,
  regressionSet,
  run,
  type Item,
  type Outcome,
} from './evaluate.ts';
import { prefixStem } from './prefix_stemmer.ts';
import { unseenHalf } from './unseen_split.ts';

export type Variant = {
  name: string;
  reading?: Partial<Reading>;
  sections?: boolean;
  synonyms?: boolean;
  lexicon?: boolean;
  /** false: no kind of question is refused for what it asks about (the lexicon's out-of-scope list is empty). */
  outOfScope?: boolean;
  /** false: no question is refused for asking what nobody can know (the lexicon's list of those is empty). */
  unknowable?: boolean;
  prefixStemmer?: boolean;
  /** false: the hand-written rule decides whether to answer, not the fitted one; or another fitted one. */
  decision?: false | Decision;
  /** false: no question is refused for the kind of answer it asks for (answer_types.json is left out). */
  answerTypes?: boolean;
  /** false: the hand weights rank the passages, not the fitted ones; or other fitted ones. */
  ranking?: false | RankingWeights;
};

export const VARIANTS: Variant[] = [
  { name: 'all levers' },
  { name: 'without section questions', sections: false },
  { name: 'without the lexicon', lexicon: false },
  { name: 'without the synonym table', synonyms: false },
  { name: 'without section questions, lexicon, synonyms', sections: false, lexicon: false, synonyms: false },
  { name: 'without the out-of-scope list', outOfScope: false },
  { name: 'without answer types', answerTypes: false },
  { name: 'without typo correction', reading: { typos: false } },
  { name: 'asker verbs at full weight', reading: { verbsWeighLess: false } },
  { name: 'without verb roots', reading: { verbRoots: false } },
  { name: 'five-letter cut instead of Snowball', prefixStemmer: true },
  { name: 'hand rule instead of the fitted decision', decision: false },
];

/** The sample library's assistant with some of its parts switched off. */
export function assistant(library: LibrarySource, contentDir: string, v: Variant = { name: 'all levers' }) {
  replaceStemmer(v.prefixStemmer ? prefixStem : null);
  const full: AssistantContent = loadAssistantContent(contentDir);
  const lexicon = {
    ...full.lexicon,
    sections: v.sections === false ? new Map() : full.lexicon.sections,
    outside: v.outOfScope === false ? [] : full.lexicon.outside,
    unknowable: v.unknowable === false ? [] : full.lexicon.unknowable,
    expansions: full.lexicon.expansions.filter(
      (e) =>
        !(e.from === 'synonym' && v.synonyms === false) && !(e.from === 'lexicon' && v.lexicon === false),
    ),
  };
  const index = LibraryIndex.build(library, lexicon);
  return composer(
    index,
    v.answerTypes === false ? { ...full, answerTypes: [] } : full,
    lexicon,
    { ...FULL_READING, ...v.reading },
    v.decision === false ? null : (v.decision ?? lexicon.decision),
    v.ranking === false ? HAND_RANKING : (v.ranking ?? lexicon.ranking ?? HAND_RANKING),
  );
}

export function selectSet(name: string): Item[] {
  if (name === 'regression') return regressionSet();
  if (name === 'fresh') return freshSet();
  if (name === 'unseen-dev') return unseenHalf(outsiderSet('unseen'), 'dev');
  if (name === 'unseen-holdout') return unseenHalf(outsiderSet('unseen'), 'holdout');
  // An outsider's set is read whole: the unseen set too, once its held-out half had been run.
  if (isOutsiderSet(name)) return outsiderSet(name);
  const items = citizenSet();
  const split = items.filter((i) => i.split === name);
  if (split.length === 0) throw new Error(`"${name}" bölümünde soru yok`);
  return split;
}

function printMisses(outcomes: Outcome[]) {
  for (const o of outcomes) {
    const wrong =
      o.item.kind === 'unanswerable'
        ? !o.refused
        : !o.cited || o.checked.dangling + o.checked.nearDuplicates + o.checked.offPage > 0;
    if (!wrong) continue;
    const got = o.answer.kaynaklar.map((k) => `${k.belge_id ?? k.tur}:${k.ilk_sayfa ?? '-'}`).join(' ');
    const want = o.item.answers.map((p) => `${p.doc}:${p.page}`).join('|') || 'ret';
    console.log(`\n[${o.item.id} ${o.item.kind}/${o.item.style}${o.item.noisy ? '/noisy' : ''}] ${o.item.q}`);
    if (o.item.previous) console.log(`  önceki: ${o.item.previous}`);
    console.log(`  beklenen ${want} · gelen ${got || '-'} ${JSON.stringify(o.checked)}`);
    for (const c of o.answer.cumleler) console.log(`    - ${c.metin} ${JSON.stringify(c.kaynaklar)}`);
  }
}

/** Sets measured without being read: no question, answer or variant of them is printed. */
const HELD_OUT = new Set(['unseen-holdout', 'fifteenth-look', 'sixteenth-look']);

/** The sets that may be read and tuned on, each whole once: the citizens' halves, the outsiders' sets. */
export const SEEN_SETS: readonly string[] = [
  'regression',
  'dev',
  'holdout',
  'fresh',
  ...OUTSIDER_SETS.filter((name) => !HELD_OUT.has(name)),
];

async function main() {
  const [setName = 'regression', ...flags] = process.argv.slice(2);
  const settings = readSettings({});
  const library = await LibraryService.open(settings);
  // The held-out half is measured, never read: its questions and answers are not printed.
  if (HELD_OUT.has(setName) && (flags.includes('--misses') || flags.includes('--ablation')))
    throw new Error(`${setName} yalnızca bir kez ve rakamlarıyla çalıştırılır`);
  const setNames = setName === 'seen' ? SEEN_SETS : [setName];
  const variants = flags.includes('--ablation') ? VARIANTS : VARIANTS.slice(0, 1);
  for (const v of variants) {
    const ask = assistant(library, settings.contentDir, v);
    for (const name of setNames) {
      const items = selectSet(name);
      const outcomes = await run(items, (q, h) => ask.answer(q, h), library);
      console.log(`${name} (${items.length} questions), ${v.name}: ${describe(figures(outcomes))}`);
      if (flags.includes('--misses') && v === variants[0]) printMisses(outcomes);
    }
  }
  replaceStemmer(null);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
