import type {
  createBottomTabNavigator,
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigatorProps,
} from '@react-navigation/bottom-tabs';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The tab navigator in the browser: React Navigation's tab router and events, with the tabs
 * drawn as plain layers, each mounted when first shown and hidden when another is. The library's
 * view measures its frame, animates every tab change (a zero-length one where there is no
 * animation) and draws itself again after mounting; in a signed-in start that was most of what
 * stood between the tab and Home's first frame. The bar is the one the navigator is given.
 */
function WebTabNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  screenListeners,
  screenOptions,
  tabBar,
}: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, { id, initialRouteName, backBehavior, children, screenListeners, screenOptions });
  const focused = state.routes[state.index]?.key;
  // A tab is drawn from the first time it is shown, and then kept, as the library's lazy tabs are.
  const [loaded, setLoaded] = useState<readonly string[]>(focused ? [focused] : []);
  if (focused && !loaded.includes(focused)) setLoaded([...loaded, focused]);

  return (
    <NavigationContent>
      <View style={styles.frame}>
        {state.routes.map((route) => {
          const descriptor = descriptors[route.key];
          if (!descriptor || !loaded.includes(route.key)) return null;
          const shown = route.key === focused;
          return (
            <View
              key={route.key}
              style={[styles.scene, descriptor.options.sceneStyle, !shown && styles.hidden]}
              aria-hidden={!shown}
            >
              {descriptor.render()}
            </View>
          );
        })}
      </View>
      {tabBar?.({ state, descriptors, navigation, insets: noInsets } as Parameters<
        NonNullable<BottomTabNavigatorProps['tabBar']>
      >[0])}
    </NavigationContent>
  );
}

// The phones' factory's type: both platforms' navigators take the same screens, options and bar.
export const createTabNavigator = createNavigatorFactory(
  WebTabNavigator,
) as unknown as typeof createBottomTabNavigator;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
