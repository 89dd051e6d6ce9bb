/*
 * Runs the sign-in form inside the whole app, with the service faked and the alerts captured. Each
 * test reaches the form through Register, types into the fields by their placeholders and presses
 * the button, then checks requests, stored entries and the screen. The failing cases share one
 * table, while success, untyped fields and the back button have tests of their own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hardwareBack, storedEntries, systemAlerts } from '../../testing/device';
import { deferred, fakeStoreService, type FakeAnswer } from '../../testing/fakeService';
import { HOME_TAB, LOGIN_TITLE, REGISTER_TITLE, renderApp } from '../../testing/renderApp';

const NOT_REGISTERED = 'کاربری با این مشخصات ثبت نام نکرده است.';
const WRONG_PAIR = 'شماره موبایل یا پسورد اشتباه است';
const BAD_NETWORK = 'وضعیت نت خوب نیست';

beforeEach(() => storedEntries.clear());

/**
 * With an empty store the app starts on Register, so Login is opened from there by its link, which
 * also puts Register beneath it in the stack.
 */
async function openLogin() {
  const app = await renderApp(REGISTER_TITLE);
  fireEvent.press(screen.getByRole('button', { name: 'حساب کاربری دارید؟ وارد شوید.' }));
  await screen.findByText(LOGIN_TITLE);
  return app;
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'ورود' }));

describe('Login', () => {
  // A row without a login answer is one that must stop at the existence check.
  it.each<{ name: string; exists: FakeAnswer; login?: FakeAnswer; alert: string }>([
    { name: 'an unregistered phone', exists: 'no', alert: NOT_REGISTERED },
    { name: 'an odd existence answer', exists: 'maybe', alert: NOT_REGISTERED },
    { name: 'a wrong password', exists: 'yes', login: 'no', alert: WRONG_PAIR },
    { name: 'no connection on the check', exists: new TypeError('offline'), alert: BAD_NETWORK },
    { name: 'an error status on the check', exists: { status: 502 }, alert: BAD_NETWORK },
    { name: 'an error status on login', exists: 'yes', login: { status: 500 }, alert: BAD_NETWORK },
  ])('$name: alerts, keeps the typed texts and stores nothing', async (c) => {
    const alerts = systemAlerts();
    // The fallback 'yes' would let a wrongly sent login succeed, and the expected alert would then
    // be missing.
    const service = fakeStoreService({
      'checkUserExistence.php': () => c.exists,
      'login.php': () => c.login ?? 'yes',
    });
    await openLogin();
    type('شماره موبایل', '09121111111');
    type('رمز عبور', 'wrong-pass');
    signIn();

    await waitFor(() => expect(alerts.texts()).toEqual([c.alert]));
    // For example, 'maybe' as existence answer counts as not registered and gives 0 login
    // requests, while a wrong password gives 1.
    expect(service.sent('login.php')).toHaveLength(c.login === undefined ? 0 : 1);
    expect(storedEntries.size).toBe(0);
    expect(screen.getByPlaceholderText('شماره موبایل').props.value).toBe('09121111111');
    expect(screen.getByPlaceholderText('رمز عبور').props.value).toBe('wrong-pass');
    // The loading indicator must be gone on each of these failure paths, or the form would stay
    // blocked from view as busy.
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
  });

  it('signs in: stores the pair as typed and opens Main with the phone', async () => {
    // Holds back the existence answer so that the busy state can be observed before the sign-in
    // goes on.
    const existence = deferred<FakeAnswer>();
    const service = fakeStoreService({
      'checkUserExistence.php': () => existence.promise,
      'login.php': () => 'yes',
    });
    const app = await openLogin();
    // The spaces are deliberate test data: they must come through unchanged in both requests and
    // in the store.
    type('شماره موبایل', ' 0912 111 1111');
    type('رمز عبور', 'pass word');
    signIn();

    expect(await screen.findByLabelText('در حال بارگذاری')).toBeOnTheScreen();
    await existence.release('yes');
    await screen.findByText(HOME_TAB);

    // Main asks for its products as soon as it opens, which is no part of the sign-in, so that
    // request is filtered out.
    const signInRequests = service.requests.filter((r) => r.endpoint !== 'showAllProduct.php');
    expect(signInRequests.map((r) => [r.endpoint, r.method, r.body])).toEqual([
      ['checkUserExistence.php', 'POST', { phone: ' 0912 111 1111' }],
      ['login.php', 'POST', { phone: ' 0912 111 1111', password: 'pass word' }],
    ]);
    // A plain 'yes' brings no token, so the pair is all that is stored.
    expect(Object.fromEntries(storedEntries)).toEqual({
      phone: ' 0912 111 1111',
      password: 'pass word',
    });
    expect(app.route()?.params).toBeUndefined();
  });

  it('sends null for a field never typed and "" for one emptied, unchecked', async () => {
    systemAlerts();
    const service = fakeStoreService({
      'checkUserExistence.php': () => 'yes',
      'login.php': () => 'no',
    });
    await openLogin();
    // Typing and then erasing moves the password from null to '', while the phone is left at null.
    type('رمز عبور', 'x');
    type('رمز عبور', '');
    signIn();

    await waitFor(() => expect(service.sent('login.php')).toHaveLength(1));
    expect(service.sent('checkUserExistence.php')[0].body).toEqual({ phone: null });
    expect(service.sent('login.php')[0].body).toEqual({ phone: null, password: '' });
  });

  it('the back button opens the Register screen already in the stack', async () => {
    const back = hardwareBack();
    fakeStoreService({});
    const app = await openLogin();

    // True means the press was handled by the screen.
    expect(back.press()).toBe(true);
    await screen.findByText(REGISTER_TITLE);
    // Login is gone and Register appears once: the existing screen was returned to, not a second
    // one pushed.
    expect(app.stack()).toEqual(['Landing', 'Register']);
  });
});
