/**
 * @jest-environment jsdom
 */
import type { FirstFrame } from './types';

declare namespace globalThis {
  // eslint-disable-next-line no-var
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/** The module as the page's bundle evaluates it, after the page's inline script has run. */
function firstFrameOf(page: { hydrates: boolean; drawnHome: boolean }): FirstFrame {
  globalThis.__EXPO_ROUTER_HYDRATE__ = page.hydrates || undefined;
  document.body.innerHTML = page.drawnHome
    ? '<div id="drawn-home"></div><div id="root"></div>'
    : '<div id="root"></div>';
  let loaded: FirstFrame | undefined;
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./index.web') as { firstFrame: FirstFrame }).firstFrame;
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

beforeAll(() => {
  Object.defineProperty(document.documentElement, 'offsetWidth', {
    value: 360,
    configurable: true,
  });
  Object.defineProperty(document.documentElement, 'offsetHeight', {
    value: 740,
    configurable: true,
  });
});
afterEach(() => {
  delete globalThis.__EXPO_ROUTER_HYDRATE__;
});

const zeroFrame = { x: 0, y: 0, width: 0, height: 0 };
const pageFrame = { x: 0, y: 0, width: 360, height: 740 };

describe("the web app's first frame", () => {
  it.each([
    {
      name: 'a first start, hydrating the drawn Register',
      page: { hydrates: true, drawnHome: false },
      // The server drew with no size: hydrating must draw the same.
      frame: zeroFrame,
      routes: ['Landing', 'Register'],
      landingCovered: true,
    },
    {
      name: "a signed-in start, under Home's drawn top",
      page: { hydrates: false, drawnHome: true },
      frame: pageFrame,
      routes: undefined,
      landingCovered: true,
    },
    {
      name: 'a page with nothing drawn ahead (the development server)',
      page: { hydrates: false, drawnHome: false },
      frame: pageFrame,
      routes: undefined,
      landingCovered: false,
    },
  ])('$name', ({ page, frame, routes, landingCovered }) => {
    const first = firstFrameOf(page);
    expect(first.metrics).toEqual({ insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame });
    expect(first.state?.routes.map((route) => route.name)).toEqual(routes);
    expect(first.landingCovered).toBe(landingCovered);
  });
});
