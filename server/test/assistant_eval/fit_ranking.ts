/**
 * Fits the weights the assistant ranks passages by on the question sets seen
 * so far, and judges them as a new writer would, set by set:
 *
 *   npx tsx server/test/assistant_eval/fit_ranking.ts           leave-one-set-out figures, fitted beside hand weights
 *   npx tsx server/test/assistant_eval/fit_ranking.ts --write   also fit on every set and write content/ranking.json
 *   … --l2 N        the pull towards the hand weights (2 unless told)
 *   … --only a,b    fit only these features, the others kept at their hand weights
 *   … --fix a,b     these held at their hand weights while the rest are fitted, and after the rescaling
 *   … --follow-ups N   each follow-up counts N times in the fit (1 unless told): they are few beside the rest
 *   … --quick       per set only how often the best passage lies on a right page, without the runner
 *
 * Each answerable question and follow-up gives the passages its ranking
 * weighed, with the features each score is the sum of and whether the passage
 * lies on a page that answers it (read with the hand weights ranking, so that
 * the fit never sees its own answers). The weights are fitted by a listwise
 * loss: the softmax share of the passages that answer, over all weighed, then
 * multiplied by the one number that keeps the best passage's score on the hand
 * weights' scale, which the answer-or-refuse decision reads. For each set the
 * weights fitted on the other sets are measured with the whole runner, beside
 * the hand weights on the same questions.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  HAND_RANKING,
  RANKING_FEATURES,
  type RankingFeature,
  type RankingWeights,
} from '../../src/assistant/ranking.ts';
import { LibraryService } from '../../src/library/service.ts';
import { readSettings } from '../../src/settings.ts';
import { describe, figures, flag, run, type Figures } from './evaluate.ts';
import { SEEN_SETS, assistant, selectSet } from './run.ts';

/** How strongly the weights are pulled back to the hand ones, per question: the fit moves only where many agree. */
const L2 = Number(flag('--l2') ?? 2);
const ROUNDS = 600;
const STEP = 0.05;
/** The weights fitted over a feature shared by all passages, wherever the fit must not move it. */
const FIXED: ReadonlySet<RankingFeature> = new Set(flag('--fix')?.split(',') as RankingFeature[] | undefined);

type Candidate = { f: number[]; answers: boolean };
type Row = { set: string; candidates: Candidate[]; followUp: boolean };

const FOLLOW_UPS = Number(flag('--follow-ups') ?? 1);

/** The weights that fit the rows best, starting from the hand ones. */
function fit(rows: Row[], free: readonly RankingFeature[]): RankingWeights {
  const d = RANKING_FEATURES.length;
  const hand = RANKING_FEATURES.map((k) => HAND_RANKING[k]);
  const w = Float64Array.from(hand);
  const moves = RANKING_FEATURES.map((k) => free.includes(k) && !FIXED.has(k));
  // Every candidate's features in one flat array, read many hundred times over.
  const sizes = rows.map((r) => r.candidates.length);
  const x = new Float64Array(sizes.reduce((a, b) => a + b, 0) * d);
  const answers = new Uint8Array(x.length / d);
  let at = 0;
  for (const r of rows)
    for (const c of r.candidates) {
      x.set(c.f, at * d);
      answers[at++] = c.answers ? 1 : 0;
    }
  const e = new Float64Array(Math.max(...sizes));
  // Adam's running means: the features' scales differ (flags, logs of shares), one step size serves them all.
  const m = new Float64Array(d);
  const v = new Float64Array(d);
  const g = new Float64Array(d);
  const counts = rows.map((r) => (r.followUp ? FOLLOW_UPS : 1));
  const n = counts.reduce((a, b) => a + b, 0);
  for (let round = 1; round <= ROUNDS; round++) {
    for (let j = 0; j < d; j++) g[j] = (2 * L2 * (w[j]! - hand[j]!)) / n;
    let start = 0;
    for (const [row, size] of sizes.entries()) {
      const count = counts[row]!;
      let top = -Infinity;
      for (let i = 0; i < size; i++) {
        let s = 0;
        const o = (start + i) * d;
        for (let j = 0; j < d; j++) s += x[o + j]! * w[j]!;
        e[i] = s;
        if (s > top) top = s;
      }
      let all = 0;
      let pos = 0;
      for (let i = 0; i < size; i++) {
        e[i] = Math.exp(e[i]! - top);
        all += e[i]!;
        if (answers[start + i]) pos += e[i]!;
      }
      // d/dw of -log(pos/all): the mean feature over all passages less the mean over those that answer.
      for (let i = 0; i < size; i++) {
        const coef = count * (e[i]! / all - (answers[start + i] ? e[i]! / pos : 0));
        if (Math.abs(coef) < 1e-12) continue;
        const o = (start + i) * d;
        for (let j = 0; j < d; j++) g[j]! += (coef * x[o + j]!) / n;
      }
      start += size;
    }
    for (let j = 0; j < d; j++) {
      if (!moves[j]) continue;
      m[j] = 0.9 * m[j]! + 0.1 * g[j]!;
      v[j] = 0.999 * v[j]! + 0.001 * g[j]! ** 2;
      const mh = m[j]! / (1 - 0.9 ** round);
      const vh = v[j]! / (1 - 0.999 ** round);
      w[j]! -= (STEP * mh) / (Math.sqrt(vh) + 1e-8);
    }
  }
  // The order stays as fitted when every weight is multiplied by one number: the one that puts the best passage's
  // score where the hand weights put it, in least squares, so that the answer-or-refuse decision reads it on the
  // scale it was fitted on.
  let both = 0;
  let fitted = 0;
  let start = 0;
  for (const size of sizes) {
    let bestF = -Infinity;
    let bestH = -Infinity;
    for (let i = 0; i < size; i++) {
      let sf = 0;
      let sh = 0;
      const o = (start + i) * d;
      for (let j = 0; j < d; j++) {
        sf += x[o + j]! * w[j]!;
        sh += x[o + j]! * hand[j]!;
      }
      if (sf > bestF) bestF = sf;
      if (sh > bestH) bestH = sh;
    }
    both += bestF * bestH;
    fitted += bestF * bestF;
    start += size;
  }
  const scale = both / fitted;
  return Object.fromEntries(
    RANKING_FEATURES.map((k, j) => [k, FIXED.has(k) ? HAND_RANKING[k] : round(w[j]! * scale)]),
  ) as RankingWeights;
}

const round = (x: number) => Math.round(x * 1000) / 1000;

/** How many questions' best passage lies on a page that answers them. */
const topRight = (rows: Row[], w: RankingWeights) =>
  rows.filter((r) => {
    let best = -Infinity;
    let right = false;
    for (const c of r.candidates) {
      const s = c.f.reduce((a, x, j) => a + x * w[RANKING_FEATURES[j]!], 0);
      if (s > best) [best, right] = [s, c.answers];
    }
    return right;
  }).length;

const ZERO: Figures = {
  answerable: 0,
  cited: 0,
  situation: 0,
  situationCited: 0,
  noisy: 0,
  noisyCited: 0,
  wrongRefusals: 0,
  unanswerable: 0,
  refused: 0,
  followUps: 0,
  followUpsCited: 0,
  nearDuplicates: 0,
  dangling: 0,
  offPage: 0,
};

const add = (a: Figures, b: Figures) =>
  Object.fromEntries(
    Object.keys(a).map((k) => [k, a[k as keyof Figures] + b[k as keyof Figures]]),
  ) as Figures;

async function main() {
  const settings = readSettings({});
  const library = await LibraryService.open(settings);
  const hand = assistant(library, settings.contentDir, { name: 'hand weights', ranking: false });
  const rows: Row[] = [];
  for (const set of SEEN_SETS)
    for (const item of selectSet(set)) {
      if (item.kind === 'unanswerable') continue;
      const history = item.previous
        ? [
            {
              question: item.previous,
              sentences: hand.answer(item.previous, []).cumleler.map((c) => c.metin),
            },
          ]
        : [];
      const wanted = new Set(item.answers.map((p) => `${p.doc}:${p.page}`));
      const candidates = hand.weighed(item.q, history).map((c) => ({
        f: RANKING_FEATURES.map((k) => c.features[k]),
        answers: c.pages.some((p) => wanted.has(`${p.doc}:${p.page}`)),
      }));
      // A question no weighed passage answers, or every one does, says nothing of the weights.
      if (candidates.some((c) => c.answers) && candidates.some((c) => !c.answers))
        rows.push({ set, candidates, followUp: item.previous !== undefined });
    }
  const only = flag('--only');
  const free = only ? (only.split(',') as RankingFeature[]) : [...RANKING_FEATURES];
  for (const k of free) if (!RANKING_FEATURES.includes(k)) throw new Error(`no feature "${k}"`);
  console.log(`${rows.length} questions with a passage that answers them among the weighed; L2 ${L2}`);

  let handTotal = ZERO;
  let fittedTotal = ZERO;
  let better = 0;
  let worse = 0;
  if (process.argv.includes('--quick')) {
    let hand = 0;
    let fitted = 0;
    const perSet = SEEN_SETS.map((set) => {
      const held = rows.filter((r) => r.set === set);
      const a = topRight(held, HAND_RANKING);
      const b = topRight(
        held,
        fit(
          rows.filter((r) => r.set !== set),
          free,
        ),
      );
      hand += a;
      fitted += b;
      return `${b - a >= 0 ? '+' : ''}${b - a}`;
    });
    console.log(
      `best passage right: hand ${hand}, fitted ${fitted} of ${rows.length}; per set ${perSet.join(' ')}`,
    );
    write(rows, free, settings.contentDir);
    return;
  }
  for (const set of SEEN_SETS) {
    const weights = fit(
      rows.filter((r) => r.set !== set),
      free,
    );
    const items = selectSet(set);
    const fitted = assistant(library, settings.contentDir, { name: 'fitted', ranking: weights });
    const a = figures(await run(items, (q, h) => hand.answer(q, h), library));
    const b = figures(await run(items, (q, h) => fitted.answer(q, h), library));
    handTotal = add(handTotal, a);
    fittedTotal = add(fittedTotal, b);
    if (b.cited > a.cited) better++;
    if (b.cited < a.cited) worse++;
    const held = rows.filter((r) => r.set === set);
    console.log(
      `${set} (${items.length} questions), hand:   ${describe(a)}; best passage right ${topRight(held, HAND_RANKING)}/${held.length}`,
    );
    console.log(
      `${set} (${items.length} questions), fitted: ${describe(b)}; best passage right ${topRight(held, weights)}/${held.length}`,
    );
  }
  console.log(`all seen sets, hand:   ${describe(handTotal)}`);
  console.log(`all seen sets, fitted: ${describe(fittedTotal)}`);
  console.log(`sets cited more with the fitted weights ${better}, fewer ${worse}, of ${SEEN_SETS.length}`);

  write(rows, free, settings.contentDir);
}

/** The weights fitted on every set, printed, and with --write written to content/ranking.json. */
function write(rows: Row[], free: readonly RankingFeature[], contentDir: string) {
  const weights = fit(rows, free);
  console.log(`fitted on every set: ${JSON.stringify(weights)}`);
  if (!process.argv.includes('--write')) return;
  const file = path.join(contentDir, 'ranking.json');
  const text = {
    _aciklama:
      'Bölüm sıralamasının ağırlıkları: her bölümün puanı bu ağırlıklarla çarpılan özelliklerinin toplamıdır (BM25 ve kapsamın logaritması, bonusların payları ya da bayrakları). server/test/assistant_eval/fit_ranking.ts --write ile görülmüş soru setlerinden, el ile konmuş ağırlıklara doğru çekilerek yeniden hesaplanır; dosya yoksa el ile konmuş ağırlıklar geçerlidir.',
    agirliklar: weights,
  };
  fs.writeFileSync(file, `${JSON.stringify(text, null, 2)}\n`);
  console.log(`written ${file} from ${rows.length} questions`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
