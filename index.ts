import { registerRootComponent } from 'expo';
import { Boot, main } from './src/main';
import { appShell } from './src/platform/app_shell';

// The platform gets its root at once; the stores open behind it.
registerRootComponent(Boot);
void main();
appShell.register();
