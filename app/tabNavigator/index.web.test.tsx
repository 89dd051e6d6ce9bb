/**
 * @jest-environment jsdom
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act, createRef, useEffect } from 'react';
import { Text } from 'react-native';

import { documentRoot } from '../../testing/documentRoot';
import { createTabNavigator } from './index.web';

// The tabs draw with react-native-web into the document, as in the browser.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const dom = documentRoot();

type Tabs = { First: undefined; Second: undefined; Third: undefined };
const Tab = createTabNavigator<Tabs>();

/**
 * Gets one entry per mount. A tab that is hidden and shown again adds nothing, while one that was
 * unmounted and drawn anew would appear twice.
 */
const mounts: string[] = [];
function Scene({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{`${name} shown`}</Text>;
}
/**
 * Defined once outside `drawTabs`, because a component created anew on each render would be
 * remounted and spoil the count in `mounts`.
 */
const First = () => <Scene name="First" />;
const Second = () => <Scene name="Second" />;
const Third = () => <Scene name="Third" />;

function drawTabs() {
  // The array outlives a single test, so it is emptied before the tabs are drawn.
  mounts.length = 0;
  const ref = createRef<NavigationContainerRef<Tabs>>();
  const bars: string[] = [];
  act(() =>
    dom.root.render(
      <NavigationContainer ref={ref}>
        <Tab.Navigator
          backBehavior="firstRoute"
          screenOptions={{ headerShown: false }}
          tabBar={({ state }) => {
            // Each draw of the bar adds the focused tab's name, so the last entry is what the bar
            // shows now.
            bars.push(state.routes[state.index]?.name ?? '');
            return <Text>bar</Text>;
          }}
        >
          <Tab.Screen name="First" component={First} />
          <Tab.Screen name="Second" component={Second} />
          <Tab.Screen name="Third" component={Third} />
        </Tab.Navigator>
      </NavigationContainer>,
    ),
  );
  /** Whether a tab is drawn but hidden; undefined while it is not drawn at all. */
  const hidden = (name: string) => {
    // The surrounding layers can have the same `textContent`; asking for no child elements picks
    // the innermost one.
    const text = Array.from(dom.host.querySelectorAll('div')).find(
      (element) => element.textContent === `${name} shown` && element.children.length === 0,
    );
    // Looks upward for the layer marked `aria-hidden`; `text &&` passes undefined through when
    // nothing was found.
    return text && text.closest('[aria-hidden="true"]') !== null;
  };
  const open = (name: keyof Tabs) => act(() => ref.current?.navigate(name));
  return { ref, bars, hidden, open };
}

describe('the web tab navigator', () => {
  it('draws a tab from the first time it is shown and keeps it, hidden, when another shows', () => {
    const { hidden, open } = drawTabs();
    expect(mounts).toEqual(['First']);
    expect(hidden('Second')).toBeUndefined();

    open('Second');
    expect(mounts).toEqual(['First', 'Second']);
    expect(hidden('First')).toBe(true);
    expect(hidden('Second')).toBe(false);

    open('First');
    // Kept, not drawn anew: its state and scroll stay as the user left them.
    expect(mounts).toEqual(['First', 'Second']);
    expect(hidden('First')).toBe(false);
    expect(hidden('Third')).toBeUndefined();
  });

  it('gives the bar the state it shows, and goes back to the first tab as the router says', () => {
    const { ref, bars, open } = drawTabs();
    open('Third');
    expect(bars.at(-1)).toBe('Third');
    // `backBehavior` is `firstRoute`, so back leads from Third to First, and from there nothing is
    // left to go back to.
    act(() => ref.current?.goBack());
    expect(bars.at(-1)).toBe('First');
    expect(ref.current?.canGoBack()).toBe(false);
  });
});
