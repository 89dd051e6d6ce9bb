import type { BackButton, BackHandlerFn } from './types';

// In the browser every screen has an address, so Back and Forward walk the navigation's own
// history; the screens' handlers are for a phone's back button.
export function addBackListener(_handler: BackHandlerFn): () => void {
  return () => {};
}

export function installBackButton(_fallback: () => void): () => void {
  return () => {};
}

/** A page can close only a window that a script opened; elsewhere it leaves an empty page. */
export function closeApp(): void {
  if (typeof window === 'undefined') return;
  window.close();
  window.location.replace('about:blank');
}

({ addBackListener, installBackButton, closeApp }) satisfies BackButton;
