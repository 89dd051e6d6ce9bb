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
  openApp,
  openSettings,
  registerOnService,
  signIn,
  submitLogin,
  uniquePhone,
} from './helpers';

/** Presses the code button and returns the code the service answered, as the app reads it. */
async function requestCode(page: Page, label: string): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().endsWith('sendVerificationCode.php'));
  await button(page, label).click();
  return (await (await answer).text()).trim();
}

async function enterCode(page: Page, code: string): Promise<void> {
  await expect(heading(page, 'احراز هویت')).toBeVisible();
  await page.getByLabel('کد یکبار مصرف').filter({ visible: true }).fill(code);
  await button(page, 'تأیید').click();
}

/** Registers a new account through the app's own screens and returns its number. */
async function registerThroughApp(page: Page, password: string): Promise<string> {
  const phone = uniquePhone();
  await openApp(page);
  await expectRegister(page);
  await field(page, 'شماره موبایل').fill(phone);
  await enterCode(page, await requestCode(page, 'دریافت کد یکبار مصرف'));
  await expect(heading(page, 'تکمیل اطلاعات')).toBeVisible();
  await field(page, 'نام').fill('مریم');
  await field(page, 'نام خانوادگی').fill('کشاورز');
  await field(page, 'رمز عبور').fill(password);
  await field(page, 'تکرار رمز عبور').fill(password);
  await button(page, 'ثبت').click();
  await expectMain(page);
  return phone;
}

test.describe('account', () => {
  test('a new number registers through the code to Main, and a reload signs in silently', async ({
    page,
  }) => {
    await registerThroughApp(page, 'kesht-o-kar');
    await page.reload();
    await expectMain(page);
  });

  test('a wrong code is refused and the field emptied', async ({ page }) => {
    await openApp(page);
    await field(page, 'شماره موبایل').fill(uniquePhone());
    const code = await requestCode(page, 'دریافت کد یکبار مصرف');
    // A tap on the second cell takes back its character and those after it.
    const codeField = page.getByLabel('کد یکبار مصرف').filter({ visible: true });
    await codeField.pressSequentially('123');
    const second = await page.getByTestId('code-cell-1').boundingBox();
    await page.mouse.click(second!.x + second!.width / 2, second!.y + second!.height / 2);
    await expect(codeField).toHaveValue('1');
    await codeField.fill('');
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);
    await dismissAlert(page, 'کد یکبار مصرف را اشتباه وارد کرده اید.');
    await expect(page.getByLabel('کد یکبار مصرف').filter({ visible: true })).toHaveValue('');
  });

  test('recovery from Login through the code back to Login, then the new password signs in', async ({
    page,
  }) => {
    const phone = await registerOnService(page, 'old-password');
    await openApp(page);
    await goToLogin(page);
    await field(page, 'شماره موبایل').fill(phone);
    await button(page, ' رمزعبور خود را فراموش کردهاید؟').click();
    await expect(heading(page, 'بازیابی رمزعبور')).toBeVisible();
    await field(page, 'شماره موبایل').fill(phone);
    await enterCode(page, await requestCode(page, 'دریافت کد یکبار مصرف'));
    await expect(heading(page, 'تغییر رمز عبور')).toBeVisible();
    await field(page, 'رمز عبور').fill('new-password');
    await field(page, 'تکرار رمز عبور').fill('new-password');
    await button(page, 'ثبت').click();
    await dismissAlert(page, 'رمز عبور شما با موفقیت تغییر پیدا کرد.');
    // The same Login screen, with the number typed before still in it.
    await expectLogin(page);
    await expect(field(page, 'شماره موبایل')).toHaveValue(phone);
    await submitLogin(page, phone, 'old-password');
    await dismissAlert(page, 'شماره موبایل یا پسورد اشتباه است');
    await submitLogin(page, phone, 'new-password');
    await expectMain(page);
  });

  test('logout from Settings lands on Register, and a reload stays there', async ({ page }) => {
    const phone = await registerOnService(page, 'logout-pass');
    await signIn(page, { phone, password: 'logout-pass' });
    await openSettings(page);
    await button(page, 'خروج از حساب').click();
    await expect(heading(page, 'آیا از خروج ازحساب خود اطمینان دارید؟')).toBeVisible();
    await button(page, 'بله').click();
    await expectRegister(page);
    await page.reload();
    await expectRegister(page);
  });

  test('the contact form sends and shows its success alert', async ({ page }) => {
    await signIn(page);
    await openSettings(page);
    await page.getByText('تماس با ما', { exact: true }).filter({ visible: true }).first().click();
    await field(page, 'موضوع').fill('پرسش درباره ارسال');
    await field(page, 'ایمیل').fill('farmer@example.com');
    await field(page, 'متن پیام').fill('سفارش کود من کی می‌رسد؟');
    const sent = page.waitForRequest((r) => r.url().endsWith('contactUs.php'));
    await button(page, 'ارسال').click();
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
      title: 'پرسش درباره ارسال',
      role: 'user',
      email: 'farmer@example.com',
    });
    await dismissAlert(page, 'پیام شما با موفقیت ارسال شد.');
  });
});
