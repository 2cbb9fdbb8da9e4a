/*
 * Tests when the viewer shows the cited passage in a banner, and which sentences reach it from an
 * answer. The first tests render the viewer with given marks and let the fake PDF view report
 * whether it found them. The last one starts at an answer's source and checks the params that
 * arrive at the viewer's route.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { renderScreen } from '../../../test/render';
import type { JsonMap } from '../../json';
import { DOWNLOADS_KEY, LibraryStore } from '../../library';
import { apiDoc } from '../../library.fixtures';
import { ChatMessage, Sentence, SourceRef } from '../../models';
import { pdfViewControl } from '../../platform/pdf_view/fake';
import type { PageMarks } from '../../platform/pdf_view/types';
import { memoryPreferences } from '../../platform/preferences/fake';
import { AssistantMessage } from '../../widgets/message_view';
import { DocumentViewerScreen } from '../document_viewer_screen';

const QUOTE = 'Sağlam bir masanın yanına çökün, başınızı ve boynunuzu koruyun.';

/** Read from the server: the document is in the registry of downloads only for "Belgeyi aç" to find it. */
async function openStore() {
  // The key equals the document id carried by the `SourceRef`, which is how `openById` finds it
  // without asking for the catalog.
  const { prefs } = await memoryPreferences({
    [DOWNLOADS_KEY]: JSON.stringify({ rehber: apiDoc({ id: 'rehber' }) }),
  });
  LibraryStore.instance = await LibraryStore.open(prefs, () => 'http://velk.test');
}

/**
 * Nothing is downloaded, so the viewer takes the server's address and needs no file.
 */
async function openServerStore() {
  const { prefs } = await memoryPreferences({});
  LibraryStore.instance = await LibraryStore.open(prefs, () => 'http://velk.test');
}

/**
 * The page is fixed at 3, hence the "s. 3" expected throughout.
 */
const openViewer = (marks: PageMarks | undefined, doc: JsonMap = apiDoc({ id: 'rehber' })) =>
  renderScreen('DocumentViewer', DocumentViewerScreen, { params: { doc, page: 3, marks } });

describe('the cited passage in the viewer', () => {
  beforeEach(openServerStore);

  it('shows the quote with its page above a page that cannot mark it, until closed', async () => {
    await openViewer({ quotes: [QUOTE] });
    expect(await screen.findByText(`“${QUOTE}”`)).toBeTruthy();
    expect(screen.getByText('s. 3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Alıntıyı kapat'));
    expect(screen.queryByText(`“${QUOTE}”`)).toBeNull();
    // The page itself stays, with the marks still asked for.
    expect(screen.getByText(/^PDF .* s\. 3$/)).toBeTruthy();
  });

  // Columns: test name, marks, whether the page reports them as found, document, and the banner's
  // text or null for no banner. The image row has `found` set to true and still expects the
  // banner, because for an image the viewer does not wait for a report.
  it.each<[string, PageMarks | undefined, boolean, JsonMap, string | null]>([
    ['marked on the page itself', { quotes: [QUOTE] }, true, apiDoc({ id: 'rehber' }), null],
    ['nothing to mark', undefined, false, apiDoc({ id: 'rehber' }), null],
    [
      'a search hit: its excerpt',
      { words: ['deprem'], summary: '…deprem anında…' },
      false,
      apiDoc({ id: 'rehber' }),
      '“…deprem anında…”',
    ],
    [
      'an image, which has no text to mark',
      { quotes: [QUOTE] },
      true,
      apiDoc({ id: 'rehber', tur: 'gorsel', dosya_adi: 'rehber.png' }),
      `“${QUOTE}”`,
    ],
  ])('%s', async (_name, marks, found, doc, banner) => {
    // Set before rendering, so that the fake page reports this value when it is drawn.
    pdfViewControl.marksFound = found;
    await openViewer(marks, doc);
    if (banner) {
      expect(await screen.findByText(banner)).toBeTruthy();
    } else {
      // Waits for the page first; a check for a missing banner would pass too early on a body not
      // yet drawn.
      expect(await screen.findByText(/^PDF .* s\. 3$/)).toBeTruthy();
      expect(screen.queryByLabelText('Alıntıyı kapat')).toBeNull();
    }
  });

  it('"Belgeyi aç" hands the viewer the sentences that cite that source, and only those', async () => {
    // Number 2 is what the sentences cite. The first sentence cites only 1 and drops out; those
    // citing [1, 2] and [2] stay, in their order in the answer.
    const source = new SourceRef(2, 'afad', 'rehber.pdf', 'Sayfa 3', 'Rehber', 'rehber', 3);
    const other = new SourceRef(1, 'afad', 'baska.pdf', 'Sayfa 1', 'Başka', 'baska', 1);
    const message = new ChatMessage({
      fromUser: false,
      text: '',
      sentences: [
        new Sentence('Önce kendinizi koruyun.', [1]),
        new Sentence(QUOTE, [1, 2]),
        new Sentence('Pencerelerden uzak durun.', [2]),
      ],
      sources: [other, source],
    });
    // Replaces the empty store from `beforeEach`.
    await openStore();
    const Viewed = ({ route }: { route: { params: { page: number; marks?: PageMarks } } }) => (
      <Text>{`s. ${route.params.page} ${JSON.stringify(route.params.marks)}`}</Text>
    );
    await renderScreen('Chat', () => <AssistantMessage message={message} onRate={() => {}} />, {
      others: { DocumentViewer: Viewed },
    });
    // Two sentences cite source 2, so its label occurs more than once; the first will do.
    fireEvent.press(screen.getAllByLabelText('Kaynak 2')[0]!);
    fireEvent.press(screen.getByText('Belgeyi aç (s. 3)'));
    expect(
      await screen.findByText(`s. 3 ${JSON.stringify({ quotes: [QUOTE, 'Pencerelerden uzak durun.'] })}`),
    ).toBeTruthy();
  });
});
