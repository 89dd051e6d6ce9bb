/*
 * Takes the store away from the product page one endpoint at a time and checks that each failure
 * is told where it happened and can be made good. The same three steps repeat for the product, the
 * add to the cart and the comments: abort the endpoint's requests, see the message whole within
 * the window, then give the endpoint back and press again. The order within a round matters, as
 * the route must be in place before the request it is to stop and gone before the second try.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  button,
  heading,
  registerOnService,
  scan,
  signIn,
  storeUrl,
  type ProductSummary,
} from './helpers';

const PRODUCT_FAILED = 'اطلاعات محصول بارگیری نشد.';
const COMMENTS_FAILED = 'نظرات بارگیری نشد.';
const ADD_FAILED = 'محصول به سبد خرید افزوده نشد.';
const LOAD_AGAIN = 'بارگیری دوباره';
const NO_CONNECTION = 'اتصال به فروشگاه برقرار نشد';

async function firstProduct(page: Page): Promise<ProductSummary> {
  const answer = await page.request.get(`${storeUrl}showAllProduct.php`);
  // The type is asserted, not checked; an empty list leaves the product undefined and the test
  // fails once it reads the id.
  const [product] = (await answer.json()) as ProductSummary[];
  return product;
}

/** The text, visible, and whole within the page's width. */
async function shownWhole(page: Page, text: string, width: number) {
  const shown = page.getByText(text, { exact: true }).filter({ visible: true });
  await expect(shown).toBeVisible();
  const box = await shown.boundingBox();
  // A missing box gives null, which is not true, so it fails like one reaching past an edge.
  expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
  return shown;
}

/** Takes the store away for one endpoint until the returned function gives it back. */
async function unreachable(page: Page, endpoint: string) {
  const pattern = `**/${endpoint}`;
  await page.route(pattern, (route) => route.abort('failed'));
  // Uses the very pattern the route was registered with. Without this call the endpoint stays cut
  // off for the rest of the test.
  return () => page.unroute(pattern);
}

/**
 * Call it before the press and await the promise after it; awaiting it first would wait for an
 * answer nothing has asked for yet.
 */
const answered = (page: Page, endpoint: string) =>
  page.waitForResponse((response) => response.url().endsWith(`/${endpoint}`));

for (const width of [360, 412]) {
  test.describe(`the product page at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test(`a product, its comments and an add to the cart that did not go through say so in place, and «${LOAD_AGAIN}» loads them`, async ({
      page,
    }) => {
      const product = await firstProduct(page);
      const password = 'product-failed-1';
      await signIn(page, { phone: await registerOnService(page, password), password });

      const productBack = await unreachable(page, 'product-show.php');
      await page.goto(`/product/${product.id}`);
      // The banner may be gone already: the page's other answers arrive after the failure.
      await shownWhole(page, PRODUCT_FAILED, width);
      await scan(page, 'ProductDetail, failed');
      await productBack();
      const shown = answered(page, 'product-show.php');
      await button(page, LOAD_AGAIN).click();
      await shown;
      await expect(heading(page, product.name)).toBeVisible();
      await expect(page.getByText(PRODUCT_FAILED)).toHaveCount(0);

      const addBack = await unreachable(page, 'addToCart.php');
      await button(page, 'افزودن به سبد خرید').click();
      await shownWhole(page, ADD_FAILED, width);
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      // The add button must still be there after the failure: no count has taken its place, and it
      // serves as the retry.
      await expect(button(page, 'افزودن به سبد خرید')).toBeVisible();
      await scan(page, 'ProductDetail, add failed');
      await addBack();
      await button(page, 'افزودن به سبد خرید').click();
      // Expects a count of 1 after a single successful add, so the test depends on the first
      // product listed having a minimum order of one.
      await expect(page.getByLabel('تعداد', { exact: true }).filter({ visible: true })).toHaveText(
        '1',
      );
      await expect(page.getByText(ADD_FAILED)).toHaveCount(0);
      await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);

      // Cut off before the comments are opened, so that their first load is the one that fails.
      const commentsBack = await unreachable(page, 'showcomment.php');
      await button(page, 'نظرات').click();
      await shownWhole(page, COMMENTS_FAILED, width);
      await scan(page, 'Comments, failed');
      await commentsBack();
      const listed = answered(page, 'showcomment.php');
      await button(page, LOAD_AGAIN).click();
      await listed;
      await expect(page.getByText(COMMENTS_FAILED)).toHaveCount(0);
      await expect(button(page, 'ارسال نظر')).toBeVisible();
    });
  });
}
