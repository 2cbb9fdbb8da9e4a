/*
 * Builds the browser's encrypted store from the page's own IndexedDB and Web Crypto.
 */
import type { SecureStore } from './types';
import { webCryptoSecureStore } from './web_crypto';

export type { SecureStore } from './types';

export const secureStore: SecureStore = webCryptoSecureStore(indexedDB, crypto.subtle, crypto);
