import * as SecureStoreModule from 'expo-secure-store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// expo-secure-store allows only [A-Za-z0-9._-] in keys; ours already are.
export const secureStore: SecureStore = {
  async getItem(key) {
    try {
      return await SecureStoreModule.getItemAsync(key);
    } catch {
      // The Keystore entry can be lost (backup restored elsewhere, lock screen reset).
      return null;
    }
  },
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
};
