import type { DisplayMode } from './types';

/**
 * In the browser, in a tab as when installed: an installed app has no browser Back at all, and a
 * tab's is outside the page, often hidden while a phone's browser scrolls.
 */
export function needsBackBar(): boolean {
  return true;
}

({ needsBackBar }) satisfies DisplayMode;
