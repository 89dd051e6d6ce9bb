import { expect, test, type Page } from '@playwright/test';

import {
  button,
  demoAccount,
  expectLogin,
  expectMain,
  field,
  heading,
  mainTab,
  scan,
  signIn,
  storeUrl,
  type ProductSummary,
} from './helpers';

async function firstProduct(page: Page): Promise<ProductSummary> {
  const answer = await page.request.get(`${storeUrl}showAllProduct.php`);
  const [product] = (await answer.json()) as ProductSummary[];
  return product;
}

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The address and the links of the page never carry the phone number. */
async function phoneNowhere(page: Page, where: string) {
  expect(page.url(), where).not.toContain(demoAccount.phone);
  const links = await page
    .locator('a[href]')
    .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href') ?? ''));
  expect(
    links.filter((href) => href.includes(demoAccount.phone)),
    where,
  ).toEqual([]);
}

/** Types into a field as a person does: a click into it first. */
async function typeInto(page: Page, placeholder: string, text: string) {
  await field(page, placeholder).click();
  await page.keyboard.type(text);
}

const orderTab = (page: Page, name: string, selected?: boolean) =>
  page.getByRole('tab', { name, exact: true, selected }).filter({ visible: true });

for (const width of [360, 1024]) {
  test.describe(`addresses at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a product opened by its address, signed in, stays there on a reload', async ({
      page,
    }) => {
      const product = await firstProduct(page);
      await signIn(page);
      await page.goto(`/product/${product.id}`);
      await expect(heading(page, product.name)).toBeVisible();
      expect(path(page)).toBe(`/product/${product.id}`);
      await expect(page).toHaveTitle('بازیلو');
      await phoneNowhere(page, 'product');
      await scan(page, 'ProductDetail from its address');

      await page.reload();
      await expect(heading(page, product.name)).toBeVisible();
      expect(path(page)).toBe(`/product/${product.id}`);
      // Main lies below it, as if the product had been opened from Home.
      await page.goBack();
      await expectMain(page);
      expect(path(page)).toBe('/');
    });

    test('a product opened by its address, signed out, asks for a sign-in and then shows the product', async ({
      page,
    }) => {
      const product = await firstProduct(page);
      await page.goto(`/product/${product.id}`);
      await expectLogin(page);
      await typeInto(page, 'شماره موبایل', demoAccount.phone);
      await typeInto(page, 'رمز عبور', demoAccount.password);
      await button(page, 'ورود').click();
      await expect(heading(page, product.name)).toBeVisible();
      expect(path(page)).toBe(`/product/${product.id}`);
      await phoneNowhere(page, 'product after sign-in');
    });

    test('Back and Forward walk Home, a product and its comments', async ({ page }) => {
      const product = await firstProduct(page);
      await signIn(page);
      await page
        .getByRole('button', { name: new RegExp(`^${product.name}،`) })
        .filter({ visible: true })
        .first()
        .click();
      await expect(heading(page, product.name)).toBeVisible();
      expect(path(page)).toBe(`/product/${product.id}`);
      await button(page, 'نظرات').click();
      await expect(button(page, 'ارسال نظر')).toBeVisible();
      expect(path(page)).toBe(`/product/${product.id}/comments`);
      await phoneNowhere(page, 'comments');

      await page.goBack();
      await expect(button(page, 'نظرات')).toBeVisible();
      expect(path(page)).toBe(`/product/${product.id}`);
      await page.goBack();
      await expectMain(page);
      expect(path(page)).toBe('/');
      await page.goForward();
      await expect(button(page, 'نظرات')).toBeVisible();
      expect(path(page)).toBe(`/product/${product.id}`);
      await page.goForward();
      await expect(button(page, 'ارسال نظر')).toBeVisible();
      expect(path(page)).toBe(`/product/${product.id}/comments`);
    });

    test('an order tab keeps its address and stays shown on a reload', async ({ page }) => {
      await signIn(page);
      await mainTab(page, 'پروفایل').click();
      expect(path(page)).toBe('/profile');
      await button(page, 'ارسالشده').click();
      await expect(orderTab(page, 'ارسالشده', true)).toBeVisible();
      expect(path(page)).toBe('/orders/sent');
      await orderTab(page, 'لغوشده').click();
      await expect(orderTab(page, 'لغوشده', true)).toBeVisible();
      expect(path(page)).toBe('/orders/cancelled');
      await phoneNowhere(page, 'orders');

      await page.reload();
      await expect(orderTab(page, 'لغوشده', true)).toBeVisible();
      expect(path(page)).toBe('/orders/cancelled');
    });

    test('the installed app opens offline and shows its shell', async ({ page, context }) => {
      await signIn(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker takes the page over once it is installed; a reload then goes through it.
      await page.reload();
      await expectMain(page);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);

      await context.setOffline(true);
      await page.reload();
      await expect(mainTab(page, 'خانه')).toBeVisible();
      await expect(page).toHaveTitle('بازیلو');
      await page.screenshot({ path: test.info().outputPath(`offline-shell-${width}.png`) });
      // An address never opened before opens the shell too.
      await page.goto('/categories');
      await expect(mainTab(page, 'دستهبندیها')).toBeVisible();
      await context.setOffline(false);
    });
  });
}

test.describe('the installed app without browser buttons', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('every pushed screen without a header has «بازگشت»', async ({ page }) => {
    await page.addInitScript(() => {
      const original = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query.includes('display-mode: standalone')
          ? ({ ...original(query), matches: true, media: query } as MediaQueryList)
          : original(query);
    });
    const product = await firstProduct(page);
    await signIn(page);
    await expect(button(page, 'بازگشت')).toBeHidden();
    await page.goto(`/product/${product.id}`);
    await expect(heading(page, product.name)).toBeVisible();
    await button(page, 'نظرات').click();
    await expect(button(page, 'ارسال نظر')).toBeVisible();
    await scan(page, 'Comments with the back button');
    await button(page, 'بازگشت').click();
    await expect(button(page, 'نظرات')).toBeVisible();
    await button(page, 'بازگشت').click();
    await expectMain(page);
    await expect(button(page, 'بازگشت')).toBeHidden();
  });
});
