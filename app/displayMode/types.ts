/** How the app is shown. */
export type DisplayMode = {
  /** Whether the app runs as an installed web app, without the browser's own Back. */
  isStandalone(): boolean;
};
