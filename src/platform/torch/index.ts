import * as ExpoTorch from 'expo-torch';
import type { Torch } from './types';

export type * from './types';

export const torch: Torch = {
  // The module has no query of its own: switching off succeeds exactly where there is a torch, and harms nothing.
  async isAvailable() {
    try {
      await ExpoTorch.setStateAsync(ExpoTorch.OFF);
      return true;
    } catch {
      return false;
    }
  },
  async setOn(on) {
    await ExpoTorch.setStateAsync(on ? ExpoTorch.ON : ExpoTorch.OFF);
  },
  // The torch holds nothing on the phone; switching it off is the caller's.
  async release() {},
};
