import { touchedEarly } from '../../early_composer';
import type { AppShell } from './types';

export type * from './types';

const WORKER = '/sw.js';
const QUIET_MS = 3000;

/**
 * The browser: the service worker that the web build generates keeps every file of the app
 * (shell, chunks, PDF worker, fonts, sounds), so a reload without network or server still
 * starts the app. It is registered a little after the page has loaded, so that it never
 * competes with the first screen for the network or the processor.
 *
 * A new version takes over a window that is just starting (see the worker's own rule); that
 * window then reloads once to run the new code over the new files, unless the user has
 * already begun to use it — it then keeps its version until the next start.
 */
export const appShell: AppShell = {
  register() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    const updating = container.controller !== null;
    // Typing into the composer that the page drew before the app started counts too.
    let touched = touchedEarly();
    let reloaded = false;
    const touch = () => {
      touched = true;
    };
    window.addEventListener('pointerdown', touch, { once: true, capture: true });
    window.addEventListener('keydown', touch, { once: true, capture: true });
    container.addEventListener('controllerchange', () => {
      if (!updating || touched || reloaded) return;
      reloaded = true;
      window.location.reload();
    });
    // Its copy of the app is fetched only once the first screen is up and the page is quiet.
    const start = () =>
      setTimeout(() => {
        container.register(WORKER, { scope: '/' }).catch(() => undefined);
      }, QUIET_MS);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
};
