/*
 * Drives the library screen the way a reader does, by visible text and labels, over a LibraryStore
 * whose preferences, files and HTTP replies are fakes. Each test describes its documents as API
 * records, and openLibrary usually seeds the preferences and the catalog route, opens the store,
 * renders the screen and waits for the first catalog. Routes for a file must be registered before
 * the press that downloads it. Results are read back from the screen, from the current snack, from
 * the recorded requests and from the fake files, which live outside the single test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import type { JsonMap } from '../json';
import { CATALOG_KEY, DOWNLOADS_KEY, LibraryStore } from '../library';
import { apiDoc } from '../library.fixtures';
import { fakeFiles } from '../platform/files/fake';
import { fakeRequests, fakeRoute, type FakeReply } from '../platform/http/fake';
import { memoryPreferences } from '../platform/preferences/fake';
import { currentSnack } from '../ui/snack_host';
import { LibraryScreen } from './library_screen';

/**
 * Overrides are spread last, so a test can replace any field, the title included. Sizes and page
 * counts that a test does not set come from the fixture, which is why the expectations read "1 KB"
 * and "3 sayfa".
 */
const guide = (id: string, over: JsonMap = {}) =>
  apiDoc({ id, baslik: `Rehber ${id}`, dosya_adi: `${id}.pdf`, ...over });
/**
 * A document outside the core package (`temel: false`) in the "il" category, whose group starts
 * closed. It must not count on the core card.
 */
const other = (id: string, over: JsonMap = {}) =>
  apiDoc({ id, baslik: `Belge ${id}`, kategori: 'il', kategori_adi: 'İl belgeleri', temel: false, ...over });

/**
 * Prints the navigation parameters as text, so a test can prove which document was opened and at
 * which page. `doc` arrives as the API map, hence the lookup by key.
 */
function ViewerStub({ route }: { route: { params: { doc: JsonMap; page: number } } }) {
  return <Text>{`Görüntüleyici ${String(route.params.doc['id'])} s. ${route.params.page}`}</Text>;
}

/**
 * `downloaded` only fills the registry in the preferences; no file is written for it. With
 * `offline` the same `docs` are served from the saved catalog instead of the network.
 */
type Setup = { docs: JsonMap[]; offline?: boolean; downloaded?: JsonMap[]; stored?: Record<string, string> };

/**
 * Brings the screen to the point where its first catalog is shown. Everything is seeded before the
 * store opens and the screen renders, so the first load already sees it. `stored` is spread last
 * and can therefore replace a generated entry, for example with a damaged registry.
 */
async function openLibrary({ docs, offline = false, downloaded = [], stored = {} }: Setup) {
  // The registry is a map from document id to the API record, so two entries with the same id
  // would collapse into the later one.
  const registry = Object.fromEntries(downloaded.map((d) => [d['id'], d]));
  const { prefs } = await memoryPreferences({
    ...(downloaded.length > 0 ? { [DOWNLOADS_KEY]: JSON.stringify(registry) } : {}),
    ...(offline ? { [CATALOG_KEY]: JSON.stringify({ belgeler: docs }) } : {}),
    ...stored,
  });
  // Offline means that the catalog request fails while a saved catalog exists, so `docs` can reach
  // the screen only through CATALOG_KEY.
  fakeRoute('GET', '/kutuphane', offline ? { fail: true } : { body: { belgeler: docs } });
  const store = await LibraryStore.open(prefs, () => 'http://velk.test');
  // Set before rendering, so that the screen works on the same store which the tests later spy on
  // through `LibraryStore.instance`.
  LibraryStore.instance = store;
  const view = await renderScreen('Library', LibraryScreen, { others: { DocumentViewer: ViewerStub } });
  // The tabs replace the spinner only once a catalog is there. Waiting for a tab and for the
  // search field lets the tests go on with synchronous queries.
  await screen.findByRole('tab', { name: 'Belgeler' });
  await screen.findByPlaceholderText('Belge ya da il ara');
  return { store, view };
}

/**
 * The text of the document always answers 404 here, and the tests still expect the download to
 * succeed: a missing text does not make it fail.
 */
function serve(id: string, reply: FakeReply = { body: '%PDF' }) {
  fakeRoute('GET', `/kutuphane/${id}/dosya`, reply);
  fakeRoute('GET', `/kutuphane/${id}/metin`, { status: 404 });
}

/**
 * Ids of the requested files in the order of the requests; text and catalog requests are filtered
 * out. Splitting the address at "/" gives the scheme, an empty part, the host, "kutuphane" and
 * then the id, so the id is at index 4.
 */
const fileRequests = () =>
  fakeRequests.filter((r) => r.url.endsWith('/dosya')).map((r) => r.url.split('/')[4]);

describe('LibraryScreen documents tab', () => {
  // Three documents, but the card must say "2 belge", since c is not core. The rows of a and b are
  // visible at once, while c appears only after its group is pressed.
  it('shows both tabs, the core card and the groups, citizen guides open and the rest closed', async () => {
    await openLibrary({ docs: [guide('a'), guide('b'), other('c', { il: 'İzmir' })] });
    expect(screen.getByRole('tab', { name: 'İndirilenler' })).toBeTruthy();
    expect(screen.getByText('Temel rehberler paketi')).toBeTruthy();
    expect(screen.getByText(/^2 belge · 1 KB · İlk 72 Saat/)).toBeTruthy();
    expect(screen.getByText('Paketi indir')).toBeTruthy();
    expect(screen.getByText('Vatandaş rehberleri')).toBeTruthy();
    expect(screen.getByText('Rehber a')).toBeTruthy();
    expect(screen.getAllByText('1 KB · 3 sayfa')).toHaveLength(2);
    expect(screen.getByText('1 belge')).toBeTruthy();
    expect(screen.queryByText('Belge c')).toBeNull();

    fireEvent.press(screen.getByText('İl belgeleri'));
    expect(screen.getByText('Belge c')).toBeTruthy();
    expect(screen.queryByText(/^İnternet yok:/)).toBeNull();
  });

  // The saved catalog exists but holds an empty list, so this is a loaded, empty library and not
  // the failure view with its retry.
  it('offline and with nothing at all: the banner, no core card, "Sonuç yok"', async () => {
    await openLibrary({ docs: [], offline: true });
    expect(
      screen.getByText(
        'İnternet yok: yalnız indirdiğiniz belgeler açılabilir. Asistan da internetsiz çalışmaz.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Temel rehberler paketi')).toBeNull();
    expect(screen.getByText('Sonuç yok')).toBeTruthy();
  });

  it('filters without Turkish letters, opens every group, hides the card, and restores the groups after', async () => {
    await openLibrary({
      docs: [guide('a'), other('c', { il: 'İzmir' }), other('d', { baslik: 'Harita', tur: 'gorsel' })],
    });
    // Closed by hand, so that the end of the test can tell a restored state from the default one,
    // in which this group is open.
    fireEvent.press(screen.getByText('Vatandaş rehberleri'));
    expect(screen.queryByText('Rehber a')).toBeNull();

    // The title "Belge c" does not contain the word; the match comes from the province "İzmir". It
    // also shows that outer spaces and the dotted capital İ do not matter.
    fireEvent.changeText(screen.getByPlaceholderText('Belge ya da il ara'), ' izmir ');
    expect(screen.getByText('Belge c')).toBeTruthy();
    expect(screen.queryByText('Harita')).toBeNull();
    expect(screen.queryByText('Temel rehberler paketi')).toBeNull();

    // The hit lies in the group that was closed above, so a search shows matches whatever the
    // state of their group.
    fireEvent.changeText(screen.getByPlaceholderText('Belge ya da il ara'), 'REHBER');
    expect(screen.getByText('Rehber a')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Belge ya da il ara'), 'yok böyle');
    expect(screen.getByText('Sonuç yok')).toBeTruthy();

    // Opening the groups for a search must not overwrite what the reader chose: the guides are
    // closed again, and the province group is back to its closed start.
    fireEvent.changeText(screen.getByPlaceholderText('Belge ya da il ara'), '');
    expect(screen.getByText('Temel rehberler paketi')).toBeTruthy();
    expect(screen.queryByText('Rehber a')).toBeNull();
    expect(screen.queryByText('Belge c')).toBeNull();
  });

  it('loads the catalog again when pulled down', async () => {
    await openLibrary({ docs: [guide('a')], offline: true });
    expect(screen.getByText(/^İnternet yok:/)).toBeTruthy();
    // Takes the place of the failing catalog route, so the second load gets a network answer with
    // one more document.
    fakeRoute('GET', '/kutuphane', { body: { belgeler: [guide('a'), guide('b')] } });
    // The handler is called directly instead of simulating the gesture. `act` waits for the
    // promise it returns and for the state updates that follow.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.queryByText(/^İnternet yok:/)).toBeNull());
    expect(screen.getByText('Rehber b')).toBeTruthy();
  });

  it('labels images as images', async () => {
    // 2,621,440 / 1,048,576 = 2.5, written with a decimal comma. An image shows "görsel" where
    // other documents show their page count.
    await openLibrary({ docs: [guide('g', { tur: 'gorsel', boyut: 2_621_440, sayfa: 1 })] });
    expect(screen.getByText('2,5 MB · görsel')).toBeTruthy();
  });

  // The limit is 50 * 1,048,576 = 52,428,800 bytes and belongs to the asking side; one byte less
  // downloads at once. Both sizes round to "50 MB", so the label is the same in both cases.
  it.each<[number, boolean]>([
    [52_428_799, false],
    [52_428_800, true],
  ])('a document of %d bytes asks first: %s', async (size, asks) => {
    serve('a');
    await openLibrary({ docs: [guide('a', { boyut: size })] });
    fireEvent.press(screen.getByLabelText('İndir (50 MB)'));
    if (asks) {
      expect(await screen.findByText('Büyük dosya')).toBeTruthy();
      expect(
        screen.getByText('"Rehber a" 50 MB. Mobil veriyle indirmek kotanızı harcayabilir. İndirilsin mi?'),
      ).toBeTruthy();
      // No request may go out while the question is still open.
      expect(fileRequests()).toEqual([]);
      fireEvent.press(screen.getByText('İndir'));
    }
    await waitFor(() => expect(screen.getByLabelText('İndirildi')).toBeTruthy());
    expect(fileRequests()).toEqual(['a']);
  });

  // 60,000,000 / 1,048,576 is about 57.2, hence "57 MB" on the button.
  it('downloads nothing when the large-file question is answered "Vazgeç"', async () => {
    serve('a');
    await openLibrary({ docs: [guide('a', { boyut: 60_000_000 })] });
    fireEvent.press(screen.getByLabelText('İndir (57 MB)'));
    fireEvent.press(await screen.findByText('Vazgeç'));
    // Once the dialog is gone the question has been answered, so the empty request list below is
    // not merely read too early.
    await waitFor(() => expect(screen.queryByText('Büyük dosya')).toBeNull());
    expect(fileRequests()).toEqual([]);
  });

  // A 500 reply has to surface as a rejected download, which the screen turns into a message
  // carrying the title.
  it('reports a failed download with the title', async () => {
    serve('a', { status: 500 });
    await openLibrary({ docs: [guide('a')] });
    fireEvent.press(screen.getByLabelText('İndir (1 KB)'));
    await waitFor(() =>
      expect(currentSnack()?.message).toBe('"Rehber a" indirilemedi. İnternet bağlantınızı kontrol edin.'),
    );
  });

  it('shows a row’s progress while its bytes arrive', async () => {
    // Does nothing until the route is called, which then stores the resolver here. Until `release`
    // runs the reply is held back, so the row stays at 0 percent long enough to be seen.
    let release: () => void = () => {};
    fakeRoute('GET', '/kutuphane/a/dosya', async () => {
      await new Promise<void>((r) => (release = r));
      return { body: '%PDF' };
    });
    fakeRoute('GET', '/kutuphane/a/metin', { status: 404 });
    await openLibrary({ docs: [guide('a')] });
    fireEvent.press(screen.getByLabelText('İndir (1 KB)'));
    expect(await screen.findByLabelText('İndiriliyor %0')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.getByLabelText('İndirildi')).toBeTruthy());
  });

  // Five core documents, of which a and b are already on the phone. The other three replies are
  // held back one by one, so the test decides when each download ends and can look at the card in
  // between.
  it('runs the core package one by one, goes on after a failure and counts it', async () => {
    const core = ['a', 'b', 'c', 'd', 'e'].map((id) => guide(id));
    const gates = new Map<string, () => void>();
    for (const id of ['c', 'd', 'e']) {
      // Each call registers its own resolver under its id. A gate therefore exists only once the
      // request for that document has been made.
      fakeRoute('GET', `/kutuphane/${id}/dosya`, async () => {
        await new Promise<void>((r) => gates.set(id, r));
        return id === 'd' ? { status: 500 } : { body: '%PDF' };
      });
      fakeRoute('GET', `/kutuphane/${id}/metin`, { status: 404 });
    }
    await openLibrary({ docs: core, downloaded: [core[0]!, core[1]!] });

    fireEvent.press(screen.getByText('Kalanları indir (3)'));
    // Progress counts the documents on the phone, not the attempts: it starts at 2 of 5, reaches 3
    // when c arrives and stays at 3 when d fails.
    expect(await screen.findByText('İndiriliyor: 2 / 5')).toBeTruthy();
    for (const [id, next] of [
      ['c', 'İndiriliyor: 3 / 5'],
      ['d', 'İndiriliyor: 3 / 5'],
    ] as const) {
      await waitFor(() => expect(gates.has(id)).toBe(true));
      // The newest request is still this one while its reply is held back, which shows that the
      // next download has not been started alongside it.
      expect(fileRequests().at(-1)).toBe(id);
      await act(async () => gates.get(id)!());
      expect(await screen.findByText(next)).toBeTruthy();
    }
    // Kept out of the loop because no progress line is expected after the last document; the
    // summary message follows instead.
    await waitFor(() => expect(gates.has('e')).toBe(true));
    await act(async () => gates.get('e')!());
    await waitFor(() =>
      expect(currentSnack()?.message).toBe('1 belge indirilemedi. Tekrar deneyebilirsiniz.'),
    );
    // Only d is left. The failure neither stopped the run nor was it tried again, as the list of
    // requests below confirms.
    expect(screen.getByText('Kalanları indir (1)')).toBeTruthy();
    expect(fileRequests()).toEqual(['c', 'd', 'e']);
  });

  // The same records serve as catalog and as registry, so nothing is left to download.
  it('reads "Telefonunuzda ✓" when every core document is on the phone', async () => {
    const core = [guide('a'), guide('b')];
    await openLibrary({ docs: core, downloaded: core });
    expect(screen.getByText('Telefonunuzda ✓')).toBeTruthy();
  });

  // Both ways to download are pressed, the core package and the single row, and neither may cause
  // a file request. Opening then depends on the registry: b is refused with a message, a goes to
  // the viewer at the default page 1.
  it('offline: opens what is downloaded, refuses the rest, and downloads nothing', async () => {
    await openLibrary({ docs: [guide('a'), guide('b')], downloaded: [guide('a')], offline: true });
    fireEvent.press(screen.getByText('Kalanları indir (1)'));
    fireEvent.press(screen.getByLabelText('İndir (1 KB)'));
    expect(fileRequests()).toEqual([]);

    fireEvent.press(screen.getByText('Rehber b'));
    expect(currentSnack()?.message).toBe('İnternet yok: bu belge indirilmediği için açılamıyor.');
    expect(screen.queryByText(/Görüntüleyici/)).toBeNull();

    fireEvent.press(screen.getByText('Rehber a'));
    expect(await screen.findByText('Görüntüleyici a s. 1')).toBeTruthy();
  });

  it('removes a downloaded document from its menu and says so', async () => {
    await openLibrary({ docs: [guide('a')], downloaded: [guide('a')] });
    // The registry entry alone puts no file on the fake disk. Without this write the check that
    // the file is gone would pass even if nothing had been deleted.
    await fakeFiles.writeBytes('/docs/library/a.pdf', new Uint8Array([1]));
    // On a downloaded row this mark is also the button that opens the menu.
    fireEvent.press(screen.getByLabelText('İndirildi'));
    fireEvent.press(await screen.findByText('Telefondan sil'));
    await waitFor(() => expect(currentSnack()?.message).toBe('"Rehber a" telefondan silindi'));
    expect(await fakeFiles.exists('/docs/library/a.pdf')).toBe(false);
    expect(screen.getByLabelText('İndir (1 KB)')).toBeTruthy();
  });
});

const openDownloads = () => fireEvent.press(screen.getByRole('tab', { name: 'İndirilenler' }));

describe('LibraryScreen downloads tab', () => {
  // Stores the page texts of a document where the library search reads them, numbered from 1: the
  // first text becomes page 1. The write is asynchronous, so await it before searching.
  const pages = (id: string, texts: string[]) =>
    fakeFiles.writeBytes(
      `/docs/library/${id}.text.json`,
      new TextEncoder().encode(
        JSON.stringify({ sayfalar: texts.map((metin, i) => ({ sayfa: i + 1, metin })) }),
      ),
    );

  // "Plain" order compares character codes, not the Turkish alphabet: "Ş" comes after "Z", so
  // Şişli follows Zelzele. The documents are handed over in another order, so the sorting has to
  // happen in the app.
  it('lists the downloads by plain title order with their sizes, and removes one', async () => {
    const docs = [
      guide('z', { baslik: 'Zelzele' }),
      guide('s', { baslik: 'Şişli', aranabilir: false, boyut: 2_621_440 }),
      guide('a', { baslik: 'Afet' }),
    ];
    await openLibrary({ docs, downloaded: docs });
    openDownloads();
    expect(screen.getByText('3 belge · 2,5 MB kullanılıyor')).toBeTruthy();
    const titles = screen.getAllByText(/^(Zelzele|Şişli|Afet)$/).map((t) => t.props.children);
    // The same titles can also be matched in the documents tab, which comes first, so only the
    // last three belong to the list under test.
    expect(titles.slice(-3)).toEqual(['Afet', 'Zelzele', 'Şişli']);
    expect(screen.getByText('2,5 MB · metin araması yok (görsel belge)')).toBeTruthy();

    // The first button belongs to "Afet", the first title in order. Its size is too small to
    // change the rounded total of 2,5 MB.
    fireEvent.press(screen.getAllByLabelText('Telefondan sil')[0]!);
    await waitFor(() => expect(currentSnack()?.message).toBe('"Afet" telefondan silindi'));
    expect(screen.getByText('2 belge · 2,5 MB kullanılıyor')).toBeTruthy();
  });

  it('says how to get documents when there are none', async () => {
    await openLibrary({ docs: [guide('a')] });
    openDownloads();
    expect(
      screen.getByText(
        'Henüz belge indirmediniz. "Belgeler" sekmesinden temel rehberler paketini indirebilirsiniz.',
      ),
    ).toBeTruthy();
  });

  // Four pages are stored and three contain "dep" in some letter case: 1, 3 and 4. The hit on page
  // 3 is the one opened, so a viewer that always started at page 1 would be noticed.
  it('searches 300 ms after the last key, only for the newest query, and opens a hit at its page', async () => {
    await openLibrary({ docs: [guide('a')], downloaded: [guide('a')] });
    openDownloads();
    await pages('a', ['Deprem anında', 'yok', 'DEPREM sonrası', 'depremde çanta']);
    const store = LibraryStore.instance;
    // The spy only records; calls still reach the store, so the hits further down are genuine
    // search results.
    const search = jest.spyOn(store, 'search');
    // Switched on only after the screen is up, because the waiting during setup relies on the
    // normal clock.
    jest.useFakeTimers();
    try {
      const field = screen.getByPlaceholderText('İndirilen belgelerde ara (internetsiz)');
      // A single letter starts no search even after the full delay, and the list of downloads
      // stays in place.
      fireEvent.changeText(field, 'd');
      await act(async () => jest.advanceTimersByTime(300));
      expect(search).not.toHaveBeenCalled();
      expect(screen.getByText('1 belge · 1 KB kullanılıyor')).toBeTruthy();

      // "de" has waited 200 ms when "dep" restarts the delay. After 299 ms more there is still no
      // call, and the last millisecond brings exactly one, for "dep".
      fireEvent.changeText(field, 'de');
      await act(async () => jest.advanceTimersByTime(200));
      fireEvent.changeText(field, 'dep');
      await act(async () => jest.advanceTimersByTime(299));
      expect(search).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(search.mock.calls).toEqual([['dep']]);
    } finally {
      // In `finally`, so that a failed expectation cannot leave later tests on a stopped clock.
      // The queries below need the normal clock as well.
      jest.useRealTimers();
    }
    expect(await screen.findByText('3 sayfada bulundu')).toBeTruthy();
    expect(screen.getByText('Rehber a · s. 3')).toBeTruthy();
    expect(screen.getByText('DEPREM sonrası')).toBeTruthy();

    fireEvent.press(screen.getByText('Rehber a · s. 3'));
    expect(await screen.findByText('Görüntüleyici a s. 3')).toBeTruthy();
  });

  it('drops the result of a query the user has typed past', async () => {
    await openLibrary({ docs: [guide('a')], downloaded: [guide('a')] });
    openDownloads();
    await pages('a', ['deprem', 'sel']);
    const store = LibraryStore.instance;
    let slow: (() => void) | null = null;
    // Bound before the spy takes over the method; calling `store.search` from inside the mock
    // would lead back into the mock.
    const real = store.search.bind(store);
    jest.spyOn(store, 'search').mockImplementation(async (q) => {
      // Only the first query is held back, so the newer one overtakes it.
      if (q === 'deprem') await new Promise<void>((r) => (slow = r));
      return real(q);
    });
    const field = screen.getByPlaceholderText('İndirilen belgelerde ara (internetsiz)');
    fireEvent.changeText(field, 'deprem');
    // Typing on before the delay has run out would cancel the first search. The test needs it to
    // be running already.
    await waitFor(() => expect(slow).not.toBeNull());
    fireEvent.changeText(field, 'sel');
    expect(await screen.findByText('1 sayfada bulundu')).toBeTruthy();
    // The old search now ends after the new one has been shown, and its result must not replace
    // it.
    await act(async () => slow!());
    expect(screen.getByText('sel')).toBeTruthy();
    expect(screen.queryByText('deprem')).toBeNull();
  });

  it("says when nothing is found, and never leaves an older query's results under the new text", async () => {
    await openLibrary({ docs: [guide('a')], downloaded: [guide('a')] });
    openDownloads();
    await pages('a', ['deprem']);
    const field = screen.getByPlaceholderText('İndirilen belgelerde ara (internetsiz)');
    fireEvent.changeText(field, 'deprem');
    expect(await screen.findByText('1 sayfada bulundu')).toBeTruthy();

    // The first search has left the parsed pages in memory. Without clearing them the damaged file
    // written next would not be read.
    LibraryStore.instance.pageCache.clear();
    await fakeFiles.writeBytes('/docs/library/a.text.json', new TextEncoder().encode('bozuk'));
    fireEvent.changeText(field, 'sel');
    // Two things must be said together: that nothing was found, and which document could not be
    // searched, since a hit might have been missed there.
    expect(await screen.findByText('İndirilen belgelerde bulunamadı')).toBeTruthy();
    expect(screen.queryByText('1 sayfada bulundu')).toBeNull();
    expect(
      screen.getByText(
        '"Rehber a" belgesinin metni okunamadığı için aranamadı. Belgeyi silip yeniden indirebilirsiniz.',
      ),
    ).toBeTruthy();
  });

  // The unreadable b comes first in the registry, so an error in it must not end the search before
  // a is reached. Its file is valid JSON whose page list is a number, another kind of damage than
  // the plain text above.
  it('finds what the readable documents hold when another one cannot be read', async () => {
    await openLibrary({ docs: [guide('a'), guide('b')], downloaded: [guide('b'), guide('a')] });
    openDownloads();
    await pages('a', ['deprem anında']);
    await fakeFiles.writeBytes('/docs/library/b.text.json', new TextEncoder().encode('{"sayfalar":5}'));
    fireEvent.changeText(screen.getByPlaceholderText('İndirilen belgelerde ara (internetsiz)'), 'deprem');
    expect(await screen.findByText('1 sayfada bulundu')).toBeTruthy();
    expect(screen.getByText('Rehber a · s. 1')).toBeTruthy();
    expect(screen.getByText(/^"Rehber b" belgesinin metni okunamadığı/)).toBeTruthy();
  });
});

describe('LibraryScreen failures', () => {
  it('offers a retry when the library cannot be opened, and opens on the retry', async () => {
    // Patched on the prototype because no store exists yet. Only the first call rejects; the retry
    // runs the normal method. openLibrary is no use here, as it waits for tabs that a failed load
    // does not show.
    const load = jest.spyOn(LibraryStore.prototype, 'loadCatalog').mockRejectedValueOnce(new Error('disk'));
    try {
      const { prefs } = await memoryPreferences();
      fakeRoute('GET', '/kutuphane', { body: { belgeler: [guide('a')] } });
      LibraryStore.instance = await LibraryStore.open(prefs, () => 'http://velk.test');
      await renderScreen('Library', LibraryScreen, { others: { DocumentViewer: ViewerStub } });
      expect(await screen.findByText('Kütüphane açılamadı.')).toBeTruthy();
      fireEvent.press(screen.getByText('Tekrar dene'));
      expect(await screen.findByText('Rehber a')).toBeTruthy();
    } finally {
      // A spy on the prototype would otherwise stay in place for the stores of later tests.
      load.mockRestore();
    }
  });

  it('says when a removal fails and keeps the document', async () => {
    await openLibrary({ docs: [guide('a')], downloaded: [guide('a')] });
    // The rejection hits only this store and only one call. The document must still be counted
    // afterwards, and no success message may follow the failure.
    jest.spyOn(LibraryStore.instance, 'remove').mockRejectedValueOnce(new Error('EBUSY'));
    openDownloads();
    fireEvent.press(screen.getByLabelText('Telefondan sil'));
    await waitFor(() => expect(currentSnack()?.message).toBe('"Rehber a" silinemedi. Tekrar deneyin.'));
    expect(screen.getByText(/^1 belge · /)).toBeTruthy();
  });

  it('says once that part of the downloads registry could not be read', async () => {
    // The entry x has nothing but an id and cannot be read back, while a is complete. One lost
    // entry gives the singular message, and a must still show as downloaded.
    const broken = `{"x":{"id":"x"},"a":${JSON.stringify(guide('a'))}}`;
    await openLibrary({ docs: [guide('a')], stored: { [DOWNLOADS_KEY]: broken } });
    await waitFor(() =>
      expect(currentSnack()?.message).toBe('İndirilen bir belgenin kaydı okunamadı; listede görünmüyor.'),
    );
    expect(screen.getByLabelText('İndirildi')).toBeTruthy();
  });

  it('keeps the list in place when it first shows a downloaded document', async () => {
    // Only b is downloaded, so the label "İndirildi" names exactly one button.
    await openLibrary({ docs: [guide('a'), guide('b')], downloaded: [guide('b')] });
    // The menu of a downloaded row exists only once it is opened, so nothing takes focus on its own.
    expect(screen.queryByText('Telefondan sil', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByLabelText('İndirildi'));
    expect(await screen.findByText('Telefondan sil')).toBeTruthy();
  });
});
