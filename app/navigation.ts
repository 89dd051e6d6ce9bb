import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback } from 'react';

import {
  drawerRouteNames,
  rootRouteNames,
  tabRouteNames,
  type AnyRouteName,
  type DrawerParamList,
  type RootStackParamList,
  type TabParamList,
} from './routes';

type AnyParamList = Omit<RootStackParamList, 'Main'> &
  Omit<TabParamList, 'DrawerProfile'> &
  DrawerParamList & { Main: { phone: string }; DrawerProfile: { phone: string } };

/** The parameters each route name is opened with; routes without parameters take none. */
export type OpenArgs<Name extends AnyRouteName> = undefined extends AnyParamList[Name]
  ? [params?: AnyParamList[Name]]
  : [params: AnyParamList[Name]];

/** What the helper needs of a screen's navigation object. */
export type Navigation = {
  dispatch(action: NavigationAction): void;
  getParent(): Navigation | undefined;
  getState(): NavigationState | undefined;
};

const isOneOf = <T extends string>(list: readonly T[], name: string): name is T =>
  (list as readonly string[]).includes(name);

function rootOf(navigation: Navigation): Navigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = parent.getParent()) current = parent;
  return current;
}

/**
 * Opens a route by name from any screen:
 * - a stack route already in the stack is returned to (the screens above close, it takes the new
 *   parameters and keeps its state); any other stack route is pushed;
 * - a tab or drawer route returns the stack to `Main` and shows that tab or drawer entry;
 * - a name no container knows changes nothing.
 * React Navigation 7's `navigate` pushes where it used to return, hence `popTo`.
 */
export function openRoute<Name extends AnyRouteName>(
  navigation: Navigation,
  name: Name,
  ...[params]: OpenArgs<Name>
): void {
  const root = rootOf(navigation);
  const stack = root.getState();
  if (!stack) return;
  const inStack = (route: string) => stack.routes.some((r) => r.name === route);

  if (isOneOf(rootRouteNames, name)) {
    root.dispatch(
      inStack(name) ? StackActions.popTo(name, params) : StackActions.push(name, params),
    );
    return;
  }
  if (!inStack('Main')) return;
  // Nested parameters are merged so the tab and drawer containers keep the `phone` they were given.
  if (isOneOf(tabRouteNames, name)) {
    root.dispatch(
      StackActions.popTo('Main', { screen: name, params, merge: true }, { merge: true }),
    );
  } else if (isOneOf(drawerRouteNames, name)) {
    const drawer = { screen: name, params, merge: true };
    root.dispatch(
      StackActions.popTo(
        'Main',
        { screen: 'DrawerProfile', params: drawer, merge: true },
        { merge: true },
      ),
    );
  }
}

const resetAction = (name: keyof RootStackParamList) =>
  CommonActions.reset({ index: 0, routes: [{ name }] });

/** Replaces the whole history with the single route given (logout). */
export function resetTo(navigation: Navigation, name: keyof RootStackParamList): void {
  rootOf(navigation).dispatch(resetAction(name));
}

/** `resetTo` from outside the screens, through the navigation container's ref. */
export function resetRoot(
  container: { isReady(): boolean; dispatch(action: NavigationAction): void },
  name: keyof RootStackParamList,
): void {
  if (container.isReady()) container.dispatch(resetAction(name));
}

/** `openRoute` bound to the calling screen's navigation. */
export function useOpenRoute() {
  const navigation = useNavigation();
  return useCallback(
    <Name extends AnyRouteName>(name: Name, ...args: OpenArgs<Name>) =>
      openRoute(navigation, name, ...args),
    [navigation],
  );
}

/** `resetTo` bound to the calling screen's navigation. */
export function useResetTo() {
  const navigation = useNavigation();
  return useCallback((name: keyof RootStackParamList) => resetTo(navigation, name), [navigation]);
}
