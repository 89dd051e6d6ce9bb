import type { FollowFocus, QueryPlatform } from './types';

/** In the browser the app is in front while its page is visible. */
export const followFocus: FollowFocus = (setFocused) => {
  if (typeof document === 'undefined') return () => {};
  const changed = () => setFocused(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
};

({ followFocus }) satisfies QueryPlatform;
