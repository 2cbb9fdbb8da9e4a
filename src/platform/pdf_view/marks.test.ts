/*
 * Runs `findMarks` over one small page and compares the text its spans cut out, not raw offsets.
 * Expected strings therefore keep the page's own case, letters and punctuation, in page order
 * rather than query order. Editing an item of the shared page can change several cases at once.
 */
import { findMarks, type MarkSpan } from './marks';
import type { PageMarks } from './types';

// Items as a PDF's text comes out: cut mid-sentence, a hyphen at the line end, spaces as items of their own.
const PAGE = [
  'DEPREM ANINDA',
  '',
  'Sağlam bir masanın yanına çökün, başı-',
  'nızı ve boynunuzu koruyun.',
  ' ',
  'İçerideyseniz pencerelerden uzak durun. Deprem bitince binayı terk edin.',
];

/** What the spans cover, read back from the page. */
const read = (spans: MarkSpan[]) => spans.map((s) => PAGE[s.item]!.slice(s.start, s.end));

describe('findMarks', () => {
  // The changed-word quote folds to 88 letters, so six pieces of 16 are tried; only the one
  // crossing "İçeride iseniz" misses, and 5 of 6 passes the 0.6 share. "Deprem" folds to 6
  // letters, under the minimum of 8 for a quote, yet matches as a word.
  it.each<[string, PageMarks, string[]]>([
    [
      'a quote over three items, rejoined across the hyphen',
      { quotes: ['Sağlam bir masanın yanına çökün, başınızı ve boynunuzu koruyun.'] },
      ['Sağlam bir masanın yanına çökün, başı-', 'nızı ve boynunuzu koruyun'],
    ],
    [
      'a quote inside one item, whatever its case and dotted letters',
      { quotes: ['icerideyseniz PENCERELERDEN uzak durun.'] },
      ['İçerideyseniz pencerelerden uzak durun'],
    ],
    [
      'two quotes, each where it stands',
      { quotes: ['Deprem bitince binayı terk edin.', 'nızı ve boynunuzu koruyun'] },
      ['nızı ve boynunuzu koruyun', 'Deprem bitince binayı terk edin'],
    ],
    [
      'a quote with one word changed, by the pieces that still match',
      {
        quotes: [
          'Sağlam bir masanın yanına çökün, başınızı ve boynunuzu koruyun. İçeride iseniz pencerelerden uzak durun.',
        ],
      },
      [
        'Sağlam bir masanın yanına çökün, başı-',
        'nızı ve boynunuzu koruyun.',
        'İçerideyseniz pencerelerden uzak durun',
      ],
    ],
    ['a quote from another page', { quotes: ['Afet çantanızı hazır tutun.'] }, []],
    ['too short to tell', { quotes: ['Deprem'] }, []],
    [
      'every occurrence of each search word, inside longer words too',
      { words: ['deprem', 'UZAK'] },
      ['DEPREM', 'uzak', 'Deprem'],
    ],
  ])('%s', (_name, marks, expected) => {
    // A full stop survives only where the match runs on into a later item.
    expect(read(findMarks(PAGE, marks))).toEqual(expected);
  });

  it('joins a word mark that falls inside a quote mark', () => {
    // "bina" matches inside "binayı", within the quote's range, so merging leaves one span.
    const spans = findMarks(PAGE, { quotes: ['Deprem bitince binayı terk edin.'], words: ['bina'] });
    expect(read(spans)).toEqual(['Deprem bitince binayı terk edin']);
  });
});
