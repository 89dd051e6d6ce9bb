import { debugLog } from '../../service/log';
import type { Offline } from './types';

/**
 * Registers the worker the export writes beside the page (`sw.js`), once the page has loaded so
 * that its precaching does not compete with the first load. A development server has none.
 */
export function installAppShell(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      debugLog('service worker', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

({ installAppShell }) satisfies Offline;
