import type { Notifications } from './types';

export type * from './types';

// Browsers have no lock-screen notice; where the page may post notifications a
// desktop notice is the nearest thing, otherwise nothing is shown.
const shown = new Map<number, Notification>();

const supported = () => typeof Notification !== 'undefined';

export const notifications: Notifications = {
  async initialize() {},

  async requestPermission() {
    if (!supported()) return null;
    try {
      const answer =
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission;
      if (answer === 'granted') return 'granted';
      return answer === 'denied' ? 'denied' : null;
    } catch {
      return null;
    }
  },

  async show(n) {
    if (!supported() || Notification.permission !== 'granted') return;
    try {
      shown.get(n.id)?.close();
      // The tag makes the browser replace an earlier notice in place, as the phone does by id.
      const notice = new Notification(n.title, {
        body: n.bigText,
        tag: String(n.id),
        silent: !n.playSound,
        requireInteraction: n.ongoing,
      });
      shown.set(n.id, notice);
    } catch {
      // Some browsers allow notifications only from a service worker.
    }
  },

  async cancel(id) {
    shown.get(id)?.close();
    shown.delete(id);
  },

  // A browser notice closes by itself on some systems; posting it again would
  // fight the user, so dismissals are not reported here.
  onDismissed() {
    return () => {};
  },
};
