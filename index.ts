import { registerRootComponent } from 'expo';
import { Boot, main } from './src/main';

// The platform gets its root at once; the stores open behind it.
registerRootComponent(Boot);
void main();
