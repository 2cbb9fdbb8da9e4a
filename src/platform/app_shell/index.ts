import type { AppShell } from './types';

export type * from './types';

/** The phone: the app is installed with all its files; there is nothing to keep. */
export const appShell: AppShell = { register() {} };
