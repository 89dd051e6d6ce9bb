/** Tells the query layer whether the app is in front: given a setter, returns its unsubscribe. */
export type FollowFocus = (setFocused: (focused: boolean) => void) => () => void;

/** How the platform tells the query layer that the user is looking at the app. */
export type QueryPlatform = {
  followFocus: FollowFocus;
};
