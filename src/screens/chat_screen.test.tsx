/*
 * Drives the chat screen against a fake HTTP layer and a fake preferences store, checking what is
 * drawn as well as what was sent and stored. A test usually registers replies with fakeRoute,
 * renders through show, presses or types, then reads the outcome from the screen, lastJsonBody,
 * currentSnack and stored. Replies that must overlap are held as unresolved promises and let go
 * inside act, so the waiting state can be checked first. A test that needs an unreachable service
 * registers no route for the question. The drawer's contents are in the tree even while hidden,
 * hence includeHiddenElements in queries for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { buildTheme } from '../theme';
import { MSG_UNREACHABLE, VelkApi } from '../api';
import { fakeRequests, fakeRoute, lastJsonBody } from '../platform/http/fake';
import { fakePreferencesBackend, openPreferences } from '../platform/preferences/fake';
import { Storage } from '../storage';
import { launchedUrls } from '../platform/url_launcher/fake';
import { currentSnack } from '../ui/snack_host';
import { renderScreen } from '../../test/render';
import { CommunitySession } from '../community';
import { ChatScreen } from './chat_screen';
import { MSG_ASK_FAILED } from './chat_screen/chat_state';

/**
 * The full request URL is compared with this once; elsewhere the path is enough.
 */
const BASE = 'https://sunucu.velk.app';

/**
 * A complete reply to a question. The session id, text and record id all carry n, so a test can
 * tell which answer a later request refers to. Extra is spread last and so overrides the defaults.
 */
function answer(n: number, extra: Record<string, unknown> = {}) {
  return {
    oturum_id: `oturum-${n}`,
    cevap: `Cevap ${n}.`,
    cumleler: [{ metin: `Cevap ${n}.`, kaynaklar: [1] }],
    kaynaklar: [{ etiket: '[1]', tur: 'afad', kaynak: 'Rehber.pdf', sayfa: 'Sayfa 3' }],
    kayit_id: `kayit-${n}`,
    ...extra,
  };
}

/** Answers every question in turn with answer 1, 2, … or holds it until released. */
function serveAnswers() {
  // The count belongs to this call: calling serveAnswers again starts over at answer 1.
  let n = 0;
  fakeRoute('POST', '/soru', () => ({ body: answer(++n) }));
}

/**
 * Builds a tiny screen that shows its route name, so a navigation test can wait for "ekran: Feed"
 * without rendering the real screen.
 */
function Stand(name: string) {
  return function StandIn() {
    return <Text>{`ekran: ${name}`}</Text>;
  };
}

/**
 * Renders the chat with the routes it can navigate to. A storage is passed in when the test must
 * share it with another object, such as a session that reads the same preferences.
 */
async function show(storage?: Storage) {
  const view = await renderScreen('Chat', ChatScreen, {
    services: storage ? { storage } : {},
    others: {
      Signal: Stand('Signal'),
      Feed: Stand('Feed'),
      Library: Stand('Library'),
      Card: Stand('Card'),
      Emergency: Stand('Emergency'),
      About: Stand('About'),
      Account: Stand('Account'),
    },
  });
  return view;
}

/**
 * Names just the parts of a stored conversation that the tests compare.
 */
type StoredConversation = { messages: { text: string; rating: string }[] };
/**
 * Reads the history straight from the backend, past the screen's own state. Undefined means that
 * no text is stored under the key, which differs from [], the history left after the last
 * conversation is deleted.
 */
const stored = (): StoredConversation[] | undefined => {
  const text = fakePreferencesBackend.read('conversations_v1');
  return typeof text === 'string' ? JSON.parse(text) : undefined;
};

describe('ChatScreen', () => {
  it('opens on the four suggestions and asks one: question, thinking, answer, then the history', async () => {
    // Does nothing until the request arrives; the route's promise then replaces it with the
    // function that sends the answer. Calling it before the question was sent would leave the
    // request hanging.
    let release: () => void = () => {};
    fakeRoute('POST', '/soru', () => new Promise((r) => (release = () => r({ body: answer(1) }))));
    await show();
    for (const s of [
      'Deprem sırasında ne yapmalıyım?',
      'Deprem çantasında neler olmalı?',
      'Toplanma alanımı nasıl öğrenirim?',
      'Enkaz altında kalırsam ne yapmalıyım?',
    ])
      expect(screen.getByText(s)).toBeTruthy();
    // The empty history is announced in the drawer, which is closed here, so a query without
    // hidden elements would not find it.
    expect(screen.getByText('Henüz sohbet yok', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByText('Deprem çantasında neler olmalı?'));
    expect(await screen.findByText('Soru anlaşılıyor…')).toBeTruthy();
    expect(screen.getByLabelText('Yeni sohbet')).toBeDisabled();
    // A question still waiting for its answer is not in the history; the pair is stored once the
    // reply is in.
    expect(stored()).toBeUndefined();
    // Letting go inside act allows the promise and the redraws it causes to settle before the next
    // check.
    await act(async () => release());
    expect(await screen.findByText(/Cevap 1\./)).toBeTruthy();
    expect(screen.queryByText('Soru anlaşılıyor…')).toBeNull();
    expect(screen.getByLabelText('Yeni sohbet')).toBeEnabled();
    // The first question carries no session id: toEqual would fail on an extra oturum_id.
    expect(lastJsonBody('/soru')).toEqual({ soru: 'Deprem çantasında neler olmalı?' });
    expect(fakeRequests[0]!.url).toBe(`${BASE}/soru`);
    // The conversation heads the history, in the drawer and in the stored list.
    expect(screen.queryByText('Henüz sohbet yok', { includeHiddenElements: true })).toBeNull();
    expect(stored()!.map((c) => c.messages.map((m) => m.text))).toEqual([
      ['Deprem çantasında neler olmalı?', 'Cevap 1.'],
    ]);
  });

  it('carries the session id to the next question of the same conversation', async () => {
    serveAnswers();
    await show();
    fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
    await screen.findByText(/Cevap 1\./);
    // The spaces around the question check that it is trimmed before it is sent.
    fireEvent.changeText(screen.getByLabelText('Soru'), '  Peki sonra?  ');
    fireEvent.press(screen.getByLabelText('Gönder'));
    await screen.findByText(/Cevap 2\./);
    // The id comes from the first answer, so the service can tie the follow-up to the same
    // conversation.
    expect(lastJsonBody('/soru')).toEqual({ soru: 'Peki sonra?', oturum_id: 'oturum-1' });
  });

  it('shows an error note with retry, and retrying does not show the failed pair twice', async () => {
    // No route answers /soru yet, so the question ends as unreachable. The route is registered
    // further down, just before the retry.
    await show();
    fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
    expect(await screen.findByText(MSG_UNREACHABLE)).toBeTruthy();
    expect(screen.getByText("112'yi arayın")).toBeTruthy();
    // The error note is stored like an answer, so a failed question also appears in the history.
    expect(stored()![0]!.messages.map((m) => m.text)).toEqual([
      'Deprem sırasında ne yapmalıyım?',
      MSG_UNREACHABLE,
    ]);

    serveAnswers();
    fireEvent.press(screen.getByText('Tekrar dene'));
    expect(await screen.findByText(/Cevap 1\./)).toBeTruthy();
    expect(screen.queryByText(MSG_UNREACHABLE)).toBeNull();
    // Still two messages, not four: the retry replaces the failed question and its note instead of
    // adding a second pair.
    expect(stored()![0]!.messages.map((m) => m.text)).toEqual([
      'Deprem sırasında ne yapmalıyım?',
      'Cevap 1.',
    ]);
    expect(screen.queryByText('Tekrar dene')).toBeNull();
  });

  // Both replies reach the app but hold no usable answer. The first body has just cevap and gets a
  // general message; the second has a status of 400, and its detail is shown word for word.
  it.each([
    [
      'a malformed reply',
      { body: '{"cevap":"eksik"}' },
      'Sunucudan beklenmeyen bir cevap geldi. Lütfen tekrar deneyin.',
    ],
    ['a refusal with a detail', { status: 400, body: { detail: 'Soru boş olamaz.' } }, 'Soru boş olamaz.'],
  ])('ends %s in an error note and frees the screen', async (_, reply, message) => {
    fakeRoute('POST', '/soru', reply);
    await show();
    fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Being able to start a new chat shows that the waiting state was cleared after the failure.
    expect(screen.getByLabelText('Yeni sohbet')).toBeEnabled();
  });

  it('ends any other failure of a question in an error note too, and frees the screen', async () => {
    // A TypeError thrown by the client itself, rather than a failed reply, checks that the screen
    // handles errors of an unexpected type with its own fallback message.
    const ask = jest.spyOn(VelkApi.prototype, 'ask').mockRejectedValue(new TypeError('bozuk'));
    try {
      await show();
      fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
      expect(await screen.findByText(MSG_ASK_FAILED)).toBeTruthy();
      expect(screen.getByLabelText('Yeni sohbet')).toBeEnabled();
      expect(screen.getByText('Tekrar dene')).toBeTruthy();
    } finally {
      // The spy sits on the prototype shared by every VelkApi, so it must be removed even when an
      // expectation fails, or later tests would get the rejection too.
      ask.mockRestore();
    }
  });

  it('lets the drawer start anew while an answer is pending; the late answer stays out of the history', async () => {
    let release: () => void = () => {};
    fakeRoute('POST', '/soru', () => new Promise((r) => (release = () => r({ body: answer(1) }))));
    await show();
    fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
    await screen.findByText('Soru anlaşılıyor…');
    // Found by its text, this is the drawer's entry. The app bar button is found by its label and
    // stays disabled while an answer is pending, so the drawer is the way out of a slow question.
    fireEvent.press(screen.getByText('Yeni sohbet', { exact: true, includeHiddenElements: true }));
    expect(await screen.findByText('Nasıl yardımcı olabilirim?')).toBeTruthy();
    expect(screen.getByLabelText('Yeni sohbet')).toBeEnabled();
    await act(async () => release());
    // The late answer must not pull the user back from the new chat, nor create a history entry
    // for the conversation they left.
    expect(screen.getByText('Nasıl yardımcı olabilirim?')).toBeTruthy();
    expect(stored()).toBeUndefined();
    expect(screen.getByText('Henüz sohbet yok', { includeHiddenElements: true })).toBeTruthy();
  });

  it('offers retry only on the last message', async () => {
    await show();
    fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
    await screen.findByText(MSG_UNREACHABLE);
    fireEvent.changeText(screen.getByLabelText('Soru'), 'İkinci soru');
    fireEvent.press(screen.getByLabelText('Gönder'));
    // With no route for /soru, both questions fail. The second note is waited for by count, since
    // the first already matches the text.
    await waitFor(() => expect(screen.getAllByText(MSG_UNREACHABLE)).toHaveLength(2), { timeout: 3000 });
    // Retry belongs to the last message alone, while the advice to call 112 stays on both notes.
    expect(screen.getAllByText('Tekrar dene')).toHaveLength(1);
    expect(screen.getAllByText("112'yi arayın")).toHaveLength(2);
  });

  describe('ratings', () => {
    // Brings the screen to one answered question, whose record id is kayit-1. A feedback route,
    // where a test needs one, is registered separately.
    async function answered() {
      serveAnswers();
      await show();
      fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
      await screen.findByText(/Cevap 1\./);
    }
    // A function rather than a stored element, so each use looks the button up again after a
    // redraw.
    const thumbsUp = () => screen.getByLabelText('İyi cevap');
    const thumbsDown = () => screen.getByLabelText('Kötü cevap / hata bildir');

    it('sends a good rating, thanks the user and stores it', async () => {
      fakeRoute('POST', '/geri-bildirim', { body: { durum: 'tamam' } });
      await answered();
      fireEvent.press(thumbsUp());
      await waitFor(() => expect(currentSnack()?.message).toBe('Geri bildiriminiz için teşekkürler'));
      expect(lastJsonBody('/geri-bildirim')).toEqual({ kayit_id: 'kayit-1', puan: 'iyi' });
      expect(thumbsUp().props.accessibilityState).toMatchObject({ checked: true });
      // One rating per message, in order: the question stays "none" and the answer becomes "good".
      expect(stored()![0]!.messages.map((m) => m.rating)).toEqual(['none', 'good']);
    });

    it('asks for a note on a bad rating and sends it trimmed', async () => {
      fakeRoute('POST', '/geri-bildirim', { body: {} });
      await answered();
      fireEvent.press(thumbsDown());
      expect(await screen.findByText('Cevapta ne yanlıştı?')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Not'), '  Toplanma alanı yanlış  ');
      // The dialog's button is found by its text; the send button of the question field is found
      // by its label, which has the same wording.
      fireEvent.press(screen.getByText('Gönder'));
      await waitFor(() => expect(currentSnack()?.message).toBe('Geri bildiriminiz için teşekkürler'));
      expect(lastJsonBody('/geri-bildirim')).toEqual({
        kayit_id: 'kayit-1',
        puan: 'kotu',
        not: 'Toplanma alanı yanlış',
      });
      expect(thumbsDown().props.accessibilityState).toMatchObject({ checked: true });
    });

    it('changes and sends nothing when the note dialog is cancelled', async () => {
      await answered();
      fireEvent.press(thumbsDown());
      fireEvent.press(await screen.findByText('Vazgeç'));
      // Lets pending promises run first, so a request sent by mistake would have been recorded
      // before the count is taken.
      await act(async () => {});
      expect(thumbsDown().props.accessibilityState).toMatchObject({ checked: false });
      expect(fakeRequests.filter((r) => r.url.endsWith('/geri-bildirim'))).toHaveLength(0);
    });

    it('puts a failed rating back and says so', async () => {
      fakeRoute('POST', '/geri-bildirim', { body: {} });
      await answered();
      fireEvent.press(thumbsUp());
      await waitFor(() => expect(thumbsUp().props.accessibilityState).toMatchObject({ checked: true }));
      // Registering the path again changes the reply from here on: the good rating was answered
      // normally, the bad one gets a 500.
      fakeRoute('POST', '/geri-bildirim', { status: 500 });
      fireEvent.press(thumbsDown());
      fireEvent.press(await screen.findByText('Gönder'));
      await waitFor(() => expect(currentSnack()?.message).toBe('Geri bildirim gönderilemedi'));
      // An empty note is left out of the request: the body has no "not" field at all.
      expect(lastJsonBody('/geri-bildirim')).toEqual({ kayit_id: 'kayit-1', puan: 'kotu' });
      // The rating falls back to the earlier good one, not to none.
      expect(thumbsUp().props.accessibilityState).toMatchObject({ checked: true });
      expect(thumbsDown().props.accessibilityState).toMatchObject({ checked: false });
    });
  });

  describe('late replies', () => {
    /** Replies to /soru or /geri-bildirim one by one, each when the test lets it go. */
    function held(path: '/soru' | '/geri-bildirim') {
      // One entry per request in the order they were sent, so index 0 answers the first even if
      // index 1 was answered before it.
      const waiting: ((reply: { status?: number; body?: unknown }) => void)[] = [];
      fakeRoute('POST', path, () => new Promise((r) => waiting.push(r)));
      return async (i: number, reply: { status?: number; body?: unknown }) => {
        // The request may not have gone out yet when the test wants to answer it, so its entry is
        // waited for.
        await waitFor(() => expect(waiting[i]).toBeDefined());
        await act(async () => waiting[i]!(reply));
      };
    }
    // Starts a new chat even while an answer is pending, which the app bar button does not allow.
    const newFromDrawer = () =>
      fireEvent.press(screen.getByText('Yeni sohbet', { exact: true, includeHiddenElements: true }));

    it("keeps a conversation waiting when another one's answer arrives", async () => {
      const answerNo = held('/soru');
      await show();
      fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
      await screen.findByText('Soru anlaşılıyor…');
      newFromDrawer();
      fireEvent.press(screen.getByText('Deprem çantasında neler olmalı?'));
      // Answers the question of the conversation that was left, while the one on screen still
      // waits for request 1. The checks below make sure that this does not end the waiting state
      // of the wrong conversation.
      await answerNo(0, { body: answer(1) });
      expect(screen.getByText('Soru anlaşılıyor…')).toBeTruthy();
      expect(screen.getByLabelText('Yeni sohbet')).toBeDisabled();
      expect(screen.getByLabelText('Gönder')).toBeDisabled();
      await answerNo(1, { body: answer(2) });
      expect(await screen.findByText(/Cevap 2\./)).toBeTruthy();
      expect(screen.queryByText('Soru anlaşılıyor…')).toBeNull();
      // Replaces the held route so that the follow-up gets an immediate reply.
      serveAnswers();
      fireEvent.changeText(screen.getByLabelText('Soru'), 'Peki sonra?');
      fireEvent.press(screen.getByLabelText('Gönder'));
      // The session must be oturum-2, from the answer to the conversation on screen; oturum-1
      // would mean that the late answer had leaked into it.
      await waitFor(() =>
        expect(lastJsonBody('/soru')).toEqual({ soru: 'Peki sonra?', oturum_id: 'oturum-2' }),
      );
    });

    it('moves the rated conversation to the top, not the one on screen', async () => {
      serveAnswers();
      await show();
      fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
      await screen.findByText(/Cevap 1\./);
      newFromDrawer();
      fireEvent.press(screen.getByText('Deprem çantasında neler olmalı?'));
      await screen.findByText(/Cevap 2\./);
      // The question's text can appear more than once, and getByText fails on several matches, so
      // the first of them is pressed.
      fireEvent.press(
        screen.getAllByText('Deprem sırasında ne yapmalıyım?', { includeHiddenElements: true })[0]!,
      );
      await screen.findByText(/Cevap 1\./);
      const rated = held('/geri-bildirim');
      fireEvent.press(screen.getByLabelText('İyi cevap'));
      // The rating is still held when the other conversation is opened, so its reply arrives with
      // the rated one off screen.
      fireEvent.press(
        screen.getAllByText('Deprem çantasında neler olmalı?', { includeHiddenElements: true })[0]!,
      );
      await screen.findByText(/Cevap 2\./);
      await rated(0, { body: {} });
      // The second conversation was the newer one and is on screen, yet the rated one now comes
      // first, and the rating is stored on its answer.
      expect(stored()!.map((c) => c.messages[0]!.text)).toEqual([
        'Deprem sırasında ne yapmalıyım?',
        'Deprem çantasında neler olmalı?',
      ]);
      expect(stored()![0]!.messages.map((m) => m.rating)).toEqual(['none', 'good']);
    });

    const thumbsUp = () => screen.getByLabelText('İyi cevap');
    const thumbsDown = () => screen.getByLabelText('Kötü cevap / hata bildir');
    // The order column holds the index of the rating answered first: 0 is the good one, sent
    // first, and 1 the bad one. The replies are listed as they land, so [1, 0] with [{ status: 500
    // }, { body: {} }] refuses the bad rating and then accepts the good one, which leaves "good"
    // showing. As const keeps "good" and "bad" as literal types.
    it.each([
      [
        'the earlier is refused after the later was accepted',
        [1, 0],
        [{ body: {} }, { status: 500 }],
        'bad',
        'Geri bildiriminiz için teşekkürler',
      ],
      [
        'the later is refused, the earlier accepted after it',
        [1, 0],
        [{ status: 500 }, { body: {} }],
        'good',
        'Geri bildirim gönderilemedi',
      ],
      [
        'both are accepted out of order',
        [1, 0],
        [{ body: {} }, { body: {} }],
        'bad',
        'Geri bildiriminiz için teşekkürler',
      ],
    ] as const)(
      'shows what the service kept when two ratings cross: %s',
      async (_name, order, replies, shown, snack) => {
        serveAnswers();
        await show();
        fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
        await screen.findByText(/Cevap 1\./);
        // Called once the question is answered, so that only the replies to ratings are held.
        const rated = held('/geri-bildirim');
        fireEvent.press(thumbsUp());
        fireEvent.press(thumbsDown());
        // The bad rating is sent when the note dialog is confirmed, not when the thumb is pressed,
        // so this makes it the second request.
        fireEvent.press(await screen.findByText('Gönder'));
        // Replies land in the given order: first the one to rating order[0] …
        await rated(order[0], replies[0]);
        await rated(order[1], replies[1]);
        // Both thumbs are checked, since a rollback gone wrong could leave the two marked or
        // neither.
        expect((shown === 'good' ? thumbsUp() : thumbsDown()).props.accessibilityState).toMatchObject({
          checked: true,
        });
        expect((shown === 'good' ? thumbsDown() : thumbsUp()).props.accessibilityState).toMatchObject({
          checked: false,
        });
        // The message follows the later rating: when the earlier one is refused after the later
        // was accepted, the thanks stay.
        expect(currentSnack()?.message).toBe(snack);
      },
    );
  });

  it('loads what it can of a damaged history and says that some was lost', async () => {
    // The shortest conversation these tests expect to load: no session yet, and a message without
    // a rating.
    const good = {
      id: 'iyi',
      sessionId: null,
      updatedAt: '2025-01-01T10:00:00.000',
      messages: [{ fromUser: true, text: 'Okunan soru' }],
    };
    // The list is encoded twice because the preference is itself a text: the inner call makes the
    // stored string, the outer one encodes that string for the backend. The second entry has an id
    // and no messages, and must not take the readable one down with it.
    await fakePreferencesBackend.write('conversations_v1', JSON.stringify(JSON.stringify([good, { id: 3 }])));
    await show();
    expect(screen.getByText('Okunan soru', { includeHiddenElements: true })).toBeTruthy();
    expect(currentSnack()?.message).toBe('Kayıtlı bir sohbet okunamadı; geçmişte gösterilmiyor.');
  });

  describe('history', () => {
    // Leaves two answered conversations with the second on screen. The new chat is started between
    // them, or the second question would join the first conversation.
    async function twoConversations() {
      serveAnswers();
      await show();
      fireEvent.press(screen.getByText('Deprem sırasında ne yapmalıyım?'));
      await screen.findByText(/Cevap 1\./);
      fireEvent.press(screen.getByText('Yeni sohbet', { exact: true, includeHiddenElements: true }));
      fireEvent.press(screen.getByText('Deprem çantasında neler olmalı?'));
      await screen.findByText(/Cevap 2\./);
    }
    // Counts conversations by their delete buttons, one in each drawer row; pressing an entry
    // deletes that conversation.
    const rows = () => screen.getAllByLabelText('Sil', { includeHiddenElements: true });

    it('lists conversations newest first and opens an older one', async () => {
      await twoConversations();
      expect(stored()!.map((c) => c.messages[0]!.text)).toEqual([
        'Deprem çantasında neler olmalı?',
        'Deprem sırasında ne yapmalıyım?',
      ]);
      expect(rows()).toHaveLength(2);
      fireEvent.press(
        screen.getAllByText('Deprem sırasında ne yapmalıyım?', { includeHiddenElements: true })[0]!,
      );
      expect(await screen.findByText(/Cevap 1\./)).toBeTruthy();
      expect(screen.queryByText(/Cevap 2\./)).toBeNull();
    });

    it('deletes another conversation and leaves the screen; deleting the one on screen empties it', async () => {
      await twoConversations();
      // Rows are newest first: the second is the first conversation.
      fireEvent.press(rows()[1]!);
      // The conversation on screen was not the one deleted, so its answer stays.
      expect(screen.getByText(/Cevap 2\./)).toBeTruthy();
      expect(stored()!.map((c) => c.messages[0]!.text)).toEqual(['Deprem çantasında neler olmalı?']);
      fireEvent.press(rows()[0]!);
      expect(await screen.findByText('Nasıl yardımcı olabilirim?')).toBeTruthy();
      expect(screen.getByText('Henüz sohbet yok', { includeHiddenElements: true })).toBeTruthy();
      // Deleting the last conversation writes an empty list instead of removing the key.
      expect(stored()).toEqual([]);
    });

    it('shows stored conversations in the drawer but opens on a new one', async () => {
      await twoConversations();
      // Stands for leaving and opening the app again: the screen's state is gone, while the fake
      // backend keeps what was stored.
      screen.unmount();
      await show();
      expect(screen.getByText('Nasıl yardımcı olabilirim?')).toBeTruthy();
      expect(rows()).toHaveLength(2);
    });
  });

  describe('app bar and drawer', () => {
    it('calls 112 from the pill and opens the help signal from the megaphone', async () => {
      await show();
      fireEvent.press(screen.getByText('112'));
      // Compared as a whole list, so a second launch from one press would fail too.
      expect(launchedUrls).toEqual(['tel:112']);
      fireEvent.press(screen.getByLabelText('Yardım sinyali (düdük, SOS feneri)'));
      expect(await screen.findByText('ekran: Signal')).toBeTruthy();
    });

    // Each pair is a drawer title and the route it must open; Signal can be reached from here as
    // well as from the app bar.
    it.each([
      ['Duyurular', 'Feed'],
      ['Kütüphane', 'Library'],
      ['Yardım sinyali', 'Signal'],
      ['Acil durum kartım', 'Card'],
      ['Acil durum bilgileri', 'Emergency'],
      ['Hakkında ve ayarlar', 'About'],
      ['Kurum girişi', 'Account'],
    ])('"%s" opens %s', async (title, route) => {
      await show();
      fireEvent.press(screen.getByText(title, { includeHiddenElements: true }));
      expect(await screen.findByText(`ekran: ${route}`)).toBeTruthy();
    });

    it.each(['light', 'dark'] as const)(
      'draws the help signal megaphone in the danger colour (%s)',
      async (brightness) => {
        await renderScreen('Chat', ChatScreen, { brightness });
        const danger = buildTheme(brightness).velk.danger;
        // The icon is drawn as a Text inside the button and has no label of its own, so it is
        // found by component type. Flattening merges its style, which may be a nested array,
        // before the colour is read.
        const icon = within(screen.getByLabelText('Yardım sinyali (düdük, SOS feneri)')).UNSAFE_getByType(
          Text,
        );
        expect(StyleSheet.flatten(icon.props.style).color).toBe(danger);
      },
    );

    // The label names the theme the switch leads to, not the current one: light offers "Koyu
    // tema", the dark theme.
    it.each([
      ['light', 'Koyu tema'],
      ['dark', 'Açık tema'],
    ] as const)('names the theme switch for the %s theme', async (brightness, label) => {
      await renderScreen('Chat', ChatScreen, { brightness });
      expect(screen.getByLabelText(label)).toBeTruthy();
    });
  });

  it.each([
    ['kurum', 'Kurum hesabı'],
    ['yonetici', 'Yönetici'],
  ])('follows the community sign-in in the account row (%s)', async (rol, subtitle) => {
    const storage = await Storage.open(openPreferences);
    // The session and the screen are given the same storage, so both work on the same preferences
    // and server address.
    const session = new CommunitySession(storage.preferences, () => storage.serverUrl);
    // Set before rendering, so that the screen finds this session and not another one.
    CommunitySession.instance = session;
    await show(storage);
    const hidden = { includeHiddenElements: true };
    // Signed out, the row invites to sign in; this is checked first so that the change after the
    // login means something.
    expect(screen.getByText('Kurum girişi', hidden)).toBeTruthy();
    fakeRoute('POST', '/hesap/giris', {
      body: {
        token: 'belirteç',
        hesap: {
          id: 4,
          email: 'afet@defne.bel.tr',
          rol,
          durum: 'onaylandi',
          kurum_adi: 'Defne Belediyesi',
          kurum_turu: 'belediye',
          yetkili_adi: 'Ayşe Kaya',
        },
      },
    });
    // The login happens outside the screen, directly on the session. The row can only change if
    // the screen listens to it.
    await act(() => session.login('afet@defne.bel.tr', 'şifre'));
    expect(screen.getByText('Defne Belediyesi', hidden)).toBeTruthy();
    // The institution's name is the title for both roles, and the role decides the line under it.
    expect(screen.getByText(subtitle, hidden)).toBeTruthy();
    expect(screen.queryByText('Kurum girişi', hidden)).toBeNull();
    fireEvent.press(screen.getByText('Defne Belediyesi', hidden));
    expect(await screen.findByText('ekran: Account')).toBeTruthy();
    // After the screen has moved on to the account page, the chat's drawer must still follow the
    // sign-out.
    await act(() => session.logout());
    expect(screen.getByText('Kurum girişi', hidden)).toBeTruthy();
  });
});
