/*
 * Drives the password change screen inside the running app, against a fake service whose answers
 * each test picks. The helper walks from Verify to the screen with a confirmed code, then a test
 * types, submits and reads back the alerts, the requests sent, the route and the field values.
 * Stored credentials are shared between tests, so they are emptied before each one. The cases
 * cover refused input, failed requests, the way back to Login and the back button.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  alertsOf,
  CODE,
  enterCode,
  openVerifyToRecover,
  PHONE,
  press,
  type,
  VERIFY_TITLE,
} from '../../testing/accountPaths';
import { storedEntries, systemAlerts } from '../../testing/device';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { LOGIN_TITLE } from '../../testing/renderApp';

const TITLE = 'تغییر رمز عبور';
/**
 * Title, message and button labels, in the shape alertsOf returns. CHANGED below is a bare string
 * because it is compared through alerts.texts().
 */
const SHORT = ['خطا', 'طول رمز عبور باید حداقل ۸ کاراکتر باشد.', ['متوجه شدم']];
const MISMATCH = ['خطا', 'رمز عبور وارد شده با تکرار آن تطابق ندارد', ['تلاش مجدد']];
const CHANGED = 'رمز عبور شما با موفقیت تغییر پیدا کرد.';

// The recovery test expects this store to be empty at its end, so an entry left by an earlier test
// would fail it.
beforeEach(() => storedEntries.clear());

/**
 * The answer is a function, so a test can return a promise and hold the request open. The default
 * 'no' does not matter to the validation cases, which must send nothing.
 */
async function openChangePassword(answer: () => FakeAnswer | Promise<FakeAnswer> = () => 'no') {
  const opened = await openVerifyToRecover({ 'changePassword.php': answer });
  enterCode(CODE);
  press('تأیید');
  await screen.findByText(TITLE);
  return opened;
}

/** Types into the two fields; undefined leaves one never typed, a list types it several times. */
function fill(password?: string | string[], repeat?: string | string[]) {
  // An undefined argument becomes an empty list and types nothing, while '' still types an empty
  // text. So ['12345678', ''] fires two changes and leaves the field erased, not untouched.
  for (const text of [password ?? []].flat()) type('رمز عبور', text);
  for (const text of [repeat ?? []].flat()) type('تکرار رمز عبور', text);
}

describe('ChangePassword', () => {
  // The lengths sit on both sides of the limit: 7 characters give SHORT even with a matching
  // repeat, and 8 get past it to the comparison. A repeat that was never typed and one that is
  // empty must both count as a mismatch.
  it.each<{ name: string; password?: string | string[]; repeat?: string; alert: unknown[] }>([
    { name: 'nothing typed', alert: SHORT },
    { name: 'an erased password', password: ['12345678', ''], repeat: '', alert: SHORT },
    {
      name: 'a 7-character password with its repeat',
      password: '1234567',
      repeat: '1234567',
      alert: SHORT,
    },
    { name: 'an 8-character password, repeat never typed', password: '12345678', alert: MISMATCH },
    {
      name: 'an 8-character password, empty repeat',
      password: '12345678',
      repeat: '',
      alert: MISMATCH,
    },
    {
      name: 'an 8-character password, another repeat',
      password: '12345678',
      repeat: '12345670',
      alert: MISMATCH,
    },
  ])('$name: alerts and sends nothing', async (c) => {
    const alerts = systemAlerts();
    const { service } = await openChangePassword();
    fill(c.password, c.repeat);
    press('ثبت');

    // Comparing the whole list also proves that a single alert was shown, so a short password does
    // not report a mismatch as well.
    expect(alertsOf(alerts.spy)).toEqual([c.alert]);
    // The mismatch path turns busy on before it compares, so this catches a Loader left over the
    // form.
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
    expect(service.sent('changePassword.php')).toEqual([]);
  });

  // A refusal is the one case here with an alert; a request that throws or returns an error status
  // leaves the user on the form without a message.
  it.each<[string, FakeAnswer, string[]]>([
    ['a rejected change', 'no', ['تغییرات اعمال نشد']],
    ['a failed request', new TypeError('offline'), []],
    ['an error status', { status: 502 }, []],
  ])('%s: stays with both fields as typed, busy cleared', async (_name, answer, shown) => {
    const alerts = systemAlerts();
    const { app, service } = await openChangePassword(() => answer);
    fill('new pass', 'new pass');
    press('ثبت');

    // The request has to be awaited first: Loader is also absent before the submit takes effect,
    // so the next wait alone could pass too early.
    await waitFor(() => expect(service.sent('changePassword.php')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
    expect(service.sent('changePassword.php')[0].body).toEqual({
      phone: PHONE,
      password: 'new pass',
      code: CODE,
    });
    expect(alerts.texts()).toEqual(shown);
    expect(app.route()?.name).toBe('ChangePassword');
    expect(screen.getByPlaceholderText('رمز عبور').props.value).toBe('new pass');
    expect(screen.getByPlaceholderText('تکرار رمز عبور').props.value).toBe('new pass');
  });

  it('recovery: back on the same Login with its typed texts and the success alert', async () => {
    const alerts = systemAlerts();
    // Keeps the request unanswered until release, which gives the test time to see Loader.
    const changed = deferred<FakeAnswer>();
    // Typed on Login before leaving it. Finding the same texts at the end shows that the user
    // returned to that screen and not to a fresh copy.
    const onLogin = { phone: '0912 typed', password: 'typed-pass' };
    const { app, service } = await openVerifyToRecover(
      { 'changePassword.php': () => changed.promise },
      () => {
        type('شماره موبایل', onLogin.phone);
        type('رمز عبور', onLogin.password);
      },
    );
    enterCode(CODE);
    press('تأیید');
    await screen.findByText(TITLE);
    fill('brand-new-pass', 'brand-new-pass');
    press('ثبت');

    expect(await screen.findByLabelText('در حال بارگذاری')).toBeOnTheScreen();
    await changed.release('yes');
    await screen.findByText(LOGIN_TITLE);
    expect(alerts.texts()).toEqual([CHANGED]);
    // Verify and ChangePassword are gone and Login is there once, so going back from it cannot
    // reach the used code.
    expect(app.stack()).toEqual(['Landing', 'Register', 'Login']);
    expect(screen.getByPlaceholderText('شماره موبایل').props.value).toBe(onLogin.phone);
    expect(screen.getByPlaceholderText('رمز عبور').props.value).toBe(onLogin.password);
    expect(service.sent('changePassword.php').map((r) => r.body)).toEqual([
      { phone: PHONE, password: 'brand-new-pass', code: CODE },
    ]);
    expect(storedEntries.size).toBe(0);
  });

  it('back returns to Verify', async () => {
    const { app, back } = await openChangePassword();
    // void drops the result of the press, so act receives a callback that returns nothing.
    act(() => void back.press());
    await screen.findByText(VERIFY_TITLE);
    expect(app.route()?.name).toBe('Verify');
  });
});
