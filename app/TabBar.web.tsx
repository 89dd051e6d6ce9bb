import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useLinkBuilder } from '@react-navigation/native';
import { memo, type CSSProperties, type MouseEvent } from 'react';

import { colors, fonts, TAB_BAR_BOTTOM, TAB_BAR_HEIGHT } from './theme';

/**
 * Main's floating tab bar in the browser: links with the tab role, drawn as plain elements. React
 * Navigation's bar animates its items, measures itself and draws every icon twice to cross-fade
 * them; in a signed-in start that was a good part of the script before Home's first frame.
 * A press does what that bar's does: the `tabPress` event, then the tab unless a listener
 * prevented it. A click with a modifier key is left to the browser, to open the tab's address.
 */
function TabLinks({ state, descriptors, navigation }: BottomTabBarProps) {
  const { buildHref } = useLinkBuilder();
  return (
    <div role="tablist" style={styles.bar}>
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const { options } = descriptors[route.key];
        const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : route.name;
        const color = focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor;
        const press = (event: MouseEvent<HTMLAnchorElement>) => {
          if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
          if (event.altKey) return;
          event.preventDefault();
          const pressed = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
            data: { behavior: { scrollToTop: focused, popToTop: focused } },
          });
          if (!focused && !pressed.defaultPrevented) {
            navigation.dispatch({
              ...CommonActions.navigate(route.name, route.params),
              target: state.key,
            });
          }
        };
        return (
          <a
            key={route.key}
            role="tab"
            aria-selected={focused}
            aria-label={options.tabBarAccessibilityLabel ?? label}
            href={buildHref(route.name, route.params)}
            onClick={press}
            style={styles.tab}
          >
            <span style={styles.icon}>
              {options.tabBarIcon?.({ focused, color: color ?? colors.darkPink, size: 25 })}
            </span>
            <span style={styles.label}>{label}</span>
          </a>
        );
      })}
    </div>
  );
}

// The tab navigator draws again whenever a tab is first drawn, with the same tabs; the insets, a
// new object each time, are not drawn here.
export const TabBar = memo(
  TabLinks,
  (before, after) =>
    before.state === after.state &&
    before.descriptors === after.descriptors &&
    before.navigation === after.navigation,
);

const styles = {
  bar: {
    position: 'absolute',
    left: '5%',
    right: '5%',
    bottom: TAB_BAR_BOTTOM,
    height: TAB_BAR_HEIGHT,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'row',
    // Home first at the right, as a right-to-left reader expects.
    direction: 'rtl',
    padding: '6px 0',
    borderRadius: 35,
    backgroundColor: colors.white,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.1)',
  },
  tab: {
    flex: 1,
    minWidth: 0,
    height: 53,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: 5,
    borderRadius: 35,
    textDecoration: 'none',
    WebkitTapHighlightColor: 'transparent',
  },
  icon: {
    width: 31,
    height: 28,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: 11,
    color: colors.darkPurple,
  },
} satisfies Record<string, CSSProperties>;
