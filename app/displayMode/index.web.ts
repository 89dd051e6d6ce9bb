import type { DisplayMode } from './types';

/** An installed web app: standalone or full-screen display, or a home-screen app on iOS. */
export function isStandalone(): boolean {
  if (typeof window === 'undefined') return false;
  const media = (query: string) => window.matchMedia?.(query).matches ?? false;
  const appleStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return (
    media('(display-mode: standalone)') || media('(display-mode: fullscreen)') || appleStandalone
  );
}

({ isStandalone }) satisfies DisplayMode;
