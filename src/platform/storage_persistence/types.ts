/**
 * Whether the platform keeps what the app stores (the card, downloaded documents) when it
 * runs short of space. A phone keeps an app's data until the app is removed; a browser may
 * evict a site's storage unless it has granted it persistence.
 */
export type StoragePersistence = {
  /** Asks for persistence where the platform offers it; true when granted. Never fails. */
  request(): Promise<boolean>;
  /** true or false where the platform tells; null where the question does not arise. Never fails. */
  persisted(): Promise<boolean | null>;
};
