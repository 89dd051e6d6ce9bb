// Imported first by the entry: the gesture handler sets itself up before anything else renders.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './types';

export const GestureRoot = GestureHandlerRootView satisfies GestureRootComponent;
