import { registerRootComponent } from 'expo';
import { Boot, main } from './main';
import { appShell } from './platform/app_shell';

/** The phone: the platform gets its root at once; the stores open behind it. */
export function boot(): void {
  registerRootComponent(Boot);
  void main();
  appShell.register();
}
