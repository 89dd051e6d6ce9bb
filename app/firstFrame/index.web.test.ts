/**
 * @jest-environment jsdom
 */
import type { FirstFrame } from './types';

/**
 * The module reads the first of these once, as it loads, and the second at each `takeOver`.
 */
declare namespace globalThis {
  // eslint-disable-next-line no-var
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
  // eslint-disable-next-line no-var
  var __baziloHeldPress: (() => HTMLElement | null) | undefined;
}

/** The module as the page's bundle evaluates it, after the page's inline script has run. */
function firstFrameOf(page: { hydrates: boolean; drawnHome: boolean }): FirstFrame {
  // Both the flag and the page's elements must be in place before the module loads, because it
  // works out its metrics, state and cover while it is evaluated. False becomes undefined, as on a
  // page that never set the flag.
  globalThis.__EXPO_ROUTER_HYDRATE__ = page.hydrates || undefined;
  document.body.innerHTML = page.drawnHome
    ? '<div id="drawn-home"></div><div id="root"></div>'
    : '<div id="root"></div>';
  let loaded: FirstFrame | undefined;
  // A fresh registry makes the module evaluate again; a cached copy would keep the values of the
  // first page.
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./index.web') as { firstFrame: FirstFrame }).firstFrame;
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

beforeAll(() => {
  // jsdom lays nothing out and reports 0 for sizes, so without these values a measured frame would
  // equal the zero one.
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
  // A flag left set would make the next load look like a hydrating start.
  delete globalThis.__EXPO_ROUTER_HYDRATE__;
  delete globalThis.__baziloHeldPress;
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
    // Without a state the optional chain gives undefined, which is what the rows starting at
    // Landing expect.
    expect(first.state?.routes.map((route) => route.name)).toEqual(routes);
    expect(first.landingCovered).toBe(landingCovered);
  });
});

describe('a press on the drawn Register before the app ran', () => {
  const LOGIN = 'حساب کاربری دارید؟ وارد شوید.';
  const CODE = 'دریافت کد یک‌بار مصرف';
  // Two controls share the role, and the one pressed is second: a search by role alone would press
  // the code button.
  const controls = `<div role="button">${CODE}</div><div role="button">${LOGIN}</div>`;

  /** The drawn Register, the app's handlers on its controls, and what the page held. */
  function pageWith(held: 'drawn' | 'redrawn' | 'none') {
    // Loading rewrites the body, so the root is looked up after it.
    const first = firstFrameOf({ hydrates: true, drawnHome: false });
    const root = document.getElementById('root') as HTMLElement;
    root.innerHTML = controls;
    let pressed: HTMLElement | null = root.querySelectorAll<HTMLElement>('[role="button"]')[1];
    // Landing's hand over draws Register again: the pressed element leaves the page.
    if (held === 'redrawn') root.innerHTML = controls;
    if (held === 'none') pressed = null;
    const presses: string[] = [];
    // Listens on the root, which clicks reach by bubbling. A click on an element that has left the
    // page would not arrive, so the redrawn case passes only if the new link is pressed.
    root.addEventListener('click', (event) =>
      presses.push((event.target as HTMLElement).textContent ?? ''),
    );
    let handedOver = 0;
    // Gives the element on the first call and null afterwards, as the page's own hand over does.
    globalThis.__baziloHeldPress = () => {
      handedOver += 1;
      return handedOver === 1 ? pressed : null;
    };
    return { first, presses };
  }

  it.each([
    { name: 'the drawn link: pressed once the app takes over', held: 'drawn', presses: [LOGIN] },
    {
      name: 'a link that Landing drew anew: its like is pressed',
      held: 'redrawn',
      presses: [LOGIN],
    },
    { name: 'nothing pressed: nothing is', held: 'none', presses: [] },
  ] as const)('$name', ({ held, presses: expected }) => {
    const { first, presses } = pageWith(held);
    expect(presses).toEqual([]);
    first.takeOver();
    // The second call finds nothing held, so the expected list still has one press.
    first.takeOver();
    expect(presses).toEqual(expected);
  });
});
