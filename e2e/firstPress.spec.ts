/*
 * Slows the browser so that the screen drawn ahead of the app's script can be tested before that
 * script runs. Each journey throttles the page before navigating, goes on as soon as the response
 * is committed, and proves that React has not yet mounted before it waits for Login.
 */
import { expect, test, type Page } from '@playwright/test';

import { button, expectLogin, expectRegister, titles } from './helpers';

const LOGIN_LINK = 'حساب کاربری دارید؟ وارد شوید.';

/** A weak rural link on a slow phone: the CPU 6× slower, 150 ms each way and 200 kB/s. */
async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // Throughput is in bytes per second, so 200_000 gives 200 kB/s.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 200_000,
  });
}

/**
 * React DOM sets a key with this prefix on the element it renders into; a missing root counts as
 * not run.
 */
const appRan = (page: Page) =>
  page.evaluate(() =>
    Object.keys(document.getElementById('root') ?? {}).some((key) =>
      key.startsWith('__reactContainer'),
    ),
  );

// Whether Register's title was ever on the screen while Login's was not: checked every frame.
const watchForRegister = () => {
  const shown = (text: string) =>
    Array.from(document.querySelectorAll('div')).some(
      (node) => node.textContent === text && node.checkVisibility({ visibilityProperty: true }),
    );
  const look = () => {
    // The flag is never cleared, so a single frame is enough; frames showing both titles do not
    // count.
    if (shown('ثبت‌نام کاربر') && !shown('ورود کاربر'))
      (window as { sawRegister?: boolean }).sawRegister = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

for (const width of [360, 1024]) {
  test.describe(`on a slow link at ${width} px`, () => {
    // A service worker could answer requests outside this page's throttling.
    test.use({ viewport: { width, height: 800 }, serviceWorkers: 'block' });
    // Triples the timeout, as the wait for Login alone may take 90 seconds.
    test.slow();

    test('one press on the drawn Register, before the app has run, reaches Login', async ({
      page,
    }) => {
      await slowLink(page);
      // Waiting for the load event instead could let the app run before the press.
      await page.goto('/', { waitUntil: 'commit' });
      await expectRegister(page);
      expect(await appRan(page)).toBe(false);
      await button(page, LOGIN_LINK).click();
      await expect(
        page.getByText(titles.login, { exact: true }).filter({ visible: true }),
      ).toBeVisible({
        timeout: 90_000,
      });
      await expect(page).toHaveURL(/\/login$/);
    });

    test('a signed-out visitor of a product address never sees Register on the way to Login', async ({
      page,
    }) => {
      // Must be registered before the navigation, so that it watches from the document's start.
      await page.addInitScript(watchForRegister);
      await slowLink(page);
      await page.goto('/product/3', { waitUntil: 'commit' });
      // The fonts are in: the page would show whatever it holds now.
      await expect(page.locator('html.fonts-ready')).toHaveCount(1, { timeout: 30_000 });
      expect(await appRan(page)).toBe(false);
      await expect(page.getByText(titles.register, { exact: true })).toHaveCount(0);
      await expect(
        page.getByText(titles.login, { exact: true }).filter({ visible: true }),
      ).toBeVisible({
        timeout: 90_000,
      });
      await expectLogin(page);
      // Undefined, not false, because the watcher only ever assigns true.
      expect(await page.evaluate(() => (window as { sawRegister?: boolean }).sawRegister)).toBe(
        undefined,
      );
    });
  });
}
