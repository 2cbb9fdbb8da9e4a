/**
 * What the expected-answer-type check would do if every answer whose best
 * passage cannot hold the kind of answer its question asks for were turned
 * into a refusal, measured on the assistant as it is:
 *
 *   npx tsx server/test/assistant_eval/answer_type_eval.ts              figures per set of the tuned half
 *   … --held-out   the held-out half's figures too (figures only)
 *   … --misses     each question of the tuned half a kind is read in, and each unanswerable one still answered
 *
 * The assistant is run with the check switched off (run.ts's variant
 * without answer types). The kinds' patterns were tuned on the
 * first half of the seen sets only; the second half was fixed as held out
 * before any figure was looked at, and its questions are never printed.
 */
import { answerTypeMissing, askedTypes, passageText } from '../../src/assistant/answer_type.ts';
import { loadAssistantContent } from '../../src/assistant/content.ts';
import { LibraryIndex, type Passage } from '../../src/assistant/library_index.ts';
import { readQuestion, type Turn } from '../../src/assistant/query.ts';
import { LibraryService } from '../../src/library/service.ts';
import { readSettings } from '../../src/settings.ts';
import { run, type Item } from './evaluate.ts';
import { assistant, SEEN_SETS, selectSet } from './run.ts';

/** The sets the patterns were tuned on. */
const TUNED = ['regression', 'dev', 'fresh', 'second-look', 'fourth-look', 'sixth-look', 'practice'];
/** The sets held out from that tuning, fixed before any figure was seen: figures only. */
const HELD_OUT = ['unseen', 'holdout', 'third-look', 'fifth-look'];

type Tally = {
  questions: number;
  unanswerable: number;
  stillAnswered: number;
  newlyRefused: number;
  right: number;
  rightLost: number;
  /** Answerable questions answered from a page that does not hold the answer, now refused. */
  wrongAnswersRefused: number;
};

const empty = (): Tally => ({
  questions: 0,
  unanswerable: 0,
  stillAnswered: 0,
  newlyRefused: 0,
  right: 0,
  rightLost: 0,
  wrongAnswersRefused: 0,
});

function add(a: Tally, b: Tally): Tally {
  const out = empty();
  for (const k of Object.keys(out) as (keyof Tally)[]) out[k] = a[k] + b[k];
  return out;
}

const pct = (a: number, b: number) => (b === 0 ? '–' : `${((100 * a) / b).toFixed(1)} %`);

function line(name: string, t: Tally): string {
  return [
    `${name} (${t.questions})`,
    `unanswerable still answered ${t.stillAnswered}/${t.unanswerable}, newly refused ${t.newlyRefused} (${pct(t.newlyRefused, t.stillAnswered)} of them)`,
    `right answers ${t.right}, lost ${t.rightLost} (${pct(t.rightLost, t.right)})`,
    `wrong answers turned into refusals ${t.wrongAnswersRefused}`,
  ].join(' · ');
}

async function main() {
  const misses = process.argv.includes('--misses');
  for (const name of [...TUNED, ...HELD_OUT])
    if (!SEEN_SETS.includes(name)) throw new Error(`${name} görülmüş setlerden değil`);
  const settings = readSettings({});
  const library = await LibraryService.open(settings);
  // The assistant as it is without the check; the same index and reading find its best passage's text.
  const ask = assistant(library, settings.contentDir, { name: 'without answer types', answerTypes: false });
  const content = loadAssistantContent(settings.contentDir);
  const index = LibraryIndex.build(library, content.lexicon);
  const types = content.answerTypes;
  const bestPassage = (question: string, history: Turn[]): Passage | undefined => {
    const best = ask.explain(question, history)[0];
    if (!best) return undefined;
    return index.passages.find(
      (p) =>
        p.doc.id === best.doc &&
        p.heading === best.heading &&
        [...new Set(p.units.map((u) => u.page))].join() === best.pages.join(),
    );
  };

  // While the patterns are tuned the held-out half stays unmeasured; it is measured with --held-out.
  const halves: [string, string[]][] = [
    ['tuned', TUNED],
    ...(process.argv.includes('--held-out') ? [['held-out', HELD_OUT] as [string, string[]]] : []),
  ];
  for (const [half, names] of halves) {
    let total = empty();
    // Which kinds did the refusing, and which cost a right answer: names only, so the held-out half stays unread.
    const byKind = new Map<string, { refused: number; lost: number }>();
    const count = (kind: string, what: 'refused' | 'lost') => {
      const k = byKind.get(kind) ?? { refused: 0, lost: 0 };
      k[what]++;
      byKind.set(kind, k);
    };
    for (const name of names) {
      const t = empty();
      for (const item of selectSet(name) as Item[]) {
        let last: { question: string; history: Turn[] } = { question: item.q, history: [] };
        const [o] = await run(
          [item],
          (question, history) => {
            last = { question, history };
            return ask.answer(question, history);
          },
          library,
        );
        t.questions++;
        const q = readQuestion(last.question, last.history, index, content.lexicon);
        const asked = askedTypes(last.question, q, types).map((k) => k.name);
        let missing: string | null = null;
        if (!o!.refused) {
          const p = bestPassage(last.question, last.history);
          if (!p) throw new Error(`en iyi bölüm bulunamadı: ${item.id}`);
          missing = answerTypeMissing(last.question, q, passageText(p), types);
        }
        if (item.kind === 'unanswerable') {
          t.unanswerable++;
          if (!o!.refused) t.stillAnswered++;
          if (missing) {
            t.newlyRefused++;
            count(missing, 'refused');
          }
        } else if (o!.cited && !o!.refused) {
          t.right++;
          if (missing) {
            t.rightLost++;
            count(missing, 'lost');
          }
        } else if (missing) t.wrongAnswersRefused++;
        if (
          misses &&
          half === 'tuned' &&
          (asked.length > 0 || (item.kind === 'unanswerable' && !o!.refused))
        ) {
          const was = o!.refused ? 'refused' : o!.cited ? 'cited' : 'answered';
          console.log(
            `  [${item.id} ${item.kind}] ${was} kinds=${asked.join(',')} missing=${missing ?? '-'} :: ${item.q}`,
          );
        }
      }
      total = add(total, t);
      console.log(line(`${half} / ${name}`, t));
    }
    console.log(line(`${half} half, all`, total));
    const kinds = [...byKind].map(([k, n]) => `${k} ${n.refused}${n.lost ? ` (lost ${n.lost})` : ''}`);
    console.log(`${half} half, unanswerable newly refused by kind: ${kinds.join(', ') || 'none'}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
