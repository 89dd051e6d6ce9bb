/*
 * Opens Setting as a signed-in user and goes through its rows: the information screens, the
 * password change and the logout. Service answers and entry removals are held back where a test
 * has to look at the state in between. The logout test follows the order most closely, since the
 * stored entries must be gone before the screen changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hardwareBack, storedEntries, systemAlerts } from '../../testing/device';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { REGISTER_TITLE } from '../../testing/renderApp';
import { openSettings, PHONE } from '../../testing/signedIn';
import { CODE_NOT_SENT } from './texts';

/**
 * Listed in the order expected on the screen, and also used to pick these rows out from among the
 * other buttons.
 */
const ROWS = ['قوانین و مقررات', 'تماس با ما', 'درباره ما', 'تغییر رمز عبور', 'خروج از حساب'];
const QUESTION = 'آیا از خروج از حساب خود اطمینان دارید؟';
/**
 * The mocked module itself, so that a test can queue its own removal steps and read the calls
 * made.
 */
const secureStore: { deleteItemAsync: jest.Mock } = jest.requireMock('expo-secure-store');

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Returns null instead of throwing when no indicator is shown, so it serves to check for absence.
 */
const busy = () => screen.queryByLabelText('در حال بارگذاری');

describe('Setting', () => {
  it('shows the five rows in order', async () => {
    await openSettings();
    // The query returns buttons in tree order. Comparing the whole filtered list also catches a
    // row that is missing or shown twice.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((label) => ROWS.includes(label));
    expect(labels).toEqual(ROWS);
  });

  it.each([
    ['قوانین و مقررات', 'PrivacyPolicy'],
    ['تماس با ما', 'ContactUs'],
    ['درباره ما', 'AboutUs'],
  ])('"%s" opens %s above Main', async (label, route) => {
    const { app } = await openSettings();
    press(label);
    await waitFor(() => expect(app.route()?.name).toBe(route));
    expect(app.route()?.params).toBeUndefined();
    // Landing and Main stay beneath, so going back from an information screen leads to Main.
    expect(app.stack()).toEqual(['Landing', 'Main', route]);
  });

  describe('"تغییر رمز عبور"', () => {
    // Just a refusal by the service gives an alert; a request that fails is passed over in
    // silence.
    it.each<{ name: string; answer: FakeAnswer; alerts: string[] }>([
      { name: 'a code that could not be sent', answer: 'no', alerts: [CODE_NOT_SENT] },
      { name: 'no connection', answer: new TypeError('offline'), alerts: [] },
      { name: 'an error status', answer: { status: 500 }, alerts: [] },
    ])('$name: stays on Setting with busy cleared', async (c) => {
      const alerts = systemAlerts();
      const { app, service } = await openSettings({ 'sendForgotPassCode.php': () => c.answer });
      press('تغییر رمز عبور');

      // Waiting for the request first matters: before it is sent, a missing indicator would say
      // nothing about busy having been cleared.
      await waitFor(() => expect(service.sent('sendForgotPassCode.php')).toHaveLength(1));
      await waitFor(() => expect(busy()).toBeNull());
      expect(alerts.texts()).toEqual(c.alerts);
      expect(app.route()?.name).toBe('Setting');
    });

    it.each<[string, FakeAnswer, string | null]>([
      ['a code as text', '012345', '012345'],
      ['a code given as a JSON number', 123456, '123456'],
      ['"sent", a code the service keeps', 'sent', null],
    ])('%s: busy while waiting, then Verify for a password change', async (_n, answer, code) => {
      // Keeps the answer open until the indicator has been seen.
      const pending = deferred<FakeAnswer>();
      const { app, service } = await openSettings({
        'sendForgotPassCode.php': () => pending.promise,
      });
      press('تغییر رمز عبور');

      expect(await screen.findByLabelText('در حال بارگذاری')).toBeOnTheScreen();
      await pending.release(answer);
      await waitFor(() => expect(app.route()?.name).toBe('Verify'));
      // The phone is that of the session, as nothing was typed, and changePassword tells this
      // apart from a registration.
      expect(app.route()?.params).toEqual({
        phone: PHONE,
        verificationCode: code,
        changePassword: true,
      });
      expect(service.sent('sendForgotPassCode.php').map((r) => r.body)).toEqual([{ phone: PHONE }]);
    });
  });

  describe('"خروج از حساب"', () => {
    // The targets are functions because the sheet does not exist until the row has been pressed.
    it.each([
      ['"خیر"', () => screen.getByRole('button', { name: 'خیر' })],
      ['a tap outside the buttons', () => screen.getByTestId('bottom-modal-backdrop')],
    ])('%s closes the sheet and changes nothing', async (_name, target) => {
      const { app } = await openSettings();
      press('خروج از حساب');
      fireEvent.press(target());

      await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
      expect(Object.fromEntries(storedEntries)).toEqual({ phone: PHONE, password: 'secret-pass' });
      expect(app.route()?.name).toBe('Setting');
    });

    it('"بله" removes the entries, then leaves Register alone in the stack', async () => {
      const back = hardwareBack();
      const { app, service } = await openSettings();
      // Stands for a slow removal of the password, the second of the three.
      const passwordGone = deferred<void>();
      // Queued implementations are used up in order: this one serves the phone, the next the
      // password, and the token's removal falls back to the mock's usual behaviour.
      secureStore.deleteItemAsync.mockImplementationOnce(async (key: string) => {
        storedEntries.delete(key);
      });
      secureStore.deleteItemAsync.mockImplementationOnce(async (key: string) => {
        await passwordGone.promise;
        storedEntries.delete(key);
      });
      press('خروج از حساب');
      expect(screen.getByText(QUESTION)).toBeOnTheScreen();
      // Counted before confirming, so requests made while the app was starting do not matter to
      // the comparison below.
      const requestsBefore = service.requests.length;
      press('بله');

      // The reset waits for the removals, the password's among them.
      await waitFor(() => expect(secureStore.deleteItemAsync).toHaveBeenCalledTimes(2));
      // Two removals have begun and one is unfinished, so the screen must not have changed yet.
      expect(app.route()?.name).toBe('Setting');
      await passwordGone.release();

      await screen.findByText(REGISTER_TITLE);
      // The token is removed as well, even though none was stored for this user.
      expect(secureStore.deleteItemAsync.mock.calls).toEqual([['phone'], ['password'], ['token']]);
      expect(storedEntries.size).toBe(0);
      // Neither Main nor Landing is left, so the back button cannot return to the signed-in
      // screens.
      expect(app.stack()).toEqual(['Register']);
      expect(screen.queryByText(QUESTION)).toBeNull();
      // Signing out is purely local: the service is not told.
      expect(service.requests).toHaveLength(requestsBefore);
      // The void drops the boolean that press returns, so act is given a callback without a
      // result.
      act(() => void back.press());
      expect(back.exitApp).toHaveBeenCalled();
    });
  });
});
