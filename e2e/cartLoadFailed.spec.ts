/*
 * Cuts off the requests one screen needs, checks that the screen reports the failure within the
 * viewport, then restores them and checks that the retry button loads it. A table describes the
 * screens, and each entry runs once per phone width. The blocks go up only after sign-in, so the
 * account and the sign-in itself work normally, and they must come down before the retry.
 */
import { expect, test, type Page } from '@playwright/test';

import { button, mainTab, registerOnService, scan, signIn } from './helpers';

const LOAD_AGAIN = 'بارگیری دوباره';
const NO_CONNECTION = 'اتصال به فروشگاه برقرار نشد';

/**
 * Each screen: its reads that cannot reach the store (all that it sends together, as on a link
 * that dropped), the one its message names, how a person opens it, and what it shows once loaded.
 */
const SCREENS: {
  name: string;
  endpoint: string;
  /**
   * Left out when the screen has one read to block; the loop below then takes an empty list.
   */
  alongside?: string[];
  failed: string;
  loaded: string;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'Cart',
    endpoint: 'getCartList.php',
    alongside: [
      'totalPriceToPay.php',
      'checkAddress.php',
      'sendWalletInventory.php',
      'getBank.php',
    ],
    failed: 'سبد خرید بارگیری نشد.',
    loaded: 'سبد خرید شما خالی می باشد!',
    open: (page) => mainTab(page, 'سبد خرید').click(),
  },
  {
    name: 'Profile',
    endpoint: 'showUserInfo.php',
    failed: 'اطلاعات حساب بارگیری نشد.',
    loaded: 'رضا باغبان',
    open: (page) => mainTab(page, 'پروفایل').click(),
  },
  {
    name: 'Address',
    endpoint: 'checkAddress.php',
    failed: 'فهرست آدرس ها بارگیری نشد.',
    loaded: 'با ثبت آدرس‌های خود روند خرید خود را سریع تر کنید',
    open: async (page) => {
      await mainTab(page, 'پروفایل').click();
      await button(page, 'آدرس های من').click();
    },
  },
];

for (const width of [360, 412]) {
  for (const { name, endpoint, alongside = [], failed, loaded, open } of SCREENS) {
    test(`at ${width} px, ${name} that could not be loaded says so in place, with the banner, and loads on «${LOAD_AGAIN}»`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const password = 'failed-cart-1';
      const phone = await registerOnService(page, password);
      await signIn(page, { phone, password });

      const unreachable = [endpoint, ...alongside].map((sent) => `**/${sent}`);
      // The blocks must be in place before the screen opens, or its first read could succeed.
      for (const address of unreachable)
        await page.route(address, (route) => route.abort('failed'));
      await open(page);
      const message = page.getByText(failed).filter({ visible: true });
      await expect(message).toBeVisible();
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      const retry = button(page, LOAD_AGAIN).filter({ visible: true });
      await expect(retry).toBeInViewport();
      const box = await message.boundingBox();
      // A missing box is null and fails here too. At 360 px, a message from 16 to 344 passes,
      // while one ending at 361 fails.
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      await scan(page, `${name}, failed`);

      for (const address of unreachable) await page.unroute(address);
      // Listening starts before the press, so a fast answer cannot be missed.
      const answered = page.waitForResponse((response) => response.url().endsWith(`/${endpoint}`));
      await retry.click();
      await answered;
      await expect(message).toHaveCount(0);
      await expect(page.getByText(loaded).filter({ visible: true })).toBeVisible();
      await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
    });
  }
}
