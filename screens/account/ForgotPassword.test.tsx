/*
 * Tests the request for a one-time code by a user who forgot the password. The form first asks
 * whether the phone has an account, and only after "yes" asks for a code; a code received opens
 * Verify with the phone, the code and the mark for a new password. Each stop on that path must
 * leave the user on the form with the phone as typed and the loader gone. The fake service records
 * the requests, so their order and bodies can be compared.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  CODE,
  openForgotPassword,
  PHONE,
  press,
  type,
  VERIFY_TITLE,
} from '../../testing/accountPaths';
import { storedEntries, systemAlerts } from '../../testing/device';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { LOGIN_TITLE } from '../../testing/renderApp';
import { CODE_NOT_SENT } from './texts';

const NO_ACCOUNT = 'کاربری با این شماره تلفن ثبت‌نام نکرده است.';

beforeEach(() => storedEntries.clear());

const requestCode = () => press('دریافت کد یک‌بار مصرف');

describe('ForgotPassword', () => {
  // `phone` is what the service must receive: null for a field never touched, but '' for one typed
  // and erased. Both are sent, as the form leaves the decision to the service. An answer of 'ok'
  // counts as no account, just like 'no'.
  it.each<{
    name: string;
    typed: string[];
    exists: FakeAnswer;
    code?: FakeAnswer;
    phone: string | null;
    alerts: string[];
  }>([
    { name: 'a never typed phone', typed: [], exists: 'no', phone: null, alerts: [NO_ACCOUNT] },
    { name: 'an erased phone', typed: ['0912', ''], exists: 'no', phone: '', alerts: [NO_ACCOUNT] },
    {
      name: 'an odd existence answer',
      typed: [PHONE],
      exists: 'ok',
      phone: PHONE,
      alerts: [NO_ACCOUNT],
    },
    {
      name: 'a failed check',
      typed: [PHONE],
      exists: new TypeError('offline'),
      phone: PHONE,
      alerts: [],
    },
    {
      name: 'a code not sent',
      typed: [PHONE],
      exists: 'yes',
      code: 'no',
      phone: PHONE,
      alerts: [CODE_NOT_SENT],
    },
    {
      name: 'a failed code request',
      typed: [PHONE],
      exists: 'yes',
      code: { status: 500 },
      phone: PHONE,
      alerts: [],
    },
  ])('$name: stays with its alert, busy cleared', async (c) => {
    const alerts = systemAlerts();
    const { app, service } = await openForgotPassword({
      'checkUserExistence.php': () => c.exists,
      'sendVerificationCode.php': () => c.code ?? CODE,
    });
    for (const text of c.typed) type('شماره موبایل', text);
    requestCode();

    // `code` is given only in the cases that get past the account check, so its absence means that
    // the second request must not be made.
    const sent =
      c.code === undefined
        ? ['checkUserExistence.php']
        : ['checkUserExistence.php', 'sendVerificationCode.php'];
    await waitFor(() => expect(service.endpoints()).toEqual(sent));
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
    // Both requests carry the phone and nothing else.
    expect(service.requests.map((r) => r.body)).toEqual(sent.map(() => ({ phone: c.phone })));
    expect(alerts.texts()).toEqual(c.alerts);
    expect(app.route()?.name).toBe('ForgotPassword');
    expect(screen.getByPlaceholderText('شماره موبایل').props.value).toBe(c.typed.at(-1) ?? '');
  });

  it('opens Verify for a new password with the phone and the code', async () => {
    // Keeps the first check waiting, so the loader can be seen before the answer lets the form go
    // on.
    const existence = deferred<FakeAnswer>();
    const { app } = await openForgotPassword({ 'checkUserExistence.php': () => existence.promise });
    type('شماره موبایل', PHONE);
    requestCode();

    expect(await screen.findByLabelText('در حال بارگذاری')).toBeOnTheScreen();
    await existence.release('yes');
    await screen.findByText(VERIFY_TITLE);
    expect(app.route()?.params).toEqual({
      phone: PHONE,
      verificationCode: CODE,
      changePassword: true,
    });
  });

  it('back returns to Login', async () => {
    const { app, back } = await openForgotPassword();
    act(() => void back.press());
    await screen.findByText(LOGIN_TITLE);
    expect(app.stack()).toEqual(['Landing', 'Register', 'Login']);
  });
});
