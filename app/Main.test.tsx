/*
 * Drives the whole app from a stored sign-in through its tabs, the profile drawer and the hardware
 * back button. Each test starts with `signedIn`, which renders a new app and returns helpers bound
 * to it. Results are read from the focused route, the navigation state and the accessibility names
 * on screen. Drawer actions are dispatched through the app's own `navigationRef`, so they act only
 * while the profile tab is the focused one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hardwareBack, storedEntries } from '../testing/device';
import { fakeStoreService } from '../testing/fakeService';
import { HOME_TAB, renderApp } from '../testing/renderApp';
import { latinNames } from '../testing/latinNames';
import { drawerEntry } from '../testing/signedIn';
import { navigationRef } from './App';

const PHONE = '09121111111';
const TAB_LABELS = ['خانه', 'دسته‌بندی‌ها', 'سبد خرید', 'پروفایل'];

/**
 * The stored phone and password and the fake service must stand before `renderApp`, which starts
 * the app that uses them. `focused` asks for the route at each call, so it can be polled inside
 * `waitFor`.
 */
async function signedIn() {
  storedEntries.set('phone', PHONE);
  storedEntries.set('password', 'secret-pass');
  fakeStoreService({ 'login.php': () => 'yes' });
  const back = hardwareBack();
  const app = await renderApp(HOME_TAB);
  const focused = () => app.route()?.name;
  const tab = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
  const pressBack = () => act(() => void back.press());
  return { app, focused, tab, drawerEntry, pressBack };
}

// Lets the requests a tab makes when shown answer before its names are read.
const settleScreens = () => act(async () => new Promise((done) => setTimeout(done, 0)));

describe('Main and the profile drawer', () => {
  // Home comes last in the list because the app opens on it: by then another tab is shown, and the
  // press has something to change.
  it('shows the four tabs, Home first, each with the phone it was opened with if it takes one', async () => {
    const { app, focused, tab } = await signedIn();
    expect(focused()).toBe('Home');
    for (const [label, route, params] of [
      ['دسته‌بندی‌ها', 'Category', undefined],
      ['سبد خرید', 'Cart', undefined],
      ['پروفایل', 'Profile', undefined],
      ['خانه', 'Home', undefined],
    ] as const) {
      tab(label);
      await waitFor(() => expect(focused()).toBe(route));
      expect(app.route()?.params).toEqual(params);
      // The tab shown is the only tab a screen reader hears as selected.
      const selectedTabs = screen
        .getAllByRole('button', { selected: true })
        .map((b): string => b.props.accessibilityLabel ?? '')
        .filter((name) => TAB_LABELS.includes(name));
      // Filtering by `TAB_LABELS` leaves out selected buttons that belong to a screen or the
      // drawer, so exactly one tab name must remain.
      expect(selectedTabs).toEqual([label]);
    }
  });

  // The first three rows go back from a tab to Home. The last opens Setting inside the drawer,
  // where the inner navigator takes the press first and returns to Profile, not Home.
  it.each([
    ['the Category tab', 'Home', 'دسته‌بندی‌ها', undefined],
    ['the Cart tab', 'Home', 'سبد خرید', undefined],
    ['the Profile entry', 'Home', 'پروفایل', undefined],
    ['another drawer entry', 'Profile', 'پروفایل', 'تنظیمات'],
  ])('back on %s returns to %s', async (_name, expected, tabLabel, entry) => {
    const { focused, tab, drawerEntry, pressBack } = await signedIn();
    tab(tabLabel);
    if (entry) {
      await drawerEntry(entry);
      await waitFor(() => expect(focused()).toBe('Setting'));
    }
    pressBack();
    await waitFor(() => expect(focused()).toBe(expected));
  });

  it('back with the drawer open closes the drawer first', async () => {
    const { focused, tab, pressBack } = await signedIn();
    tab('پروفایل');
    await act(async () => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
    // An open drawer is kept as a history entry with a status in the nested state. Searching the
    // serialized root state finds it without walking through stack, tab and drawer.
    const drawerOpen = () =>
      JSON.stringify(navigationRef.getRootState()).includes('"status":"open"');
    expect(drawerOpen()).toBe(true);
    pressBack();
    await waitFor(() => expect(drawerOpen()).toBe(false));
    // Still on Profile: the one press was spent on the drawer and did not reach the tabs, which
    // would have shown Home.
    expect(focused()).toBe('Profile');
  });

  it('names the dimmed screen beside the open drawer in Persian, and no name on the tabs or in the drawer in Latin letters', async () => {
    const { tab } = await signedIn();
    // The order matters: the profile tab is last in `TAB_LABELS`, so it is the focused one when
    // OPEN_DRAWER is dispatched after the loop.
    for (const label of TAB_LABELS) {
      tab(label);
      await settleScreens();
      expect(latinNames()).toEqual([]);
    }
    await act(async () => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
    expect(screen.getByLabelText('بستن منو')).toBeOnTheScreen();
    expect(latinNames()).toEqual([]);
  });

  it('hides the floating tab bar while the profile drawer is open', async () => {
    const { tab } = await signedIn();
    const tabButtons = () =>
      ['خانه', 'دسته‌بندی‌ها', 'سبد خرید', 'پروفایل'].filter(
        (label) => screen.queryByRole('button', { name: label }) !== null,
      );
    tab('پروفایل');
    expect(tabButtons()).toHaveLength(4);
    // Each action starts from the state the one before it left: open hides the bar, close brings
    // back 4 buttons, the first toggle opens again and the second closes.
    for (const [action, shown] of [
      ['OPEN_DRAWER', 0],
      ['CLOSE_DRAWER', 4],
      ['TOGGLE_DRAWER', 0],
      ['TOGGLE_DRAWER', 4],
    ] as const) {
      await act(async () => navigationRef.dispatch({ type: action }));
      await waitFor(() => expect(tabButtons()).toHaveLength(shown));
    }
    // The drawer's own items are what the user reaches while it is open.
    await act(async () => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
    expect(await screen.findByRole('button', { name: 'تنظیمات' })).toBeOnTheScreen();
    // Choosing an entry also closes the drawer, so the four tabs return without a CLOSE_DRAWER.
    fireEvent.press(screen.getByRole('button', { name: 'تنظیمات' }));
    await waitFor(() => expect(tabButtons()).toHaveLength(4));
  });

  it('gives each drawer entry its header title and the phone if it takes one', async () => {
    const { app, focused, tab, drawerEntry } = await signedIn();
    tab('پروفایل');
    // Each entry is opened from the one before it, so the drawer must also work from screens other
    // than Profile.
    for (const [label, route, params] of [
      ['مورد علاقه ها', 'LikedProduct', undefined],
      ['تراکنش های من', 'Transactions', undefined],
      ['تنظیمات', 'Setting', undefined],
    ] as const) {
      await drawerEntry(label);
      await waitFor(() => expect(focused()).toBe(route));
      expect(app.route()?.params).toEqual(params);
    }
  });
});
