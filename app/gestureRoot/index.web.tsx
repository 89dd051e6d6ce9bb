import { View, type ViewProps } from 'react-native';

import type { GestureRootComponent } from './types';

// The browser recognises gestures without a root of the handler's own, and leaving it out keeps
// the handler out of the first load.
function PlainRoot(props: ViewProps) {
  return <View {...props} />;
}

export const GestureRoot = PlainRoot satisfies GestureRootComponent;
