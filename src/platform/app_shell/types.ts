/** What keeps the app itself available without network: on the phone it ships installed. */
export type AppShell = {
  /** Starts keeping the app's own files for offline starts; returns at once and never fails. */
  register(): void;
};
