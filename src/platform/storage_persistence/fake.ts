import type { StoragePersistence } from './types';

export type * from './types';

export const storagePersistenceControl = {
  /** What the platform answers; null: the question does not arise (the phone). */
  granted: false as boolean | null,
  requests: 0,
};

export const storagePersistence: StoragePersistence = {
  async request() {
    storagePersistenceControl.requests += 1;
    return storagePersistenceControl.granted ?? true;
  },
  async persisted() {
    return storagePersistenceControl.granted;
  },
};

export function resetFakeStoragePersistence() {
  storagePersistenceControl.granted = false;
  storagePersistenceControl.requests = 0;
}
