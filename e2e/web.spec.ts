/*
 * Covers behaviour particular to a browser: focus and typing in the wallet's top-up sheet, and the
 * banner shown when the store cannot be reached. Each test signs in a shopper of its own. The
 * sheet tests go through `openTopUp`, which returns only when the sheet stands still, and run at
 * two phone widths. The banner tests break the connection in two ways, with a failing feed answer
 * and with the browser set offline, then restore it and expect the banner to go.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  accountOnService,
  alertDialog,
  button,
  field,
  heading,
  mainTab,
  scan,
  signIn,
} from './helpers';

/**
 * Matched exactly by both banner tests, so a change of wording in the app has to be made here as
 * well.
 */
const NO_CONNECTION = 'اتصال به فروشگاه برقرار نشد';
const password = 'web-pass-1';

/** A new shopper of its own, signed in: the journeys run side by side. */
async function signInAsNewShopper(page: Page): Promise<void> {
  const { phone } = await accountOnService(page, password);
  await signIn(page, { phone, password });
}

const walletSheet = (page: Page) => page.getByRole('dialog', { name: 'شارژ کیف پول' });

/** Signed in, the top-up sheet open from Profile. */
async function openTopUp(page: Page): Promise<void> {
  await signInAsNewShopper(page);
  await mainTab(page, 'پروفایل').click();
  // The exact name matters: a loose match would also take in longer names containing these words,
  // such as the sheet's own title.
  await page
    .locator('#root')
    .getByRole('button', { name: 'کیف پول', exact: true })
    .filter({ visible: true })
    .click();
  await expect(heading(page, 'شارژ کیف پول')).toBeVisible();
  // A person clicks once the sheet has stopped sliding in, not where it passes on its way up.
  await field(page, '5000 تومان').evaluate((node) =>
    Promise.all(
      node.ownerDocument
        .getAnimations()
        .filter(({ effect }) => effect instanceof KeyframeEffect && effect.target?.contains(node))
        .map(({ finished }) => finished.then(() => undefined)),
    ),
  );
}

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    // Inside the describe block, so that each width applies to its own pair of tests; the loop
    // yields four tests in all.
    test.use({ viewport: { width, height: 800 } });

    test('a click into the top-up field keeps the sheet open, and typing fills it', async ({
      page,
    }) => {
      await openTopUp(page);
      const amount = field(page, '5000 تومان');
      await amount.click();
      // `keyboard.type` sends keys to whatever holds the focus, so this check comes before typing.
      await expect(amount).toBeFocused();
      await page.keyboard.type('45000');
      await expect(walletSheet(page)).toBeVisible();
      await expect(amount).toHaveValue('45000');
    });

    test('the minimum alert over the top-up sheet takes the focus, goes with one click and gives the focus back', async ({
      page,
    }) => {
      await openTopUp(page);
      const amount = field(page, '5000 تومان');
      await amount.click();
      // 1000 lies below the 2,000 minimum, so pressing pay must bring up the alert.
      await page.keyboard.type('1000');
      const pay = walletSheet(page).getByRole('button', { name: 'پرداخت', exact: true });
      await pay.click();

      const alert = alertDialog(page);
      await expect(alert).toContainText('حداقل مقدار مجاز 2,000 تومان می باشد.');
      await expect(alert.getByRole('button', { name: 'متوجه شدم' })).toBeFocused();
      // Tab stays in the alert while it is open.
      await page.keyboard.press('Tab');
      await expect(alert.getByRole('button', { name: 'متوجه شدم' })).toBeFocused();
      await scan(page, 'Minimum alert over the top-up sheet');

      await alert.getByRole('button', { name: 'متوجه شدم' }).click();
      await expect(alert).toBeHidden();
      await expect(walletSheet(page)).toBeVisible();
      await expect(amount).toHaveValue('1000');
      // Focus returns to the button that raised the alert, and the amount is still there to
      // correct, so a keyboard user goes on from the same place.
      await expect(pay).toBeFocused();
    });
  });
}

test('the feed answering 500 shows the connection banner, and «تلاش دوباره» loads it again and takes the banner away', async ({
  page,
}) => {
  // Read by the route handler at each request, so flipping it later changes the answers without
  // replacing the route. The route has to be set before signing in, since Home asks for the feed
  // as it opens.
  let failing = true;
  // The feed may be asked for as a page (`?limit=…&offset=…`) once the sign-in offered pages.
  await page.route('**/showAllProduct.php*', (route) =>
    failing ? route.fulfill({ status: 500, body: 'error' }) : route.continue(),
  );
  await signInAsNewShopper(page);
  const banner = page.getByText(NO_CONNECTION, { exact: true });
  await expect(banner).toBeVisible();
  await expect(button(page, 'تلاش دوباره')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('connection-banner.png') });
  await scan(page, 'Home with the connection banner');

  // Flipped before the retry is pressed; the other way round, the retry could still be answered
  // with 500.
  failing = false;
  // Insists on status 200, so a late failing answer cannot be taken for the successful reload.
  const reloaded = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname.endsWith('/showAllProduct.php') && response.status() === 200,
  );
  await button(page, 'تلاش دوباره').click();
  await reloaded;
  await expect(banner).toBeHidden();
  // A hidden banner alone would not prove that the feed came back; a visible price does.
  await expect(page.getByText(/تومان/).filter({ visible: true }).first()).toBeVisible();
});

test('the connection banner shows while the browser is offline and goes when it is back online', async ({
  page,
  context,
}) => {
  await signInAsNewShopper(page);
  const banner = page.getByText(NO_CONNECTION, { exact: true });
  // Checked while still online, so that the banner seen next is known to come from losing the
  // connection.
  await expect(banner).toBeHidden();
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toBeHidden();
});
