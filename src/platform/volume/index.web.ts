import type { MediaVolume } from './types';

export type * from './types';

// A page cannot read or change the system volume: nothing to save, nothing to restore.
export const mediaVolume: MediaVolume = {
  async get() {
    return null;
  },
  async set() {},
};
