import { expect, test, type Locator, type Page } from '@playwright/test';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import {
  addStaffMember,
  consoleAction,
  consoleContext,
  consoleMenu,
  consoleOwner,
  consolePassword,
  signInToConsole,
  staffConsole,
  typeInto,
} from './console';
import { button, heading, mainTab, openDrawerEntry, postToStore, scan, signIn } from './helpers';
import { payByReceipt, shopperWithCart } from './shopping';

const widths = [360, 1280] as const;

/** A card of the app's product lists: named by its product's name, then its price. */
const productCard = (page: Page, name: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${name}،`) })
    .filter({ visible: true })
    .first();

// A seed picture stands in for the photo a member of staff would pick.
const pictureFile = join(__dirname, '..', 'store-service', 'pictures', 'products', 'cucumber.webp');

/** Picks the picture in the labelled file field, uploads it, and answers the stored file's name. */
async function uploadPicture(staff: Page, field: string, press: string): Promise<string> {
  await staff.getByLabel(field, { exact: true }).setInputFiles(pictureFile);
  await consoleAction(staff, press);
  await expect(staff.locator('.problem')).toHaveCount(0);
  const sources = await staff
    .locator('main img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  const stored = sources
    .map((src) => src.split('/').pop() ?? '')
    .filter((file) => /^[0-9a-f]{32}\.webp$/.test(file));
  expect(stored.length, 'the page shows the stored picture').toBeGreaterThan(0);
  return stored[stored.length - 1];
}

/** The stored picture drawn, loaded, inside the given part of the app. */
async function expectPictureShown(within: Locator, file: string): Promise<void> {
  const picture = within.locator(`img[src$="/images/products/${file}"]`).first();
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
}

/** The console's answer to a page the member's role does not open. */
async function expectRefused(staff: Page, path: string): Promise<void> {
  const answer = await staff.goto(path);
  expect(answer?.status()).toBe(403);
  await expect(staff.getByRole('heading', { name: 'دسترسی ندارید' })).toBeVisible();
}

for (const width of widths) {
  test.describe(`the store console's staff at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 780 : 900 } });

    test('catalogue staff, added by the owner, are refused orders and staff, add a product the app shows, then sell it out', async ({
      page,
      browser,
      viewport,
    }) => {
      // The owner adds the member and signs out; the member signs in on the same page.
      const staff = await staffConsole(browser, viewport ?? undefined);
      const member = await addStaffMember(staff, 'کاتالوگ');
      await signInToConsole(staff, member.name, member.password);
      await scan(staff, 'Console home: catalogue staff');
      // The header offers only the catalogue's pages; the others are refused when typed in.
      await expect(staff.getByRole('navigation').getByRole('link')).toHaveText([
        'محصولات',
        'دسته‌ها',
        'بنرها',
        'دیدگاه‌ها',
      ]);
      await expectRefused(staff, 'console/orders');
      await scan(staff, 'Console refusal');
      await expectRefused(staff, 'console/staff');
      await staff.goBack();

      const name = `بذر خیار آزمایشی ${Math.floor(Math.random() * 1e9)}`;
      await consoleMenu(staff, 'محصولات');
      await staff.getByRole('link', { name: 'افزودن محصول', exact: true }).click();
      await typeInto(staff.getByLabel('نام', { exact: true }), name);
      await staff.getByLabel('دسته').click();
      await staff.getByLabel('دسته').selectOption({ label: 'بذر › بذر سبزی و صیفی › بذر خیار' });
      await typeInto(staff.getByLabel(/^توضیحات/), 'بذر خیار گلخانه‌ای، بسته ۱۰۰ عددی');
      await typeInto(staff.getByLabel('قیمت (تومان)', { exact: true }), '125000');
      await typeInto(staff.getByLabel('موجودی', { exact: true }), '7');
      // A minimum order of two keeps the product out of the journeys that buy a single unit.
      await typeInto(staff.getByLabel('کمترین سفارش', { exact: true }), '2');
      await staff.getByRole('checkbox', { name: /منتشرشده/ }).check();
      await consoleAction(staff, 'ذخیره');
      await expect(staff.getByText('محصول افزوده شد', { exact: false })).toBeVisible();
      const productPage = staff.url();

      // Pictures go on the saved product's page: a main one for the cards, one for the gallery.
      const mainPicture = await uploadPicture(staff, 'عکس اصلی', 'بارگذاری عکس اصلی');
      await expect(staff.getByRole('img', { name: `عکس اصلی ${name}` })).toBeVisible();
      const galleryPicture = await uploadPicture(
        staff,
        'افزودن عکس به گالری',
        'بارگذاری عکس گالری',
      );
      await expect(staff.getByRole('img', { name: /^عکس شمارهٔ .+ گالری$/ })).toBeVisible();

      // The feed's «جدیدترین‌ها» lists the newest products first.
      await signIn(page);
      await button(page, 'جدیدترین‌ها').click();
      await expect(productCard(page, name)).toBeVisible();
      await expect(button(page, `${name}، 125,000 تومان`)).toBeVisible();
      await expectPictureShown(productCard(page, name), mainPicture);
      await productCard(page, name).click();
      await expect(heading(page, name)).toBeVisible();
      await expect(heading(page, '125,000 تومان')).toBeVisible();
      await expectPictureShown(page.locator('body'), galleryPicture);
      await expect(heading(page, 'ناموجود')).toHaveCount(0);

      await staff.goto(productPage);
      await typeInto(staff.getByLabel('موجودی', { exact: true }), '0');
      await consoleAction(staff, 'ذخیره');
      await expect(staff.getByText('ذخیره شد', { exact: false })).toBeVisible();

      // Back on Home, whose feed comes back to «همه», and into the product again: its page shows
      // the badge, and it can still go into the cart.
      await page.goBack();
      await button(page, 'جدیدترین‌ها').click();
      await productCard(page, name).click();
      await expect(heading(page, name)).toBeVisible();
      await expect(heading(page, 'ناموجود')).toBeVisible();
      await expect(button(page, 'افزودن به سبد خرید')).toBeEnabled();
      await scan(page, 'ProductDetail sold out');
    });

    test('orders staff, added by the owner, approve a receipt that the shopper sees in Transactions', async ({
      page,
      browser,
      viewport,
    }) => {
      const { idCard } = await shopperWithCart(page);
      await payByReceipt(page);

      // The owner adds the member and signs out; the member signs in on the same page.
      const staff = await staffConsole(browser, viewport ?? undefined);
      const member = await addStaffMember(staff, 'سفارش‌ها');
      await signInToConsole(staff, member.name, member.password);
      await expect(
        staff.getByRole('navigation').getByRole('link', { name: 'کارکنان' }),
      ).toHaveCount(0);
      await consoleMenu(staff, 'در حال پردازش');
      await staff.getByRole('link', { name: idCard, exact: true }).click();
      await expect(staff.getByRole('button', { name: 'تأیید فیش', exact: true })).toBeVisible();
      await consoleAction(staff, 'تأیید فیش');
      await expect(staff.getByRole('button', { name: 'تأیید فیش', exact: true })).toHaveCount(0);

      await mainTab(page, 'خانه').click();
      await openDrawerEntry(page, 'تراکنش های من');
      await expect(heading(page, 'پرداخت با فیش واریزی')).toHaveCount(1);
      await scan(page, 'Transactions: approved receipt');
    });
  });
}

/** A full-page screenshot of a console page, kept beside the test's output and in one folder. */
async function screenshot(staff: Page, name: string, width: number): Promise<void> {
  const file = `console-${name}-${width}.png`;
  const path = test.info().outputPath(file);
  await staff.screenshot({ path, fullPage: true });
  const kept = join(__dirname, '..', 'test-results', 'console-screens');
  await mkdir(kept, { recursive: true });
  await copyFile(path, join(kept, file));
}

/** No page of the console scrolls sideways on a phone. */
async function fitsTheWidth(staff: Page, name: string): Promise<void> {
  const sizes = await staff.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  expect(sizes.scroll, `${name} scrolls sideways`).toBeLessThanOrEqual(sizes.inner);
}

for (const width of widths) {
  test.describe(`every console page at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('passes the accessibility scan, fits the width and is kept as a screenshot', async ({
      page,
      browser,
      viewport,
    }) => {
      // An order waiting for its receipt's decision and a message from its buyer.
      const { idCard, account } = await shopperWithCart(page);
      await payByReceipt(page);
      const sent = await postToStore(
        page,
        'contactUs.php',
        {
          phone: account.phone,
          title: 'پرسش دربارهٔ ارسال',
          text: 'سفارش من کی ارسال می‌شود؟',
          role: 'user',
          email: 'reza@example.com',
        },
        account.token,
      );
      expect(await sent.text()).not.toBe('no');

      const staff = await consoleContext(browser, viewport ?? undefined);
      const visit = async (name: string, label: string) => {
        await expect(staff.locator('main')).toBeVisible();
        await scan(staff, `Console ${label}`);
        if (width === 360) await fitsTheWidth(staff, label);
        await screenshot(staff, name, width);
      };
      const open = async (path: string, name: string, label: string) => {
        const answer = await staff.goto(path);
        expect(answer?.status(), path).toBe(200);
        await visit(name, label);
      };

      await staff.goto('console/signin');
      await visit('signin', 'sign-in');
      await signInToConsole(staff, consoleOwner, consolePassword);
      await open('console/home', 'home', 'home');
      await open('console/orders?state=processing', 'orders', 'orders');
      await open(`console/orders/${idCard}`, 'order', 'order');
      await consoleAction(staff, 'لغو سفارش');
      await visit('order-cancel', 'cancel confirmation');
      await open('console/products', 'products', 'products');
      await open('console/products/new', 'product-new', 'new product');
      await staff.goto('console/products');
      await staff.locator('main table a').first().click();
      await visit('product-edit', 'product');
      await open('console/customers', 'customers', 'customers');
      await typeInto(staff.getByLabel('تلفن یا نام'), account.phone);
      await consoleAction(staff, 'جست‌وجو');
      await visit('customers-found', 'customers found');
      await staff.getByRole('link', { name: account.phone }).first().click();
      await visit('customer', 'customer');
      await staff.getByLabel('کار').selectOption({ label: 'افزودن به کیف پول' });
      await typeInto(staff.getByLabel('مبلغ (تومان)'), '5000');
      await typeInto(staff.getByLabel('دلیل'), 'جبران تأخیر ارسال');
      await consoleAction(staff, 'ادامه');
      await expect(staff.getByRole('button', { name: 'بله، ثبت شود' })).toBeVisible();
      await visit('wallet-confirmation', 'wallet confirmation');
      await open('console/messages', 'messages', 'messages');
      await open('console/messages?show=unread', 'messages-unread', 'unread messages');
      await open('console/comments', 'comments', 'comments');
      await open('console/reports', 'reports', 'reports');
      await open('console/staff', 'staff', 'staff');
      await staff.locator('main table a').first().click();
      await visit('staff-member', 'staff member');
      await open('console/audit', 'audit', 'audit');
      // The categories page, where the console has one.
      const categories = await staff.goto('console/categories');
      if (categories?.status() !== 404) await visit('categories', 'categories');
    });
  });
}
