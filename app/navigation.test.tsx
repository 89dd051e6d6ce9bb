/*
 * Runs openRoute and resetTo against real React Navigation containers nested as a stack, tabs and
 * a drawer, because what matters is how the library treats the actions they dispatch. Whichever
 * Probe has focus leaves its navigation object in current, and open calls openRoute with it, so
 * each step starts from the screen in view. The outcome is read from the container's root state
 * through ref: stackNames gives the stack's routes and focusedPath the chain of focused ones.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { openRoute, resetTo, type Navigation } from './navigation';
import type { AnyRouteName } from './routes';

// A screen that shows its route and parameters and keeps typed text, so that a return to it shows
// whether its state survived.
let current: unknown;
/**
 * Text typed here lives in component state, so it survives only while this instance stays mounted;
 * a second copy of the route would start with an empty field.
 */
function Probe() {
  const navigation = useNavigation();
  const route = useRoute();
  const [text, setText] = useState('');
  useFocusEffect(
    useCallback(() => {
      // Set on focus rather than on render: screens lower in the stack stay mounted and may render
      // again, and they must not take the place of the one in view.
      current = navigation;
    }, [navigation]),
  );
  return (
    <View>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
      <TextInput placeholder={`field ${route.name}`} value={text} onChangeText={setText} />
    </View>
  );
}

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const Drawer = createDrawerNavigator();

function DrawerProfile() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Profile" component={Probe} initialParams={{ phone: '0912' }} />
      <Drawer.Screen name="Setting" component={Probe} initialParams={{ phone: '0912' }} />
    </Drawer.Navigator>
  );
}

function Main() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={Probe} initialParams={{ phone: '0912' }} />
      <Tab.Screen name="Cart" component={Probe} initialParams={{ phone: '0912' }} />
      <Tab.Screen
        name="DrawerProfile"
        component={DrawerProfile}
        initialParams={{ phone: '0912' }}
      />
    </Tab.Navigator>
  );
}

const ref = createNavigationContainerRef();

function renderTree() {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Landing" component={Probe} />
        <Stack.Screen name="Register" component={Probe} />
        <Stack.Screen name="Login" component={Probe} />
        <Stack.Screen name="ForgotPassword" component={Probe} />
        <Stack.Screen name="Main" component={Main} />
        <Stack.Screen name="ProductDetail" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

type AnyState = NavigationState | PartialState<NavigationState>;
const names = (state: AnyState | undefined) => state?.routes.map((r) => r.name) ?? [];
const stackNames = () => names(ref.getRootState());
/**
 * Walks from the root into the focused route's nested state until a route has none. With Setting
 * open in the profile tab it gives Main, DrawerProfile, Setting.
 */
const focusedPath = (): string[] => {
  const path: string[] = [];
  let state: AnyState | undefined = ref.getRootState();
  while (state) {
    const route: AnyState['routes'][number] = state.routes[state.index ?? 0];
    path.push(route.name);
    state = route.state;
  }
  return path;
};

/**
 * Read at call time, since current changes with every change of focus.
 */
const nav = () => current as unknown as Navigation & { navigate(name: string): void };
const open = (name: AnyRouteName, params?: object) =>
  act(() => openRoute(nav(), name, params as never));

describe('openRoute', () => {
  beforeEach(() => {
    current = undefined;
    renderTree();
  });

  it('pushes a stack route that is not in the stack', () => {
    open('Register');
    open('Login');
    expect(stackNames()).toEqual(['Landing', 'Register', 'Login']);
  });

  it('returns to a stack route already in the stack, with new parameters and its typed text', () => {
    open('Register');
    open('Login');
    fireEvent.changeText(screen.getByPlaceholderText('field Login'), '09121234567');
    open('ForgotPassword');
    open('Login');
    expect(stackNames()).toEqual(['Landing', 'Register', 'Login']);
    // The text is still there, so popTo went back to the mounted Login and closed ForgotPassword
    // above it instead of building a new Login.
    expect(screen.getByPlaceholderText('field Login').props.value).toBe('09121234567');

    open('Register');
    expect(stackNames()).toEqual(['Landing', 'Register']);
  });

  // Pins down the library behaviour that openRoute works around. If this fails after an upgrade,
  // navigate has changed and the choice of popTo can be looked at again.
  it('is needed: a plain navigate pushes a second copy of a route already in the stack', () => {
    open('Register');
    open('Login');
    open('ForgotPassword');
    act(() => nav().navigate('Login'));
    expect(stackNames()).toEqual(['Landing', 'Register', 'Login', 'ForgotPassword', 'Login']);
  });

  it('replaces the parameters of the route it returns to', () => {
    open('Main', { phone: '0912' });
    open('ProductDetail', { pro: { id: 1 }, phone: '0912' });
    open('Main', { phone: '0935' });
    expect(stackNames()).toEqual(['Landing', 'Main']);
    // Landing is route 0, so Main is route 1. Its phone went from 0912 to 0935 through the second
    // open.
    expect(ref.getRootState()?.routes[1].params).toEqual({ phone: '0935' });
  });

  it.each([
    ['Cart', ['Main', 'Cart']],
    ['Home', ['Main', 'Home']],
  ] as const)(
    'a tab route %s from a stack screen returns to Main and shows the tab',
    (tab, path) => {
      // Opening Main focuses its Home tab, so current is then a tab's navigation object and
      // openRoute has to climb to the stack by getParent.
      open('Main', { phone: '0912' });
      open('ProductDetail', { pro: { id: 1 }, phone: '0912' });
      open(tab, { phone: '0912' });
      expect(stackNames()).toEqual(['Landing', 'Main']);
      expect(focusedPath()).toEqual(path);
    },
  );

  it('a drawer route returns to Main and shows the entry in the profile tab, keeping its phone', () => {
    open('Main', { phone: '0912' });
    open('DrawerProfile', { phone: '0912' });
    open('ProductDetail', { pro: { id: 1 }, phone: '0912' });
    open('Setting', { phone: '0912' });
    expect(stackNames()).toEqual(['Landing', 'Main']);
    expect(focusedPath()).toEqual(['Main', 'DrawerProfile', 'Setting']);
    // The pattern ends in a space to pick out Probe's line, which has the parameters after the
    // name, and not a bare title. The exact text shows that merging added no other parameter to
    // phone.
    expect(screen.getByText(/^Setting /)).toHaveTextContent('Setting {"phone":"0912"}');
  });

  it('changes nothing for a name no container knows, or a tab before Main exists', () => {
    open('Register');
    // The snapshot is the whole root state with its route keys, so even replacing a route by one
    // of the same name would show.
    const before = JSON.stringify(ref.getRootState());
    // Main is not in the stack here, so both calls stop at openRoute's check for it and dispatch
    // nothing.
    act(() => openRoute(nav(), 'Nowhere' as never, undefined as never));
    open('Cart', { phone: '0912' });
    expect(JSON.stringify(ref.getRootState())).toBe(before);
  });

  it('reset leaves the single route given', () => {
    open('Main', { phone: '0912' });
    open('ProductDetail', { pro: { id: 1 }, phone: '0912' });
    act(() => resetTo(nav(), 'Register'));
    // Landing goes too, unlike after a handover, which keeps it at the bottom.
    expect(stackNames()).toEqual(['Register']);
  });
});
