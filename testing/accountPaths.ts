import { fireEvent, screen } from '@testing-library/react-native';

import { CODE_FIELD_LABEL } from '../screens/account/Verify/CodeField';
import { hardwareBack } from './device';
import { fakeStoreService } from './fakeService';
import { LOGIN_TITLE, REGISTER_TITLE, renderApp } from './renderApp';

export const PHONE = '09121111111';
export const CODE = '123456';
export const VERIFY_TITLE = 'احراز هویت';
export const FORGOT_TITLE = 'بازیابی رمز عبور';

type Handlers = Parameters<typeof fakeStoreService>[0];

export const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
export const codeField = () => screen.getByLabelText(CODE_FIELD_LABEL);
export const enterCode = (code: string) => fireEvent.changeText(codeField(), code);

/**
 * Starts the app with the back button watched and the service faked: by default the phone has no
 * account and every code request texts `CODE`.
 */
async function start(handlers: Handlers) {
  const back = hardwareBack();
  const service = fakeStoreService({
    'checkUserExistence.php': () => 'no',
    'sendVerificationCode.php': () => CODE,
    ...handlers,
  });
  const app = await renderApp(REGISTER_TITLE);
  return { app, service, back };
}

/** A first start, then Register → Verify for a new account. */
export async function openVerifyToRegister(handlers: Handlers = {}) {
  const started = await start(handlers);
  type('شماره موبایل', PHONE);
  press('دریافت کد یک‌بار مصرف');
  await screen.findByText(VERIFY_TITLE);
  return started;
}

/**
 * A first start, then Register → Login → ForgotPassword, the way a person gets there; `onLogin`
 * acts on Login on the way.
 */
export async function openForgotPassword(handlers: Handlers = {}, onLogin?: () => void) {
  const started = await start({ 'checkUserExistence.php': () => 'yes', ...handlers });
  press('حساب کاربری دارید؟ وارد شوید.');
  await screen.findByText(LOGIN_TITLE);
  onLogin?.();
  press(' رمز عبور خود را فراموش کرده‌اید؟');
  await screen.findByText(FORGOT_TITLE);
  return started;
}

/** ForgotPassword → Verify with the phone typed, on the recovery path. */
export async function openVerifyToRecover(handlers: Handlers = {}, onLogin?: () => void) {
  const started = await openForgotPassword(handlers, onLogin);
  type('شماره موبایل', PHONE);
  press('دریافت کد یک‌بار مصرف');
  await screen.findByText(VERIFY_TITLE);
  return started;
}

/** The system alerts shown so far, each as [title, message, button labels]. */
export function alertsOf(spy: jest.SpyInstance) {
  return spy.mock.calls.map(([title, message, buttons]) =>
    message === undefined
      ? [title]
      : [title, message, (buttons as { text: string }[]).map((b) => b.text)],
  );
}
