/**
 * Fits the word model of out-of-scope questions (src/assistant/scope.ts): a
 * logistic model over each question's words, the library's unanswerable
 * questions against its answerable ones and follow-ups. fit_decision.ts calls
 * it once per fold and writes content/answer_scope.json with its --write, so
 * that the word model and the decision that weighs it are always fitted on
 * the same questions.
 */
import { scopeKeys, type ScopeModel } from '../../src/assistant/scope.ts';
import { flag } from './evaluate.ts';

export type Asked = { set: string; q: string; out: boolean };

/** Pulls each word's weight towards nought: a word seen in a few questions says little. */
export const SCOPE_L2 = Number(flag('--scope-l2') ?? 2);
/** A word the model may weigh must be in the questions of this many sets: one writer's habit is no sign. */
const MIN_SETS = 2;
const ROUNDS = 200;
const STEP = 0.5;

const keysOf = new Map<string, string[]>();
const keysFor = (q: string) => {
  let found = keysOf.get(q);
  if (!found) keysOf.set(q, (found = scopeKeys(q)));
  return found;
};

/** The word model fitted on these questions, each kind weighing half, whatever their numbers. */
export function fitScope(asked: readonly Asked[], l2 = SCOPE_L2): ScopeModel {
  const setsOf = new Map<string, Set<string>>();
  for (const a of asked)
    for (const k of keysFor(a.q)) {
      const sets = setsOf.get(k) ?? new Set();
      sets.add(a.set);
      setsOf.set(k, sets);
    }
  const vocabulary = [...setsOf].filter(([, s]) => s.size >= MIN_SETS).map(([k]) => k);
  const at = new Map(vocabulary.map((k, i) => [k, i]));
  const rows = asked.map((a) => ({
    x: keysFor(a.q)
      .map((k) => at.get(k))
      .filter((i) => i !== undefined),
    y: a.out ? 1 : 0,
  }));
  const n = rows.length;
  const outs = rows.filter((r) => r.y === 1).length;
  if (outs === 0 || outs === n) return { bias: 0, weights: new Map() };
  const weightOf = (y: number) => (y === 1 ? n / (2 * outs) : n / (2 * (n - outs)));
  const w = new Float64Array(vocabulary.length);
  let b = 0;
  // Steps shrink per weight with the gradients it has had (AdaGrad): rare words settle as surely as common ones.
  const g2 = new Float64Array(vocabulary.length);
  let gb2 = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const g = new Float64Array(vocabulary.length);
    let gb = 0;
    for (const r of rows) {
      let z = b;
      for (const i of r.x) z += w[i]!;
      const e = (1 / (1 + Math.exp(-z)) - r.y) * weightOf(r.y);
      for (const i of r.x) g[i]! += e;
      gb += e;
    }
    for (let i = 0; i < w.length; i++) {
      const gi = g[i]! + l2 * w[i]!;
      g2[i]! += gi * gi;
      w[i]! -= (STEP * gi) / Math.sqrt(g2[i]! + 1e-9);
    }
    gb2 += gb * gb;
    b -= (STEP * gb) / Math.sqrt(gb2 + 1e-9);
  }
  const weights = new Map<string, number>();
  vocabulary.forEach((k, i) => {
    const v = Math.round(w[i]! * 1000) / 1000;
    if (v !== 0) weights.set(k, v);
  });
  return { bias: Math.round(b * 1000) / 1000, weights };
}
