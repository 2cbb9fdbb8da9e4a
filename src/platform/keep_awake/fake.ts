import type { KeepAwake } from './types';

export type * from './types';

export const keepAwakeControl = {
  active: false,
  /** Every call, in order. */
  calls: [] as ('activate' | 'deactivate')[],
  failWith: null as Error | null,
};

export const keepAwake: KeepAwake = {
  async activate() {
    keepAwakeControl.calls.push('activate');
    if (keepAwakeControl.failWith) throw keepAwakeControl.failWith;
    keepAwakeControl.active = true;
  },
  async deactivate() {
    keepAwakeControl.calls.push('deactivate');
    if (keepAwakeControl.failWith) throw keepAwakeControl.failWith;
    keepAwakeControl.active = false;
  },
};

export function resetFakeKeepAwake() {
  keepAwakeControl.active = false;
  keepAwakeControl.calls.length = 0;
  keepAwakeControl.failWith = null;
}
