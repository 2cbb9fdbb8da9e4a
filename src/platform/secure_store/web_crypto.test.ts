/**
 * @jest-environment node
 */
import { IDBFactory } from 'fake-indexeddb';
import { webCryptoSecureStore } from './web_crypto';

const { subtle } = globalThis.crypto;

// Browsers clone a CryptoKey into IndexedDB whole; the test realm's structuredClone
// turns it into an empty object, so keys pass through as they are.
const realClone = globalThis.structuredClone;
// Must be in place before a store saves its generated key, or the key would come back from the
// database unusable.
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : realClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = realClone;
});

/**
 * Reads the sealed records past the store's decryption. There is no upgrade handler here, so a
 * store must have written first: that is what creates the 'values' object store.
 */
function rawValues(idb: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = idb.open('velk-secure', 1);
    req.onsuccess = () => {
      const all = req.result.transaction('values', 'readonly').objectStore('values').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    };
    req.onerror = () => reject(req.error);
  });
}

describe('browser encrypted store', () => {
  it('reads back what it wrote, and a new page load reads it too', async () => {
    const idb = new IDBFactory();
    const store = webCryptoSecureStore(idb, subtle, globalThis.crypto);
    await store.setItem('emergency_card_v1', '{"name":"Ayşe Yılmaz"}');
    expect(await store.getItem('emergency_card_v1')).toBe('{"name":"Ayşe Yılmaz"}');
    // A second store over the same database starts with no key in memory. It has to load the saved
    // one, since a newly generated key could not open the value.
    const again = webCryptoSecureStore(idb, subtle, globalThis.crypto);
    expect(await again.getItem('emergency_card_v1')).toBe('{"name":"Ayşe Yılmaz"}');
    await again.deleteItem('emergency_card_v1');
    expect(await store.getItem('emergency_card_v1')).toBeNull();
  });

  it('never keeps the value in the clear', async () => {
    const idb = new IDBFactory();
    const store = webCryptoSecureStore(idb, subtle, globalThis.crypto);
    await store.setItem('community_token', 'gizli-belirtec-123');
    // JSON would print an ArrayBuffer as an empty object and hide its bytes. Turning each byte
    // into one character means an ASCII token left unencrypted would show up in the text.
    const stored = JSON.stringify(await rawValues(idb), (_k, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    );
    expect(stored).not.toContain('gizli-belirtec-123');
  });

  it('reads a value it cannot decrypt as absent', async () => {
    const idb = new IDBFactory();
    const store = webCryptoSecureStore(idb, subtle, globalThis.crypto);
    await store.setItem('a', 'bir');
    // A value sealed for another key fails its authentication tag.
    const values = await rawValues(idb);
    await new Promise<void>((resolve, reject) => {
      const req = idb.open('velk-secure', 1);
      req.onsuccess = () => {
        // The record sealed under 'a' is copied unchanged to 'b'. Reading 'b' checks the tag
        // against 'velk:b' while it was made with 'velk:a', so decryption throws and the store
        // answers null.
        const put = req.result.transaction('values', 'readwrite').objectStore('values').put(values[0], 'b');
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      };
    });
    expect(await store.getItem('b')).toBeNull();
    // The original still opens, which shows that the key works and that only the changed name made
    // the copy unreadable.
    expect(await store.getItem('a')).toBe('bir');
  });
});
