import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { answerOdds, DecisionError, FEATURES, loadDecision } from '../src/assistant/decision.ts';
import { readSettings } from '../src/settings.ts';

const made: string[] = [];
const folder = (file: unknown) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-decision-'));
  made.push(dir);
  if (file !== undefined) fs.writeFileSync(path.join(dir, 'answer_decision.json'), JSON.stringify(file));
  return dir;
};
const weights = Object.fromEntries(FEATURES.map((k) => [k, 1]));

describe('the answer-or-refuse decision', () => {
  after(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('is left to the hand rule when the content has no fitted one', () => {
    assert.equal(loadDecision(folder(undefined)), null);
  });

  for (const [why, file] of [
    ['a weight missing', { agirliklar: { ...weights, margin: undefined }, sabit: 0, esik: 0.5 }],
    ['a weight that is no number', { agirliklar: { ...weights, margin: '1' }, sabit: 0, esik: 0.5 }],
    ['a threshold outside 0 to 1', { agirliklar: weights, sabit: 0, esik: 1 }],
  ] as const) {
    it(`stops the server on ${why}`, () => {
      assert.throws(() => loadDecision(folder(file)), DecisionError);
    });
  }

  it('answers a question its best passage holds whole, and refuses one it holds nothing of', () => {
    const shipped = loadDecision(readSettings({}).contentDir);
    assert.ok(shipped);
    const held = {
      coverage: 1,
      ownCoverage: 1,
      heldEnough: 1,
      unknownShare: 0,
      strongest: 0.7,
    };
    const apart = {
      coverage: 0.2,
      ownCoverage: 0.2,
      heldEnough: 0,
      unknownShare: 0.6,
      strongest: 1,
    };
    const rest = { margin: 1, score: 0.8, long: 0, followUp: 0, focusMissed: 0 };
    assert.ok(answerOdds(shipped, { ...held, ...rest }) >= shipped.threshold);
    assert.ok(answerOdds(shipped, { ...apart, ...rest }) < shipped.threshold);
  });
});
