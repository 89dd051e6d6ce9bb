/*
 * Drives the support-message form end to end: it signs in against a fake service, reaches the form
 * through the settings screen, types into it and presses the send button. What is checked is the
 * alerts shown, the request body that reached contactUs.php, and the route afterwards. Validation
 * failures must stop before the request, while service failures come after it, and both must leave
 * the input in place. The helpers find fields by accessibility label, so the labels in the form
 * objects have to match the ones on screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { systemAlerts } from '../../testing/device';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { openSettings, PHONE, pressAlertButton, shownAlerts } from '../../testing/signedIn';

/**
 * Alerts are compared as title, message and button texts.
 */
const FIELDS_EMPTY = ['اخطار', 'تمامی فیلدها باید پر باشند.', ['تکمیل']];
const EMAIL_BAD = ['خطا', 'ایمیل معتبر نیست', ['متوجه شدم']];
const SENT = ['', 'پیام شما با موفقیت ارسال شد.', ['متوجه شدم']];
/**
 * A plain alert is given a title alone, so message and buttons are undefined here.
 */
const NOT_SENT = ['پیام ارسال نشد.', undefined, undefined];

/**
 * The keys double as the fields' accessibility labels, so one object can fill the form and later
 * check what it kept.
 */
type Form = { موضوع?: string; ایمیل?: string; 'متن پیام'?: string };
const FILLED: Form = {
  موضوع: 'ارسال سفارش',
  ایمیل: 'ali@example.com',
  'متن پیام': 'سفارشم کی می‌رسد؟',
};

const field = (label: string) => screen.getByLabelText(label);
const fill = (form: Form) => {
  for (const [label, text] of Object.entries(form)) fireEvent.changeText(field(label), text);
};
const send = () => fireEvent.press(screen.getByRole('button', { name: 'ارسال' }));
const busy = () => screen.queryByLabelText('در حال بارگذاری');

/**
 * The answer may be a promise, which lets a test hold the request open. Waiting for the send
 * button makes sure the form is mounted before a field is looked up.
 */
async function openContactUs(answer: FakeAnswer | Promise<FakeAnswer> = 'ok') {
  const signedIn = await openSettings({ 'contactUs.php': () => answer });
  fireEvent.press(screen.getByRole('button', { name: 'تماس با ما' }));
  await screen.findByRole('button', { name: 'ارسال' });
  return signedIn;
}

describe('ContactUs', () => {
  // The sent flag separates rows stopped by validation, with no request, from rows where one
  // request went out and failed. Thrown errors and error statuses expect no alert; the answer "no"
  // does.
  it.each<{ name: string; form: Form; answer?: FakeAnswer; alerts: unknown[][]; sent: boolean }>([
    { name: 'an untouched form', form: {}, alerts: [FIELDS_EMPTY], sent: false },
    {
      name: 'no e-mail',
      form: { ...FILLED, ایمیل: '' },
      alerts: [FIELDS_EMPTY],
      sent: false,
    },
    { name: 'no subject', form: { ...FILLED, موضوع: '' }, alerts: [FIELDS_EMPTY], sent: false },
    {
      name: 'no message',
      form: { ...FILLED, 'متن پیام': '' },
      alerts: [FIELDS_EMPTY],
      sent: false,
    },
    {
      name: 'an empty field before a bad e-mail',
      form: { ...FILLED, موضوع: '', ایمیل: 'ali' },
      alerts: [FIELDS_EMPTY],
      sent: false,
    },
    {
      name: 'a bad e-mail',
      form: { ...FILLED, ایمیل: 'ali@example' },
      alerts: [EMAIL_BAD],
      sent: false,
    },
    { name: 'the answer "no"', form: FILLED, answer: 'no', alerts: [NOT_SENT], sent: true },
    {
      name: 'no connection',
      form: FILLED,
      answer: new TypeError('offline'),
      alerts: [],
      sent: true,
    },
    { name: 'an error status', form: FILLED, answer: { status: 503 }, alerts: [], sent: true },
  ])('$name: stays with the input kept', async (c) => {
    const alerts = systemAlerts();
    const { app, service } = await openContactUs(c.answer);
    fill(c.form);
    send();

    // With no alert expected this wait passes at once, so the waits on the request count and the
    // loader are what let a failing request settle.
    await waitFor(() => expect(alerts.spy).toHaveBeenCalledTimes(c.alerts.length));
    await waitFor(() => expect(service.sent('contactUs.php')).toHaveLength(c.sent ? 1 : 0));
    await waitFor(() => expect(busy()).toBeNull());
    expect(shownAlerts(alerts.spy)).toEqual(c.alerts);
    expect(app.route()?.name).toBe('ContactUs');
    for (const [label, text] of Object.entries(c.form)) expect(field(label).props.value).toBe(text);
  });

  // Emptiness is tested without trimming, so a subject of two spaces passes validation and is sent
  // with its spaces.
  it.each<[string, FakeAnswer, Form]>([
    ['"ok"', 'ok', FILLED],
    ['an empty answer', '', FILLED],
    ['" no", not exactly "no"', ' no', FILLED],
    ['blank subject and message', 'yes', { ...FILLED, موضوع: '  ', 'متن پیام': ' \n ' }],
  ])('%s counts as sent; the fields go as typed', async (_name, answer, form) => {
    const alerts = systemAlerts();
    const { service } = await openContactUs(answer);
    fill(form);
    send();

    await waitFor(() => expect(shownAlerts(alerts.spy)).toEqual([SENT]));
    const body = service.sent('contactUs.php')[0].body ?? {};
    // toEqual on objects ignores key order, so the order of the fields is checked separately
    // through the key list.
    expect(Object.keys(body)).toEqual(['phone', 'title', 'text', 'role', 'email']);
    expect(body).toEqual({
      phone: PHONE,
      title: form['موضوع'],
      text: form['متن پیام'],
      role: 'user',
      email: form['ایمیل'],
    });
  });

  it('shows Loader while sending; the alert`s button opens Profile with the phone', async () => {
    const alerts = systemAlerts();
    // Holding the answer back keeps the form in its sending state long enough to see the loader.
    const answer = deferred<FakeAnswer>();
    const { app } = await openContactUs(answer.promise);
    fill(FILLED);
    send();

    expect(await screen.findByLabelText('در حال بارگذاری')).toBeOnTheScreen();
    await answer.release('ok');
    expect(busy()).toBeNull();
    await pressAlertButton(alerts.spy, 0, 'متوجه شدم');

    await waitFor(() => expect(app.route()?.name).toBe('Profile'));
    expect(app.route()?.params).toBeUndefined();
    expect(app.stack()).toEqual(['Landing', 'Main']);
  });

  it('takes 30 characters of subject and 250 of message, and any e-mail length', async () => {
    await openContactUs();
    const email = `${'a'.repeat(300)}@example.com`;
    // Subject and message are one character over their limits, so 31 is cut to 30 and 251 to 250.
    // The e-mail of 312 characters must come back whole.
    fill({ موضوع: 'م'.repeat(31), ایمیل: email, 'متن پیام': 'پ'.repeat(251) });
    expect(field('موضوع').props.value).toBe('م'.repeat(30));
    expect(field('متن پیام').props.value).toBe('پ'.repeat(250));
    expect(field('ایمیل').props.value).toBe(email);
  });
});
