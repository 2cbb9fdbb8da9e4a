import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { answerOdds, DecisionError, FEATURES, loadDecision } from '../src/assistant/decision.ts';
import { loadScope, outOfScope, scopeKeys, ScopeError } from '../src/assistant/scope.ts';
import { LibraryService } from '../src/library/service.ts';
import { readSettings } from '../src/settings.ts';
import { refusedBy } from './assistant_eval/evaluate.ts';
import { assistant } from './assistant_eval/run.ts';

const made: string[] = [];
const folder = (file: unknown, scope?: unknown) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-decision-'));
  made.push(dir);
  if (file !== undefined) fs.writeFileSync(path.join(dir, 'answer_decision.json'), JSON.stringify(file));
  if (scope !== undefined)
    fs.writeFileSync(
      path.join(dir, 'answer_scope.json'),
      typeof scope === 'string' ? scope : JSON.stringify(scope),
    );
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
    // Fitted to lean on the word model, it would answer out-of-scope questions readily without it.
    [
      'a weight for the word model with no word model beside it',
      { agirliklar: weights, sabit: 0, esik: 0.5 },
    ],
  ] as const) {
    it(`stops the server on ${why}`, () => {
      assert.throws(() => loadDecision(folder(file)), DecisionError);
    });
  }

  const decision = { agirliklar: weights, sabit: 0, esik: 0.5 };
  for (const [why, scope] of [
    ['a word model that is no JSON', '{"sabit": 1,'],
    ['a word model without its constant', { agirliklar: { fiyat: 1 } }],
    ['a word weight that is no number', { sabit: 0, agirliklar: { fiyat: '1' } }],
    ['word weights in a list', { sabit: 0, agirliklar: [1, 2] }],
  ] as const) {
    it(`stops the server on ${why}`, () => {
      assert.throws(() => loadDecision(folder(decision, scope)), ScopeError);
    });
  }

  it('reads a word by its stem and its beginning whatever its letters, and beside the next word', () => {
    const keys = scopeKeys('Hamileyim, ne kadar tutar?');
    for (const k of ['~hamil', 'ne+kadar', 'kadar+tutar']) assert.ok(keys.includes(k), keys.join(' '));
    // A question word alone says nothing of what is asked.
    for (const k of ['ne', 'kadar']) assert.ok(!keys.includes(k), keys.join(' '));
    assert.deepEqual(scopeKeys('FİYATI ne'), scopeKeys('fiyati ne'));
    const m = loadScope(folder(undefined, { sabit: -1, agirliklar: { '~hamil': 2, 'ne+kadar': 9 } }))!;
    assert.equal(outOfScope(m, 'Hamilelikte çanta'), 0.25);
    // Cut at four either way: one word leaned on hard does not outweigh the passage.
    assert.equal(outOfScope(m, 'hamilelik ne kadar'), 1);
    assert.equal(outOfScope(null, 'hamilelik ne kadar'), 0);
  });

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
    const rest = { margin: 1, score: 0.8, long: 0, followUp: 0, focusMissed: 0, outOfScope: 0 };
    assert.ok(answerOdds(shipped, { ...held, ...rest }) >= shipped.threshold);
    assert.ok(answerOdds(shipped, { ...apart, ...rest }) < shipped.threshold);
  });
});

/** Questions that share the library's words but ask what no guide holds, once answered from a section that shares them. */
const OUT_OF_SCOPE = [
  'Konteyner kentte çamaşır makinesi var mı?',
  'Çadır kentte internet var mı?',
  'Arama kurtarma köpeği nasıl eğitilir?',
];

/** Asked with the words the word model leans on ("ne kadar", "kaç"), and answered by the page named. */
const IN_SCOPE: [string, string][] = [
  ['Deprem sonrası artçılar ne kadar sürer?', 'ilk-72-saat:2'],
  ['Deprem çantasına kaç litre su koymalıyım?', 'afet-ve-acil-durum-cantasi:1'],
];

describe('the decision with the word model beside it', () => {
  let ask: ReturnType<typeof assistant>;
  before(async () => {
    const settings = readSettings({});
    ask = assistant(await LibraryService.open(settings), settings.contentDir);
  });

  for (const question of OUT_OF_SCOPE)
    it(`refuses "${question}"`, () => {
      assert.ok(refusedBy(ask.answer(question, [])));
    });

  for (const [question, page] of IN_SCOPE)
    it(`answers "${question}" from ${page}`, () => {
      const a = ask.answer(question, []);
      const pages = a.kaynaklar.map((k) => `${k.belge_id}:${k.ilk_sayfa}`);
      assert.ok(pages.includes(page), pages.join(' '));
    });
});
