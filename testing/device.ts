import { Alert, BackHandler, type HardwareBackPressEvent } from 'react-native';

/** The phone's protected storage as the app sees it (expo-secure-store, kept in memory). */
export const storedEntries: Map<string, string> = jest.requireMock('expo-secure-store').entries;

/** The hardware back button: handlers as the app registers them, and a press. */
export function hardwareBack() {
  const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return {
    exitApp,
    /** True when a screen took the press; otherwise the navigation would. */
    press: () =>
      [...handlers]
        .reverse()
        .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true),
  };
}

/** The system alerts shown, as [title, message, button labels]. */
export function systemAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    spy,
    texts: () => spy.mock.calls.map((call) => call[0]),
    buttons: (index: number) => (spy.mock.calls[index][2] ?? []).map((b) => b.text),
  };
}
