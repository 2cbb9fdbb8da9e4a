import type { SecureStore } from './types';

/**
 * The browser's encrypted store: AES-GCM under a key that Web Crypto creates
 * as non-extractable and IndexedDB keeps, so script on the page can use the key
 * but never read it, and the values are only ever stored encrypted.
 */
const DB_NAME = 'velk-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-1';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function webCryptoSecureStore(idb: IDBFactory, subtle: SubtleCrypto, random: Crypto): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function openDb(): Promise<IDBDatabase> {
    dbPromise ??= new Promise((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return dbPromise;
  }

  async function store(name: string, mode: IDBTransactionMode) {
    return (await openDb()).transaction(name, mode).objectStore(name);
  }

  async function loadKey(): Promise<CryptoKey> {
    const existing = (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails if another tab stored its key first; then use that one.
    try {
      await request((await store(KEYS, 'readwrite')).add(key, KEY_ID));
      return key;
    } catch {
      return (await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey;
    }
  }

  function cryptoKey() {
    keyPromise ??= loadKey().catch((e) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  }

  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // The record's key is bound into the tag, so a value moved to another key fails to open.
  const aad = (key: string) => encoder.encode(`velk:${key}`);

  return {
    async getItem(key) {
      try {
        const sealed = (await request((await store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
        if (!sealed) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(key) },
          await cryptoKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        await cryptoKey(),
        encoder.encode(value),
      );
      await request((await store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
    },
    async deleteItem(key) {
      await request((await store(VALUES, 'readwrite')).delete(key));
    },
  };
}
