/*
 * Checks that the address bar and the shown screen agree when a product or an order tab is opened,
 * reloaded or walked with Back and Forward, and that the installed app starts offline. The tests
 * run once at each of two window widths. Each one registers an account of its own and, where it
 * needs a product, takes the first of the service's list, so no id or name is fixed here.
 * `expectPath` polls, because the address may change a little after the screen does.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  button,
  expectLogin,
  expectMain,
  field,
  heading,
  mainTab,
  phoneNowhere,
  registerOnService,
  scan,
  signIn,
  storeUrl,
  type ProductSummary,
} from './helpers';

/**
 * Also typed by hand in the signed-out test, so it must be the password `freshAccount` registers
 * with.
 */
const PASSWORD = 'farm-pass-1';

/** An account of the test's own: the demo account's sign-ins are limited per phone. */
async function freshAccount(page: Page) {
  return { phone: await registerOnService(page, PASSWORD), password: PASSWORD };
}

/** Signs in with an account of its own, through Register and Login; returns the phone. */
async function signInFresh(page: Page): Promise<string> {
  const account = await freshAccount(page);
  await signIn(page, account);
  return account.phone;
}

async function firstProduct(page: Page): Promise<ProductSummary> {
  // An empty catalogue gives undefined here, and the tests then fail where they first read the
  // product.
  const answer = await page.request.get(`${storeUrl}showAllProduct.php`);
  const [product] = (await answer.json()) as ProductSummary[];
  return product;
}

/**
 * The query counts as part of the path, so `/product/5?x=1` does not pass for `/product/5`; a hash
 * is ignored.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Waits until the address bar shows this path. */
const expectPath = (page: Page, expected: string) => expect.poll(() => path(page)).toBe(expected);

/** Types into a field as a person does: a click into it first. */
async function typeInto(page: Page, placeholder: string, text: string) {
  // `keyboard.type` sends its keys to whatever holds the focus, so without the click the text
  // would miss the field.
  await field(page, placeholder).click();
  await page.keyboard.type(text);
}

/**
 * Left out, `selected` matches a tab in either state; `true` matches it only while it is the
 * chosen one.
 */
const orderTab = (page: Page, name: string, selected?: boolean) =>
  page.getByRole('tab', { name, exact: true, selected }).filter({ visible: true });

for (const width of [360, 1024]) {
  test.describe(`addresses at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a product opened by its address, signed in, stays there on a reload', async ({
      page,
    }) => {
      const product = await firstProduct(page);
      const phone = await signInFresh(page);
      // `goto` loads the app anew, so the sign-in has to be restored before the product can show.
      await page.goto(`/product/${product.id}`);
      await expect(heading(page, product.name)).toBeVisible();
      await expectPath(page, `/product/${product.id}`);
      await expect(page).toHaveTitle('بازیلو');
      await phoneNowhere(page, phone, 'product');
      await scan(page, 'ProductDetail from its address');

      await page.reload();
      await expect(heading(page, product.name)).toBeVisible();
      await expectPath(page, `/product/${product.id}`);
      // Main lies below it, as if the product had been opened from Home.
      await page.goBack();
      await expectMain(page);
      await expectPath(page, '/');

      // A titled screen opened by its address keeps its Persian window title.
      await page.goto('/about');
      await expect(page).toHaveTitle('درباره ما - بازیلو');
      await button(page, 'بازگشت').click();
      await expectMain(page);
    });

    test('a product opened by its address, signed out, asks for a sign-in and then shows the product', async ({
      page,
    }) => {
      const product = await firstProduct(page);
      // Registering alone leaves the app signed out, so the product's address leads to Login.
      const { phone } = await freshAccount(page);
      await page.goto(`/product/${product.id}`);
      await expectLogin(page);
      await typeInto(page, 'شماره موبایل', phone);
      await typeInto(page, 'رمز عبور', PASSWORD);
      await button(page, 'ورود').click();
      await expect(heading(page, product.name)).toBeVisible();
      await expectPath(page, `/product/${product.id}`);
      await phoneNowhere(page, phone, 'product after sign-in');
    });

    test('Back and Forward walk Home, a product and its comments', async ({ page }) => {
      const product = await firstProduct(page);
      const phone = await signInFresh(page);
      // A card's label is the name, «،» and the price (`cardLabel`), so the pattern passes over a
      // longer name that begins the same way. A card without a price has no «،» and would not be
      // found.
      await page
        .getByRole('button', { name: new RegExp(`^${product.name}،`) })
        .filter({ visible: true })
        .first()
        .click();
      await expect(heading(page, product.name)).toBeVisible();
      await expectPath(page, `/product/${product.id}`);
      await button(page, 'نظرات').click();
      await expect(button(page, 'ارسال نظر')).toBeVisible();
      await expectPath(page, `/product/${product.id}/comments`);
      await phoneNowhere(page, phone, 'comments');

      // The history now holds Home, the product and its comments. Each step checks a button of the
      // screen as well as the address, since one could change without the other.
      await page.goBack();
      await expect(button(page, 'نظرات')).toBeVisible();
      await expectPath(page, `/product/${product.id}`);
      await page.goBack();
      await expectMain(page);
      await expectPath(page, '/');
      await page.goForward();
      await expect(button(page, 'نظرات')).toBeVisible();
      await expectPath(page, `/product/${product.id}`);
      await page.goForward();
      await expect(button(page, 'ارسال نظر')).toBeVisible();
      await expectPath(page, `/product/${product.id}/comments`);
    });

    test('an order tab keeps its address and stays shown on a reload', async ({ page }) => {
      const phone = await signInFresh(page);
      await mainTab(page, 'پروفایل').click();
      await expectPath(page, '/profile');
      await button(page, 'ارسال‌شده').click();
      await expect(orderTab(page, 'ارسال‌شده', true)).toBeVisible();
      await expectPath(page, '/orders/sent');
      // The reload below happens on a tab other than the one first opened, which shows that the
      // address follows the chosen tab.
      await orderTab(page, 'لغو‌شده').click();
      await expect(orderTab(page, 'لغو‌شده', true)).toBeVisible();
      await expectPath(page, '/orders/cancelled');
      await phoneNowhere(page, phone, 'orders');

      await page.reload();
      await expect(orderTab(page, 'لغو‌شده', true)).toBeVisible();
      await expectPath(page, '/orders/cancelled');
    });

    test('the installed app opens offline and shows its shell', async ({ page, context }) => {
      await signInFresh(page);
      // `ready` resolves once a worker is active; until then a reload could still bypass it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker takes the page over once it is installed; a reload then goes through it.
      await page.reload();
      await expectMain(page);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);

      // What the worker kept: the shell and the catalogue's pictures, never an endpoint's answer
      // nor a user's own picture.
      const cached = () =>
        page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          return urls.map((url) => new URL(url).pathname);
        });
      // Pictures may reach the cache after Home is shown. Waiting for one keeps the check below
      // from passing merely because the cache is still empty.
      await expect
        .poll(async () => (await cached()).some((url) => url.startsWith('/images/products/')))
        .toBe(true);
      const kept = await cached();
      // Comparing the filtered list with `[]` makes a failure name the paths that should not be
      // there.
      expect(
        kept.filter((url) => /\.php$|^\/images\/files\/|^\/(pay|wallet|console)/.test(url)),
      ).toEqual([]);
      expect(kept).toContain('/index.html');

      // The network goes before the reload, so the page itself has to come from the worker's
      // cache.
      await context.setOffline(true);
      await page.reload();
      // The shell, not the browser's error page: the session held from before goes on to Home,
      // which says the store cannot be reached.
      await expectMain(page);
      await expect(page.getByText('اتصال به فروشگاه برقرار نشد', { exact: true })).toBeVisible();
      await expect(page).toHaveTitle('بازیلو');
      await page.screenshot({ path: test.info().outputPath(`offline-shell-${width}.png`) });
      // An address never opened before opens the shell too, at its own screen.
      await page.goto('/categories');
      await expectPath(page, '/categories');
      await expect(page.getByText('اتصال به فروشگاه برقرار نشد', { exact: true })).toBeVisible();
      await context.setOffline(false);
    });
  });
}

for (const width of [360, 1024]) {
  test.describe(`pushed screens in a browser tab at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('every pushed screen without a header has «بازگشت»', async ({ page }) => {
      const product = await firstProduct(page);
      await signInFresh(page);
      // `toBeHidden` also passes when there is no such button at all, so this holds whether Main
      // hides it or does not draw it.
      await expect(button(page, 'بازگشت')).toBeHidden();
      await page.goto(`/product/${product.id}`);
      await expect(heading(page, product.name)).toBeVisible();
      // Comments opens on top of the product, so two presses of «بازگشت» are needed: the first
      // uncovers the product, the second Main.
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
}
