import type { KeepAwake } from './types';

export type * from './types';

// The browser drops a wake lock whenever the page is hidden; while the app still
// wants it, it is asked for again when the page comes back.
let wanted = false;
let sentinel: WakeLockSentinel | null = null;

async function acquire() {
  if (sentinel && !sentinel.released) return;
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
  sentinel = await navigator.wakeLock.request('screen');
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible') void acquire().catch(() => {});
  });
}

export const keepAwake: KeepAwake = {
  async activate() {
    wanted = true;
    await acquire();
  },
  async deactivate() {
    wanted = false;
    const held = sentinel;
    sentinel = null;
    await held?.release();
  },
};
