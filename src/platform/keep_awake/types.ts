/** Keeps the screen on while the app asks for it. Both calls may be repeated. */
export type KeepAwake = {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
};
