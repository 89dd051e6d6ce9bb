/*
 * Checks the product page in a phone window and a wide one, each time signed in as a newly
 * registered account. The first test looks for a product with a minimum order above one, compares
 * the boxes of picture and name to tell the two layouts apart, and adds the product to the cart.
 * The second opens an id that is not found and takes the way home from there.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  button,
  expectMain,
  heading,
  productsWithStock,
  registerOnService,
  scan,
  signIn,
  type ProductSummary,
} from './helpers';

const NOT_FOUND = 'این محصول پیدا نشد';
const BACK_HOME = 'بازگشت به خانه';
const ADD = 'افزودن به سبد خرید';

/** A product sold from more than one unit, in stock for that many. */
async function soldFromSeveral(page: Page): Promise<{ product: ProductSummary; floor: number }> {
  for await (const { product, stock, floor } of productsWithStock(page)) {
    // Stock has to cover the minimum order, or the add in the test could not succeed: a floor of 6
    // with a stock of 4 is passed over. Returning also ends the iteration, so no further products
    // are asked for.
    if (floor > 1 && stock >= floor) return { product, floor };
  }
  throw new Error('no product sold from more than one unit');
}

async function signInFresh(page: Page): Promise<void> {
  const password = 'product-page-1';
  await signIn(page, { phone: await registerOnService(page, password), password });
}

/** No part of the page reaches past the window's right or left edge. */
async function noSidewaysScroll(page: Page, width: number): Promise<void> {
  // The document's scrollWidth grows past the window when content overflows sideways, so a value
  // within the width means there is nothing to scroll to.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
}

for (const width of [360, 1280]) {
  test.describe(`the product page at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('an add puts the minimum order in, counted; the picture stands above the details on a phone and beside them on a wide window', async ({
      page,
    }) => {
      const { product, floor } = await soldFromSeveral(page);
      await signInFresh(page);
      await page.goto(`/product/${product.id}`);
      const name = heading(page, product.name);
      await expect(name).toBeVisible();
      // The closing \D keeps a minimum of 3 from matching a text that says 30.
      await expect(
        page.getByText(new RegExp(`^حداقل سفارش: ${floor}\\D`)).filter({ visible: true }),
      ).toBeVisible();

      const picture = page.getByLabel('تصویر 1', { exact: true }).filter({ visible: true }).first();
      await expect(picture).toBeVisible();
      const [pictureBox, nameBox] = [await picture.boundingBox(), await name.boundingBox()];
      // A box is null when the element is not rendered. This line fails the test in that case; the
      // return after it only lets TypeScript treat both boxes as present.
      expect(pictureBox && nameBox).toBeTruthy();
      if (!pictureBox || !nameBox) return;
      if (width < 900) {
        // As on a phone: the picture as wide as the window, the name under it.
        expect(pictureBox.width).toBeGreaterThanOrEqual(width - 1);
        expect(nameBox.y).toBeGreaterThanOrEqual(pictureBox.y + pictureBox.height - 1);
      } else {
        // Right to left: the picture at the right, the name at its left, from the same height on.
        expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(pictureBox.x + 1);
        expect(nameBox.y).toBeLessThan(pictureBox.y + pictureBox.height);
        expect(pictureBox.height).toBeLessThanOrEqual(480);
      }
      await noSidewaysScroll(page, width);
      await scan(page, 'ProductDetail');

      await button(page, ADD).click();
      const count = page.getByLabel('تعداد', { exact: true }).filter({ visible: true });
      // One press has to bring the count to the minimum order, not to 1, which is why a product
      // with a floor above one was chosen.
      await expect(count).toHaveText(String(floor));
      await scan(page, 'ProductDetail in the cart');
    });

    test(`a hidden or unknown product says «${NOT_FOUND}» and leads home`, async ({ page }) => {
      await signInFresh(page);
      await page.goto('/product/999999999');
      await expect(heading(page, NOT_FOUND)).toBeVisible();
      await expect(button(page, ADD)).toHaveCount(0);
      await noSidewaysScroll(page, width);
      await scan(page, 'ProductDetail, not found');
      await button(page, BACK_HOME).click();
      await expectMain(page);
      await expect(heading(page, NOT_FOUND)).toBeHidden();
    });
  });
}
