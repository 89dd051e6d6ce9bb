/** What the app does to open without a network. */
export type Offline = {
  /** Installs the app shell's service worker where the platform has one. */
  installAppShell(): void;
};
