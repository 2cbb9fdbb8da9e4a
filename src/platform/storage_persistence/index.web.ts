import type { StoragePersistence } from './types';

export type * from './types';

const manager = () => (typeof navigator === 'undefined' ? undefined : navigator.storage);

/** The browser: the Storage API's persistence grant, asked for at most once a page life. */
let asked: Promise<boolean> | null = null;

export const storagePersistence: StoragePersistence = {
  request() {
    asked ??= (async () => {
      const storage = manager();
      if (!storage?.persist) return false;
      try {
        // Already granted: asking again would be a no-op, but some browsers show a prompt.
        if (await storage.persisted()) return true;
        return await storage.persist();
      } catch {
        return false;
      }
    })();
    // A refusal may be revised later (e.g. after the app is installed): ask again next time.
    void asked.then((granted) => {
      if (!granted) asked = null;
    });
    return asked;
  },
  async persisted() {
    const storage = manager();
    if (!storage?.persisted) return null;
    try {
      return await storage.persisted();
    } catch {
      return null;
    }
  },
};
