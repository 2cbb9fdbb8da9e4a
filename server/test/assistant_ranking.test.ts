/*
 * Checks how ranking weights are read from a content folder and what they change in the answers.
 * The first suite writes small ranking.json files into temporary folders and passes each folder to
 * loadRanking and loadLexicon, which must agree: null when there is no file, RankingError when it
 * is faulty. The second builds two assistants over one library, one with FITTED and one with the
 * hand weights, and compares the pages they cite for the same questions.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Answer } from '../src/assistant/compose.ts';
import { loadLexicon } from '../src/assistant/lexicon.ts';
import { HAND_RANKING, RankingError, loadRanking, type RankingWeights } from '../src/assistant/ranking.ts';
import { LibraryService } from '../src/library/service.ts';
import { readSettings } from '../src/settings.ts';
import { assistant } from './assistant_eval/run.ts';

const made: string[] = [];
/**
 * With undefined the folder stays empty, which is the case of no ranking.json; each folder is
 * noted in made so that the after hook can remove it.
 */
const folder = (text: string | undefined) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-ranking-'));
  made.push(dir);
  if (text !== undefined) fs.writeFileSync(path.join(dir, 'ranking.json'), text);
  return dir;
};
const file = (agirliklar: Record<string, unknown>) => JSON.stringify({ agirliklar });

/**
 * Keeps only the sources of kind afad and writes each as document and first page, such as
 * gaz-elektrik-su:3, the form LEARNED uses.
 */
const pages = (a: Answer) =>
  a.kaynaklar.filter((k) => k.tur === 'afad').map((k) => `${k.belge_id}:${k.ilk_sayfa}`);

describe('the ranking weights', () => {
  after(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('are left to the hand ones when the content has no fitted ones', () => {
    assert.equal(loadRanking(folder(undefined)), null);
    assert.equal(loadLexicon(folder(undefined)).ranking, null);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first row really writes a
  // file without title, while '1' stays a string in the JSON and tests the type.
  for (const [why, text] of [
    ['a weight missing', file({ ...HAND_RANKING, title: undefined })],
    ['a weight that is no number', file({ ...HAND_RANKING, title: '1' })],
    ['a feature the ranking does not have', file({ ...HAND_RANKING, baslik: 1 })],
    ['the passage match weighed at nought', file({ ...HAND_RANKING, bm25: 0 })],
    ['no weights at all', JSON.stringify({ _aciklama: 'boş' })],
    ['a file that is no JSON', '{ "agirliklar": '],
  ] as const) {
    it(`stop the server on ${why}`, () => {
      const dir = folder(text);
      assert.throws(() => loadRanking(dir), RankingError);
      // The lexicon is read at start: a broken file is not left to rank with the hand weights in silence.
      assert.throws(() => loadLexicon(dir), RankingError);
    });
  }
});

/**
 * Weights fit_ranking.ts fitted on every seen set (not shipped: on the folds they cost follow-ups), and questions
 * of those sets whose right section the hand weights ranked below another, each with the page that answers it.
 */
const FITTED: RankingWeights = {
  bm25: 1.011,
  coverage: 1.227,
  provinceAsked: 0.213,
  provinceElsewhere: -0.251,
  ownMissing: -0.389,
  saidAlready: -0.446,
  advises: 0.124,
  atPlace: 0.371,
  pair: 0.827,
  sameGuide: 0.749,
  title: 0.686,
  heading: 0.651,
  followUpHeading: 0.74,
  audience: -0.291,
  held: 0.505,
  asked: 0.783,
};
const LEARNED: [string, string][] = [
  ['Bastonla yürüyen babam yere çökemez, sarsıntıda ne yapsın?', 'engelli-ve-yasli-bireyler:3'],
  ['Ailemde kimse gaz vanasının nerede olduğunu bilmiyor.', 'gaz-elektrik-su:3'],
  ['is yerinde deprem plani', 'is-yeri-ve-okul:1'],
];

describe('ranking with fitted weights', () => {
  let fitted: ReturnType<typeof assistant>;
  let hand: ReturnType<typeof assistant>;
  before(async () => {
    const settings = readSettings({});
    const library = await LibraryService.open(settings);
    fitted = assistant(library, settings.contentDir, { name: 'fitted weights', ranking: FITTED });
    hand = assistant(library, settings.contentDir, { name: 'hand weights', ranking: false });
  });

  for (const [question, page] of LEARNED) {
    it(`cites the right page where the hand weights did not: ${question}`, () => {
      assert.ok(pages(fitted.answer(question, [])).includes(page));
      // Both halves are needed: were the hand weights to cite the page too, the question would no
      // longer show what the fitted ones add.
      assert.ok(!pages(hand.answer(question, [])).includes(page));
    });
  }
});
