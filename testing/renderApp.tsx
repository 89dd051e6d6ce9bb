import { render, screen } from '@testing-library/react-native';

import App, { navigationRef } from '../app/App';
import { QueryWrapper } from './queryClient';

/** Starts the whole application, as the system does, and waits for the first screen after `Landing`. */
export async function renderApp(firstText: string) {
  render(<App />, { wrapper: QueryWrapper });
  await screen.findByText(firstText);
  return {
    route: () => navigationRef.getCurrentRoute(),
    stack: () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name),
  };
}

export const REGISTER_TITLE = 'ثبت‌نام کاربر';
export const LOGIN_TITLE = 'ورود کاربر';
export const HOME_TAB = 'خانه';
