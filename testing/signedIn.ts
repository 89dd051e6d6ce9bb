import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/App';
import { storedEntries } from './device';
import { fakeStoreService } from './fakeService';
import { HOME_TAB, renderApp } from './renderApp';

export const PHONE = '09121111111';

type Handlers = Parameters<typeof fakeStoreService>[0];

/** Starts the app signed in silently with a stored pair; `handlers` fake the other endpoints. */
export async function renderSignedIn(handlers: Handlers = {}) {
  storedEntries.clear();
  storedEntries.set('phone', PHONE);
  storedEntries.set('password', 'secret-pass');
  const service = fakeStoreService({ 'login.php': () => 'yes', ...handlers });
  const app = await renderApp(HOME_TAB);
  return { app, service };
}

/** Opens the profile drawer and presses its entry `label`. */
export async function drawerEntry(label: string) {
  await act(async () => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
  fireEvent.press(await screen.findByRole('button', { name: label }));
}

/** Signed in, then the profile tab and its drawer entry "تنظیمات", as a user reaches them. */
export async function openSettings(handlers: Handlers = {}) {
  const signedIn = await renderSignedIn(handlers);
  fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
  await drawerEntry('تنظیمات');
  await screen.findByRole('button', { name: 'خروج از حساب' });
  return signedIn;
}

/** The system alerts shown so far, each as [title, message, button labels]. */
export function shownAlerts(spy: jest.SpyInstance) {
  return spy.mock.calls.map(([title, message, buttons]) => [
    title,
    message,
    (buttons as { text: string }[] | undefined)?.map((b) => b.text),
  ]);
}

/** Presses a button of the alert at `index`, as the user would. */
export function pressAlertButton(spy: jest.SpyInstance, index: number, label: string) {
  const buttons = (spy.mock.calls[index][2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no button "${label}"`);
  return act(async () => button.onPress?.());
}
