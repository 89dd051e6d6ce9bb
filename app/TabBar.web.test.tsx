/**
 * @jest-environment jsdom
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { act } from 'react';

import { documentRoot } from '../testing/documentRoot';
import { TabBar } from './TabBar.web';

// The bar is drawn without a navigation container, so the link builder is replaced by one that
// turns Cart into /Cart. The rest of the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useLinkBuilder: () => ({ buildHref: (name: string) => `/${name}` }),
}));

const dom = documentRoot();

/**
 * Key and name differ on purpose: events are aimed at the key `cart-1`, while navigation and links
 * use the name `Cart`.
 */
const routes = [
  { key: 'home-1', name: 'Home', params: { phone: '0912' } },
  { key: 'cart-1', name: 'Cart', params: { phone: '0912' } },
];
/**
 * Descriptors are looked up by route key. With no accessibility label given, the name that `tab`
 * searches for has to come from `tabBarLabel`.
 */
const descriptors = Object.fromEntries(
  routes.map((route, i) => [
    route.key,
    { options: { tabBarLabel: ['خانه', 'سبد خرید'][i], tabBarAccessibilityLabel: undefined } },
  ]),
);

/** The bar with Home shown; `prevent` stands for a tabPress listener that prevents it. */
function drawBar({ prevent = false } = {}) {
  // The bar learns from the returned event whether a listener objected, so this one value decides
  // if it may navigate.
  const emit = jest.fn(() => ({ defaultPrevented: prevent }));
  const dispatch = jest.fn();
  const props = {
    state: { key: 'tabs-1', index: 0, routes },
    descriptors,
    navigation: { emit, dispatch },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as BottomTabBarProps;
  act(() => dom.root.render(<TabBar {...props} />));
  const tab = (name: string) =>
    Array.from(dom.host.querySelectorAll('[role="tab"]')).find(
      (element) => element.getAttribute('aria-label') === name,
    ) as HTMLAnchorElement;
  /** Clicks a tab; whether the bar kept the browser from following the link. */
  const click = (name: string, init: MouseEventInit = {}) => {
    // The event must bubble to reach React's listener and then the window, and be cancelable, or
    // `preventDefault` would have no effect and `kept` would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
    let kept = false;
    // Read once the bar has had the click; jsdom itself cannot follow a link.
    const after = (seen: Event) => {
      kept = seen.defaultPrevented;
      seen.preventDefault();
    };
    // Bubbling reaches the window last, after React's handlers have run, so the flag read there is
    // the bar's decision. `once` removes the listener, so it cannot act on a later click.
    window.addEventListener('click', after, { once: true });
    act(() => {
      tab(name).dispatchEvent(event);
    });
    return kept;
  };
  return { emit, dispatch, tab, click };
}

describe('the web tab bar', () => {
  it('shows each tab as a link with the tab role, the shown one selected', () => {
    const { tab } = drawBar();
    expect(dom.host.querySelector('[role="tablist"]')).not.toBeNull();
    expect(tab('خانه').getAttribute('aria-selected')).toBe('true');
    expect(tab('سبد خرید').getAttribute('aria-selected')).toBe('false');
    expect(tab('سبد خرید').getAttribute('href')).toBe('/Cart');
    expect(tab('سبد خرید').textContent).toBe('سبد خرید');
  });

  it('a press on another tab emits tabPress, then opens that tab in the tab navigator', () => {
    const { emit, dispatch, click } = drawBar();
    expect(click('سبد خرید')).toBe(true);
    // Home is at index 0, so Cart is not the shown tab and both behaviour flags are false.
    expect(emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'cart-1',
      canPreventDefault: true,
      data: { behavior: { scrollToTop: false, popToTop: false } },
    });
    // The target is the key of the tab state, which confines the action to this navigator, and the
    // route's own params travel with it.
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'NAVIGATE',
        target: 'tabs-1',
        payload: expect.objectContaining({ name: 'Cart', params: { phone: '0912' } }),
      }),
    );
  });

  it('a press on the shown tab asks it to scroll to its top and stays', () => {
    const { emit, dispatch, click } = drawBar();
    click('خانه');
    // Here the pressed route is the one at index 0, so both flags turn true and there is nowhere
    // to navigate.
    expect(emit).toHaveBeenCalledWith(
      expect.objectContaining({ data: { behavior: { scrollToTop: true, popToTop: true } } }),
    );
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('a listener that prevents tabPress keeps the tab shown', () => {
    // `emit` now answers `defaultPrevented: true`, though Cart is not the shown tab and would
    // otherwise be opened.
    const { dispatch, click } = drawBar({ prevent: true });
    click('سبد خرید');
    expect(dispatch).not.toHaveBeenCalled();
  });

  it.each<[string, MouseEventInit]>([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['Alt', { altKey: true }],
    ['the middle button', { button: 1 }],
  ])('a click with %s is left to the browser, for the address', (_name, init) => {
    const { emit, dispatch, click } = drawBar();
    // False means the default action was left alone, so the browser can open the link its own way,
    // such as in a new tab. The bar must not emit either, or listeners would react to a press that
    // changes nothing here.
    expect(click('سبد خرید', init)).toBe(false);
    expect(emit).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
