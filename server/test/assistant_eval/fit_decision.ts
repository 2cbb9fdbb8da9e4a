/**
 * Fits the assistant's answer-or-refuse decision on the question sets seen so
 * far and writes it to content/answer_decision.json:
 *
 *   npx tsx server/test/assistant_eval/fit_decision.ts           leave-one-set-out figures only
 *   npx tsx server/test/assistant_eval/fit_decision.ts --write   also fit on all of them and write the file
 *   npx tsx server/test/assistant_eval/fit_decision.ts --drop    leave-one-set-out totals with each feature left out in turn
 *   … --without a,b    leave those features out (their weights nought), in the figures and in what --write writes
 *   … --cost N         what a wrong refusal costs against an unanswerable question answered (3 unless told)
 *   … --threshold P    the odds below which the answer is a refusal, in the figures and in what --write writes (0.5 unless told)
 *   npx tsx server/test/assistant_eval/fit_decision.ts --sweep   leave-one-set-out trade-off over costs and thresholds
 *   … --no-phrases     the phrase kinds (answer_types.json, the lexicon's out-of-scope and unknowable lists) switched
 *                      off: what the folds say without the rules that were written from these very sets
 *   … --cache FILE     the questions' features read from FILE when it is there, else gathered and written to it
 *   … --misses         with the leave-one-set-out figures, each held-out question the fold decided wrongly
 *
 * The feature `outOfScope` is the word model's number for the question
 * (fit_scope.ts), fitted in the same folds: for a held set, the word model and
 * the decision are both fitted without it, and the decision's own training
 * questions carry numbers from word models that did not see their sets either,
 * so that it trusts the number no more than a new set earns. --write writes the
 * word model fitted on every set to content/answer_scope.json beside the
 * decision; --without outOfScope leaves it out.
 *
 * The sweep counts over whole sets, as the runner does: wrong refusals of every
 * answerable question and follow-up, refusals of every unanswerable question,
 * those refused before the decision (a prediction, a price) included; cited as
 * the answer given without the decision cites the page, where the decision lets
 * it through.
 *
 * Each question gives the features of its best passage (read with the hand
 * rule deciding, so that the fit never sees its own answers) and whether it
 * should be answered: every answerable question and follow-up should, no
 * unanswerable one. The figures printed for each set come from a model fitted
 * on the other sets only, beside the hand rule's on the same questions.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FEATURES, answerOdds, type Decision, type DecisionFeatures } from '../../src/assistant/decision.ts';
import { outOfScope, type ScopeModel } from '../../src/assistant/scope.ts';
import { LibraryService } from '../../src/library/service.ts';
import { readSettings } from '../../src/settings.ts';
import { citesPage, flag, refusedBy, type Item } from './evaluate.ts';
import { fitScope, type Asked } from './fit_scope.ts';
import { SEEN_SETS, assistant, selectSet, type Variant } from './run.ts';

/** Pulls the weights towards nought, so that no feature is leaned on beyond what the questions show. */
const L2 = 1;
const ROUNDS = 4000;
const STEP = 0.5;
/**
 * What a wrong refusal costs against an unanswerable question answered. The nested folds chose it with the
 * threshold (0.5): at 0.6 they refuse a few more unanswerable questions for several times as many more wrong
 * refusals, two of them questions that the answers' tests ask.
 */
const REFUSAL_COST = Number(flag('--cost') ?? 3);
const ALWAYS: Decision = {
  weights: Object.fromEntries(FEATURES.map((k) => [k, 0])) as DecisionFeatures,
  bias: 0,
  threshold: 0,
  scope: null,
};

type Row = { set: string; item: Item; f: DecisionFeatures; answer: boolean; rule: boolean; cited: boolean };

/** A set's questions that never reach the decision, by kind, and its answerable ones cited in any case. */
type Before = {
  answerable: number;
  unanswerable: number;
  refusedAnswerable: number;
  refusedUnanswerable: number;
};

const THRESHOLD = Number(flag('--threshold') ?? 0.5);

function fit(rows: Row[], without: ReadonlySet<string> = new Set(), cost = REFUSAL_COST): Decision {
  const n = rows.length;
  // A feature left out reads as nought everywhere, so that its weight stays nought.
  const x = rows.map((r) => FEATURES.map((k) => (without.has(k) ? 0 : r.f[k])));
  const mean = FEATURES.map((_, j) => x.reduce((s, v) => s + v[j]!, 0) / n);
  const sd = FEATURES.map((_, j) => Math.sqrt(x.reduce((s, v) => s + (v[j]! - mean[j]!) ** 2, 0) / n) || 1);
  const z = x.map((v) => v.map((a, j) => (a - mean[j]!) / sd[j]!));
  // A wrong refusal costs more than an unanswerable question answered, however many of each kind a set has:
  // the targets allow five in a hundred of the one and ten in a hundred of the other, and most unanswerable
  // questions are refused before the decision by what they ask for (a prediction, a price).
  const yes = rows.filter((r) => r.answer).length;
  const weightOf = (r: Row) => (r.answer ? (cost * n) / ((cost + 1) * yes) : n / ((cost + 1) * (n - yes)));
  const w = FEATURES.map(() => 0);
  let b = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const gw = w.map((wj) => (L2 * wj) / n);
    let gb = 0;
    rows.forEach((r, i) => {
      const p = 1 / (1 + Math.exp(-(b + w.reduce((s, wj, j) => s + wj * z[i]![j]!, 0))));
      const e = (p - (r.answer ? 1 : 0)) * weightOf(r);
      z[i]!.forEach((a, j) => (gw[j]! += (e * a) / n));
      gb += e / n;
    });
    w.forEach((_, j) => (w[j]! -= STEP * gw[j]!));
    b -= STEP * gb;
  }
  // Back to the features' own scales, so that the file reads without the means.
  const weights = {} as DecisionFeatures;
  FEATURES.forEach((k, j) => (weights[k] = round(w[j]! / sd[j]!)));
  const bias = round(b - FEATURES.reduce((s, _, j) => s + (w[j]! * mean[j]!) / sd[j]!, 0));
  return { weights, bias, threshold: THRESHOLD, scope: null };
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/**
 * The word models of the folds, each fitted once: without one set (for its
 * questions, and for the model written), or without two (for the questions of
 * the one that the decision of the other's fold is trained on).
 */
class WordModels {
  private readonly made = new Map<string, ScopeModel>();
  /** Each question's text, as sets that ask it word for word share it. */
  private readonly textsOf = new Map<string, Set<string>>();
  constructor(private readonly asked: readonly Asked[]) {
    for (const a of asked) {
      const texts = this.textsOf.get(a.set) ?? new Set();
      texts.add(sameText(a.q));
      this.textsOf.set(a.set, texts);
    }
  }

  /** Fitted without these sets, and without any question that one of them asks word for word. */
  without(...sets: string[]): ScopeModel {
    const key = [...new Set(sets)].sort().join('|');
    let m = this.made.get(key);
    if (!m) {
      const held = (a: Asked) => sets.some((s) => this.textsOf.get(s)?.has(sameText(a.q)));
      this.made.set(key, (m = fitScope(this.asked.filter((a) => !sets.includes(a.set) && !held(a)))));
    }
    return m;
  }

  /** The rows with the number a word model that saw neither their set nor any of `apart` gives them. */
  crossFitted(rows: Row[], ...apart: string[]): Row[] {
    return rows.map((r) => ({
      ...r,
      f: { ...r.f, outOfScope: outOfScope(this.without(r.set, ...apart), r.item.q) },
    }));
  }
}

let words: WordModels | null = null;

const sameText = (q: string) => q.trim().toLocaleLowerCase('tr-TR');

/** Each set's rows, with what a model fitted on the other sets says of each. */
function leaveOneSetOut(rows: Row[], without?: ReadonlySet<string>, cost = REFUSAL_COST) {
  const scoped = !without?.has('outOfScope') && words !== null;
  return SEEN_SETS.map((set) => {
    const others = rows.filter((r) => r.set !== set);
    const model = fit(scoped ? words!.crossFitted(others, set) : others, without, cost);
    const mine = rows.filter((r) => r.set === set);
    const held = scoped ? words!.crossFitted(mine) : mine;
    const odds = (r: Row) => answerOdds(model, r.f);
    const says = (r: Row) => odds(r) >= model.threshold;
    return { set, held, says, odds };
  });
}

const listed = (name: string, plain: number[]) => flag(name)?.split(',').map(Number) ?? plain;
/** The sweep's grid; --costs and --thresholds (lists with commas) narrow or widen it. */
const COSTS = listed('--costs', [3, 4, 6, 8, 10, 14]);
const THRESHOLDS = listed('--thresholds', [0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.75]);

/**
 * Each cost and threshold judged on the held-out folds only: every set's
 * questions read by a model fitted on the other sets.
 */
function sweep(rows: Row[], before: Map<string, Before>, without: ReadonlySet<string>) {
  const pct = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
  for (const cost of COSTS) {
    const folds = leaveOneSetOut(rows, without, cost);
    for (const t of THRESHOLDS) {
      let wrong = 0;
      let should = 0;
      let refused = 0;
      let not = 0;
      let cited = 0;
      const perSet: string[] = [];
      let over = 0;
      for (const { set, held, odds } of folds) {
        const b = before.get(set)!;
        const w = b.refusedAnswerable + held.filter((r) => r.answer && odds(r) < t).length;
        const s = b.answerable + held.filter((r) => r.answer).length;
        const rf = b.refusedUnanswerable + held.filter((r) => !r.answer && odds(r) < t).length;
        const nt = b.unanswerable + held.filter((r) => !r.answer).length;
        wrong += w;
        should += s;
        refused += rf;
        not += nt;
        const a = held.filter((r) => r.item.kind === 'answerable');
        cited += a.filter((r) => r.cited && odds(r) >= t).length;
        if (w > 0.05 * s) over++;
        perSet.push(`${w}/${s}:${rf}/${nt}`);
      }
      console.log(
        `cost ${cost} threshold ${t}: wrong refusals ${pct(wrong, should)} (${wrong}/${should}), sets over 5 % ${over}, unanswerable refused ${pct(refused, not)} (${refused}/${not}), cited ${cited}; per set ${perSet.join(' ')}`,
      );
    }
  }
}

function rates(rows: Row[], says: (r: Row) => boolean): string {
  const should = rows.filter((r) => r.answer);
  const not = rows.filter((r) => !r.answer);
  const wrong = should.filter((r) => !says(r)).length;
  const refused = not.filter((r) => !says(r)).length;
  const pct = (a: number, b: number) => (b === 0 ? '–' : `${Math.round((100 * a) / b)} %`);
  return `refuses ${pct(wrong, should.length)} of the answerable (${wrong}/${should.length}), ${pct(refused, not.length)} of the unanswerable (${refused}/${not.length})`;
}

type Gathered = { rows: Row[]; before: [string, Before][]; asked: Asked[] };

/** Every seen question's features and what the checks before the decision make of it. */
async function gather(phrases: boolean): Promise<Gathered> {
  const settings = readSettings({});
  const library = await LibraryService.open(settings);
  const off: Partial<Variant> = phrases ? {} : { outOfScope: false, answerTypes: false, unknowable: false };
  const ask = assistant(library, settings.contentDir, { name: 'hand rule', decision: false, ...off });
  // A question that the other checks refuse whatever the decision says (a prediction, a price) teaches it nothing.
  const always = assistant(library, settings.contentDir, { name: 'always', decision: ALWAYS, ...off });
  const rows: Row[] = [];
  const before = new Map<string, Before>();
  // The word model learns from every question, those refused before the decision too: its words are no less telling.
  // Fitted only on those that reach the decision, it refused as many in the nested folds and 18 more wrongly.
  const asked: Asked[] = [];
  for (const set of SEEN_SETS) {
    const b: Before = { answerable: 0, unanswerable: 0, refusedAnswerable: 0, refusedUnanswerable: 0 };
    before.set(set, b);
    for (const item of selectSet(set)) {
      asked.push({ set, q: item.q, out: item.kind === 'unanswerable' });
      const history = item.previous
        ? [{ question: item.previous, sentences: ask.answer(item.previous, []).cumleler.map((c) => c.metin) }]
        : [];
      const best = ask.explain(item.q, history)[0];
      const given = always.answer(item.q, history);
      if (!best || refusedBy(given)) {
        if (item.kind === 'unanswerable') {
          b.unanswerable++;
          b.refusedUnanswerable++;
        } else {
          b.answerable++;
          b.refusedAnswerable++;
        }
        continue;
      }
      const cited = item.answers.some((p) => citesPage(given, p));
      rows.push({
        set,
        item,
        f: best.features,
        answer: item.kind !== 'unanswerable',
        rule: best.answers,
        cited,
      });
    }
  }
  return { rows, before: [...before], asked };
}

async function main() {
  const settings = readSettings({});
  const cache = flag('--cache');
  let gathered: Gathered;
  if (cache && fs.existsSync(cache)) gathered = JSON.parse(fs.readFileSync(cache, 'utf8')) as Gathered;
  else {
    gathered = await gather(!process.argv.includes('--no-phrases'));
    if (cache) fs.writeFileSync(cache, JSON.stringify(gathered));
  }
  const { rows, asked } = gathered;
  const before = new Map(gathered.before);
  words = new WordModels(asked);
  const leftOut = new Set(flag('--without')?.split(',').filter(Boolean) ?? []);
  for (const k of leftOut)
    if (!(FEATURES as readonly string[]).includes(k)) throw new Error(`no feature "${k}"`);
  if (process.argv.includes('--sweep')) {
    sweep(rows, before, leftOut);
    return;
  }
  if (process.argv.includes('--drop')) {
    // A feature earns its place when leaving it out costs on the held-out folds, not only on the sets it was fitted on.
    for (const k of ['', ...FEATURES.filter((f) => !leftOut.has(f))]) {
      const without = new Set([...leftOut, ...(k ? [k] : [])]);
      const folds = leaveOneSetOut(rows, without).map(({ held, says }) => ({
        wrong: held.filter((r) => r.answer && !says(r)).length,
        kept: held.filter((r) => !r.answer && says(r)).length,
      }));
      const sum = (f: (v: { wrong: number; kept: number }) => number) => folds.reduce((a, v) => a + f(v), 0);
      console.log(
        `${k ? `without ${k}` : 'every feature'}: wrong refusals ${sum((v) => v.wrong)}, unanswerable answered ${sum((v) => v.kept)}; per set ${folds.map((v) => `${v.wrong}/${v.kept}`).join(' ')}`,
      );
    }
    return;
  }
  for (const { set, held, says, odds } of leaveOneSetOut(rows, leftOut)) {
    console.log(`${set}, fitted on the other sets: ${rates(held, says)}`);
    console.log(`${set}, hand rule:                 ${rates(held, (r) => r.rule)}`);
    if (process.argv.includes('--misses'))
      for (const r of held.filter((h) => says(h) !== h.answer))
        console.log(
          `  ${r.answer ? 'refused' : 'answered'} at ${odds(r).toFixed(2)}, word model ${r.f.outOfScope.toFixed(2)}: ${r.item.q}`,
        );
  }
  if (process.argv.includes('--write')) {
    // The decision learns from numbers the word model gives sets it did not see, as it will give new questions.
    const scoped = !leftOut.has('outOfScope');
    const model = fit(scoped ? words.crossFitted(rows) : rows, leftOut);
    if (scoped) {
      const scope = words.without();
      const scopeFile = path.join(settings.contentDir, 'answer_scope.json');
      const scopeText = {
        _aciklama:
          'Kütüphanenin cevaplayamayacağı soruların sözcük modeli: sorunun her sözcüğünün kökü (soru sözcükleri yalnız ikililerde), ilk harfleri ("~") ve sonraki sözcükle ikilisi ("+") bu ağırlıklarla toplanır, sabit eklenir; çıkan sayı cevap ya da ret kararının "outOfScope" özelliğidir. server/test/assistant_eval/fit_decision.ts --write ile görülmüş soru setlerinden yeniden hesaplanır.',
        sabit: scope.bias,
        agirliklar: Object.fromEntries([...scope.weights].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))),
      };
      fs.writeFileSync(scopeFile, `${JSON.stringify(scopeText, null, 2)}\n`);
      console.log(`written ${scopeFile} from ${asked.length} questions, ${scope.weights.size} words`);
    }
    const file = path.join(settings.contentDir, 'answer_decision.json');
    const text = {
      _aciklama:
        'Cevap ya da ret kararı: en iyi bölümün özellikleri bu ağırlıklarla toplanır, sabit eklenir; lojistik değeri eşiğin altında kalırsa soru cevapsız bırakılır. server/test/assistant_eval/fit_decision.ts --write ile görülmüş soru setlerinden yeniden hesaplanır.',
      agirliklar: model.weights,
      sabit: model.bias,
      esik: model.threshold,
    };
    fs.writeFileSync(file, `${JSON.stringify(text, null, 2)}\n`);
    console.log(`written ${file} from ${rows.length} questions`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
