/** How the app is shown. */
export type DisplayMode = {
  /** Whether a pushed screen without a header needs a back button of its own, above it. */
  needsBackBar(): boolean;
};
