import { expect, test } from '@playwright/test';

import {
  alertDialog,
  button,
  demoAccount,
  dismissAlert,
  expectLogin,
  field,
  expectMain,
  expectRegister,
  goToLogin,
  openApp,
  scan,
  signIn,
  submitLogin,
} from './helpers';

test.describe('sign-in', () => {
  test('a first start opens Register', async ({ page }) => {
    await openApp(page);
    await expectRegister(page);
    await expect(button(page, 'حساب کاربری دارید؟ وارد شوید.')).toBeVisible();
    await scan(page, 'Register');
  });

  test('Register leads to Login, and the demo account signs in to Main', async ({ page }) => {
    await signIn(page, demoAccount);
  });

  test('a wrong password shows an alert and stays on Login', async ({ page }) => {
    await openApp(page);
    await goToLogin(page);
    await scan(page, 'Login');
    await submitLogin(page, demoAccount.phone, 'not-the-password');
    await expect(alertDialog(page)).toBeVisible();
    await scan(page, 'Alert');
    await dismissAlert(page, 'شماره موبایل یا پسورد اشتباه است');
    await expectLogin(page);
    await expect(field(page, 'شماره موبایل')).toHaveValue(demoAccount.phone);
    // Nothing was stored: a reload opens the address of Login again, signed out, and the
    // start opens Register.
    await page.reload();
    await expectLogin(page);
    await expect(field(page, 'شماره موبایل')).toHaveValue('');
    await openApp(page);
    await expectRegister(page);
  });

  test('after sign-in, a reload signs in silently', async ({ page }) => {
    await signIn(page, demoAccount);
    await page.reload();
    await expectMain(page);
  });

  test("the browser's Back on Login opens Register", async ({ page }) => {
    await openApp(page);
    await goToLogin(page);
    await page.goBack();
    await expectRegister(page);
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1/);
  });
});
