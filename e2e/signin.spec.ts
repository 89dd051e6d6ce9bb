import { expect, test, type Page } from '@playwright/test';

import {
  alertDialog,
  appTookOver,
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
  titles,
} from './helpers';

/** Holds the app's script back until the returned release is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before this function returns; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // Matches only the entry script, whose file name begins with `index-`; other requests go on as
  // usual. All held requests wait on one promise, so a single release frees them, and later ones
  // pass straight through.
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('sign-in', () => {
  test('a first start opens Register', async ({ page }) => {
    await openApp(page);
    await expectRegister(page);
    await expect(button(page, 'حساب کاربری دارید؟ وارد شوید.')).toBeVisible();
    // Added once the first screen has painted: the page stays installable, with its icon.
    await expect(page.locator('head link[rel="manifest"][href$="/manifest.json"]')).toHaveCount(1);
    await expect(page.locator('head link[rel="icon"][href$="/icons/icon-192.png"]')).toHaveCount(1);
    await expect(page.locator('#no-icon')).toHaveCount(0);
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

  test('a first start shows Register before the app script has run, and it works once it has', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expectRegister(page);
    await expect(field(page, 'شماره موبایل')).toBeVisible();
    release();
    await appTookOver(page);
    await goToLogin(page);
  });

  test('a signed-in start never shows Register on its way to Main', async ({ page }) => {
    await signIn(page, demoAccount);
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The fonts are in: the page would show whatever it holds now.
    await expect(page.locator('html.fonts-ready')).toHaveCount(1);
    await expect(page.getByText(titles.register, { exact: true })).toHaveCount(0);
    // Of the pictures, only Home's first banner ahead of the app; the first cards' pictures follow
    // the feed page the page asks for itself.
    await expect(
      page.locator('link[rel="preload"][as="image"]:not([href*="/images/products/"])'),
    ).toHaveCount(1);
    release();
    await expectMain(page);
  });

  test.describe('with the app script held', () => {
    // A service worker would answer the held script from its cache.
    test.use({ serviceWorkers: 'block' });
    for (const width of [360, 1024]) {
      test(`at ${width} px, a signed-in start shows Home's top before the app script has run, never Register, and the app takes it over`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 800 });
        await signIn(page, demoAccount);
        const release = await holdAppScript(page);
        await page.goto('/', { waitUntil: 'commit' });
        const drawn = page.locator('#drawn-home');
        await expect(drawn.getByPlaceholder('جست و جو', { exact: true })).toBeVisible();
        await expect(drawn.getByText('همه', { exact: true })).toBeVisible();
        const banner = drawn.locator('img[alt="بنر 1"]');
        await expect(banner).toBeVisible();
        await expect
          .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0);
        await expect(page.getByText(titles.register, { exact: true })).toHaveCount(0);
        const drawnAt = await banner.boundingBox();
        release();
        await expectMain(page);
        await expect(drawn).toHaveCount(0);
        // The app's banner stands where the drawn one stood: the page does not jump.
        const appBanner = page
          .getByRole('img', { name: 'بنر 1', exact: true })
          .filter({ visible: true });
        const appAt = await appBanner.first().boundingBox();
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs((appAt?.[side] ?? NaN) - (drawnAt?.[side] ?? NaN))).toBeLessThan(1.5);
        }
        // The app answers: a chip chooses its list.
        await button(page, 'جدیدترین‌ها').click();
        await expect(
          page.getByRole('button', { name: 'جدیدترین‌ها', exact: true, pressed: true }),
        ).toBeVisible();
        await expect(page.getByText(titles.register, { exact: true })).toHaveCount(0);
      });
    }
  });
});
