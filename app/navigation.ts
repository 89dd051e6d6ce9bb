import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useCallback } from 'react';

import {
  addressWaiting,
  forgetSignedIn,
  rememberSignedIn,
  signedInRoutes,
  takePendingTarget,
} from './addresses';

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
  DrawerParamList & { Main: undefined; DrawerProfile: undefined };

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
  // Nested parameters are merged so the tab and drawer containers keep those they were given.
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

// Only logout and a lost session reset the history, and both sign the user out.
const resetAction = (name: keyof RootStackParamList) => {
  forgetSignedIn();
  return CommonActions.reset({ index: 0, routes: [{ name }] });
};

type StackRoute = NavigationState['routes'][number];

/** The routes kept below a handover: `Landing`, as it is, so that it does not start again. */
function landingOf(root: Navigation): StackRoute[] {
  return (root.getState()?.routes ?? []).filter((route) => route.name === 'Landing');
}

// A reset rather than a push: in the browser the handover takes the place of `Landing` in the
// history, so Back never returns to it.
function handOver(root: Navigation, routes: Omit<StackRoute, 'key'>[]): void {
  const all = [...landingOf(root), ...routes];
  root.dispatch(
    CommonActions.reset({ index: all.length - 1, routes: all } as PartialState<NavigationState>),
  );
}

/**
 * Opens the signed-in area after a sign-in: `Main`, or the address that was opened
 * before the sign-in, with `Main` below it. A `Main` already in the stack is returned to.
 */
export function enterSignedIn(navigation: Navigation, phone: string): void {
  rememberSignedIn(phone);
  const root = rootOf(navigation);
  const target = takePendingTarget();
  const inStack = root.getState()?.routes.some((route) => route.name === 'Main') ?? false;
  if (!target && inStack) {
    openRoute(navigation, 'Main');
    return;
  }
  handOver(root, signedInRoutes(target) as Omit<StackRoute, 'key'>[]);
}

/** Where `Landing` hands a signed-out visitor: Register, and Login above it for an address. */
export function enterSignedOut(navigation: Navigation): void {
  const root = rootOf(navigation);
  handOver(
    root,
    addressWaiting() ? [{ name: 'Register' }, { name: 'Login' }] : [{ name: 'Register' }],
  );
}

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

/** `enterSignedIn` and `enterSignedOut` bound to the calling screen's navigation. */
export function useHandOver() {
  const navigation = useNavigation();
  return {
    signedIn: useCallback((phone: string) => enterSignedIn(navigation, phone), [navigation]),
    signedOut: useCallback(() => enterSignedOut(navigation), [navigation]),
  };
}

/** `resetTo` bound to the calling screen's navigation. */
export function useResetTo() {
  const navigation = useNavigation();
  return useCallback((name: keyof RootStackParamList) => resetTo(navigation, name), [navigation]);
}
