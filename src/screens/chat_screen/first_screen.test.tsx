import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeRequests, fakeRoute } from '../../platform/http/fake';
import { openPreferences } from '../../platform/preferences/fake';
import { Storage } from '../../storage';
import { buildTheme } from '../../theme';
import { renderScreen } from '../../../test/render';
import { ChatScreen } from '../chat_screen';
import { chatStateFor } from './chat_state';
import { ChatView } from './chat_view';

// The browser draws the chat screen first without its parts (answers, drawer), then the whole
// app draws it anew in its place, with the same state. A question sent in between is on show at
// once and asked once, by the screen that can show the answer.

const QUESTION = 'Deprem çantasında neler olmalı?';
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The first screen: the chat view without its parts. */
function FirstScreen(props: { storage: Storage; needParts: () => void }) {
  return (
    <PaperProvider theme={buildTheme('dark')}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <ChatView
          storage={props.storage}
          state={chatStateFor(props.storage)}
          parts={null}
          openSignal={() => {}}
          needParts={props.needParts}
        />
      </SafeAreaProvider>
    </PaperProvider>
  );
}

/** The whole app in its place: the first screen goes, the navigator's chat screen comes. */
async function wholeApp(first: { unmount(): void }, storage: Storage) {
  first.unmount();
  return renderScreen('Chat', ChatScreen, { services: { storage } });
}

const asked = () => fakeRequests.filter((r) => r.url.endsWith('/soru'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function firstScreenWithQuestion() {
  let answer: () => void = () => {};
  fakeRoute(
    'POST',
    '/soru',
    () =>
      new Promise((resolve) => {
        answer = () =>
          resolve({
            body: {
              oturum_id: 'oturum-1',
              cevap: 'Cevap 1.',
              cumleler: [{ metin: 'Cevap 1.', kaynaklar: [1] }],
              kaynaklar: [{ etiket: '[1]', tur: 'afad', kaynak: 'Rehber.pdf', sayfa: 'Sayfa 3' }],
              kayit_id: 'kayit-1',
            },
          });
      }),
  );
  const storage = await Storage.open(openPreferences);
  const needParts = jest.fn();
  const view = render(<FirstScreen storage={storage} needParts={needParts} />);
  fireEvent.press(screen.getByText(QUESTION));
  return { storage, view, needParts, answer: () => answer() };
}

it('shows a question sent on the first screen at once, waiting, and the whole app asks that one once', async () => {
  const { storage, view, needParts, answer } = await firstScreenWithQuestion();
  const state = chatStateFor(storage);
  expect(needParts).toHaveBeenCalled();
  expect(screen.getAllByText(QUESTION)).toHaveLength(1);
  expect(screen.getByText('Soru anlaşılıyor…')).toBeTruthy();
  expect(screen.getByLabelText('Yeni sohbet')).toBeDisabled();
  await act(() => jest.advanceTimersByTimeAsync(2500));
  expect(screen.getByText('AFAD belgeleri aranıyor…')).toBeTruthy();
  expect(asked()).toHaveLength(0);
  const [message] = state._current.messages;

  // The whole app: the screen drawn anew, with its parts; the wait carries on where it was.
  const app = await wholeApp(view, storage);
  expect(screen.getByText('AFAD belgeleri aranıyor…')).toBeTruthy();
  expect(screen.queryByText('Soru anlaşılıyor…')).toBeNull();
  expect(screen.getAllByText(QUESTION)).toHaveLength(1);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(asked()).toHaveLength(1);
  expect(JSON.parse(asked()[0]!.body!).soru).toBe(QUESTION);

  answer();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(state._current.messages[0]).toBe(message);
  expect(state._current.messages.map((m) => m.text)).toEqual([QUESTION, 'Cevap 1.']);
  expect(screen.getAllByText(QUESTION)).toHaveLength(1);
  expect(screen.queryByText(/…$/)).toBeNull();
  // Drawn again: nothing is asked a second time.
  await wholeApp(app, storage);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(asked()).toHaveLength(1);
});

it('gives a question held back unsent when the rest of the app cannot come, and never asks it', async () => {
  const { storage, view } = await firstScreenWithQuestion();
  const state = chatStateFor(storage);
  act(() => expect(state._giveBack()).toBe(QUESTION));
  expect(state._current.messages).toEqual([]);
  expect(state._busy).toBe(false);
  expect(screen.queryByText('Soru anlaşılıyor…')).toBeNull();
  expect(state._giveBack()).toBeNull();

  // Should the app come late after all, it has nothing to ask.
  await wholeApp(view, storage);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(asked()).toHaveLength(0);
});
