import { View } from 'react-native';
import type { GestureRootComponent } from './types';

export type * from './types';

export const GestureRoot: GestureRootComponent = View;
