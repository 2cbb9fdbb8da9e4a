import type { MediaVolume } from './types';

export type * from './types';

export const volumeControl = {
  level: 0.5 as number | null,
  /** Every value set, in order. */
  sets: [] as number[],
  failGet: null as Error | null,
  failSet: null as Error | null,
};

export const mediaVolume: MediaVolume = {
  async get() {
    if (volumeControl.failGet) throw volumeControl.failGet;
    return volumeControl.level;
  },
  async set(value) {
    volumeControl.sets.push(value);
    if (volumeControl.failSet) throw volumeControl.failSet;
    volumeControl.level = value;
  },
};

export function resetFakeVolume() {
  volumeControl.level = 0.5;
  volumeControl.sets.length = 0;
  volumeControl.failGet = null;
  volumeControl.failSet = null;
}
