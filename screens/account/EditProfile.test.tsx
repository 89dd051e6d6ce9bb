/*
 * Tests the profile form in a signed-in app whose load and save answers are faked per test.
 * `openEditProfile` pushes the screen above Main and returns once it has sent its own load
 * request, which is not yet the answer; tests that need the loaded record wait for a field to show
 * it. The save tests then compare three things: the alerts, the body sent to "editProfile.php",
 * and the text under the button that only a failed request leaves. Refused or failed saves must
 * keep the user on the form with the input intact.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../app/App';
import { systemAlerts } from '../../testing/device';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { openSettings, PHONE, pressAlertButton, shownAlerts } from '../../testing/signedIn';
import { SAVED_OK } from './EditProfile';

const RECORD = { fname: 'علی', lname: 'رضایی', email: 'ali@example.com', wallet: 12000 };
const NAMES_EMPTY = ['خطا', 'بخش نام و نام خانوادگی نباید خالی باشند.', ['متوجه شدم']];
const EMAIL_BAD = ['خطا', 'ایمیل وارد شده نامعتبر است', ['متوجه شدم']];
const SAVED = ['', 'تغییرات شما اعمال شد.', [SAVED_OK]];
/**
 * A plain alert carries its text alone, so the message and the buttons are undefined. The form
 * shows this same text under the button when a request fails.
 */
const NOT_SAVED = ['تغییرات اعمال نشد.', undefined, undefined];

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'اعمال تغییرات' }));
const busy = () => screen.queryByLabelText('در حال بارگذاری');

/** Signed in with the profile drawer shown once, then EditProfile opened above Main. */
async function openEditProfile(info: FakeAnswer, edit: FakeAnswer | Promise<FakeAnswer> = 'yes') {
  const { app, service } = await openSettings({
    'showUserInfo.php': () => info,
    'editProfile.php': () => edit,
  });
  // The profile tab has asked for the same record already.
  const before = service.sent('showUserInfo.php').length;
  await act(async () => navigationRef.dispatch(StackActions.push('EditProfile')));
  await screen.findByText('اعمال تغییرات');
  // One request more than before proves that the screen asks again even though the profile tab's
  // answer is already kept.
  await waitFor(() => expect(service.sent('showUserInfo.php')).toHaveLength(before + 1));
  return { app, service };
}

describe('EditProfile', () => {
  it('loads the names and e-mail, and shows the signed-in phone read-only', async () => {
    const { service } = await openEditProfile(RECORD);
    await waitFor(() => expect(field('نام').props.value).toBe('علی'));
    expect(field('نام خانوادگی').props.value).toBe('رضایی');
    expect(field('ایمیل').props.value).toBe('ali@example.com');
    expect(field('شماره تماس').props.value).toBe(PHONE);
    expect(field('شماره تماس').props.editable).toBe(false);
    // The last request is the screen's own; the earlier ones come from the profile tab.
    expect(service.sent('showUserInfo.php').at(-1)?.body).toEqual({ phone: PHONE });
  });

  it('takes 40 characters of each name and an e-mail of any length', async () => {
    await openEditProfile(RECORD);
    const long = 'ب'.repeat(41);
    type('نام', long);
    type('نام خانوادگی', long);
    const email = `${'a'.repeat(120)}@example.com`;
    type('ایمیل', email);
    expect(field('نام').props.value).toBe(long.slice(0, 40));
    expect(field('نام خانوادگی').props.value).toBe(long.slice(0, 40));
    expect(field('ایمیل').props.value).toBe(email);
  });

  // A case without `answer` gets "yes" from the default of `openEditProfile`; one without `sent`
  // must send nothing. The names are checked before the e-mail, so a case that breaks both rules
  // gives only the names alert. An empty e-mail is allowed, and blank names count as filled
  // because nothing is trimmed.
  it.each<{
    name: string;
    typed: Record<string, string>;
    answer?: FakeAnswer;
    alerts: unknown[][];
    sent?: Record<string, string>;
  }>([
    { name: 'an emptied first name', typed: { نام: '' }, alerts: [NAMES_EMPTY] },
    { name: 'an emptied last name', typed: { 'نام خانوادگی': '' }, alerts: [NAMES_EMPTY] },
    {
      name: 'empty names before a bad e-mail',
      typed: { نام: '', ایمیل: 'ali@localhost' },
      alerts: [NAMES_EMPTY],
    },
    {
      name: 'an e-mail without a dotted domain',
      typed: { ایمیل: 'ali@site' },
      alerts: [EMAIL_BAD],
    },
    {
      name: 'an emptied e-mail',
      typed: { ایمیل: '' },
      alerts: [SAVED],
      sent: { fname: 'علی', lname: 'رضایی', email: '' },
    },
    {
      name: 'blank names, sent untrimmed',
      typed: { نام: '  ', 'نام خانوادگی': ' رضا ' },
      alerts: [SAVED],
      sent: { fname: '  ', lname: ' رضا ', email: 'ali@example.com' },
    },
    {
      name: 'a bracketed address',
      typed: { ایمیل: 'ali@[10.0.0.1]' },
      alerts: [SAVED],
      sent: { fname: 'علی', lname: 'رضایی', email: 'ali@[10.0.0.1]' },
    },
    {
      name: 'a save the service refuses',
      typed: { نام: 'رضا' },
      answer: 'no',
      alerts: [NOT_SAVED],
      sent: { fname: 'رضا', lname: 'رضایی', email: 'ali@example.com' },
    },
    {
      name: 'a failed save',
      typed: { نام: 'رضا' },
      answer: new TypeError('offline'),
      alerts: [],
      sent: { fname: 'رضا', lname: 'رضایی', email: 'ali@example.com' },
    },
    {
      name: 'a save with an error status',
      typed: { نام: 'رضا' },
      answer: { status: 500 },
      alerts: [],
      sent: { fname: 'رضا', lname: 'رضایی', email: 'ali@example.com' },
    },
  ])('$name', async (c) => {
    const alerts = systemAlerts();
    const { app, service } = await openEditProfile(RECORD, c.answer);
    // Typing must wait for the record: the form is mounted anew under another key when it arrives,
    // and text typed earlier would be lost.
    await waitFor(() => expect(field('ایمیل').props.value).toBe('ali@example.com'));
    for (const [label, text] of Object.entries(c.typed)) type(label, text);
    save();

    await waitFor(() => expect(alerts.spy).toHaveBeenCalledTimes(c.alerts.length));
    // For a case with no alerts the wait above passes at once, so this one holds the test until
    // the save has been sent.
    await waitFor(() => expect(service.sent('editProfile.php')).toHaveLength(c.sent ? 1 : 0));
    await waitFor(() => expect(busy()).toBeNull());
    expect(shownAlerts(alerts.spy)).toEqual(c.alerts);
    if (c.sent) {
      const body = service.sent('editProfile.php')[0].body ?? {};
      // `toEqual` on objects ignores the order of keys, so the order of the body's fields is
      // compared separately.
      expect(Object.keys(body)).toEqual(['phone', 'fname', 'lname', 'email']);
      expect(body).toEqual({ phone: PHONE, ...c.sent });
    }
    // Even a successful save stays here, since only the alert's button leads away.
    expect(app.route()?.name).toBe('EditProfile');
    for (const [label, text] of Object.entries(c.typed))
      expect(field(label).props.value).toBe(text);
  });

  // A thrown request has no alert and is told by the line under the button; a refusal is told by
  // its alert alone.
  it.each<[string, FakeAnswer, boolean]>([
    ['a save without a connection', new TypeError('offline'), true],
    ['a save with an error status', { status: 500 }, true],
    ['a refused save', 'no', false],
  ])('%s: the line under the button says so: %p', async (_name, answer, said) => {
    systemAlerts();
    const { service } = await openEditProfile(RECORD, answer);
    await waitFor(() => expect(field('نام').props.value).toBe('علی'));
    save();
    await waitFor(() => expect(service.sent('editProfile.php')).toHaveLength(1));
    await waitFor(() => expect(busy()).toBeNull());
    expect(screen.queryByText(NOT_SAVED[0] as string) !== null).toBe(said);
  });

  // Neither answer gives a record: "userNotFound" is a string, and the form fills itself only from
  // an object. It stays mounted with empty texts, and the user can still type and save.
  it.each<[string, FakeAnswer]>([
    ['"userNotFound"', 'userNotFound'],
    ['a failed load', new TypeError('offline')],
  ])('%s leaves the fields empty; an e-mail never typed goes as ""', async (_name, info) => {
    systemAlerts();
    const { service } = await openEditProfile(info);
    expect(field('نام').props.value).toBe('');
    expect(field('ایمیل').props.value).toBe('');
    type('نام', 'رضا');
    type('نام خانوادگی', 'کریمی');
    // Both names had to be typed, or the form would have stopped at its own alert; the e-mail is
    // left alone to show that it goes as '' and not as null.
    save();

    await waitFor(() => expect(service.sent('editProfile.php')).toHaveLength(1));
    expect(Object.entries(service.sent('editProfile.php')[0].body ?? {})).toEqual([
      ['phone', PHONE],
      ['fname', 'رضا'],
      ['lname', 'کریمی'],
      ['email', ''],
    ]);
  });

  it('shows Loader while saving, and «باشه» opens Profile with the phone', async () => {
    const alerts = systemAlerts();
    // The save stays open until released, which gives the test a moment to see the loader.
    const answer = deferred<FakeAnswer>();
    const { app } = await openEditProfile(RECORD, answer.promise);
    await waitFor(() => expect(field('نام').props.value).toBe('علی'));
    save();

    expect(await screen.findByLabelText('در حال بارگذاری')).toBeOnTheScreen();
    await answer.release('yes');
    expect(busy()).toBeNull();
    expect(shownAlerts(alerts.spy)).toEqual([SAVED]);
    await pressAlertButton(alerts.spy, 0, SAVED_OK);

    await waitFor(() => expect(app.route()?.name).toBe('Profile'));
    expect(app.route()?.params).toBeUndefined();
    // EditProfile is gone from the stack, and Profile is shown inside Main and not pushed above
    // it.
    expect(app.stack()).toEqual(['Landing', 'Main']);
  });
});
