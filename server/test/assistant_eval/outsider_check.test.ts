/*
 * Checks the question-set validator against a small in-memory library, so no content file is read.
 * A well-formed three-item set must come back without faults and with exact counts. Each table row
 * then spoils one thing in a new copy of that set and looks for the matching fault. The last test
 * shows that two optional rules turn faults into accepted items.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkSet, pagesOf, type Floors, type Item, type Library } from './outsider_check.ts';

const library: Library = (() => {
  const catalog = [
    { id: 'rehber', sayfa: 2, aranabilir: true },
    { id: 'afis', sayfa: null, aranabilir: false },
  ];
  // The poster has page text although it is not searchable, so citing it gives the one fault about
  // searching and not a second about a missing source.
  return {
    catalog,
    byId: new Map(catalog.map((d) => [d.id, d])),
    pages: new Map([
      ['rehber', pagesOf('---\nid: rehber\n---\nbir\n--- sayfa ---\niki')],
      ['afis', ['afiş']],
    ]),
  };
})();

/**
 * Two of the three items are noisy, 66.7 %, just over this floor; clearing one flag leaves 33.3 %
 * and trips it.
 */
const floors: Floors = {
  answerable: 1,
  unanswerable: 1,
  followup: 1,
  situationShare: 0.5,
  noisyShare: 0.6,
  everyDocument: 'cited',
};

/**
 * A function, not a constant: the tests change the items in place, and a shared array would carry
 * one test's damage into the next.
 */
const set = (): Item[] => [
  {
    id: 'k001',
    q: 'Deprem anında ne yapmalıyım?',
    kind: 'answerable',
    style: 'situation',
    noisy: false,
    answers: [{ doc: 'rehber', page: 2 }],
    must: ['çök'],
  },
  {
    id: 'k002',
    q: 'deprem ne zaman olacak',
    kind: 'unanswerable',
    style: 'plain',
    noisy: true,
    answers: [],
    must: ['bilinemez'],
  },
  {
    id: 'k003',
    q: 'peki sonra?',
    kind: 'followup',
    style: 'plain',
    noisy: true,
    answers: [{ doc: 'rehber', page: 1 }],
    must: ['çık'],
    previous: 'Deprem anında ne yapmalıyım?',
  },
];

const faultsOf = (items: unknown[], rules: Partial<Parameters<typeof checkSet>[1]> = {}): string[] =>
  checkSet(items, { ids: { prefix: 'k', inOrder: true }, floors, ...rules }, library).faults;

describe('outsider set validator', () => {
  it('passes a well-formed set and counts it', () => {
    const { figures, faults } = checkSet(set(), { ids: { prefix: 'k' }, floors }, library);
    assert.deepEqual(faults, []);
    assert.deepEqual(figures, {
      items: 3,
      answerable: 1,
      situation: 1,
      unanswerable: 1,
      followup: 1,
      noisy: 2,
      documentsCited: 1,
      searchable: 1,
    });
  });

  // Each expected text is only a part of the message, since one change may raise other faults too.
  const rows: [string, (items: Item[]) => void, string][] = [
    ['page past the source', (s) => (s[0]!.answers[0]!.page = 3), 'rehber p.3: the document has pages 1-2'],
    ['unknown document', (s) => (s[0]!.answers[0]!.doc = 'yok'), 'yok is not in the catalog'],
    ['poster page', (s) => s[0]!.answers.push({ doc: 'afis', page: 1 }), 'afis is not a searchable document'],
    ['same question folded', (s) => (s[1]!.q = 'DEPREM ANINDA NE YAPMALIYIM'), 'same question as k001'],
    ['ids out of order', (s) => (s[1]!.id = 'k005'), 'ids must run k001'],
    ['follow-up without previous', (s) => delete s[2]!.previous, 'a follow-up names its previous question'],
    ['unanswerable with a page', (s) => s[1]!.answers.push({ doc: 'rehber', page: 1 }), 'cites no page'],
    ['noisy floor', (s) => (s[1]!.noisy = false), 'noisy share 33.3 % is under 60.0 %'],
  ];
  for (const [name, spoil, expected] of rows) {
    it(`finds ${name}`, () => {
      const items = set();
      spoil(items);
      const faults = faultsOf(items);
      assert.ok(
        faults.some((f) => f.includes(expected)),
        `${expected} not in ${JSON.stringify(faults)}`,
      );
    });
  }

  it('keeps rules of a set of its own', () => {
    const items = set();
    // The id continues the sequence, so the repeated question is the only fault; its different
    // previous question makes it a new item once followupsByPrevious is set.
    items.push({ ...items[2]!, id: 'k004', previous: 'Başka bir soru' });
    assert.ok(faultsOf(items).some((f) => f.startsWith('k004: same question')));
    assert.deepEqual(faultsOf(items, { followupsByPrevious: true }), []);
    items[0]!.answers.push({ doc: 'afis', page: 1 });
    assert.deepEqual(faultsOf(items, { followupsByPrevious: true, mayCiteUnsearchable: true }), []);
  });
});
