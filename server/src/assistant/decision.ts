import path from 'node:path';
import { readContentJson, readWeights } from './content_json.ts';
import { loadScope, type ScopeModel } from './scope.ts';

/**
 * The answer-or-refuse decision as a small logistic model: what the best
 * passage holds of the question, weighed by numbers fitted on questions
 * people asked and kept as data beside the content, so that refitting it
 * never touches the code.
 */
export const FEATURES = [
  'coverage',
  'ownCoverage',
  'heldEnough',
  'unknownShare',
  'strongest',
  'margin',
  'score',
  'long',
  'followUp',
  'focusMissed',
  'outOfScope',
] as const;

export type DecisionFeatures = Record<(typeof FEATURES)[number], number>;

export type Decision = {
  weights: DecisionFeatures;
  bias: number;
  /** The odds from which the best passage is quoted; below them the answer is a refusal. */
  threshold: number;
  /** The word model whose number for the question is the feature `outOfScope`; none, and it reads nought. */
  scope: ScopeModel | null;
};

export class DecisionError extends Error {}

/** How likely the best passage answers the question, between 0 and 1. */
export function answerOdds(d: Decision, f: DecisionFeatures): number {
  let z = d.bias;
  for (const k of FEATURES) z += d.weights[k] * f[k];
  return 1 / (1 + Math.exp(-z));
}

/**
 * answer_decision.json from the content folder, with answer_scope.json, the word model it weighs; or null when
 * there is none (the hand rule decides then).
 */
export function loadDecision(contentDir: string): Decision | null {
  const file = path.join(contentDir, 'answer_decision.json');
  const raw = readContentJson(file, DecisionError) as {
    agirliklar?: Record<string, unknown>;
    sabit?: unknown;
    esik?: unknown;
  } | null;
  if (raw === null) return null;
  const w = raw.agirliklar ?? {};
  const weights: DecisionFeatures = readWeights(file, w, FEATURES, DecisionError);
  if (typeof raw.sabit !== 'number' || typeof raw.esik !== 'number' || raw.esik <= 0 || raw.esik >= 1)
    throw new DecisionError(`${file}: "sabit" sayı, "esik" 0 ile 1 arasında bir sayı olmalı`);
  const scope = loadScope(contentDir);
  // A decision fitted to lean on the word model would answer too readily without it.
  if (scope === null && weights.outOfScope !== 0)
    throw new DecisionError(`${file}: "outOfScope" ağırlığı var ama answer_scope.json yok`);
  return { weights, bias: raw.sabit, threshold: raw.esik, scope };
}
