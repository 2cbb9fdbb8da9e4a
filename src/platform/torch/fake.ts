import type { Torch } from './types';

export type * from './types';

export const torchControl = {
  available: true,
  on: false,
  /** Every switch asked for, in order (true on, false off). */
  switches: [] as boolean[],
  releases: 0,
  failAvailability: null as Error | null,
  failSwitch: null as Error | null,
};

export const torch: Torch = {
  async isAvailable() {
    if (torchControl.failAvailability) throw torchControl.failAvailability;
    return torchControl.available;
  },
  async setOn(on) {
    torchControl.switches.push(on);
    if (torchControl.failSwitch) throw torchControl.failSwitch;
    torchControl.on = on;
  },
  async release() {
    torchControl.releases += 1;
    torchControl.on = false;
  },
};

export function resetFakeTorch() {
  torchControl.available = true;
  torchControl.on = false;
  torchControl.switches.length = 0;
  torchControl.releases = 0;
  torchControl.failAvailability = null;
  torchControl.failSwitch = null;
}
