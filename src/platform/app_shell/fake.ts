import type { AppShell } from './types';

export type * from './types';

export const appShellControl = { registered: 0 };

export const appShell: AppShell = {
  register() {
    appShellControl.registered += 1;
  },
};
