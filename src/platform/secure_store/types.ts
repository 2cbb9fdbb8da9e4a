/**
 * One small string per key, encrypted at rest. A value that cannot be read
 * back (a lost key, damaged data) reads as absent rather than failing.
 */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
