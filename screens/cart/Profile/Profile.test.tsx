/*
 * Renders the whole app signed in, with a fake service answering the requests, and checks the
 * profile tab and the wallet sheet through what the user sees and what is sent. The two opening
 * helpers build on each other: one reaches the profile and waits for its first request, the other
 * goes on to open the sheet. Handlers are functions, so a test changes a local variable and the
 * next request gets the new answer. A later focus is played by leaving through the drawer and
 * coming back. The browser session is faked, and its return callbacks are kept so that a test can
 * play the return link itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { navigationRef } from '../../../app/App';
import { colors } from '../../../app/theme';
import { settings } from '../../../service/config';
import { open as openBrowser } from '../../../service/payment/session';
import { storedEntries, systemAlerts } from '../../../testing/device';
import type { FakeAnswer } from '../../../testing/fakeService';
import {
  PHONE,
  pressAlertButton,
  drawerEntry,
  renderSignedIn,
  shownAlerts,
} from '../../../testing/signedIn';
import { firstTab, tabOf } from '../../orders/TopNavigation/tabs';
import { statusItems } from './StatusItems';
import { presets } from './Wallet';

// The browser and the app's link scheme are the device's; the page address is built for real.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  // Ends in "?", so a return link is this text with `message=…` put straight after it.
  createURL: () => 'bazilo:///?',
}));
// `open` gets its behaviour in `beforeEach`, because the factory runs before the list of return
// callbacks exists.
jest.mock('../../../service/payment/session', () => ({
  open: jest.fn(),
  completeReturn: jest.fn(() => false),
}));

/**
 * The number 1234567 has two thousands groups, so its shown form "1,234,567" also proves the
 * formatting.
 */
const RECORD = { fname: 'علی', lname: 'رضایی', email: 'ali@example.com', wallet: 1234567 };
/**
 * An expected alert is its title, its message and the list of its button texts, the form in which
 * `shownAlerts` is compared.
 */
const DELETED = ['خطا', 'کاربر گرامی حساب شما حذف گردیده است', ['متوجه شدم']];
const TOO_LITTLE = ['خطا', 'حداقل مقدار مجاز 2,000 تومان می باشد.', ['متوجه شدم']];

/**
 * The parameter may be left out, so its type includes undefined, which `NonNullable` takes away.
 */
type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;

/**
 * `getByRole` throws when no button or more than one has the name, so each press also proves that
 * the button is there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const balance = (amount: string) => `موجودی کیف پول ${amount} تومان`;
const amountField = () => screen.getByPlaceholderText('5000 تومان');
/**
 * `queryByText` gives null where `getByText` would throw, so a closed sheet can be asserted too.
 * The text is the sheet's title, which differs from the label of the tile that opens it.
 */
const sheetShown = () => screen.queryByText('شارژ کیف پول') !== null;

/**
 * The callbacks handed to the browser session, in the order of opening; calling one plays the
 * return to the app.
 */
let returnLinks: ((url: string) => void)[];
const browser = jest.mocked(openBrowser);

beforeEach(() => {
  returnLinks = [];
  // `done` never settles, so the session stays open and a return happens only when a test calls
  // the kept callback.
  browser.mockImplementation((_address, _returnLink, onLink) => {
    returnLinks.push(onLink);
    return { done: new Promise<void>(() => {}), stop: jest.fn() };
  });
});

/** Signed in, on the profile tab as the user opens it. */
async function openProfile(handlers: Handlers) {
  // Waits for the route and then for exactly one request, so a second request on the first showing
  // would fail every test that starts here. `userInfo` is a function because the list of requests
  // grows while a test runs.
  const signedIn = await renderSignedIn(handlers);
  fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
  await waitFor(() => expect(signedIn.app.route()?.name).toBe('Profile'));
  const userInfo = () => signedIn.service.sent('showUserInfo.php');
  await waitFor(() => expect(userInfo()).toHaveLength(1));
  return { ...signedIn, userInfo };
}

/** Signed in, on the profile with the wallet sheet open. */
async function openWallet(handlers: Handlers = { 'showUserInfo.php': () => RECORD }) {
  // Handlers passed here must first answer with a wallet of 1234567, since the helper waits for
  // that balance before it opens the sheet.
  const signedIn = await openProfile(handlers);
  await screen.findByText(balance('1,234,567'));
  press('کیف پول');
  expect(screen.getByText('شارژ کیف پول')).toBeOnTheScreen();
  return signedIn;
}

describe('Profile', () => {
  // The service may give the wallet as a number or as text; an empty text and a missing field both
  // show as "0".
  it.each<[wallet: unknown, shown: string]>([
    [1234567, '1,234,567'],
    ['25000', '25,000'],
    [999, '999'],
    [0, '0'],
    ['0', '0'],
    ['', '0'],
    [undefined, '0'],
  ])('shows the name, the phone and a wallet of %j as %j', async (wallet, shown) => {
    const { userInfo } = await openProfile({ 'showUserInfo.php': () => ({ ...RECORD, wallet }) });
    expect(await screen.findByText(balance(shown))).toBeOnTheScreen();
    expect(screen.getByText('علی رضایی')).toBeOnTheScreen();
    expect(screen.getByText(PHONE)).toBeOnTheScreen();
    expect(screen.getByText('وضعیت سفارش ها')).toBeOnTheScreen();
    // Compares the whole list, so it proves both that one request went out and that its body holds
    // the phone and nothing else.
    expect(userInfo().map((r) => r.body)).toEqual([{ phone: PHONE }]);
  });

  // The phone comes from the session and not from the answer, so it shows even when the load
  // fails.
  it('shows "0" and the phone while nothing has loaded', async () => {
    systemAlerts();
    await openProfile({ 'showUserInfo.php': () => new TypeError('offline') });
    expect(screen.getByText(balance('0'))).toBeOnTheScreen();
    expect(screen.getByText(PHONE)).toBeOnTheScreen();
  });

  // The first two open without params. The order states pass a tab name, compared letter for
  // letter, so the spelling here must stay that of the tabs.
  it.each<[name: string, route: string, params: object | undefined]>([
    ['ویرایش پروفایل', 'EditProfile', undefined],
    ['آدرس های من', 'Address', undefined],
    ['در حال پردازش', 'TopNavigation', { intial: 'Proccessing' }],
    ['ارسال‌شده', 'TopNavigation', { intial: 'Canceled' }],
    ['لغو‌شده', 'TopNavigation', { intial: 'Recieved' }],
  ])('"%s" opens %s with %j', async (name, route, params) => {
    const { app } = await openProfile({ 'showUserInfo.php': () => RECORD });
    // The order lists hold tabs of their own, so the stack's top route is the one opened.
    const top = () => navigationRef.getRootState()?.routes.at(-1);
    press(name);
    await waitFor(() => expect(top()?.name).toBe(route));
    expect(top()?.params).toEqual(params);
    // The new route lies on top of Main, so going back returns to the profile.
    expect(app.stack()).toEqual(['Landing', 'Main', route]);
  });

  it('lists the order states first at the right, each with its exact tab name', async () => {
    await openProfile({ 'showUserInfo.php': () => RECORD });
    expect(statusItems.map(({ title, intial }) => [title, intial])).toEqual([
      ['در حال پردازش', 'Proccessing'],
      ['ارسال‌شده', 'Canceled'],
      ['لغو‌شده', 'Recieved'],
    ]);
    // Each shortcut reads as the tab it opens.
    expect(statusItems.map(({ title, intial }) => [title, intial])).toEqual(
      statusItems.map(({ intial }) => [tabOf(firstTab(intial)).label, intial]),
    );
    // The buttons come in tree order, and the row is laid out in reverse, so the first in the tree
    // is the one at the right.
    const titles = statusItems.map((item) => item.title);
    const cards = screen
      .getAllByRole('button')
      .filter((b) => titles.includes(b.props.accessibilityLabel));
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(titles);
  });

  it('plays the three banners by themselves in a loop, 4,000 ms a scroll; Home keeps its own', async () => {
    await openProfile({ 'showUserInfo.php': () => RECORD });
    // Home stays mounted behind the profile tab, so two carousels are found: Home's first with
    // 2,000 ms, then the profile's with 4,000 ms.
    const sliders = screen.UNSAFE_getAllByType(Carousel).map(({ props }) => ({
      banners: props.data.length,
      duration: props.animation?.duration,
      autoplay: props.autoplay,
      loop: props.loop,
    }));
    expect(sliders).toEqual([
      { banners: 3, duration: 2000, autoplay: true, loop: true },
      { banners: 3, duration: 4000, autoplay: true, loop: true },
    ]);
  });

  it('loads again on every focus', async () => {
    // The handler reads this variable at each request, so changing it changes the next answer.
    let wallet = 5000;
    const { userInfo } = await openProfile({ 'showUserInfo.php': () => ({ ...RECORD, wallet }) });
    expect(await screen.findByText(balance('5,000'))).toBeOnTheScreen();
    wallet = 75000;
    // Going to the settings takes the focus from the profile, and coming back gives it again,
    // which is what triggers the second load.
    await drawerEntry('تنظیمات');
    await drawerEntry('حساب من');
    expect(await screen.findByText(balance('75,000'))).toBeOnTheScreen();
    expect(userInfo()).toHaveLength(2);
  });

  // Three ways for the second load to bring no record: the request fails, the status is an error,
  // or the body is a word other than "userNotFound".
  it.each<[name: string, answer: FakeAnswer]>([
    ['a failed load', new TypeError('offline')],
    ['an error status', { status: 500 }],
    ['another word', 'no'],
  ])('%s keeps what was shown and says nothing', async (_name, later) => {
    const alerts = systemAlerts();
    let answer: FakeAnswer = RECORD;
    const { userInfo } = await openProfile({ 'showUserInfo.php': () => answer });
    await screen.findByText(balance('1,234,567'));
    answer = later;
    await drawerEntry('تنظیمات');
    await drawerEntry('حساب من');
    // Waits for the second request first; without this the checks below would pass on the old data
    // before the new answer was even asked for.
    await waitFor(() => expect(userInfo()).toHaveLength(2));
    expect(screen.getByText(balance('1,234,567'))).toBeOnTheScreen();
    expect(screen.getByText('علی رضایی')).toBeOnTheScreen();
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it('"userNotFound" on any focus shows the alert, which opens Register', async () => {
    const alerts = systemAlerts();
    // Starts as a deleted account, turns good and then deleted again: three requests and two
    // alerts.
    let answer: FakeAnswer = 'userNotFound';
    const { app, userInfo } = await openProfile({ 'showUserInfo.php': () => answer });
    await waitFor(() => expect(shownAlerts(alerts.spy)).toEqual([DELETED]));

    // A later focus asks again, here after a good answer in between.
    answer = RECORD;
    await drawerEntry('تنظیمات');
    await drawerEntry('حساب من');
    await screen.findByText('علی رضایی');
    answer = 'userNotFound';
    await drawerEntry('تنظیمات');
    await drawerEntry('حساب من');
    await waitFor(() => expect(shownAlerts(alerts.spy)).toEqual([DELETED, DELETED]));
    expect(userInfo()).toHaveLength(3);

    await pressAlertButton(alerts.spy, 1, 'متوجه شدم');
    await waitFor(() => expect(app.route()?.name).toBe('Register'));
    // Opening Register leaves the stored phone and password as they were.
    expect(storedEntries.get('phone')).toBe(PHONE);
    expect(storedEntries.get('password')).toBe('secret-pass');
  });
});

describe('Wallet', () => {
  const chip = (label: string) => button(label);
  // Reads the accessibility state and not the colour, so it checks what a screen reader is told.
  // The labels come back in preset order, and an empty list means that no chip is chosen.
  const chosenChips = () =>
    presets.map((p) => p.label).filter((label) => chip(label).props.accessibilityState?.selected);

  it('shows the title, the five chips in order, the hint, the field and both buttons', async () => {
    await openWallet();
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((label) => presets.some((p) => p.label === label)),
    ).toEqual([
      '30 هزار تومان',
      '40 هزار تومان',
      '50 هزار تومان',
      '100 هزار تومان',
      '150 هزار تومان',
    ]);
    expect(screen.getByText('مبلغ موردنظر خود را وارد کنید.')).toBeOnTheScreen();
    // The field is really empty; the "5000" seen in it is the placeholder.
    expect(amountField().props.value).toBe('');
    expect(amountField().props.keyboardType).toBe('phone-pad');
    expect(button('لغو')).toBeOnTheScreen();
    expect(button('پرداخت')).toBeOnTheScreen();
    expect(chosenChips()).toEqual([]);
  });

  it('a chip sets its amount and is drawn filled, also for an amount typed by hand', async () => {
    await openWallet();
    // Checks the background and the label together, since a pink label on the pink fill could not
    // be read.
    const filled = (label: string) => {
      expect(chip(label)).toHaveStyle({ backgroundColor: colors.darkPink });
      expect(within(chip(label)).getByText(label)).toHaveStyle({ color: colors.white });
    };

    press('50 هزار تومان');
    expect(amountField().props.value).toBe('50000');
    expect(chosenChips()).toEqual(['50 هزار تومان']);
    filled('50 هزار تومان');
    expect(chip('30 هزار تومان')).not.toHaveStyle({ backgroundColor: colors.darkPink });

    // A chip matches on the text after its digits are made ASCII, not on the number: "۴۰۰۰۰"
    // chooses the 40,000 chip, while "4000" is only the start of one and " 150000" fails on its
    // leading blank.
    for (const [typed, chosen] of [
      ['40000', ['40 هزار تومان']],
      ['4000', []],
      ['150000', ['150 هزار تومان']],
      [' 150000', []],
      ['۴۰۰۰۰', ['40 هزار تومان']],
      ['٤٠٠٠٠', ['40 هزار تومان']],
      ['', []],
    ] as const) {
      fireEvent.changeText(amountField(), typed);
      expect(chosenChips()).toEqual(chosen);
    }
    // The loop ends on an empty field, so an amount is typed once more to check the fill without a
    // chip being pressed.
    fireEvent.changeText(amountField(), '40000');
    filled('40 هزار تومان');
  });

  // The amount goes as typed, its Persian and Arabic-Indic digits as ASCII digits.
  it.each<[typed: string, opens: boolean, cost?: string]>([
    ['2000', true],
    [' 2000 ', true],
    ['150000', true],
    ['۲۰۰۰', true, '2000'],
    ['۲۰۰۰۰۰۰', true, '2000000'],
    ['٢٥٠٠', true, '2500'],
    ['1999', false],
    ['۱۹۹۹', false],
    ['١٩٩٩', false],
    ['', false],
    ['2,000', false],
  ])('"پرداخت" with %j: the wallet page opens: %p', async (typed, opens, cost = typed) => {
    // Without a third column the cost must equal the typed text, so " 2000 " is sent with its
    // blanks. "2,000" is refused because its comma keeps it from being read as a number.
    const alerts = systemAlerts();
    await openWallet();
    fireEvent.changeText(amountField(), typed);
    press('پرداخت');

    if (opens) {
      // Nothing is awaited between the press and these checks, so they also prove that the sheet
      // closes and the browser opens within the press itself.
      expect(sheetShown()).toBe(false);
      expect(alerts.spy).not.toHaveBeenCalled();
      expect(browser).toHaveBeenCalledTimes(1);
      const [address, returnLink] = browser.mock.calls[0];
      expect(address.startsWith(`${settings.link}wallet/request.php?`)).toBe(true);
      const query = new URL(address).searchParams;
      // The sheet passes just the cost and the phone; the return link is put before them while the
      // address is built.
      expect([...query.keys()]).toEqual(['linkingUri', 'cost', 'phone']);
      // The page must send the user back to the very link that the session listens for.
      expect(query.get('linkingUri')).toBe(returnLink);
      expect(query.get('cost')).toBe(cost);
      expect(query.get('phone')).toBe(PHONE);
    } else {
      expect(shownAlerts(alerts.spy)).toEqual([TOO_LITTLE]);
      expect(browser).not.toHaveBeenCalled();
      // A refused amount leaves the sheet open with its text, so the user can correct it.
      expect(sheetShown()).toBe(true);
      expect(amountField().props.value).toBe(typed);
    }
  });

  it.each<[name: string, close: () => void]>([
    ['"لغو"', () => press('لغو')],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('wallet-backdrop'))],
  ])('%s closes the sheet, and it opens again empty', async (_name, close) => {
    await openWallet();
    // Both ways of filling the field are used first, so a kept text or a kept choice would show on
    // the second opening.
    press('100 هزار تومان');
    fireEvent.changeText(amountField(), '120000');
    close();
    expect(sheetShown()).toBe(false);
    press('کیف پول');
    expect(amountField().props.value).toBe('');
    expect(chosenChips()).toEqual([]);
    expect(browser).not.toHaveBeenCalled();
  });

  // Whatever the message says, even when it is empty, the return leads to a reload and to no
  // alert.
  it.each(['ok', 'no', '', 'چیز دیگر'])(
    'the return link with message %j reloads the profile and says nothing',
    async (message) => {
      const alerts = systemAlerts();
      let wallet = 1234567;
      const { userInfo } = await openWallet({
        'showUserInfo.php': () => ({ ...RECORD, wallet }),
      });
      fireEvent.changeText(amountField(), '30000');
      press('پرداخت');
      // Paying alone loads nothing; the second request comes from the return.
      expect(userInfo()).toHaveLength(1);

      // The old balance plus the top-up: 1,234,567 + 30,000 = 1,264,567.
      wallet = 1264567;
      // The async `act` lets the state changes started by the callback settle before the checks.
      // The message is encoded because one case is Persian text with a space.
      await act(async () =>
        returnLinks.forEach((onLink) =>
          onLink(`bazilo:///?message=${encodeURIComponent(message)}`),
        ),
      );
      expect(await screen.findByText(balance('1,264,567'))).toBeOnTheScreen();
      expect(userInfo()).toHaveLength(2);
      expect(alerts.spy).not.toHaveBeenCalled();
      expect(sheetShown()).toBe(false);
    },
  );
});
