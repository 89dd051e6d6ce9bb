import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { consoleAction, consoleMenu, staffConsole } from './console';
import { heading, scan, signIn, storeUrl, type ProductSummary } from './helpers';

const widths = [360, 1280] as const;

// A seed picture stands in for the one a member of staff would pick.
const pictureFile = join(__dirname, '..', 'store-service', 'pictures', 'products', 'cucumber.webp');

/** The profile's banner that opens something: a button named by its place among the banners. */
const shopBanner = (page: Page) =>
  page.getByRole('button', { name: 'بنر 1', exact: true }).filter({ visible: true }).first();

for (const width of widths) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    // The profile's banners: the journeys on Home look for its built-in ones.
    test('a banner the console adds to the profile shows there and opens its product', async ({
      browser,
      page,
    }) => {
      const [product] = (await (
        await page.request.get(`${storeUrl}showAllProduct.php`)
      ).json()) as ProductSummary[];

      const staff = await staffConsole(browser, { width, height: 800 });
      await consoleMenu(staff, 'بنرها');
      await expect(staff.getByRole('heading', { name: 'بنرها', level: 1 })).toBeVisible();
      const form = staff.locator('form[action="/console/banners"]');
      await form.getByLabel('عکس بنر').setInputFiles(pictureFile);
      await form.getByLabel('بخش').click();
      await form.getByLabel('بخش').selectOption({ label: 'حساب من' });
      await form.getByLabel('با زدن بنر').click();
      await form.getByLabel('با زدن بنر').selectOption({ label: product.name });
      await consoleAction(staff, 'افزودن بنر');
      await expect(staff.getByText('بنر افزوده شد.')).toBeVisible();
      await scan(staff, 'Console banners');
      // No part of the page, the lists of targets included, scrolls it sideways on a phone.
      expect(
        await staff.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      ).toBe(true);
      const profileBanners = staff.locator('section', { hasText: 'بنرهای حساب من' });
      const sources = await profileBanners
        .locator('img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
      const file = sources.at(-1)?.split('/').pop() ?? '';
      expect(file).toMatch(/^[0-9a-f]{32}\.webp$/);

      try {
        await signIn(page);
        await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
        const picture = page.locator(`img[src$="/images/products/${file}"]`).first();
        await expect
          .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBeGreaterThan(0);
        await expect(shopBanner(page)).toBeVisible();
        await scan(page, 'Profile with the shop’s banners');
        await shopBanner(page).click();
        await expect(heading(page, product.name)).toBeVisible();
      } finally {
        // Removed again, so that no other journey meets it.
        await staff.goto('console/banners');
        await staff
          .locator('li', { has: staff.locator(`img[src$="${file}"]`) })
          .getByRole('button', { name: 'حذف بنر', exact: true })
          .click();
        await expect(staff.getByText('بنر حذف شد.')).toBeVisible();
      }
    });
  });
}
