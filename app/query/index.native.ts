import { AppState } from 'react-native';

import type { FollowFocus, QueryPlatform } from './types';

/** On a phone the app is in front while it is active, not while it lies in the background. */
export const followFocus: FollowFocus = (setFocused) => {
  const subscription = AppState.addEventListener('change', (state) =>
    setFocused(state === 'active'),
  );
  return () => subscription.remove();
};

({ followFocus }) satisfies QueryPlatform;
