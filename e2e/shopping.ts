import { expect, type Page } from '@playwright/test';
import { join } from 'node:path';

import {
  accountOnService,
  addAddressOnService,
  button,
  dismissAlert,
  mainTab,
  postToStore,
  productsWithStock,
  scan,
  signIn,
  type ProductSummary,
} from './helpers';

export const shopperPassword = 'orders-pass-1';
/** A picture a shopper sends as a receipt, and staff as an invoice. */
export const picture = join(__dirname, '..', 'Images', 'notfound.png');

/** A product whose minimum order is one unit, so that a cart of it passes every check. */
export async function oneUnitProduct(page: Page): Promise<ProductSummary> {
  for await (const { product, stock, floor } of productsWithStock(page)) {
    if (floor === 1 && stock > 1) return product;
  }
  throw new Error('no product sold by the unit');
}

/**
 * A new shopper with an address and one unit of a product in the cart, signed in on the Cart tab;
 * with the cart's `idCard`, which the order keeps.
 */
export async function shopperWithCart(page: Page) {
  const product = await oneUnitProduct(page);
  const account = await accountOnService(page, shopperPassword);
  const { phone } = account;
  await addAddressOnService(page, account, {
    province: 'اصفهان',
    city: 'کاشان',
    postalCode: '8715678901',
    unit: '1',
    number: '9',
    address: 'بلوار امیرکبیر، کوچه گلاب',
  });
  const line = { phone, productId: product.id, price: 0, floor: 1, unit: 0 };
  expect(await (await postToStore(page, 'addToCart.php', line, account.token)).text()).toBe('ok');
  const lines = await (await postToStore(page, 'getCartList.php', { phone }, account.token)).json();
  await signIn(page, { phone, password: shopperPassword });
  await mainTab(page, 'سبد خرید').click();
  await expect(button(page, product.name)).toBeVisible();
  return { account, product, idCard: String(lines[0].idCard) };
}

/** From the Cart, through the checks and the address choice, to the payment sheet. */
export async function toPaymentSheet(page: Page): Promise<void> {
  await button(page, 'پرداخت').click();
  await page.getByText('کاشان', { exact: true }).filter({ visible: true }).first().click();
  await button(page, 'تایید آدرس').click();
  await expect(button(page, 'شبا')).toBeVisible();
}

export async function payByReceipt(page: Page): Promise<void> {
  await toPaymentSheet(page);
  await button(page, 'شبا').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'عکس فیش واریزی خود را در این قسمت بارگزاری نمایید').click();
  await (await chooser).setFiles(picture);
  await dismissAlert(page, 'عکس فیش با موفقیت بارگذاری شد.');
}

/** Presses a button of the sandbox bank page that `open` brings up in a popup. */
export async function answerBankPage(
  page: Page,
  open: () => Promise<void>,
  choice: 'پرداخت' | 'انصراف' = 'پرداخت',
): Promise<void> {
  const popup = page.waitForEvent('popup');
  await open();
  const bank = await popup;
  await expect(bank.locator('html')).toHaveAttribute('dir', 'rtl');
  const press = bank.getByRole('button', { name: choice, exact: true });
  await expect(press).toBeVisible();
  await scan(bank, 'Bank page');
  // The page goes back to the app's return link, which hands the answer over and closes.
  const closed = bank.waitForEvent('close');
  await press.click();
  await closed;
}

/**
 * From Main, opens the order lists through the Profile shortcut of a state. A zero-width
 * non-joiner and a space read alike in the name, as the labels gained their non-joiners.
 */
export async function openOrders(
  page: Page,
  shortcut: 'در حال پردازش' | 'ارسال‌شده' | 'لغو‌شده' | 'لغو شده',
) {
  await mainTab(page, 'پروفایل').click();
  const name = new RegExp(`^${shortcut.replace(/[ \u200c]/g, '[ \u200c]')}$`);
  await page.getByRole('button', { name }).filter({ visible: true }).click();
}

export const shippingLink = (page: Page) =>
  page
    .getByRole('link', { name: 'پرداخت و مشاهده فاکتور هزینه ارسال', exact: true })
    .filter({ visible: true });

// The card holds the button with its code, and the card's link and button beside it.
export const orderCard = (page: Page, idCard: string) =>
  page
    .getByTestId('order-card')
    .filter({ has: page.getByRole('button', { name: new RegExp(`کد سفارش\\s*${idCard}`) }) })
    .filter({ visible: true });
