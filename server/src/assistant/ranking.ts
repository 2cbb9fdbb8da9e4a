import path from 'node:path';
import { readContentJson, readWeights } from './content_json.ts';

/**
 * What a passage's place in the ranking is made of, each read in log space so
 * that the score is a weighted sum: the hand weights below multiply out to the
 * product of bonuses the ranking was first written as, and weights fitted on
 * the questions people asked can replace them as data, without a code change.
 */
export const RANKING_FEATURES = [
  /** log of the passage's BM25 over its fields. */
  'bm25',
  /** log of (a floor + the share of the question's weight the passage holds). */
  'coverage',
  /** The passage is in the guide of the province asked about. */
  'provinceAsked',
  /** It is in another province's guide, not one talked about before. */
  'provinceElsewhere',
  /** A follow-up whose own words the passage holds none of. */
  'ownMissing',
  /** Every sentence of it was said already and the follow-up asks of none of them. */
  'saidAlready',
  /** The question asks what to do and the passage advises. */
  'advises',
  /** "Orada ne yapacağız?" and a heading that says where, naming the earlier turn. */
  'atPlace',
  /** log(1 + the share of the question held as word pairs side by side). */
  'pair',
  /**
   * A follow-up in the guide the conversation was answered from: it goes on there ("sonra binadan nasıl çıkılır"
   * after the workplace asks of the workplace), but not past a guide about what it asks now ("Peki çocuklar için?").
   */
  'sameGuide',
  /** log(1 + a part of the share of the question the guide's title names). */
  'title',
  /** log(1 + a part of the share of the question the heading names), for a question asked alone. */
  'heading',
  /** The same for a follow-up, where the heading counts twice. */
  'followUpHeading',
  /** log(1 + a part of how many audiences the guide's title names that the question does not). */
  'audience',
  /** Among the leaders: log(1 + a part of the share of strong words one place holds together). */
  'held',
  /**
   * log(1 + the share of the question's weight that one of the section's written questions holds), apart from
   * its text: a section written for what is asked, not only one that mentions it.
   */
  'asked',
] as const;

export type RankingFeature = (typeof RANKING_FEATURES)[number];
export type RankingWeights = Record<RankingFeature, number>;
export type RankingFeatures = Record<RankingFeature, number>;

/** Every feature at nought, written out: one is made for each passage weighed. */
export const noFeatures = (): RankingFeatures => ({
  bm25: 0,
  coverage: 0,
  provinceAsked: 0,
  provinceElsewhere: 0,
  ownMissing: 0,
  saidAlready: 0,
  advises: 0,
  atPlace: 0,
  pair: 0,
  sameGuide: 0,
  title: 0,
  heading: 0,
  followUpHeading: 0,
  audience: 0,
  held: 0,
  asked: 0,
});

/** The weights the ranking was tuned by, question by question, before any were fitted. */
export const HAND_RANKING: RankingWeights = {
  bm25: 1,
  coverage: 2,
  provinceAsked: Math.log(1.5),
  provinceElsewhere: Math.log(0.4),
  ownMissing: Math.log(0.2),
  saidAlready: Math.log(0.3),
  advises: Math.log(1.15),
  atPlace: Math.log(2.5),
  pair: 1,
  sameGuide: Math.log(2.5),
  title: 1,
  heading: 1,
  followUpHeading: 1,
  audience: -1,
  held: 1,
  asked: 0,
};

export class RankingError extends Error {}

/** A feature vector's score in log space. */
export function logScore(w: RankingWeights, f: Readonly<RankingFeatures>): number {
  let s = 0;
  for (const k of RANKING_FEATURES) if (f[k] !== 0) s += w[k] * f[k];
  return s;
}

/** ranking.json from the content folder, or null when there is none (the hand weights rank then). */
export function loadRanking(contentDir: string): RankingWeights | null {
  const file = path.join(contentDir, 'ranking.json');
  const raw = readContentJson(file, RankingError) as { agirliklar?: Record<string, unknown> } | null;
  if (raw === null) return null;
  const w = raw.agirliklar;
  if (typeof w !== 'object' || w === null) throw new RankingError(`${file}: "agirliklar" nesne olmalı`);
  const weights: RankingWeights = readWeights(file, w, RANKING_FEATURES, RankingError);
  for (const k of Object.keys(w))
    if (!(RANKING_FEATURES as readonly string[]).includes(k))
      throw new RankingError(`${file}: "${k}" diye bir özellik yok`);
  // The passage's own match anchors the scale that the answer-or-refuse decision reads the score on.
  if (weights.bm25 <= 0) throw new RankingError(`${file}: "bm25" ağırlığı sıfırdan büyük olmalı`);
  return weights;
}
