/*
 * Drives the app through its own screens against a fake service, then checks which requests went
 * out, whether they carried an Authorization header, and what was left in the device's storage.
 * One group uses a service without tokens, the other a service that gives tokens, refuses ended
 * ones and takes a silent sign-in in between. The tests share `storedEntries`, which is emptied
 * before each. What a start finds there decides whether the app opens on Register or on Home, so a
 * test fills it before calling `renderApp`.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { enterCode, press, type, VERIFY_TITLE } from '../testing/accountPaths';
import { storedEntries, systemAlerts } from '../testing/device';
import { fakeStoreService } from '../testing/fakeService';
import { HOME_TAB, LOGIN_TITLE, REGISTER_TITLE, renderApp } from '../testing/renderApp';
import { fakeServiceWithSessions } from '../testing/sessionService';
import { drawerEntry } from '../testing/signedIn';
import { navigationRef } from './App';
import { productCard } from '../testing/productCard';
import { LIKE_LABEL } from '../screens/catalogue/ProductDetail';
import { IN_CART_LABEL } from '../screens/catalogue/ProductDetail/CartControl';

const PHONE = '09121111111';
const PASSWORD = 'secret-pass';
/**
 * Typed and sent as text, though the plain service below answers it as the number 482913. It has
 * no leading zero, so `Number(CODE)` loses no digit and the two forms still match.
 */
const CODE = '482913';
const WRONG_CODE = 'کد یک‌بار مصرف را اشتباه وارد کرده اید.';
const NAMES = { نام: 'علی', 'نام خانوادگی': 'رضایی' };
/**
 * Its name on the screen is the sign that the product feed was answered and drawn, which the tests
 * wait for before they look at requests.
 */
const PRODUCT = { id: 17, name: 'گوجه', file: 'g.jpg', price: 45000, categoryName: 'صیفی' };

type Service = ReturnType<typeof fakeStoreService>;

// A pair or token left by one test would make the next one start signed in, and the tests that
// wait for the Register title would fail.
beforeEach(() => storedEntries.clear());

/** Register → Verify, with a wrong code first and then `code`, → CompleteInformation → Home. */
async function registerThroughVerify(code: string) {
  // Obtained before the first step, since the check after the wrong code expects exactly one alert
  // up to that point.
  const alerts = systemAlerts();
  type('شماره موبایل', PHONE);
  press('دریافت کد یک‌بار مصرف');
  await screen.findByText(VERIFY_TITLE);
  // Must differ from `CODE`. The refusal leaves the user on Verify, so the right code is entered
  // on the same screen without asking for a new one.
  enterCode('000000');
  press('تأیید');
  await waitFor(() => expect(alerts.texts()).toEqual([WRONG_CODE]));
  enterCode(code);
  press('تأیید');
  await screen.findByText('تکمیل اطلاعات');
  // The keys of `NAMES` are the labels of the fields and the values are what is typed into them.
  for (const [field, text] of Object.entries(NAMES)) type(field, text);
  type('رمز عبور', PASSWORD);
  type('تکرار رمز عبور', PASSWORD);
  press('ثبت');
  await screen.findByText(HOME_TAB);
  // The tab bar can show before the feed is answered; waiting for the product too means callers
  // find the feed's request already recorded.
  await screen.findByText(PRODUCT.name);
}

/**
 * Endpoints of the requests that carried the header, in the order they were sent; an empty list
 * means that none did.
 */
const withAuthorization = (service: Service) =>
  service.requests.filter((r) => r.authorization !== null).map((r) => r.endpoint);

/** EditProfile opened above Main; it asks showUserInfo.php for the names at once. */
async function openEditProfile() {
  // Pushed straight onto the root stack, so Main stays mounted underneath. The async `act` lets
  // the new screen's effects run and its request start before the test goes on.
  await act(async () => navigationRef.dispatch(StackActions.push('EditProfile')));
}

/**
 * Stores no token, so a start from this state has to sign in through login.php first; with the
 * sessions service that sign-in yields `token-1`.
 */
function storePair() {
  storedEntries.set('phone', PHONE);
  storedEntries.set('password', PASSWORD);
}

describe('against a plain service', () => {
  it('registers with the code compared on the device, and no request carries Authorization', async () => {
    const service = fakeStoreService({
      'checkUserExistence.php': () => 'no',
      // A plain service answers the code itself, here parsed as a JSON number.
      'sendVerificationCode.php': () => Number(CODE),
      'register.php': () => 'yes',
      'showAllProduct.php': () => [PRODUCT],
      'showUserInfo.php': () => ({ fname: 'علی', lname: 'رضایی', email: '', wallet: 0 }),
    });
    await renderApp(REGISTER_TITLE);
    await registerThroughVerify(CODE);
    await openEditProfile();
    await waitFor(() => expect(screen.getByLabelText('نام').props.value).toBe('علی'));

    // The wrong code was turned down too, yet nothing was asked of the service: the comparison
    // took place on the device.
    expect(service.sent('verifyCode.php')).toEqual([]);
    // The code goes out as the text that was typed, not as the number the service had answered.
    expect(service.sent('register.php').map((r) => r.body)).toEqual([
      { phone: PHONE, fname: 'علی', lname: 'رضایی', password: PASSWORD, code: CODE },
    ]);
    expect(service.sent('showUserInfo.php')).toHaveLength(1);
    expect(withAuthorization(service)).toEqual([]);
    // Compared as a whole, so a stray `token` entry would fail here as well.
    expect(Object.fromEntries(storedEntries)).toEqual({ phone: PHONE, password: PASSWORD });
  });
  it('a start with a stored pair sends exactly login.php, then the feed, neither with a header', async () => {
    storePair();
    const service = fakeStoreService({
      'login.php': () => 'yes',
      'showAllProduct.php': () => [PRODUCT],
    });
    await renderApp(HOME_TAB);
    await screen.findByText(PRODUCT.name);

    // The full list is compared, so an additional request, another order or an unexpected header
    // each fail the test.
    expect(
      service.requests.map((r) => ({
        endpoint: r.endpoint,
        method: r.method,
        body: r.body,
        headers: r.headers,
      })),
    ).toEqual([
      {
        endpoint: 'login.php',
        method: 'POST',
        body: { phone: PHONE, password: PASSWORD },
        headers: {},
      },
      { endpoint: 'showAllProduct.php', method: 'GET', body: null, headers: {} },
    ]);
    expect(Object.fromEntries(storedEntries)).toEqual({ phone: PHONE, password: PASSWORD });
  });
});

describe('against a service with sessions', () => {
  const account = { phone: PHONE, password: PASSWORD, code: CODE };

  it('a start with the token of an earlier run sends it without a sign-in, and renews it once when refused', async () => {
    storePair();
    storedEntries.set('token', 'token-of-last-week');
    const service = fakeServiceWithSessions(
      {
        'showAllProduct.php': () => [PRODUCT],
        'showUserInfo.php': () => ({ fname: 'علی', lname: 'رضایی', email: 'a@b.ir', wallet: 0 }),
      },
      account,
    );
    await renderApp(HOME_TAB);
    await screen.findByText(PRODUCT.name);
    // No login.php here: the stored token is enough to open Home. The feed is answered even with
    // this old token, so the refusal first comes with showUserInfo.php below.
    expect(service.endpoints()).toEqual(['showAllProduct.php']);
    expect(service.requests[0].authorization).toBe('Bearer token-of-last-week');

    await openEditProfile();
    await waitFor(() => expect(screen.getByLabelText('نام').props.value).toBe('علی'));
    // `slice(1)` drops the feed. What remains is the refused request, the sign-in, which still
    // carries the old token, and the same request again with the new one.
    expect(service.requests.slice(1).map((r) => [r.endpoint, r.authorization])).toEqual([
      ['showUserInfo.php', 'Bearer token-of-last-week'],
      ['login.php', 'Bearer token-of-last-week'],
      ['showUserInfo.php', 'Bearer token-1'],
    ]);
    // The name can appear on the screen before the new token has been written to storage, hence
    // the wait.
    await waitFor(() => expect(storedEntries.get('token')).toBe('token-1'));
  });

  it('registers with the code the service checks, then sends the token it gave', async () => {
    const service = fakeServiceWithSessions(
      { 'showAllProduct.php': () => [PRODUCT] },
      { ...account, exists: false },
    );
    await renderApp(REGISTER_TITLE);
    await registerThroughVerify(CODE);

    // Here both tries reach the service, the wrong one included, unlike with the plain service,
    // where verifyCode.php is not called.
    expect(service.sent('verifyCode.php').map((r) => r.body)).toEqual([
      { phone: PHONE, code: '000000' },
      { phone: PHONE, code: CODE },
    ]);
    expect(service.sent('register.php').map((r) => r.body)).toEqual([
      { phone: PHONE, fname: 'علی', lname: 'رضایی', password: PASSWORD, code: CODE },
    ]);
    // `toContain` asks for at least one feed request with the token and leaves open whether others
    // were sent.
    expect(service.sent('showAllProduct.php').map((r) => r.authorization)).toContain(
      'Bearer token-1',
    );
    // The first request with a header is the feed, so neither verifyCode.php nor register.php
    // carried one before it.
    expect(withAuthorization(service)[0]).toBe('showAllProduct.php');
    await waitFor(() =>
      expect(Object.fromEntries(storedEntries)).toEqual({
        phone: PHONE,
        password: PASSWORD,
        token: 'token-1',
      }),
    );
  });

  it('signs in again silently when a session ended, and shows the answer sent again', async () => {
    storePair();
    const service = fakeServiceWithSessions(
      {
        'showAllProduct.php': () => [PRODUCT],
        'showUserInfo.php': () => ({ fname: 'علی', lname: 'رضایی', email: 'a@b.ir', wallet: 0 }),
      },
      account,
    );
    await renderApp(HOME_TAB);
    // Ended after Home is up, so `token-1` has been given and stored and is then refused on the
    // next request that needs a session.
    service.endSessions();
    await openEditProfile();

    await waitFor(() => expect(screen.getByLabelText('نام').props.value).toBe('علی'));
    // The last three requests: refused, signed in again with the stored pair, then repeated with
    // an unchanged body and `token-2`.
    expect(service.requests.slice(-3).map((r) => [r.endpoint, r.body, r.authorization])).toEqual([
      ['showUserInfo.php', { phone: PHONE }, 'Bearer token-1'],
      ['login.php', { phone: PHONE, password: PASSWORD }, 'Bearer token-1'],
      ['showUserInfo.php', { phone: PHONE }, 'Bearer token-2'],
    ]);
    expect(storedEntries.get('token')).toBe('token-2');
  });

  type Lost = ReturnType<typeof fakeServiceWithSessions>;
  // In both cases showUserInfo.php is refused and the silent sign-in fails; they differ in what
  // survives. A refused password empties the storage, while a lost connection proves nothing
  // against the pair, so pair and token stay.
  it.each<{ name: string; meanwhile: (service: Lost) => void; kept: Record<string, string> }>([
    {
      name: 'the password changed elsewhere',
      meanwhile: (service) => service.changePasswordElsewhere('changed-pass'),
      kept: {},
    },
    {
      name: 'the session ended and no connection for the sign-in',
      meanwhile: (service) => {
        service.endSessions();
        // Cuts off the sign-in alone, so showUserInfo.php still gets its refusal and the app does
        // try to sign in.
        service.cutOff('login.php');
      },
      kept: { phone: PHONE, password: PASSWORD, token: 'token-1' },
    },
  ])('$name: Register is left alone in the stack', async (c) => {
    storePair();
    const alerts = systemAlerts();
    const service = fakeServiceWithSessions(
      { 'showAllProduct.php': () => [PRODUCT], 'showUserInfo.php': () => ({ fname: 'علی' }) },
      account,
    );
    const app = await renderApp(HOME_TAB);
    // Runs after the first sign-in has succeeded; earlier, the start itself would fail and Home
    // would not appear.
    c.meanwhile(service);
    await openEditProfile();

    await screen.findByText(REGISTER_TITLE);
    // Main and the pushed EditProfile are both gone, so going back cannot return to a signed-in
    // screen.
    expect(app.stack()).toEqual(['Register']);
    expect(alerts.texts()).toEqual([]);
    // One at the start and one silent attempt: 1 + 1 = 2. A further try after the failure would
    // make it 3.
    expect(service.sent('login.php')).toHaveLength(2);
    expect(service.sent('showUserInfo.php')).toHaveLength(1);
    await waitFor(() => expect(Object.fromEntries(storedEntries)).toEqual(c.kept));
  });

  it('two requests refused at once share one sign-in and are both sent again', async () => {
    storePair();
    const service = fakeServiceWithSessions(
      {
        'showAllProduct.php': () => [PRODUCT],
        'product-show.php': () => ({ ...PRODUCT, des: '' }),
        'showColors.php': () => 'no',
        'starsOfPro.php': () => 4,
        'getQuantity.php': () => 3,
        'isLikedProduct.php': () => 'ok',
      },
      account,
    );
    await renderApp(HOME_TAB);
    service.endSessions();
    // Opening the product asks for its quantity in the cart and for its like, two requests that
    // are refused because the session has ended.
    fireEvent.press(await screen.findByRole('button', { name: productCard(PRODUCT.name) }));

    expect(await screen.findByRole('button', { name: IN_CART_LABEL })).toBeOnTheScreen();
    expect(
      await screen.findByRole('button', { name: LIKE_LABEL, selected: true }),
    ).toBeOnTheScreen();
    // The start's sign-in plus a single one for both refusals; if each request signed in for
    // itself, this would be 3.
    expect(service.sent('login.php')).toHaveLength(2);
    for (const endpoint of ['getQuantity.php', 'isLikedProduct.php']) {
      expect(service.sent(endpoint).map((r) => r.authorization)).toEqual([
        'Bearer token-1',
        'Bearer token-2',
      ]);
    }
  });

  it('a new password from the settings goes with the code and the token, and gives a new one', async () => {
    storePair();
    const service = fakeServiceWithSessions({ 'showAllProduct.php': () => [PRODUCT] }, account);
    await renderApp(HOME_TAB);
    fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
    await drawerEntry('تنظیمات');
    await screen.findByRole('button', { name: 'تغییر رمز عبور' });
    press('تغییر رمز عبور');
    await screen.findByText(VERIFY_TITLE);
    // The code is null because the service checks it itself, so Verify has nothing to compare on
    // the device.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      phone: PHONE,
      verificationCode: null,
      changePassword: true,
    });
    enterCode(CODE);
    press('تأیید');
    await screen.findByText('رمز عبور جدید خود را وارد کنید.');
    type('رمز عبور', 'brand-new-pass');
    type('تکرار رمز عبور', 'brand-new-pass');
    press('ثبت');
    await screen.findByText(LOGIN_TITLE);

    // The user is still signed in while changing the password, so the request carries the current
    // token along with the code.
    expect(service.sent('changePassword.php').map((r) => [r.body, r.authorization])).toEqual([
      [{ phone: PHONE, password: 'brand-new-pass', code: CODE }, 'Bearer token-1'],
    ]);
    await waitFor(() => expect(storedEntries.get('token')).toBe('token-2'));
    // The stored pair is the sign-in's to change.
    expect(storedEntries.get('password')).toBe(PASSWORD);
  });

  it('logout tells logout.php with the token, removes it with the pair, and sends it no more', async () => {
    storePair();
    const service = fakeServiceWithSessions({ 'showAllProduct.php': () => [PRODUCT] }, account);
    await renderApp(HOME_TAB);
    fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
    await drawerEntry('تنظیمات');
    await screen.findByRole('button', { name: 'خروج از حساب' });
    press('خروج از حساب');
    press('بله');
    await screen.findByText(REGISTER_TITLE);

    // Sent with `token-1`, so the request was made up before the token was dropped.
    expect(service.sent('logout.php').map((r) => [r.body, r.authorization])).toEqual([
      [{ phone: PHONE }, 'Bearer token-1'],
    ]);
    expect(storedEntries.size).toBe(0);
    type('شماره موبایل', PHONE);
    press('دریافت کد یک‌بار مصرف');
    await waitFor(() => expect(service.sent('checkUserExistence.php')).toHaveLength(1));
    // Empty storage alone would not show that a token held in memory is gone; a request made after
    // logout does.
    expect(service.sent('checkUserExistence.php')[0].authorization).toBeNull();
  });
});
