/*
 * Checks how a phone number typed on Register leads either to an alert or to the Verify screen.
 * The first table covers the ways to stay on Register, comparing the alerts and the exact order of
 * requests; the second covers the forms in which the service may answer with a code. The last test
 * is about the back button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hardwareBack, storedEntries, systemAlerts } from '../../testing/device';
import { fakeStoreService, type FakeAnswer } from '../../testing/fakeService';
import { REGISTER_TITLE, renderApp } from '../../testing/renderApp';
import { CODE_NOT_SENT } from './texts';

const EMPTY_PHONE = 'شماره موبایل خود را وارد کنید!';
const ALREADY_REGISTERED = 'شما با این شماره موبایل ثبت‌نام کرده‌اید.';

beforeEach(() => storedEntries.clear());

const requestCode = () =>
  fireEvent.press(screen.getByRole('button', { name: 'دریافت کد یک‌بار مصرف' }));

describe('Register', () => {
  it.each<{
    name: string;
    /**
     * Texts entered one after another: none leaves the field at null, while '0912' followed by ''
     * leaves it at an empty string. Both must be refused.
     */
    typed: string[];
    exists?: FakeAnswer;
    code?: FakeAnswer;
    alerts: string[];
    /**
     * Endpoints in the order called, so an empty list means that the service was not contacted.
     */
    sent: string[];
  }>([
    { name: 'a never typed phone', typed: [], alerts: [EMPTY_PHONE], sent: [] },
    { name: 'a typed then erased phone', typed: ['0912', ''], alerts: [EMPTY_PHONE], sent: [] },
    {
      name: 'a registered phone',
      typed: ['09121111111'],
      exists: 'yes',
      alerts: [ALREADY_REGISTERED],
      sent: ['checkUserExistence.php'],
    },
    {
      name: 'a code that could not be sent',
      typed: ['09121111111'],
      exists: 'no',
      code: 'no',
      alerts: [CODE_NOT_SENT],
      sent: ['checkUserExistence.php', 'sendVerificationCode.php'],
    },
    {
      name: 'a failed request',
      typed: ['09121111111'],
      exists: new TypeError('offline'),
      alerts: [],
      sent: ['checkUserExistence.php'],
    },
  ])('$name: stays with its alert', async (c) => {
    const alerts = systemAlerts();
    // The fallbacks describe a run that succeeds, so each row names just the answer that makes it
    // stop.
    const service = fakeStoreService({
      'checkUserExistence.php': () => c.exists ?? 'no',
      'sendVerificationCode.php': () => c.code ?? '123456',
    });
    const app = await renderApp(REGISTER_TITLE);
    for (const text of c.typed)
      fireEvent.changeText(screen.getByPlaceholderText('شماره موبایل'), text);
    requestCode();

    await waitFor(() => expect(service.endpoints()).toEqual(c.sent));
    // The alerts are read after the indicator is gone; checked sooner, the empty list expected for
    // a failed request could pass too early.
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
    expect(alerts.texts()).toEqual(c.alerts);
    expect(app.route()?.name).toBe('Register');
  });

  // Codes travel as text, which keeps the leading zero of '012345'; the number 123456 has to
  // arrive as '123456'. For 'sent' there is no code to pass on, hence null.
  it.each<[string, FakeAnswer, string | null]>([
    ['a code as text', '012345', '012345'],
    ['a code given as a JSON number', 123456, '123456'],
    ['"sent", a code the service keeps', 'sent', null],
  ])('%s: opens Verify with the phone and the code', async (_name, answer, code) => {
    const service = fakeStoreService({
      'checkUserExistence.php': () => 'no',
      'sendVerificationCode.php': () => answer,
    });
    const app = await renderApp(REGISTER_TITLE);
    fireEvent.changeText(screen.getByPlaceholderText('شماره موبایل'), '09121111111');
    requestCode();

    await waitFor(() => expect(app.route()?.name).toBe('Verify'));
    // There is no changePassword here, unlike in the two password flows, which open the same
    // screen with it set to true.
    expect(app.route()?.params).toEqual({ phone: '09121111111', verificationCode: code });
    expect(service.sent('sendVerificationCode.php')[0].body).toEqual({ phone: '09121111111' });
  });

  it('the back button closes the application', async () => {
    const back = hardwareBack();
    fakeStoreService({});
    await renderApp(REGISTER_TITLE);
    // Handled by the screen itself, although Landing lies beneath it in the stack.
    expect(back.press()).toBe(true);
    expect(back.exitApp).toHaveBeenCalled();
  });
});
