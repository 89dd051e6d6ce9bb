/*
 * Drives the registration form inside the rendered app against a faked service, reaching it
 * through Verify with a valid code. `fill` types into the fields by label and `press` submits; the
 * checks then compare the alerts raised, the bodies sent to "register.php" and what
 * `storedEntries` holds. Input that the form refuses must send nothing, and a failed registration
 * must keep the typed texts and store nothing. Only an accepted one may store the phone and
 * password and open Main. `storedEntries` is shared by the tests, so it is emptied before each.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  alertsOf,
  CODE,
  codeField,
  enterCode,
  openVerifyToRegister,
  PHONE,
  press,
  type,
  VERIFY_TITLE,
} from '../../testing/accountPaths';
import { storedEntries, systemAlerts } from '../../testing/device';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { HOME_TAB } from '../../testing/renderApp';

const TITLE = 'تکمیل اطلاعات';
const FIELDS = ['نام', 'نام خانوادگی', 'رمز عبور', 'تکرار رمز عبور'] as const;
const EMPTY = ['خطا', 'تمامی موارد باید پر باشند.', ['متوجه شدم']];
const SHORT = ['خطا', 'طول رمز عبور باید حداقل ۸ کاراکتر باشد', ['متوجه شدم']];
const MISMATCH = ['خطا', 'رمز عبور وارد شده با تکرار آن تطابق ندارد', ['تلاش مجدد']];

beforeEach(() => storedEntries.clear());

/**
 * Answers "no" by default, so a test that does not care about the registration cannot be signed in
 * by it. Waiting for the title makes sure the fields exist before a test types.
 */
async function openCompleteInformation(
  answer: () => FakeAnswer | Promise<FakeAnswer> = () => 'no',
) {
  const opened = await openVerifyToRegister({ 'register.php': answer });
  enterCode(CODE);
  press('تأیید');
  await screen.findByText(TITLE);
  return opened;
}

/** Types each field in turn; a field with several texts is typed and then retyped. */
function fill(texts: Partial<Record<(typeof FIELDS)[number], string | string[]>>) {
  for (const [field, typed] of Object.entries(texts)) {
    // `flat` lets one text and a list take the same path: 'علی' becomes ['علی'], while ['علی', '']
    // stays as it is and ends with an erased field.
    for (const text of [typed].flat()) type(field, text);
  }
}

/**
 * Leaves the repeat out on purpose: used alone it is the case of a missing repeat, and the other
 * cases add their own.
 */
const valid = { نام: 'علی', 'نام خانوادگی': 'رضایی', 'رمز عبور': '12345678' };

describe('CompleteInformation', () => {
  // The cases fix the order of the checks: empty fields, then length, then the repeat. '1234567'
  // with 'x' breaks both later rules and must give only the length alert. The space in '1234 67'
  // counts as a character, so that password has 7.
  it.each<{ name: string; typed: Parameters<typeof fill>[0]; alert: unknown[] }>([
    { name: 'nothing typed', typed: {}, alert: EMPTY },
    { name: 'the repeat never typed', typed: valid, alert: EMPTY },
    {
      name: 'a name typed and erased',
      typed: { ...valid, نام: ['علی', ''], 'تکرار رمز عبور': '12345678' },
      alert: EMPTY,
    },
    {
      name: 'a 7-character password with its repeat',
      typed: { ...valid, 'رمز عبور': '1234 67', 'تکرار رمز عبور': '1234 67' },
      alert: SHORT,
    },
    {
      name: 'a short password and another repeat: the length first',
      typed: { ...valid, 'رمز عبور': '1234567', 'تکرار رمز عبور': 'x' },
      alert: SHORT,
    },
    {
      name: 'an 8-character password with another repeat',
      typed: { ...valid, 'تکرار رمز عبور': '12345679' },
      alert: MISMATCH,
    },
  ])('$name: alerts and sends nothing', async (c) => {
    const alerts = systemAlerts();
    const { service } = await openCompleteInformation();
    fill(c.typed);
    press('ثبت');

    // No wait is needed, because the form checks its fields before its first `await`.
    expect(alertsOf(alerts.spy)).toEqual([c.alert]);
    expect(service.sent('register.php')).toEqual([]);
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['a rejected registration', 'no', ['ثبت نام نشدید']],
    ['a failed request', new TypeError('offline'), []],
    ['an error status', { status: 500 }, []],
  ])('%s: stays with the fields as typed, busy cleared', async (_name, answer, shown) => {
    const alerts = systemAlerts();
    const { app, service } = await openCompleteInformation(() => answer);
    fill({ ...valid, 'تکرار رمز عبور': '12345678' });
    press('ثبت');

    // The request is awaited first, so that the missing loader afterwards means a finished attempt
    // and not one that never began.
    await waitFor(() => expect(service.sent('register.php')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
    expect(alerts.texts()).toEqual(shown);
    expect(app.route()?.name).toBe('CompleteInformation');
    expect(screen.getByPlaceholderText('نام').props.value).toBe('علی');
    expect(screen.getByPlaceholderText('رمز عبور').props.value).toBe('12345678');
    expect(storedEntries.size).toBe(0);
  });

  it('registers with the names untrimmed, stores the pair and opens Main', async () => {
    // Holding the answer back keeps the form busy long enough for the loader to be seen.
    const answer = deferred<FakeAnswer>();
    const { app, service } = await openCompleteInformation(() => answer.promise);
    // Eight UTF-16 units, four characters on screen.
    const password = '😀😀😀😀';
    fill({
      نام: ' علی ',
      'نام خانوادگی': 'رضایی ',
      'رمز عبور': password,
      'تکرار رمز عبور': password,
    });
    press('ثبت');

    expect(await screen.findByLabelText('در حال بارگذاری')).toBeOnTheScreen();
    await answer.release('yes');
    await screen.findByText(HOME_TAB);
    expect(service.sent('register.php').map((r) => r.body)).toEqual([
      { phone: PHONE, fname: ' علی ', lname: 'رضایی ', password, code: CODE },
    ]);
    expect(Object.fromEntries(storedEntries)).toEqual({ phone: PHONE, password });
    expect(app.route()?.params).toBeUndefined();
  });

  it('refuses the 33rd character in every field', async () => {
    await openCompleteInformation();
    const long = 'ب'.repeat(33);
    // Pins the limit from both sides: a limit of 31 would leave too short a value, and one of 33
    // would let the longer text through.
    for (const field of FIELDS) {
      type(field, long.slice(0, 32));
      type(field, long);
      expect(screen.getByPlaceholderText(field).props).toMatchObject({
        value: long.slice(0, 32),
        maxLength: 32,
      });
    }
  });

  it('back returns to Verify with an empty code field', async () => {
    const { app, back } = await openCompleteInformation();
    act(() => void back.press());
    await screen.findByText(VERIFY_TITLE);
    expect(app.route()?.name).toBe('Verify');
    expect(codeField().props.value).toBe('');
  });
});
