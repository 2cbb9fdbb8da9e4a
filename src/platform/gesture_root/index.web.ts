import { View } from 'react-native';
import type { GestureRootComponent } from './types';

export type * from './types';

/**
 * The browser: nothing in the web build uses the gesture library (the image zoom works with
 * pointer events there), so a plain view keeps its 200 KB out of the bundle.
 */
export const GestureRoot: GestureRootComponent = View;
