import type { StoragePersistence } from './types';

export type * from './types';

/** The phone: an app's own storage is never evicted, so there is nothing to ask for. */
export const storagePersistence: StoragePersistence = {
  request: async () => true,
  persisted: async () => null,
};
