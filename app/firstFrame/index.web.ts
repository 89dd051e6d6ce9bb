import type { FirstFrame } from './types';

declare namespace globalThis {
  // Set by the page's inline script on a first start, where it hydrates the pre-drawn Register.
  // eslint-disable-next-line no-var
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
  // Set there too: hands over, once, the element of the drawn screen pressed before the app ran.
  // eslint-disable-next-line no-var
  var __baziloHeldPress: (() => HTMLElement | null) | undefined;
}

const drawnAhead = typeof window === 'undefined' || globalThis.__EXPO_ROUTER_HYDRATE__ === true;

// Home's top, put in the page by its inline script when a session is stored.
const drawnHome = () =>
  typeof document === 'undefined' ? null : document.getElementById('drawn-home');

// A browser has no insets of its own before measuring; zero ones let the first frame draw at once,
// the same on the server as in the page. A start with nothing to hydrate takes the page's size as
// the provider measures it, so that its measuring finds nothing new to draw again.
const metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: drawnAhead
    ? { x: 0, y: 0, width: 0, height: 0 }
    : {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
};

/**
 * Presses again what the visitor pressed on the drawn Register before the app ran. Landing's hand
 * over draws Register anew, so the pressed element may be gone: its like, the control of the same
 * role and label, takes the press.
 */
function pressAgain(pressed: HTMLElement) {
  const role = pressed.getAttribute('role') ?? '';
  const same = pressed.isConnected
    ? pressed
    : Array.from(
        document.getElementById('root')?.querySelectorAll<HTMLElement>(`[role="${role}"]`) ?? [],
      ).find((element) => element.textContent === pressed.textContent);
  same?.click();
}

/**
 * Home's top, which the page shows over a signed-in start until the app has drawn a screen of its
 * own beneath it; it goes once that frame is on the screen, so nothing blank shows between them.
 * A press held on the drawn Register is made now, when the app's handlers are in place.
 */
function takeOver() {
  const pressed = globalThis.__baziloHeldPress?.();
  if (pressed) pressAgain(pressed);
  const drawn = drawnHome();
  if (!drawn) return;
  requestAnimationFrame(() => requestAnimationFrame(() => drawn.remove()));
}

/**
 * A first start (nothing stored) shows Register above Landing, which would open it without a
 * request: drawn so at export and hydrated so in the page. Any other start begins at Landing.
 */
export const firstFrame = {
  metrics,
  state: drawnAhead ? { index: 1, routes: [{ name: 'Landing' }, { name: 'Register' }] } : undefined,
  landingCovered: drawnAhead || drawnHome() !== null,
  takeOver,
} satisfies FirstFrame;
