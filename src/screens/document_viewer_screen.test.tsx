/*
 * Tests the document viewer and `openById` on a real `LibraryStore` that runs over fake
 * preferences, files and HTTP. Each test first opens a store, which becomes the shared
 * `LibraryStore.instance`, then renders or calls, and reads the outcome from the screen, the snack
 * or the list of requests. The fake PDF view prints its address and page as text, which is how the
 * tests tell the local copy from the server's.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import type { JsonMap } from '../json';
import { CATALOG_KEY, DOWNLOADS_KEY, LibraryStore } from '../library';
import { apiDoc } from '../library.fixtures';
import { fakeFiles } from '../platform/files/fake';
import { fakeRequests, fakeRoute } from '../platform/http/fake';
import { failingPdfs } from '../platform/pdf_view/fake';
import { memoryPreferences } from '../platform/preferences/fake';
import { currentSnack } from '../ui/snack_host';
import { DocumentViewerScreen } from './document_viewer_screen';

/**
 * The server address of document "a", built on the base URL given to the store. It is both the
 * expected text and the key for making that PDF fail.
 */
const NET = 'http://velk.test/kutuphane/a/dosya';

/**
 * Must run before the viewer or `openById`, since the latter takes its store from
 * `LibraryStore.instance`. What is passed as `stored` is what an earlier run would have left in
 * the preferences.
 */
async function openStore(stored: Record<string, string> = {}) {
  const { prefs } = await memoryPreferences(stored);
  LibraryStore.instance = await LibraryStore.open(prefs, () => 'http://velk.test');
  return LibraryStore.instance;
}

/**
 * The registry is one JSON object keyed by document id, so a document with id "a" is stored under
 * "a".
 */
const registryOf = (...docs: JsonMap[]) => ({
  [DOWNLOADS_KEY]: JSON.stringify(Object.fromEntries(docs.map((d) => [d['id'], d]))),
});

/**
 * Needs both halves: the viewer counts a document as local only when the registry lists it and its
 * file is found. One byte is enough, as no test looks at the content.
 */
async function downloaded(doc: JsonMap) {
  await openStore(registryOf(doc));
  await fakeFiles.writeBytes(`/docs/library/${String(doc['id'])}.pdf`, new Uint8Array([1]));
}

/**
 * Without a page the param is left out altogether, so the viewer's own default of 1 is tested.
 */
const openViewer = (doc: JsonMap, page?: number) =>
  renderScreen('DocumentViewer', DocumentViewerScreen, { params: { doc, ...(page ? { page } : {}) } });

describe('DocumentViewerScreen', () => {
  it('opens a downloaded PDF from the phone at its page without a request', async () => {
    await downloaded(apiDoc({ id: 'a' }));
    await openViewer(apiDoc({ id: 'a' }), 7);
    expect(await screen.findByText('PDF file:///docs/library/a.pdf s. 7')).toBeTruthy();
    expect(screen.getByLabelText('İndirildi')).toBeTruthy();
    expect(screen.getByText('İlk 72 Saat')).toBeTruthy();
    // An empty list proves that neither the document nor the catalog was asked for.
    expect(fakeRequests).toEqual([]);
  });

  it('reads from the server until downloaded, shows the progress, then the pin and the local file', async () => {
    await openStore();
    // Replaced once the route is called. Until then the response is held back, which keeps the
    // download at 0 % long enough to be checked.
    let release: () => void = () => {};
    fakeRoute('GET', '/kutuphane/a/dosya', async () => {
      await new Promise<void>((r) => (release = r));
      return { body: '%PDF' };
    });
    // The text of the document is not to be had, and the download is still expected to succeed.
    fakeRoute('GET', '/kutuphane/a/metin', { status: 404 });
    await openViewer(apiDoc({ id: 'a' }));
    expect(await screen.findByText(`PDF ${NET} s. 1`)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('İndir (1 KB)'));
    expect(await screen.findByLabelText('İndiriliyor %0')).toBeTruthy();
    // While the download runs, the body goes on reading from the server.
    expect(screen.getByText(`PDF ${NET} s. 1`)).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('PDF file:///docs/library/a.pdf s. 1')).toBeTruthy();
    expect(screen.getByLabelText('İndirildi')).toBeTruthy();
  });

  it('shows the error text for a PDF that cannot be loaded and says "İndirilemedi" when the download fails', async () => {
    await openStore();
    failingPdfs.add(NET);
    await openViewer(apiDoc({ id: 'a' }));
    expect(
      await screen.findByText(
        'Belge açılamadı. İnternet bağlantınızı kontrol edin ya da belgeyi indirip tekrar deneyin.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('İndir (1 KB)'));
    // No route answers for the file in this test, so the download is rejected. The button must
    // come back afterwards for another try.
    await waitFor(() => expect(currentSnack()?.message).toBe('İndirilemedi'));
    expect(screen.getByLabelText('İndir (1 KB)')).toBeTruthy();
  });

  it('shows an image from the server in the zoom area whatever the page, and its error text', async () => {
    await openStore();
    // Page 4 is passed on purpose: the image branch of the viewer takes no page.
    await openViewer(apiDoc({ id: 'a', tur: 'gorsel', baslik: 'Toplanma alanları haritası' }), 4);
    const image = await screen.findByLabelText('Toplanma alanları haritası');
    expect(image.props.source).toEqual({ uri: NET });
    fireEvent(image, 'error');
    expect(await screen.findByText('Görsel açılamadı. İnternet bağlantınızı kontrol edin.')).toBeTruthy();
  });
});

describe('DocumentViewerScreen.openById', () => {
  // Calls `openById` from a press inside a mounted screen, so it gets a real navigation object.
  function Caller({ id, page }: { id: string; page?: number | null }) {
    const navigation = useNavigation();
    return (
      <Button title="Aç" onPress={() => void DocumentViewerScreen.openById(navigation as never, id, page)} />
    );
  }

  // Takes the viewer's place and prints the params it was given, so these tests cover only what
  // `openById` hands over.
  function Viewed({ route }: { route: { params: { doc: JsonMap; page: number } } }) {
    return <Text>{`${String(route.params.doc['baslik'])} s. ${route.params.page}`}</Text>;
  }

  async function call(id: string, page?: number | null) {
    await renderScreen('Chat', () => <Caller id={id} page={page} />, { others: { DocumentViewer: Viewed } });
    fireEvent.press(screen.getByText('Aç'));
  }

  it('opens the downloaded copy without a request, also when the server no longer lists it', async () => {
    // The stored catalog is empty, so the title can only come from the registry of downloads.
    await openStore({
      ...registryOf(apiDoc({ id: 'a', baslik: 'Kayıtlı kopya' })),
      [CATALOG_KEY]: JSON.stringify({ belgeler: [] }),
    });
    await call('a', 5);
    expect(await screen.findByText('Kayıtlı kopya s. 5')).toBeTruthy();
    expect(fakeRequests).toEqual([]);
  });

  it('looks a document up in the catalog and opens it at page 1 when no page is given', async () => {
    await openStore();
    fakeRoute('GET', '/kutuphane', { body: { belgeler: [apiDoc({ id: 'b', baslik: 'Katalogdan' })] } });
    await call('b', null);
    expect(await screen.findByText('Katalogdan s. 1')).toBeTruthy();
  });

  // No route is set up, so the result hangs on the stored catalog. Whether the lookup finds
  // nothing or throws, `openById` ends without a document and shows the same message.
  it.each<[string, Record<string, string>]>([
    ['unknown even to the stored catalog', { [CATALOG_KEY]: JSON.stringify({ belgeler: [] }) }],
    ['offline with no stored catalog', {}],
    ['offline with an unreadable stored catalog', { [CATALOG_KEY]: 'bozuk' }],
  ])('tells the user when the document is %s', async (_, stored) => {
    await openStore(stored);
    await call('x', 2);
    await waitFor(() =>
      expect(currentSnack()?.message).toBe('Belge açılamadı. İnternet bağlantınızı kontrol edin.'),
    );
  });

  it('does nothing when the caller has gone by the time the catalog arrives', async () => {
    await openStore();
    let answer: () => void = () => {};
    fakeRoute('GET', '/kutuphane', async () => {
      await new Promise<void>((r) => (answer = r));
      return { body: { belgeler: [] } };
    });
    const navigation = { navigate: jest.fn(), isFocused: () => false };
    // Not awaited yet: the request has to be under way before `answer` holds the real resolver,
    // otherwise the call would never finish.
    const opening = DocumentViewerScreen.openById(navigation, 'x', 1);
    await waitFor(() => expect(fakeRequests).toHaveLength(1));
    answer();
    await opening;
    expect(navigation.navigate).not.toHaveBeenCalled();
    // The document was not found either, but the focus check comes before the message, so a screen
    // that was left shows none.
    expect(currentSnack()).toBeNull();
  });
});
