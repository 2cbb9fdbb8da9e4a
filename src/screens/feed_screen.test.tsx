/*
 * Drives the feed screen against fake HTTP and fake preferences, with a session installed for each
 * test. The usual order is: prepare preferences, install the session, register the routes, then
 * call `open`, because the screen reads its province and starts its first load on mount. Later
 * presses are checked from two sides: what the screen shows, and which requests were recorded.
 * Registering a route again in the middle of a test changes the answer for the next request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { List } from 'react-native-paper';
import { FlatList, Text } from 'react-native';
import { SERVER, installSession, wireAccount, wirePost } from '../community/test_fixtures';
import { fakeRequests, fakeRoute, lastJsonBody, resetFakeHttp } from '../platform/http/fake';
import { fakePreferencesBackend, resetFakePreferences } from '../platform/preferences/fake';
import { currentSnack } from '../ui/snack_host';
import { renderScreen } from '../../test/render';
import { FeedScreen, REPORT_THANKS } from './feed_screen';

/**
 * Lists the feed requests in the order sent, without the server prefix: `${SERVER}/akis?il=Hatay`
 * becomes `/akis?il=Hatay`. Reports go to `/gonderiler/...` and so are not counted.
 */
const feedPaths = () =>
  fakeRequests.filter((r) => r.url.startsWith(`${SERVER}/akis`)).map((r) => r.url.slice(SERVER.length));

/**
 * Prints the name of its route, so one component can serve both `Account` and `ComposePost` and
 * still show which was opened.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text>{`ekran ${route.name}`}</Text>;
}

/**
 * The empty async `act` lets the load started on mount settle, so callers can look at its result
 * at once. A route that holds its reply back leaves the screen in its loading state here.
 */
async function open() {
  const view = await renderScreen('Feed', FeedScreen, { others: { Account: Stub, ComposePost: Stub } });
  await act(async () => {});
  return view;
}

// The tests compare whole request lists and counts, which holds only if no request from an earlier
// test is left.
beforeEach(() => resetFakeHttp());

describe('feed screen', () => {
  it('asks the whole country first and shows the cards in the order received', async () => {
    await installSession();
    fakeRoute('GET', '/akis', {
      body: {
        gonderiler: [
          wirePost({ id: 1, baslik: 'Birinci' }),
          wirePost({ id: 2, baslik: 'İkinci', il: null, ilce: null, kurum_adi: null }),
        ],
      },
    });
    await open();
    expect(feedPaths()).toEqual(['/akis']);
    expect(screen.getByText('Tüm iller')).toBeTruthy();
    const titles = screen.getAllByText(/Birinci|İkinci/).map((n) => n.props.children);
    // The array comparison checks the order as well as the presence of both titles, so sorting on
    // the client would fail here.
    expect(titles).toEqual(['Birinci', 'İkinci']);
    expect(screen.getByText('Defne, Hatay')).toBeTruthy();
    expect(screen.getAllByText('Şikâyet et')).toHaveLength(2);
    expect(screen.getByText('Kurum girişi')).toBeTruthy();
    expect(screen.queryByText('Duyuru yaz')).toBeNull();
  });

  it.each([
    [null, 'Şu anda yayında duyuru yok.'],
    ['Van', 'Van için şu anda yayında duyuru yok.'],
  ])('shows the empty message for province %p', async (province, text) => {
    // Has to come before the screen opens: the stored province is read once, when the screen's
    // state is first created.
    resetFakePreferences(province ? { feed_province: province } : {});
    await installSession();
    // The pattern covers the plain path and the one with a province query, so both rows of the
    // table can share it.
    fakeRoute('GET', /\/akis/, { body: { gonderiler: [] } });
    await open();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a failed load with "Tekrar dene", and a successful retry clears it', async () => {
    await installSession();
    fakeRoute('GET', '/akis', { fail: true });
    await open();
    expect(screen.getByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.')).toBeTruthy();
    // Replaces the failing route before the button is pressed; the retry sends a new request and
    // gets this reply.
    fakeRoute('GET', '/akis', { body: { gonderiler: [wirePost()] } });
    await act(async () => fireEvent.press(screen.getByText('Tekrar dene')));
    expect(screen.queryByText(/Sunucuya ulaşılamadı/)).toBeNull();
    expect(screen.getByText('Defne parkında su dağıtımı')).toBeTruthy();
  });

  it('shows an unreadable reply as an error, never a spinner forever', async () => {
    await installSession();
    // 'yarın' is not a readable date. The screen shows only `ApiException` messages, so the
    // parsing failure has to arrive as one for this text to appear.
    fakeRoute('GET', '/akis', { body: { gonderiler: [wirePost({ gecerlilik: 'yarın' })] } });
    await open();
    expect(screen.getByText(/Sunucunun yanıtı okunamadı/)).toBeTruthy();
  });

  it('keeps the chosen province, asks it, and starts there next time', async () => {
    await installSession();
    fakeRoute('GET', /\/akis/, { body: { gonderiler: [] } });
    const first = await open();
    await act(async () => fireEvent.press(screen.getByText('Tüm iller')));
    // A part of the name in lower case is enough to find Hatay.
    fireEvent.changeText(screen.getByPlaceholderText('İl ara'), 'hat');
    expect(screen.queryAllByText('Tüm iller')).toHaveLength(1); // the chip only
    await act(async () => fireEvent.press(screen.getByText('Hatay')));
    expect(fakePreferencesBackend.read('feed_province')).toBe('Hatay');
    expect(feedPaths()).toEqual(['/akis', '/akis?il=Hatay']);
    // Opening the screen again mounts it afresh, so the province can only come from the stored
    // preference. The request log is not cleared in between, which is why the next checks look at
    // its last entry.
    first.unmount();

    await open();
    expect(screen.getByText('Hatay')).toBeTruthy();
    expect(feedPaths().at(-1)).toBe('/akis?il=Hatay');

    await act(async () => fireEvent.press(screen.getByText('Hatay')));
    await act(async () => fireEvent.press(screen.getAllByText('Tüm iller').at(-1)!));
    // Choosing the whole country leaves no stored value behind, rather than an empty string.
    expect(fakePreferencesBackend.read('feed_province')).toBeUndefined();
    expect(feedPaths().at(-1)).toBe('/akis');
  });

  it.each([
    ['izm', ['İzmir']],
    ['ığdır', []],
    ['Iğdı', ['Iğdır']],
  ])('the picker searching %p lists %p and hides "Tüm iller"', async (query, found) => {
    await installSession();
    fakeRoute('GET', /\/akis/, { body: { gonderiler: [] } });
    await open();
    await act(async () => fireEvent.press(screen.getByText('Tüm iller')));
    // One is the chip behind the sheet, the other the picker's own row.
    expect(screen.getAllByText('Tüm iller')).toHaveLength(2);
    fireEvent.changeText(screen.getByPlaceholderText('İl ara'), query);
    // Reading the titles of the `List.Item` rows leaves out the chip, which a text search would
    // also match.
    const rows = screen.UNSAFE_queryAllByType(List.Item).map((r) => r.props.title);
    expect(rows).toEqual(found);
    expect(screen.getAllByText('Tüm iller')).toHaveLength(1);
  });

  // A dismissed picker gives `undefined`, while the whole country gives an empty string. Mixing up
  // the two would send a second request here.
  it('changes nothing when the picker is dismissed', async () => {
    await installSession();
    fakeRoute('GET', /\/akis/, { body: { gonderiler: [] } });
    await open();
    await act(async () => fireEvent.press(screen.getByText('Tüm iller')));
    await act(async () => fireEvent.press(screen.getByLabelText('Kapat')));
    expect(feedPaths()).toEqual(['/akis']);
  });

  it('sends a report with an empty reason and thanks the reader', async () => {
    const session = await installSession();
    fakeRoute('GET', '/akis', { body: { gonderiler: [wirePost({ id: 12 })] } });
    fakeRoute('POST', '/gonderiler/12/sikayet', { body: { durum: 'alindi' } });
    await open();
    await act(async () => fireEvent.press(screen.getByText('Şikâyet et')));
    expect(screen.getByText('Gönderiyi şikâyet et')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Gönder')));
    // An empty reason is a valid answer and is sent as it is; only a cancelled prompt stops the
    // report.
    expect(lastJsonBody('/gonderiler/12/sikayet')).toEqual({ cihaz_id: session.deviceId, neden: '' });
    expect(currentSnack()).toMatchObject({ message: REPORT_THANKS, duration: 4000 });
    // Reporting doesn't reload the feed, so the load from opening is still the only one.
    expect(feedPaths()).toHaveLength(1);
  });

  // Follows one post through four rounds: cancelled, refused by the server, sent again with
  // success, then opened once more. The order matters, because the text kept after the refusal is
  // what the later rounds check.
  it('sends nothing when the report is cancelled and shows a refused one', async () => {
    await installSession();
    fakeRoute('GET', '/akis', { body: { gonderiler: [wirePost({ id: 12 })] } });
    // The `detail` of the refusal is expected word for word in the snack.
    fakeRoute('POST', '/gonderiler/12/sikayet', { status: 429, body: { detail: 'Çok fazla şikâyet.' } });
    await open();
    await act(async () => fireEvent.press(screen.getByText('Şikâyet et')));
    await act(async () => fireEvent.press(screen.getByText('Vazgeç')));
    expect(fakeRequests.some((r) => r.url.includes('sikayet'))).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Şikâyet et')));
    fireEvent.changeText(screen.getByPlaceholderText(/Ne yanlış/), 'sahte');
    await act(async () => fireEvent.press(screen.getByText('Gönder')));
    expect(lastJsonBody('/gonderiler/12/sikayet')).toMatchObject({ neden: 'sahte' });
    expect(currentSnack()?.message).toBe('Çok fazla şikâyet.');
    // The reason typed is still there for the next try, and gone once it went through.
    await act(async () => fireEvent.press(screen.getByText('Şikâyet et')));
    expect(screen.getByPlaceholderText(/Ne yanlış/).props.value).toBe('sahte');
    fakeRoute('POST', '/gonderiler/12/sikayet', { body: { durum: 'alindi' } });
    await act(async () => fireEvent.press(screen.getByText('Gönder')));
    expect(currentSnack()?.message).toBe(REPORT_THANKS);
    await act(async () => fireEvent.press(screen.getByText('Şikâyet et')));
    expect(screen.getByPlaceholderText(/Ne yanlış/).props.value).toBe('');
  });

  it("shows the new province's cards when the old province's load ends after the change", async () => {
    await installSession();
    // Gets its real value inside the promise executor, when the first feed request is made. Until
    // the test calls it, that load stays pending.
    let releaseOld: () => void = () => {};
    fakeRoute(
      'GET',
      '/akis',
      () =>
        new Promise(
          (r) =>
            (releaseOld = () => r({ body: { gonderiler: [wirePost({ id: 1, baslik: 'Ülke duyurusu' })] } })),
        ),
    );
    fakeRoute('GET', /\/akis\?il=Hatay$/, {
      body: { gonderiler: [wirePost({ id: 2, baslik: 'Hatay duyurusu', il: 'Hatay' })] },
    });
    await open();
    await act(async () => fireEvent.press(screen.getByText('Tüm iller')));
    fireEvent.changeText(screen.getByPlaceholderText('İl ara'), 'Hatay');
    await act(async () => fireEvent.press(screen.getByText('Hatay')));
    expect(await screen.findByText('Hatay duyurusu')).toBeTruthy();
    // The country reply arrives after the Hatay cards are on screen. Its load number is no longer
    // the newest, so its list must be dropped.
    await act(async () => releaseOld());
    expect(screen.getByText('Hatay duyurusu')).toBeTruthy();
    expect(screen.queryByText('Ülke duyurusu')).toBeNull();
  });

  it('follows the sign-in: "Hesabım" and the compose button, gone again after a 401', async () => {
    const session = await installSession();
    fakeRoute('GET', '/akis', { body: { gonderiler: [] } });
    await open();
    fakeRoute('POST', '/hesap/giris', { body: { token: 'tok', hesap: wireAccount() } });
    await act(async () => session.login('kurum@ornek.gov.tr', 'x'));
    expect(screen.getByText('Hesabım')).toBeTruthy();
    expect(screen.getByText('Duyuru yaz')).toBeTruthy();
    // Signing in redraws the buttons but starts no load; the single request is the one from
    // opening.
    expect(fakeRequests.filter((r) => r.url.endsWith('/akis'))).toHaveLength(1);

    fakeRoute('GET', '/akis', { status: 401, body: { detail: 'Oturumunuz sona erdi.' } });
    // Calls the list's refresh handler directly in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(screen.getByText('Oturumunuz sona erdi.')).toBeTruthy();
    // The 401 also ends the session's account, so the header and the compose button fall back to
    // the signed-out state without another action.
    expect(screen.getByText('Kurum girişi')).toBeTruthy();
    expect(screen.queryByText('Duyuru yaz')).toBeNull();
  });

  it('reloads when the compose screen closes', async () => {
    await installSession(wireAccount());
    fakeRoute('GET', '/akis', { body: { gonderiler: [] } });
    const view = await open();
    await act(async () => fireEvent.press(screen.getByText('Duyuru yaz')));
    expect(screen.getByText('ekran ComposePost')).toBeTruthy();
    await act(async () => {
      // `Stub` declares only `route`, but the navigator also passes `navigation`; the cast reaches
      // it to close the compose screen as a user would.
      (view.UNSAFE_root.findByType(Stub).props as { navigation: { goBack(): void } }).navigation.goBack();
    });
    // The reload hangs on the focus event that follows going back, so the second request may come
    // a little after the call.
    await waitFor(() => expect(feedPaths()).toHaveLength(2));
  });
});
