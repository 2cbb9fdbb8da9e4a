import type { Preferences } from './platform/preferences';

/** The catalog of documents and the ones kept on this phone. */
export class LibraryStore {
  private static current: LibraryStore | null = null;

  /** Set once by start-up; reading it earlier is a programming error. */
  static get instance(): LibraryStore {
    if (!LibraryStore.current) throw new Error('LibraryStore.instance read before start-up set it');
    return LibraryStore.current;
  }

  static set instance(store: LibraryStore) {
    LibraryStore.current = store;
  }

  private constructor(
    readonly preferences: Preferences,
    readonly baseUrl: () => string,
  ) {}

  static async open(preferences: Preferences, baseUrl: () => string): Promise<LibraryStore> {
    return new LibraryStore(preferences, baseUrl);
  }
}
