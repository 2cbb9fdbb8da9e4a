// The phone: importing the gesture library here also loads it before anything that uses it.
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootComponent } from './types';

export type * from './types';

export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
