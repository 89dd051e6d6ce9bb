/*
 * Drives the Verify screen inside the running app against a fake service and checks which route
 * opens, which alerts show and what stays in the field. A test picks the registration or recovery
 * path, types into the one text field, presses a button and then reads the route, the alerts or
 * the requests sent. A code that came back in the service's answer is compared by the screen
 * itself, while after "sent" the entry goes to verifyCode.php. Handlers are given by endpoint
 * name, and a deferred answer holds a request open so that the busy state can be seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import {
  CODE,
  codeField,
  enterCode,
  openVerifyToRecover,
  openVerifyToRegister,
  PHONE,
  press,
} from '../../../testing/accountPaths';
import { storedEntries, systemAlerts } from '../../../testing/device';
import { deferred, type FakeAnswer } from '../../../testing/fakeService';
import { CODE_NOT_SENT } from '../texts';
import { resendFrom, sentTo } from './index';

/**
 * Written out again because the screen does not export its own copy: a change of wording there has
 * to be repeated here.
 */
const WRONG_CODE = 'کد یک‌بار مصرف را اشتباه وارد کرده اید.';
const LOADER = 'در حال بارگذاری';

// The mocked native field's methods, shared by every instance: the keyboard opens and closes here.
const nativeField = (TextInput as unknown as { prototype: { blur: jest.Mock } }).prototype;
/**
 * The cells are aria-hidden, so the query must include hidden elements to find them.
 */
const cell = (index: number) =>
  screen.getByTestId(`code-cell-${index}`, { includeHiddenElements: true });

// Cells 45 wide with 8 on each side, as laid out; a tap lands on the text field over them.
const CELL_STEP = 61;
/**
 * Reports a layout for all six cells, then ends a press on the text field at the middle of the
 * wanted one. The field finds the tapped cell from those layouts, so they must come first: index 2
 * gives x = 2 * 61 + 30 = 152, inside the cell that spans 122 to 183.
 */
function tapCell(index: number) {
  for (let i = 0; i < 6; i++) {
    fireEvent(cell(i), 'layout', {
      nativeEvent: { layout: { x: i * CELL_STEP, y: 0, width: CELL_STEP, height: 61 } },
    });
  }
  fireEvent(codeField(), 'pressOut', {
    nativeEvent: { locationX: index * CELL_STEP + 30, locationY: 30 },
  });
}

// The store is shared by the whole module, so entries left by one test would otherwise be there
// for the next.
beforeEach(() => storedEntries.clear());

describe('Verify', () => {
  // The entry has to equal the code exactly: a short or untouched field is refused with the same
  // alert as a wrong code.
  it.each<{ name: string; path: 'register' | 'recover'; entry?: string; opens: string }>([
    { name: 'a wrong code', path: 'register', entry: '654321', opens: 'Verify' },
    { name: 'a shorter entry', path: 'register', entry: '12345', opens: 'Verify' },
    { name: 'nothing entered', path: 'register', opens: 'Verify' },
    {
      name: 'the code on registration',
      path: 'register',
      entry: CODE,
      opens: 'CompleteInformation',
    },
    { name: 'the code on recovery', path: 'recover', entry: CODE, opens: 'ChangePassword' },
  ])('$name: opens $opens and empties the field', async (c) => {
    const alerts = systemAlerts();
    const { app } = await (c.path === 'register' ? openVerifyToRegister() : openVerifyToRecover());
    if (c.entry !== undefined) enterCode(c.entry);
    press('تأیید');

    // For a refused entry the route is Verify from the start and this passes at once; the alert
    // below is what proves the refusal.
    await waitFor(() => expect(app.route()?.name).toBe(c.opens));
    expect(alerts.texts()).toEqual(c.opens === 'Verify' ? [WRONG_CODE] : []);
    if (c.opens !== 'Verify') expect(app.route()?.params).toEqual({ phone: PHONE, code: CODE });
    // After a success Verify stays in the stack under the new screen, so its field is found only
    // with hidden elements included. It is emptied on acceptance and refusal alike.
    expect(
      screen.getByLabelText('کد یک‌بار مصرف', { includeHiddenElements: true }).props.value,
    ).toBe('');
  });

  it('after "ارسال مجدد" refuses the earlier code, any number of times, and takes the new one', async () => {
    const alerts = systemAlerts();
    const newCode = deferred<FakeAnswer>();
    let codes = 0;
    // The first request, which opens the screen, is answered at once; later ones wait for the
    // release, so the loader can be seen.
    const { app, service } = await openVerifyToRegister({
      'sendVerificationCode.php': () => (++codes === 1 ? CODE : newCode.promise),
    });
    press('ارسال مجدد');
    expect(await screen.findByLabelText(LOADER)).toBeOnTheScreen();
    // A number as the service may send it: compared by its digits.
    await newCode.release(987654);
    expect(screen.queryByLabelText(LOADER)).toBeNull();
    expect(service.sent('sendVerificationCode.php').map((r) => r.body)).toEqual([
      { phone: PHONE },
      { phone: PHONE },
    ]);

    // The old code is tried twice to show that a refusal changes nothing for the next try. '98765'
    // is the new code without its last digit, so a matching beginning is not enough.
    for (const entry of [CODE, CODE, '98765']) {
      enterCode(entry);
      press('تأیید');
      expect(codeField().props.value).toBe('');
    }
    expect(alerts.texts()).toEqual([WRONG_CODE, WRONG_CODE, WRONG_CODE]);
    enterCode('987654');
    press('تأیید');
    await waitFor(() => expect(app.route()?.name).toBe('CompleteInformation'));
  });

  // "no" is an answer and brings an alert, while a request that throws is caught without one. In
  // all three cases the screen never reaches the step that replaces the code, so the first one
  // still opens the next screen.
  it.each<[string, FakeAnswer, string[]]>([
    ['a new code that could not be sent', 'no', [CODE_NOT_SENT]],
    ['a failed request', new TypeError('offline'), []],
    ['an error status', { status: 500 }, []],
  ])('%s: keeps the code before, busy cleared', async (_name, answer, shown) => {
    const alerts = systemAlerts();
    let codes = 0;
    const { app } = await openVerifyToRegister({
      'sendVerificationCode.php': () => (++codes === 1 ? CODE : answer),
    });
    press('ارسال مجدد');
    // Waits for the second request first; otherwise the missing loader could be read before the
    // resend had got that far.
    await waitFor(() => expect(codes).toBe(2));
    await waitFor(() => expect(screen.queryByLabelText(LOADER)).toBeNull());
    expect(alerts.texts()).toEqual(shown);

    enterCode(CODE);
    press('تأیید');
    await waitFor(() => expect(app.route()?.name).toBe('CompleteInformation'));
  });

  describe('where the code went, and when another may be asked for', () => {
    // Without an interval the header is left out altogether, not sent empty.
    const codeWith = (interval?: string) => ({
      status: 200,
      body: CODE,
      headers: interval === undefined ? {} : { 'X-Store-Code-Interval': interval },
    });

    // The header counts seconds and the expected wait is in milliseconds: '60' becomes 60_000.
    // Text that is no number gives no time, just like a missing header.
    it.each<[string, string | undefined, number | undefined]>([
      ['announced', '60', 60_000],
      ['not announced (a plain service)', undefined, undefined],
      ['unreadable', 'soon', undefined],
    ])('an interval %s', async (_name, interval, wait) => {
      const now = Date.now();
      // The clock stands still so that the screen and the expectation work from the same moment;
      // with a running clock a minute could turn between them and change the printed time.
      jest.spyOn(Date, 'now').mockReturnValue(now);
      try {
        await openVerifyToRegister({ 'sendVerificationCode.php': () => codeWith(interval) });
        expect(screen.getByText(sentTo(PHONE))).toBeOnTheScreen();
        if (wait === undefined) {
          // There is no time to compare with, so the pattern looks for the fixed beginning of the
          // sentence.
          expect(screen.queryByText(/کد جدید را از ساعت/)).toBeNull();
        } else {
          expect(screen.getByText(resendFrom(now + wait))).toBeOnTheScreen();
        }
      } finally {
        // In finally, so that a failed expectation does not leave later tests with a frozen clock.
        jest.restoreAllMocks();
      }
    });

    it('a new code moves the time on', async () => {
      let now = Date.UTC(2027, 0, 4, 8, 0);
      // Reads the variable at every call, so moving it on below moves the app's clock too.
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      try {
        await openVerifyToRegister({ 'sendVerificationCode.php': () => codeWith('120') });
        expect(screen.getByText(resendFrom(now + 120_000))).toBeOnTheScreen();
        // Ten minutes on, the printed time must differ: 08:00 plus 120 seconds gives 08:02 UTC,
        // and after the resend 08:12.
        now += 10 * 60_000;
        press('ارسال مجدد');
        expect(await screen.findByText(resendFrom(now + 120_000))).toBeOnTheScreen();
      } finally {
        jest.restoreAllMocks();
      }
    });
  });

  describe('a code only the service knows ("sent")', () => {
    // A refusal empties the field, but a failed request leaves the entry for another try. The left
    // column is read only where the app stays on Verify.
    it.each<{
      name: string;
      path: 'register' | 'recover';
      answer: FakeAnswer;
      opens: string;
      alerts: string[];
      left: string;
    }>([
      {
        name: '"ok" on registration',
        path: 'register',
        answer: 'ok',
        opens: 'CompleteInformation',
        alerts: [],
        left: '',
      },
      {
        name: '"ok" on recovery',
        path: 'recover',
        answer: 'ok',
        opens: 'ChangePassword',
        alerts: [],
        left: '',
      },
      {
        name: '"no"',
        path: 'register',
        answer: 'no',
        opens: 'Verify',
        alerts: [WRONG_CODE],
        left: '',
      },
      {
        name: 'an odd answer',
        path: 'register',
        answer: 'yes',
        opens: 'Verify',
        alerts: [WRONG_CODE],
        left: '',
      },
      {
        name: 'a failed request',
        path: 'register',
        answer: new TypeError('offline'),
        opens: 'Verify',
        alerts: [],
        left: '654321',
      },
      {
        name: 'an error status',
        path: 'recover',
        answer: { status: 500 },
        opens: 'Verify',
        alerts: [],
        left: '654321',
      },
    ])('$name: asks verifyCode.php, busy meanwhile, and ends on $opens', async (c) => {
      const alerts = systemAlerts();
      const answer = deferred<FakeAnswer>();
      const handlers = {
        'sendVerificationCode.php': () => 'sent',
        'verifyCode.php': () => answer.promise,
      };
      const { app, service } = await (c.path === 'register'
        ? openVerifyToRegister(handlers)
        : openVerifyToRecover(handlers));
      // The null code is what makes the confirm button ask the service instead of comparing.
      expect(app.route()?.params).toMatchObject({ verificationCode: null });
      enterCode('654321');
      press('تأیید');

      expect(await screen.findByLabelText(LOADER)).toBeOnTheScreen();
      await answer.release(c.answer);
      await waitFor(() => expect(app.route()?.name).toBe(c.opens));
      expect(screen.queryByLabelText(LOADER)).toBeNull();
      // Exactly one request, with the entry as typed.
      expect(service.sent('verifyCode.php').map((r) => r.body)).toEqual([
        { phone: PHONE, code: '654321' },
      ]);
      expect(alerts.texts()).toEqual(c.alerts);
      if (c.opens !== 'Verify') {
        // The entry itself is handed on, since the app was never told the code.
        expect(app.route()?.params).toEqual({ phone: PHONE, code: '654321' });
      } else {
        expect(codeField().props.value).toBe(c.left);
      }
    });

    // Each resend replaces what the screen holds, a code or null, and the next confirmation
    // follows the newest.
    it('"ارسال مجدد" may switch between a code compared here and one the service checks', async () => {
      const alerts = systemAlerts();
      // One answer per request: the first opens the screen, the other two serve the two resends.
      const codes = ['sent', CODE, 'sent'];
      const { app, service } = await openVerifyToRegister({
        'sendVerificationCode.php': () => codes.shift() ?? 'no',
        'verifyCode.php': (body) => (body?.code === '777777' ? 'ok' : 'no'),
      });
      // A code in hand is compared here: the service is not asked.
      press('ارسال مجدد');
      await waitFor(() => expect(service.sent('sendVerificationCode.php')).toHaveLength(2));
      // Busy ends only after the new code is stored, so confirming before this could still meet
      // the old state.
      await waitFor(() => expect(screen.queryByLabelText(LOADER)).toBeNull());
      enterCode('777777');
      press('تأیید');
      // The service would accept 777777, so this alert shows that the entry was compared with the
      // code in hand.
      expect(alerts.texts()).toEqual([WRONG_CODE]);

      press('ارسال مجدد');
      await waitFor(() => expect(service.sent('sendVerificationCode.php')).toHaveLength(3));
      await waitFor(() => expect(screen.queryByLabelText(LOADER)).toBeNull());
      enterCode('777777');
      press('تأیید');
      await waitFor(() => expect(app.route()?.name).toBe('CompleteInformation'));
      // A single request over both confirmations: the first never reached the service.
      expect(service.sent('verifyCode.php').map((r) => r.body)).toEqual([
        { phone: PHONE, code: '777777' },
      ]);
    });
  });

  describe('the code field', () => {
    it('takes six characters at most and closes the keyboard at the sixth', async () => {
      await openVerifyToRegister();
      expect(codeField().props).toMatchObject({
        keyboardType: 'number-pad',
        textContentType: 'oneTimeCode',
        autoComplete: 'one-time-code',
        maxLength: 6,
      });
      enterCode('12345');
      expect(nativeField.blur).not.toHaveBeenCalled();
      // Seven characters arrive in one change, as from a platform that ignores maxLength, and are
      // cut to six.
      enterCode('1234567');
      expect(codeField().props.value).toBe('123456');
      expect(nativeField.blur).toHaveBeenCalledTimes(1);
    });

    // With '1234' entered, index 2 holds the 3, so '12' is left; index 5 lies beyond the entry and
    // nothing is removed.
    it.each<[string, number, string]>([
      ['a filled cell removes its character and those after it', 2, '12'],
      ['the first cell empties the field', 0, ''],
      ['an empty cell keeps the entry', 5, '1234'],
    ])('tapping %s', async (_name, index, left) => {
      await openVerifyToRegister();
      enterCode('1234');
      tapCell(index);
      expect(codeField().props.value).toBe(left);
    });

    it('shows the cursor in the next empty cell while focused', async () => {
      await openVerifyToRegister();
      // A function, so each check queries the tree as it is then.
      const cursor = () => screen.queryByTestId('code-cursor', { includeHiddenElements: true });
      enterCode('12');
      // Typing alone shows no cursor: the field has not been told that it has focus.
      expect(cursor()).toBeNull();
      act(() => codeField().props.onFocus());
      // '12' fills cells 0 and 1, so the next empty one has index 2.
      expect(cell(2)).toContainElement(cursor());
      act(() => codeField().props.onBlur());
      expect(cursor()).toBeNull();
    });
  });
});
