/*
 * Walks the account flows in a browser against the store service: registration, a wrong code,
 * recovery, password change, logout and the contact form, with window titles and accessibility
 * scans beside them. `requestCode` yields the texted code and `enterCode` types it, so a flow that
 * passes Verify calls them in that order. Tests that need an existing account get one from
 * `registerOnService` with a password they know. Where a request or answer is checked, the wait
 * for it is created before the press that causes it and awaited after.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  button,
  dismissAlert,
  expectLogin,
  expectMain,
  expectRegister,
  field,
  goToLogin,
  heading,
  mainTab,
  openApp,
  openSettings,
  phoneNowhere,
  codeTextedDuring,
  nextSessionToken,
  postToStore,
  registerOnService,
  scan,
  signIn,
  submitLogin,
  uniquePhone,
} from './helpers';

/**
 * Presses the code button and returns the code that the service texted. The service answers
 * "sent" and keeps the code to itself, so the app has the service check what is typed.
 */
async function requestCode(page: Page, phone: string, label: string): Promise<string> {
  return codeTextedDuring(phone, async () => {
    // The wait starts before the press, since an answer that came earlier than the wait would be
    // missed. The pattern takes any `send…Code.php` endpoint, such as `sendForgotPassCode.php`, so
    // registration and recovery can share this helper.
    const answer = page.waitForResponse((r) => /\/send\w+Code\.php$/.test(r.url()));
    await button(page, label).click();
    expect(await (await answer).text()).toBe('sent');
  });
}

/** Types the code on Verify and confirms it; the service, not the app, says whether it is right. */
async function enterCode(page: Page, phone: string, code: string): Promise<void> {
  await expect(heading(page, 'احراز هویت')).toBeVisible();
  await scan(page, 'Verify');
  // `fill` accepts exactly one match, so the filter leaves out a hidden field with the same label.
  await page.getByLabel('کد یک‌بار مصرف').filter({ visible: true }).fill(code);
  await scan(page, 'Verify, code typed');
  const checked = page.waitForRequest((r) => r.url().endsWith('verifyCode.php'));
  await button(page, 'تأیید').click();
  // `toEqual` compares the whole body, so a further field fails the test as much as a missing one.
  // A request without a body reads as `{}` and fails here too.
  expect(JSON.parse((await checked).postData() ?? '{}')).toEqual({ phone, code });
}

/** Registers a new account through the app's own screens and returns its number. */
async function registerThroughApp(page: Page, password: string): Promise<string> {
  const phone = uniquePhone();
  await openApp(page);
  await expectRegister(page);
  await field(page, 'شماره موبایل').fill(phone);
  // The inner call runs first: the code is requested and read before `enterCode` looks for the
  // Verify heading.
  await enterCode(page, phone, await requestCode(page, phone, 'دریافت کد یک‌بار مصرف'));
  await expect(heading(page, 'تکمیل اطلاعات')).toBeVisible();
  await scan(page, 'CompleteInformation');
  await field(page, 'نام').fill('مریم');
  await field(page, 'نام خانوادگی').fill('کشاورز');
  await field(page, 'رمز عبور').fill(password);
  await field(page, 'تکرار رمز عبور').fill(password);
  await button(page, 'ثبت').click();
  await expectMain(page);
  return phone;
}

/** What the service answers for the account's own record with this token. */
async function userInfoWith(page: Page, phone: string, token: string) {
  // The status is returned and not checked here, so that a caller can expect 200 while a session
  // lives and 401 once it has ended.
  const answer = await postToStore(page, 'showUserInfo.php', { phone }, token);
  return { status: answer.status(), body: await answer.text() };
}

test.describe('account', () => {
  test('a new number registers through the code to Main, and a reload signs in silently', async ({
    page,
  }) => {
    await registerThroughApp(page, 'kesht-o-kar');
    // Nothing is typed after the reload, so Main can come back only through what the browser kept
    // of the sign-in.
    await page.reload();
    await expectMain(page);
  });

  test('a wrong code is refused and the field emptied', async ({ page }) => {
    await openApp(page);
    const phone = uniquePhone();
    await field(page, 'شماره موبایل').fill(phone);
    const code = await requestCode(page, phone, 'دریافت کد یک‌بار مصرف');
    // A tap on the second cell takes back its character and those after it.
    const codeField = page.getByLabel('کد یک‌بار مصرف').filter({ visible: true });
    await codeField.pressSequentially('123');
    // Cells count from 0, so `code-cell-1` is the second. The mouse presses the middle of its box,
    // and whatever element lies on top there takes the tap; of `123` only the `1` before that cell
    // stays.
    const second = await page.getByTestId('code-cell-1').boundingBox();
    await page.mouse.click(second!.x + second!.width / 2, second!.y + second!.height / 2);
    await expect(codeField).toHaveValue('1');
    await codeField.fill('');
    // A fixed guess could happen to be the texted code; with two to choose from, one always
    // differs: for `000000` the test types `111111`, for any other code `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, phone, wrong);
    await dismissAlert(page, 'کد یک‌بار مصرف را اشتباه وارد کرده اید.');
    await expect(page.getByLabel('کد یک‌بار مصرف').filter({ visible: true })).toHaveValue('');
  });

  test('recovery from Login through the code back to Login, then the new password signs in', async ({
    page,
  }) => {
    const phone = await registerOnService(page, 'old-password');
    await openApp(page);
    await goToLogin(page);
    await field(page, 'شماره موبایل').fill(phone);
    await button(page, ' رمز عبور خود را فراموش کرده‌اید؟').click();
    await expect(heading(page, 'بازیابی رمز عبور')).toBeVisible();
    await scan(page, 'ForgotPassword');
    // ForgotPassword has a phone field of its own, so the number is typed again; the one typed on
    // Login is looked for at the end of the flow.
    await field(page, 'شماره موبایل').fill(phone);
    await enterCode(page, phone, await requestCode(page, phone, 'دریافت کد یک‌بار مصرف'));
    await expect(heading(page, 'تغییر رمز عبور')).toBeVisible();
    await scan(page, 'ChangePassword');
    await field(page, 'رمز عبور').fill('new-password');
    await field(page, 'تکرار رمز عبور').fill('new-password');
    await button(page, 'ثبت').click();
    await dismissAlert(page, 'رمز عبور شما با موفقیت تغییر پیدا کرد.');
    // The same Login screen, with the number typed before still in it.
    await expectLogin(page);
    await expect(field(page, 'شماره موبایل')).toHaveValue(phone);
    // The old password goes first because its refusal leaves the app on Login, where the new one
    // can then be tried. The other way round, Main would have replaced the form.
    await submitLogin(page, phone, 'old-password');
    await dismissAlert(page, 'شماره موبایل یا پسورد اشتباه است');
    await submitLogin(page, phone, 'new-password');
    await expectMain(page);
  });

  test('the password change of Settings goes through the texted code, ends the old session and the new password signs in', async ({
    page,
  }) => {
    const phone = await registerOnService(page, 'before-change');
    // Taken before the sign-in, so that the token of this very session is caught; it is needed
    // later, when the app itself no longer uses it.
    const token = nextSessionToken(page);
    await signIn(page, { phone, password: 'before-change' });
    const oldToken = await token;
    await openSettings(page);
    // `requestCode` does not fit here: it presses a button by its label, while this entry is found
    // by its text. No number is typed either, yet the code must reach the phone of the signed-in
    // account.
    const code = await codeTextedDuring(phone, async () => {
      const answer = page.waitForResponse((r) => r.url().endsWith('sendForgotPassCode.php'));
      await page.getByText('تغییر رمز عبور', { exact: true }).filter({ visible: true }).click();
      expect(await (await answer).text()).toBe('sent');
    });
    await enterCode(page, phone, code);
    await expect(heading(page, 'تغییر رمز عبور')).toBeVisible();
    await field(page, 'رمز عبور').fill('after-change');
    await field(page, 'تکرار رمز عبور').fill('after-change');
    await button(page, 'ثبت').click();
    await dismissAlert(page, 'رمز عبور شما با موفقیت تغییر پیدا کرد.');
    // A new Login on top of Main; every session of the old password has ended.
    await expectLogin(page);
    // The old token is sent to the service directly, so the 401 shows that the session ended there
    // and not merely that the app went to Login.
    expect((await userInfoWith(page, phone, oldToken)).status).toBe(401);
    await submitLogin(page, phone, 'before-change');
    await dismissAlert(page, 'شماره موبایل یا پسورد اشتباه است');
    await submitLogin(page, phone, 'after-change');
    await expectMain(page);
  });

  test('logout from Settings lands on Register, ends the session, and a reload stays there', async ({
    page,
  }) => {
    const phone = await registerOnService(page, 'logout-pass');
    const token = nextSessionToken(page);
    await signIn(page, { phone, password: 'logout-pass' });
    const session = await token;
    // The 200 before the logout proves that the token was good, so the 401 after it can be put
    // down to the logout.
    expect((await userInfoWith(page, phone, session)).status).toBe(200);
    await openSettings(page);
    await scan(page, 'Setting');
    await button(page, 'خروج از حساب').click();
    await expect(heading(page, 'آیا از خروج از حساب خود اطمینان دارید؟')).toBeVisible();
    await scan(page, 'Logout sheet');
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('logout.php'));
    await button(page, 'بله').click();
    await expectRegister(page);
    // The logout request must carry the token of the session it ends; without this check, a
    // request sent after the app had dropped its token could go unnoticed.
    expect((await loggedOut).request().headers().authorization).toBe(`Bearer ${session}`);
    expect(await userInfoWith(page, phone, session)).toEqual({ status: 401, body: 'unauthorized' });
    // The reload starts the app again from what the browser stores, so Register showing once more
    // means that no sign-in was restored.
    await page.reload();
    await expectRegister(page);
  });

  test('the contact form sends and shows its success alert', async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    await page.getByText('تماس با ما', { exact: true }).filter({ visible: true }).first().click();
    await expect(field(page, 'موضوع')).toBeVisible();
    await scan(page, 'ContactUs');
    await field(page, 'موضوع').fill('پرسش درباره ارسال');
    await field(page, 'ایمیل').fill('farmer@example.com');
    await field(page, 'متن پیام').fill('سفارش کود من کی می‌رسد؟');
    const sent = page.waitForRequest((r) => r.url().endsWith('contactUs.php'));
    await button(page, 'ارسال').click();
    // `toMatchObject` checks these three fields and lets any others pass unchecked, the message
    // text among them.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
      title: 'پرسش درباره ارسال',
      role: 'user',
      email: 'farmer@example.com',
    });
    await dismissAlert(page, 'پیام شما با موفقیت ارسال شد.');
  });

  test('the phone shows in no address or link, the window has a Persian title, and the titled screens go back with «بازگشت» at the right', async ({
    page,
  }) => {
    const password = 'farm-pass-1';
    const phone = await registerOnService(page, password);
    await signIn(page, { phone, password });
    await phoneNowhere(page, phone, 'Home');
    // The window is titled with the app's name, never a route's.
    await expect(page).toHaveTitle('بازیلو');
    await page.getByRole('tab', { name: 'دسته‌بندی‌ها', exact: true }).click();
    await phoneNowhere(page, phone, 'Category');
    await openSettings(page);
    await phoneNowhere(page, phone, 'Setting');

    // `viewportSize` can be null, which counts as a width of 0 here.
    const width = page.viewportSize()?.width ?? 0;
    for (const title of ['قوانین و مقررات', 'تماس با ما', 'درباره ما']) {
      await page.getByText(title, { exact: true }).filter({ visible: true }).first().click();
      const back = button(page, 'بازگشت');
      await expect(back).toBeVisible();
      await phoneNowhere(page, phone, title);
      await expect(page).toHaveTitle(`${title} - بازیلو`);
      const box = await back.boundingBox();
      // Compares the middle of the button with the middle of the window: in a window 360 wide, a
      // button 48 wide at x 300 has its middle at 324, well past 180. A button without a box
      // counts as 0 and fails.
      expect((box?.x ?? 0) + (box?.width ?? 0) / 2, title).toBeGreaterThan(width / 2);
      await back.click();
      // The logout button marks that Settings is back, so the next title can be pressed.
      await expect(button(page, 'خروج از حساب')).toBeVisible();
    }
  });

  test('profile editing and the information screens are scanned for accessibility', async ({
    page,
  }) => {
    await signIn(page);
    await mainTab(page, 'پروفایل').click();
    await button(page, 'ویرایش پروفایل').click();
    await expect(field(page, 'نام خانوادگی')).toBeVisible();
    await scan(page, 'EditProfile');
    await page.goBack();
    await openSettings(page);
    // Each row holds the text to press, the name for the scan and an element that shows the screen
    // has its content. Locators are looked up when used, so they can be made before their screen
    // is open.
    for (const [entry, name, shown] of [
      ['قوانین و مقررات', 'PrivacyPolicy', page.getByText('بروزرسانی شده در 1402.02.10')],
      ['درباره ما', 'AboutUs', page.getByRole('link', { name: 'تلفن پشتیبانی' })],
    ] as const) {
      await page.getByText(entry, { exact: true }).filter({ visible: true }).first().click();
      await expect(shown.filter({ visible: true })).toBeVisible();
      await scan(page, name);
      await page.goBack();
      await expect(button(page, 'خروج از حساب')).toBeVisible();
    }
  });
});
