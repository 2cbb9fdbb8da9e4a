/*
 * Checks the passage index on the real library and lexicon rather than on fixtures. One index is
 * built before the tests and shared by them, along with the section questions it was built from.
 * The tests compare short result lists with the head of a full ranking, tie the section questions
 * to passages and to the library's spelling, and try the lookups that repair a typed word.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { loadAssistantContent } from '../src/assistant/content.ts';
import { LibraryIndex } from '../src/assistant/library_index.ts';
import { foldTurkish, surfaceWords, tokens } from '../src/assistant/turkish.ts';
import { LibraryService } from '../src/library/service.ts';
import { readSettings } from '../src/settings.ts';

describe('the passage index', () => {
  let index: LibraryIndex;
  let sections: ReturnType<typeof loadAssistantContent>['lexicon']['sections'];
  before(async () => {
    const settings = readSettings({});
    const content = loadAssistantContent(settings.contentDir);
    // Kept from the same load that feeds the index, because a test below matches question lists by
    // identity and a second load would give other arrays.
    sections = content.lexicon.sections;
    index = LibraryIndex.build(await LibraryService.open(settings), content.lexicon);
  });

  it('finds the same top passages with pruning as by scoring every passage', () => {
    // Queries made of a passage's own words, weighted unevenly, so that strong and common terms mix.
    const vocabulary = [...new Set(index.passages.flatMap((p) => p.units.flatMap((u) => u.terms)))];
    // A fixed seed makes the 200 queries repeat from run to run while the library stays the same.
    // The remainder keeps random() at 0 or above and below 1.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let n = 0; n < 200; n++) {
      // The loop's bound is drawn anew before each term, giving two to nine draws. A term drawn
      // twice keeps its last weight, so a query can hold fewer terms.
      const query = new Map<string, number>();
      for (let t = 0; t < 2 + Math.floor(random() * 8); t++)
        query.set(vocabulary[Math.floor(random() * vocabulary.length)]!, 0.2 + random());
      for (const k of [1, 5, 20]) {
        // Asking for as many hits as there are passages gives the full ranking, whose first k must
        // match the short search in order as well as in score, rounded to nine decimals.
        const all = index.search(query, index.passages.length).slice(0, k);
        const pruned = index.search(query, k);
        assert.deepEqual(
          pruned.map((h) => [h.passage.id, h.score.toFixed(9)]),
          all.map((h) => [h.passage.id, h.score.toFixed(9)]),
          [...query.keys()].join(' '),
        );
      }
    }
  });

  it('reads every section question as part of a section the library has', () => {
    for (const [doc, byHeading] of sections) {
      for (const [heading, questions] of byHeading) {
        // The comparison is by reference: the passage must carry the lexicon's own array, so an
        // index that copied the list would fail here.
        const passage = index.passages.find((p) => p.doc.id === doc && p.questions === questions);
        assert.ok(passage, `${doc} / ${heading}`);
        for (const q of questions) assert.ok(tokens(q).length > 0, q);
      }
    }
  });

  it('holds section questions written with the Turkish letters the guides use', async () => {
    // One question with "canta" for "çanta" would make every typed "cantasina" read as that, not as the guides' word.
    const settings = readSettings({});
    const library = await LibraryService.open(settings);
    const written = new Set<string>();
    for (const d of library.documents())
      for (const page of library.pages(d.id) ?? []) for (const w of surfaceWords(page)) written.add(w);
    // Maps each folded form to the accented word behind it. A question's word is reported only if
    // the library never writes it that way and it equals such a folded form.
    const byFold = new Map([...written].filter((w) => /[çğıöşü]/.test(w)).map((w) => [foldTurkish(w), w]));
    const plain = [...sections.values()]
      .flatMap((byHeading) => [...byHeading.values()].flat())
      .flatMap((q) =>
        surfaceWords(q)
          .filter((w) => !written.has(w) && byFold.has(w))
          .map((w) => `${w} (${q})`),
      );
    assert.deepEqual(plain, []);
  });

  it('reads a word typed without Turkish letters or with one letter wrong as the library writes it', () => {
    assert.equal(index.spellingOf('cantasina'), 'çantasına');
    assert.equal(index.nearest('yangn'), 'yangın');
    // A changed letter in a short word is as often another word: "dolar" is not read as "dolap".
    assert.equal(index.nearest('dolar'), undefined);
  });
});
