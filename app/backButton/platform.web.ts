import type { BackButton, BackHandlerFn } from './types';

const handlers: BackHandlerFn[] = [];

export function addBackListener(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

const GUARD = { bazilo: 'back-guard' };

/**
 * The browser's Back acts as the phone's back button: a guard entry sits on top of the history,
 * and leaving it runs the handlers (last registered first) instead of leaving the page.
 * Chromium skips history entries added without a user gesture, so the guard is also re-armed on
 * the next tap or key press.
 */
export function installBackButton(fallback: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  let armed = false;
  const arm = () => {
    if (armed) return;
    window.history.pushState(GUARD, '');
    armed = true;
  };
  const onPopState = () => {
    armed = false;
    arm();
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return;
    }
    fallback();
  };
  arm();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pointerdown', arm, true);
    window.removeEventListener('keydown', arm, true);
  };
}

/** A page can close only a window that a script opened; elsewhere it leaves an empty page. */
export function closeApp(): void {
  if (typeof window === 'undefined') return;
  window.close();
  window.location.replace('about:blank');
}

({ addBackListener, installBackButton, closeApp }) satisfies BackButton;
