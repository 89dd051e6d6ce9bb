/*
 * Opens the add-address form in a signed-in app against a fake service and checks its fields, its
 * required-field rule, the body it posts to addAddress.php and what follows each answer. Fields
 * are found by their accessibility labels, so one map of label to text both fills the form and
 * checks it afterwards. The form is reached either straight from Main or through the address list,
 * because the button of the success alert acts differently in the two cases.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../app/App';
import type { RootRouteName } from '../../app/routes';
import { systemAlerts } from '../../testing/device';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { PHONE, pressAlertButton, renderSignedIn, shownAlerts } from '../../testing/signedIn';

/**
 * In the shape that shownAlerts returns: title, message, then the button labels. The success alert
 * has an empty title.
 */
const REQUIRED = ['خطا', 'پر کردن تمامی موارد ضروری می باشد.', ['متوجه شدم']];
const ADDED = ['', 'آدرس شما با موفقیت اضافه شد.', ['مشاهده']];

/**
 * Keys are the labels on screen; a label left out of a case means that its field is never touched.
 */
type Form = Partial<Record<'استان' | 'کد پستی' | 'شهر' | 'پلاک' | 'واحد' | 'آدرس کامل', string>>;
/**
 * The order of the keys counts: the first test reads the fields in this order and compares them as
 * a list.
 */
const FILLED: Form = {
  استان: 'البرز',
  'کد پستی': '3134567890',
  شهر: 'کرج',
  پلاک: '12',
  واحد: '3',
  'آدرس کامل': 'گوهردشت، خیابان ۱۰',
};

/**
 * Taken from the helper's own parameter, so the handlers here follow its type.
 */
type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;

/**
 * Gives null when there is no loader, so it serves the checks for presence and for absence.
 */
const busy = () => screen.queryByLabelText('در حال بارگذاری');
const fill = (form: Form) => {
  for (const [label, text] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
};
const save = () => fireEvent.press(screen.getByRole('button', { name: 'ثبت' }));
/**
 * A push puts a new screen on top even if the same route is already in the stack, which keeps the
 * stacks expected below exact.
 */
const push = (name: RootRouteName) =>
  act(async () => navigationRef.dispatch(StackActions.push(name)));

/** Signed in, then the form opened on top of Main, or from the address list with `fromList`. */
async function openForm(answer: Handlers[string], { fromList = false } = {}) {
  // With "no" for checkAddress.php the list still offers its add button, which the path through
  // the list presses.
  const signedIn = await renderSignedIn({
    'checkAddress.php': () => 'no',
    'addAddress.php': answer,
  });
  if (fromList) {
    await push('Address');
    fireEvent.press(await screen.findByRole('button', { name: 'افزودن آدرس' }));
  } else {
    await push('AddAddress');
  }
  await screen.findByRole('button', { name: 'ثبت' });
  // A function, so it returns the requests made up to the moment of the call.
  const sent = () => signedIn.service.sent('addAddress.php').map((r) => r.body);
  return { ...signedIn, sent };
}

describe('AddAddress', () => {
  it('shows its title, line and fields with their limits and keyboards, all empty', async () => {
    await openForm(() => 'ok');
    expect(screen.getByRole('header', { name: 'آدرس' })).toBeOnTheScreen();
    expect(screen.getByText('سفارش شما به این آدرس ارسال خواهد گردید.')).toBeOnTheScreen();
    const fields = Object.keys(FILLED).map((label) => {
      const { value, maxLength, keyboardType, multiline } = screen.getByLabelText(label).props;
      return [label, value, maxLength, keyboardType, multiline];
    });
    // Each row is label, value, maxLength, keyboardType and multiline. The full address alone has
    // no length limit and takes several lines.
    expect(fields).toEqual([
      ['استان', '', 30, undefined, false],
      ['کد پستی', '', 10, 'number-pad', false],
      ['شهر', '', 30, undefined, false],
      ['پلاک', '', 7, undefined, false],
      ['واحد', '', 7, undefined, false],
      ['آدرس کامل', '', undefined, undefined, true],
    ]);
  });

  // No case leaves out just the province, because it is optional; the last one shows that it is
  // not enough alone.
  it.each<[string, Form]>([
    ['an untouched form', {}],
    ['no postal code', { ...FILLED, 'کد پستی': '' }],
    ['no city', { ...FILLED, شهر: '' }],
    ['no number', { ...FILLED, پلاک: '' }],
    ['no unit', { ...FILLED, واحد: '' }],
    ['no address', { ...FILLED, 'آدرس کامل': '' }],
    ['only a province', { استان: 'البرز' }],
  ])('%s: the required-field alert, nothing sent', async (_name, form) => {
    const alerts = systemAlerts();
    const { sent } = await openForm(() => 'ok');
    fill(form);
    save();
    // Read right after the press without waiting: the alert comes before any request could start.
    expect(shownAlerts(alerts.spy)).toEqual([REQUIRED]);
    expect(busy()).toBeNull();
    expect(sent()).toHaveLength(0);
  });

  // Persian and Arabic digits become ASCII only in the postal code, number and unit, and other
  // characters stay: '۱٢ب' is sent as '12ب'. The last case shows how little the rule asks: blanks
  // count as filled, nothing is trimmed and a two-digit postal code passes.
  it.each<[string, Form, Record<string, string>]>([
    [
      'a filled form, fields in order',
      FILLED,
      {
        phone: PHONE,
        province: 'البرز',
        city: 'کرج',
        postalCode: '3134567890',
        unit: '3',
        number: '12',
        address: 'گوهردشت، خیابان ۱۰',
      },
    ],
    [
      'Eastern digits: ASCII in the postal code, number and unit only',
      {
        استان: 'منطقه ۲',
        'کد پستی': '۳۱٣4۵۶٧۸۹٠',
        شهر: 'شهرک ٣',
        پلاک: '۱٢ب',
        واحد: '٤',
        'آدرس کامل': 'کوچه ۵، ساختمان ٧',
      },
      {
        phone: PHONE,
        province: 'منطقه ۲',
        city: 'شهرک ٣',
        postalCode: '3134567890',
        unit: '4',
        number: '12ب',
        address: 'کوچه ۵، ساختمان ٧',
      },
    ],
    [
      'an empty province, a short postal code and fields of blanks',
      { 'کد پستی': '31', شهر: ' ', پلاک: '  ', واحد: ' ', 'آدرس کامل': '\n' },
      {
        phone: PHONE,
        province: '',
        city: ' ',
        postalCode: '31',
        unit: ' ',
        number: '  ',
        address: '\n',
      },
    ],
  ])('%s', async (_name, form, body) => {
    const alerts = systemAlerts();
    const { sent } = await openForm(() => 'ok');
    fill(form);
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // toEqual ignores the order of keys, so the order of the fields is compared on its own.
    expect(Object.keys(sent()[0] ?? {})).toEqual(Object.keys(body));
    expect(sent()[0]).toEqual(body);
    await waitFor(() => expect(shownAlerts(alerts.spy)).toEqual([ADDED]));
  });

  // Only "ok" brings an alert; a refusal and both kinds of failure end with the loader gone and
  // nothing said.
  it.each<{ name: string; answer: FakeAnswer; alerts: unknown[][] }>([
    { name: '"ok" shows the success alert', answer: 'ok', alerts: [ADDED] },
    { name: '"no" shows nothing', answer: 'no', alerts: [] },
    { name: 'no connection shows nothing', answer: new TypeError('offline'), alerts: [] },
    { name: 'an error status shows nothing', answer: { status: 500 }, alerts: [] },
  ])('the Loader covers the form until the answer; $name', async ({ answer, alerts }) => {
    const shown = systemAlerts();
    const reply = deferred<FakeAnswer>();
    const { app, sent } = await openForm(() => reply.promise);
    fill(FILLED);
    save();
    // The answer is still held back here, so the loader must be showing once the request is out.
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(busy()).toBeOnTheScreen();
    await reply.release(answer);

    await waitFor(() => expect(busy()).toBeNull());
    expect(shownAlerts(shown.spy)).toEqual(alerts);
    expect(app.route()?.name).toBe('AddAddress');
    // Whatever the answer, the form stays open with its text, so it can be saved again without
    // typing.
    for (const [label, text] of Object.entries(FILLED)) {
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
  });

  it('"مشاهده" returns to the address list below the form, which loads again', async () => {
    const alerts = systemAlerts();
    const { app, service } = await openForm(() => 'ok', { fromList: true });
    expect(app.stack()).toEqual(['Landing', 'Main', 'Address', 'AddAddress']);
    fill(FILLED);
    save();
    await waitFor(() => expect(alerts.spy).toHaveBeenCalledTimes(1));
    await pressAlertButton(alerts.spy, 0, 'مشاهده');

    await waitFor(() => expect(app.route()?.name).toBe('Address'));
    // The list already in the stack is used again and the form above it is gone; no second list is
    // opened.
    expect(app.stack()).toEqual(['Landing', 'Main', 'Address']);
    expect(app.route()?.params).toBeUndefined();
    // One request from when the list first opened and one from the return to it.
    await waitFor(() => expect(service.sent('checkAddress.php')).toHaveLength(2));
  });

  it('"مشاهده" opens the address list when none is below', async () => {
    const alerts = systemAlerts();
    const { app } = await openForm(() => 'ok');
    fill(FILLED);
    save();
    await waitFor(() => expect(alerts.spy).toHaveBeenCalledTimes(1));
    await pressAlertButton(alerts.spy, 0, 'مشاهده');

    await waitFor(() => expect(app.route()?.name).toBe('Address'));
    // With no list to go back to, one is put on top and the form stays beneath it.
    expect(app.stack()).toEqual(['Landing', 'Main', 'AddAddress', 'Address']);
    expect(app.route()?.params).toBeUndefined();
  });
});
