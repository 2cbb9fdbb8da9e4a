/*
 * Checks both sides of storage persistence: how the browser adapter asks for it, and which app
 * actions lead to a request. The adapter cases load the real web module over a stubbed navigator,
 * while the others run the library and the emergency card over fakes and read the fake's request
 * counter. Those counts are absolute, so the counter has to stand at zero when each case begins.
 */
import { EmergencyCard, EmergencyCardStore } from '../../emergency_card';
import { LibraryDoc, LibraryStore } from '../../library';
import { apiDoc } from '../../library.fixtures';
import { MemoryFiles } from '../files/fake';
import { fakeRoute, httpClient } from '../http/fake';
import { notifications } from '../notifications/fake';
import { memoryPreferences } from '../preferences/fake';
import { secureStore } from '../secure_store/fake';
import { storagePersistenceControl } from './fake';

type StorageStub = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> };

/** The browser adapter over a stand-in for `navigator.storage`, fresh for each case. */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function webAdapter(storage: StorageStub | undefined) {
  // Configurable, so that the next case can define it again and the cleanup can restore or delete
  // it.
  Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true, writable: true });
  let adapter!: typeof import('./index.web');
  // The adapter remembers its last request in a module variable; an isolated load starts each case
  // with that variable empty.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case, for its once-a-page memo
    adapter = require('./index.web');
  });
  return adapter.storagePersistence;
}

describe('the browser adapter', () => {
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // The columns are the current grant, what `persist` would answer, the expected result and the
  // expected number of `persist` calls. In the first row the existing grant settles the matter, so
  // `persist` is called 0 times.
  it.each([
    ['already persisted: no prompt', true, true, true, 0],
    ['granted when asked', false, true, true, 1],
    ['refused when asked', false, false, false, 1],
  ])('%s', async (_, already, grants, expected, prompts) => {
    const persist = jest.fn(async () => grants);
    const storage = webAdapter({ persisted: async () => already, persist });
    expect(await storage.request()).toBe(expected);
    expect(persist).toHaveBeenCalledTimes(prompts);
  });

  it('asks once while granted, and again after a refusal', async () => {
    let grants = false;
    const persist = jest.fn(async () => grants);
    const storage = webAdapter({ persisted: async () => false, persist });
    // A refusal clears the remembered promise, so the next request goes back to the browser.
    expect(await storage.request()).toBe(false);
    grants = true;
    expect(await storage.request()).toBe(true);
    expect(await storage.request()).toBe(true);
    // Three requests make two calls: the refused one and the granted one. The third gets the
    // remembered grant.
    expect(persist).toHaveBeenCalledTimes(2);
  });

  // With no storage object the adapter answers before calling anything; with the rejecting stub
  // its catch blocks give the same answers.
  it.each([
    ['a browser without the Storage API', undefined],
    [
      'a failing Storage API',
      { persisted: () => Promise.reject(new Error('no')), persist: () => Promise.reject(new Error('no')) },
    ],
  ])('never fails on %s', async (_, stub) => {
    const storage = webAdapter(stub);
    expect(await storage.request()).toBe(false);
    expect(await storage.persisted()).toBeNull();
  });
});

describe('who asks for persistence', () => {
  it('a finished download asks; a failed one does not', async () => {
    const { prefs } = await memoryPreferences({});
    const store = await LibraryStore.open(prefs, () => 'http://velk.test', {
      files: new MemoryFiles(),
      http: httpClient,
    });
    fakeRoute('GET', '/kutuphane/kirik/dosya', { status: 500 });
    await expect(store.download(LibraryDoc.fromApi(apiDoc({ id: 'kirik' })))).rejects.toThrow();
    // The server's 500 makes the download reject, and no request for persistence may have been
    // made by then.
    expect(storagePersistenceControl.requests).toBe(0);

    fakeRoute('GET', '/kutuphane/ilk72/dosya', { body: '%PDF-1.7\n%%EOF' });
    fakeRoute('GET', '/kutuphane/ilk72/metin', {
      body: JSON.stringify({ sayfalar: [{ sayfa: 1, metin: 'deprem' }] }),
    });
    await store.download(LibraryDoc.fromApi(apiDoc({ id: 'ilk72' })));
    // The failed attempt added nothing, so this single request belongs to the finished download.
    expect(storagePersistenceControl.requests).toBe(1);
  });

  it('saving a card with something on it asks; saving the empty card does not', async () => {
    const cards = new EmergencyCardStore(secureStore, notifications);
    await cards.save(EmergencyCard.empty);
    expect(storagePersistenceControl.requests).toBe(0);
    // The empty card left the count at 0, so the 1 below comes from this save alone.
    await cards.save(EmergencyCard.fromJson({ fullName: 'Zeynep Kaya' }));
    expect(storagePersistenceControl.requests).toBe(1);
  });
});
