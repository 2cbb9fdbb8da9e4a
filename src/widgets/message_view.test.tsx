/*
 * Renders `AssistantMessage` and `UserBubble` in a Paper theme and checks what the reader sees and
 * can press. `answer()` builds a message from pairs of sentence text and cited numbers, `show()`
 * renders it and hands back the rating mock, and `colourOf()` reads the colour of a drawn label.
 * The clipboard and the URL launcher are fakes, whose recorded text and URLs the tests read after
 * a press. Snacks are read through `currentSnack()`, because the rendered tree holds no host for
 * them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { ChatMessage, Sentence, SourceRef } from '../models';
import * as clipboard from '../platform/clipboard/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { launchedUrls } from '../platform/url_launcher/fake';
import { VelkPalette, buildTheme } from '../theme';
import { currentSnack } from '../ui/snack_host';
import { AssistantMessage, GENERAL_LEGEND, UserBubble, WEB_LEGEND } from './message_view';

/**
 * The palette the colour checks compare against; `show()` has to render with the same one, dark.
 */
const p = VelkPalette.dark;

/**
 * One source of each kind, numbered as the sentences cite them: 1 is AFAD, 2 is web, 3 is a card.
 */
const afad = new SourceRef(1, 'afad', 'Rehber.pdf', 'Sayfa 12', 'Deprem Rehberi', 'rehber', 7);
const web = new SourceRef(2, 'web', 'https://www.afad.gov.tr/deprem', null, null);
const card = new SourceRef(3, 'card', 'İstanbul il planı özeti');

/**
 * Each pair is a sentence and the numbers it cites; an empty list makes it a general sentence. The
 * default record id brings the rating thumbs. Passing null takes them away, since a default
 * replaces only undefined.
 */
function answer(sentences: [string, number[]][], sources: SourceRef[], recordId: string | null = 'k1') {
  return new ChatMessage({
    fromUser: false,
    text: sentences.map(([t]) => t).join(' '),
    sentences: sentences.map(([t, s]) => new Sentence(t, s)),
    sources,
    recordId,
  });
}

/**
 * Gives back the mock the component was rendered with, so that a test can read the ratings it
 * received.
 */
function show(message: ChatMessage, props: { onRetry?: () => void; onRate?: jest.Mock } = {}) {
  const onRate = props.onRate ?? jest.fn();
  render(
    <PaperProvider theme={buildTheme('dark')}>
      <AssistantMessage message={message} onRate={onRate} onRetry={props.onRetry} />
    </PaperProvider>,
  );
  return onRate;
}

/** The colour of the label drawn inside a pill or a source row number. */
const colourOf = (text: string, index = 0) => {
  // A source number is drawn twice, in its pill and in its row of the list. The sentences come
  // before the list, so index 0 is the pill.
  const node = screen.getAllByText(text)[index]!;
  // The style may be a nested array. It is flattened and merged from left to right, so a later
  // colour wins, as it does on screen.
  const style = [node.props.style].flat(Infinity).reduce((a, s) => ({ ...a, ...s }), {});
  return style.color;
};

describe('AssistantMessage', () => {
  it('colours each pill by the kind of its source, and a pill without a source as an AFAD one', async () => {
    show(
      answer(
        [
          ['Çantayı hazırlayın.', [1, 2]],
          ['İl planına bakın.', [3, 9]],
        ],
        [afad, web, card],
      ),
    );
    // The name must be "Kaynak" and one digit and nothing more, which leaves out the source rows,
    // the copy button and the thumbs.
    const pills = screen.getAllByRole('button', { name: /^Kaynak \d$/ });
    expect(pills.map((b) => b.props.accessibilityLabel)).toEqual([
      'Kaynak 1',
      'Kaynak 2',
      'Kaynak 3',
      'Kaynak 9',
    ]);
    expect(colourOf('1')).toBe(p.success);
    expect(colourOf('2')).toBe(p.info);
    expect(colourOf('3')).toBe(p.accent);
    // No source has number 9, so its pill falls back to the success colour, the same one the AFAD
    // pill has.
    expect(colourOf('9')).toBe(p.success);
    // A pill whose number no source has opens nothing.
    fireEvent.press(screen.getByLabelText('Kaynak 9'));
    expect(screen.queryByText(/^Kaynak 9 ·/)).toBeNull();
  });

  // The sources go in as 4, 2, 1 and the sentence cites 2, then 1. The pills keep 2, 1; the list
  // is sorted to 1, 2; and 4 drops out because nothing cites it.
  it('orders pills as cited and the source list by number, leaving uncited sources out', () => {
    const unused = new SourceRef(4, 'web', 'https://kizilay.org.tr');
    show(answer([['Bir cümle.', [2, 1]]], [unused, web, afad]));
    expect(screen.getAllByRole('button', { name: /^Kaynak/ }).map((b) => b.props.accessibilityLabel)).toEqual(
      ['Kaynak 2', 'Kaynak 1'],
    );
    // The pattern also names kizilay.org.tr, the uncited source, so a row for it would make the
    // list too long and fail the check.
    expect(
      screen.getAllByText(/^(Deprem Rehberi|afad\.gov\.tr|kizilay\.org\.tr)$/).map((n) => n.props.children),
    ).toEqual(['Deprem Rehberi', 'afad.gov.tr']);
    expect(screen.getByText('s. 12')).toBeTruthy();
  });

  // Each row holds the case name, the sentences with their citations, the sources, the number of
  // "genel bilgi" pills and the legend, or null for none. When both legends apply they are one
  // text, the general one first.
  it.each([
    [
      'every sentence general',
      [
        ['A.', []],
        ['B.', []],
      ],
      [afad],
      2,
      GENERAL_LEGEND,
    ],
    ['a cited web source', [['A.', [2]]], [web], 0, WEB_LEGEND],
    [
      'both',
      [
        ['A.', []],
        ['B.', [2]],
      ],
      [web],
      1,
      GENERAL_LEGEND + WEB_LEGEND,
    ],
    ['an uncited web source only', [['A.', [1]]], [afad, web], 0, null],
  ] as [string, [string, number[]][], SourceRef[], number, string | null][])(
    'writes the legend for %s',
    (_, sentences, sources, generalPills, legend) => {
      show(answer(sentences, sources));
      expect(screen.queryAllByText('genel bilgi')).toHaveLength(generalPills);
      // Where no legend is expected, the pattern looks for a phrase from each of the two texts, so
      // either one showing on its own fails.
      if (legend) expect(screen.getByText(legend)).toBeTruthy();
      else expect(screen.queryByText(/resmî sitelerden|doğrulanmamış/)).toBeNull();
    },
  );

  // Without sentences nothing is cited, so the source given here must stay out of the list as
  // well.
  it('shows an answer without sentences as one block, with no marks, list or legend', () => {
    show(new ChatMessage({ fromUser: false, text: 'Tek parça cevap.', sources: [afad], recordId: 'k' }));
    expect(screen.getByText('Tek parça cevap.')).toBeTruthy();
    expect(screen.queryByText('genel bilgi')).toBeNull();
    expect(screen.queryByText('Deprem Rehberi')).toBeNull();
  });

  it('opens the source sheet of an AFAD document with its details', () => {
    show(answer([['A.', [1]]], [afad]));
    fireEvent.press(screen.getByLabelText('Kaynak 1'));
    expect(screen.getByText('Kaynak 1 · AFAD belgesi')).toBeTruthy();
    expect(screen.getByText('Rehber.pdf')).toBeTruthy();
    // The sheet shows the page as the service wrote it; the list shortens it.
    expect(screen.getByText('Sayfa 12')).toBeTruthy();
    // The button that opens a page is checked in the web cases below; an AFAD document has none.
    expect(screen.queryByText('Sayfayı aç')).toBeNull();
  });

  it('opens the sheet of a province card from its row in the list', () => {
    show(answer([['A.', [3]]], [card]));
    // Pressing the text is enough: `fireEvent` walks up to the row that has the handler.
    fireEvent.press(screen.getByText('İl bilgi kartı'));
    expect(screen.getByText('Kaynak 3 · İl bilgi kartı (AFAD il planından derlendi)')).toBeTruthy();
    expect(screen.getByText('İstanbul il planı özeti')).toBeTruthy();
  });

  // The second column is what reaches the launcher. The sheet and its button appear for each of
  // these addresses, so the other schemes are stopped after the press, not by hiding the button.
  it.each([
    ['https://www.afad.gov.tr/deprem', ['https://www.afad.gov.tr/deprem']],
    ['http://kizilay.org.tr', ['http://kizilay.org.tr']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['tel:112', []],
  ])('opens the web page %s only when it is http or https', (url, launched) => {
    show(answer([['A.', [2]]], [new SourceRef(2, 'web', url)]));
    fireEvent.press(screen.getByLabelText('Kaynak 2'));
    expect(screen.getByText('Kaynak 2 · Resmî web sitesi')).toBeTruthy();
    fireEvent.press(screen.getByText('Sayfayı aç'));
    // The whole list is compared, so it has to be empty when each case starts.
    expect(launchedUrls).toEqual(launched);
    // The sheet stays open.
    expect(screen.getByText('Kaynak 2 · Resmî web sitesi')).toBeTruthy();
  });

  it('copies the answer one sentence a line', async () => {
    show(
      answer(
        [
          ['Bir.', [1]],
          ['İki.', []],
          ['Üç.', [1]],
        ],
        [afad],
      ),
    );
    fireEvent.press(screen.getByLabelText('Kopyala'));
    await waitFor(() => expect(currentSnack()?.message).toBe('Cevap kopyalandı'));
    // `answer()` joins the message's `text` with spaces, so the line breaks show that the copy is
    // built from the sentences. The pill labels are not part of it.
    expect(fakeClipboard.text).toBe('Bir.\nİki.\nÜç.');
  });

  it('says when the clipboard refuses the answer', async () => {
    // Only the next call rejects. The component has to catch it itself, because the button drops
    // the promise of `copy()`.
    const refuse = jest.spyOn(clipboard, 'setClipboardText').mockRejectedValueOnce(new Error('denied'));
    show(answer([['Bir.', [1]]], [afad]));
    fireEvent.press(screen.getByLabelText('Kopyala'));
    await waitFor(() => expect(currentSnack()?.message).toBe('Cevap kopyalanamadı'));
    refuse.mockRestore();
  });

  it('says nothing once the answer has left the screen', async () => {
    // Holds the resolver of the pending clipboard call, so the test decides when the copy
    // finishes: here, after the unmount.
    let done: () => void = () => {};
    const slow = jest
      .spyOn(clipboard, 'setClipboardText')
      .mockImplementationOnce(() => new Promise<void>((r) => (done = r)));
    show(answer([['Bir.', [1]]], [afad]));
    fireEvent.press(screen.getByLabelText('Kopyala'));
    // The current snack lives outside the rendered tree, so the check compares it with what was
    // there before instead of expecting none.
    const before = currentSnack();
    screen.unmount();
    // Inside an async `act`, the code after the `await` in `copy()` has run before the check
    // below.
    await act(async () => done());
    expect(currentSnack()).toBe(before);
    slow.mockRestore();
  });

  it('rates with both thumbs whatever the rating, and shows the chosen one', () => {
    const message = answer([['A.', [1]]], [afad]);
    message.rating = 'good';
    const onRate = show(message);
    expect(screen.getByLabelText('İyi cevap').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Kötü cevap / hata bildir').props.accessibilityState).toMatchObject({
      checked: false,
    });
    fireEvent.press(screen.getByLabelText('İyi cevap'));
    fireEvent.press(screen.getByLabelText('Kötü cevap / hata bildir'));
    // The thumb already chosen reports "good" again: the view neither toggles a rating nor holds
    // back a repeated one.
    expect(onRate.mock.calls).toEqual([['good'], ['bad']]);
  });

  it('offers only copying for an answer without a record id', () => {
    show(answer([['A.', [1]]], [afad], null));
    expect(screen.getByLabelText('Kopyala')).toBeTruthy();
    expect(screen.queryByLabelText('İyi cevap')).toBeNull();
    expect(screen.queryByLabelText('Kötü cevap / hata bildir')).toBeNull();
  });

  it.each([
    ['with retry', true],
    ['without retry', false],
  ])('draws an error note %s, always with the 112 link', (_, retry) => {
    const onRetry = jest.fn();
    // An undefined `onRetry` is how the owner says that no retry is possible.
    show(ChatMessage.errorNote('Sunucuya ulaşılamadı.'), { onRetry: retry ? onRetry : undefined });
    expect(screen.getByText('Sunucuya ulaşılamadı.')).toBeTruthy();
    fireEvent.press(screen.getByText("112'yi arayın"));
    expect(launchedUrls).toEqual(['tel:112']);
    if (retry) {
      fireEvent.press(screen.getByText('Tekrar dene'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    } else expect(screen.queryByText('Tekrar dene')).toBeNull();
    // An error note takes the place of the whole answer, its actions included.
    expect(screen.queryByLabelText('Kopyala')).toBeNull();
  });
});

describe('UserBubble', () => {
  it('shows the question as selectable text', () => {
    render(
      <PaperProvider theme={buildTheme('light')}>
        <UserBubble text="Deprem anında ne yapmalıyım?" />
      </PaperProvider>,
    );
    expect(screen.getByText('Deprem anında ne yapmalıyım?').props.selectable).toBe(true);
  });
});
