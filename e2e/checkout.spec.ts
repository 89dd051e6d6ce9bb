/*
 * Drives the cart, the address form, the wallet and the payment sheet through the browser, with
 * accounts, carts and most addresses prepared directly on the store service. A journey usually
 * picks the cheapest buyable products, opens a filled cart, passes the address choice and then
 * pays by wallet, bank page or transfer receipt. The helpers build on each other: opening the
 * payment sheet needs a cart on screen and an address in the city it looks for. Each test makes
 * its own account, so balances and cart lines start from a known state.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import {
  accountOnService,
  addAddressOnService,
  button,
  dismissAlert,
  field,
  heading,
  mainTab,
  postToStore,
  productsWithStock,
  scan,
  signIn,
  type ProductSummary,
  type ServiceAccount,
} from './helpers';
import { answerBankPage, picture as receiptPhoto } from './shopping';

/**
 * Accounts are created and signed in with this same value, so the two steps cannot drift apart.
 */
const password = 'basket-pass-1';

/** A product to buy, with the least the cart must hold of it. */
type Buyable = ProductSummary & { floor: number; cost: number };

/**
 * The products whose minimum order costs least, in stock for that order, so that a small top-up
 * pays for them.
 */
async function buyableProducts(page: Page, count: number): Promise<Buyable[]> {
  const buyable: Buyable[] = [];
  for await (const { product, stock, floor: least } of productsWithStock(page)) {
    // A minimum of zero still means buying one unit, so the floor is never below 1.
    const floor = Math.max(1, least);
    // One unit beyond the floor must be in stock, because the first cart test presses plus once.
    // With a floor of 3, a stock of 3 is passed over and 4 is accepted.
    if (stock < floor + 1) continue;
    // The discount, when there is one, is the unit price that counts: a floor of 3 at 20,000 costs
    // 60,000.
    buyable.push({ ...product, floor, cost: floor * Number(product.discount ?? product.price) });
  }
  buyable.sort((a, b) => a.cost - b.cost);
  // Stops here when too few products qualify, instead of handing a test an undefined product.
  expect(buyable.length).toBeGreaterThanOrEqual(count);
  return buyable.slice(0, count);
}

/**
 * Puts each product's minimum order into the account's open cart, as the product screen does:
 * the add alone puts that many units in.
 */
async function fillCart(page: Page, { phone, token }: ServiceAccount, products: Buyable[]) {
  // Added one at a time in the given order, which the first cart test relies on when it compares
  // quantities line by line.
  for (const { id, floor } of products) {
    const added = await postToStore(
      page,
      'addToCart.php',
      { phone, productId: id, price: 0, floor, unit: 0 },
      token,
    );
    // The body is what tells success, so a refusal stops the test here and not later at a missing
    // cart line.
    expect(await added.text()).toBe('ok');
  }
}

/** A shopper with an address and a cart of the given products, signed in on the Cart tab. */
async function openCart(page: Page, products: Buyable[]): Promise<ServiceAccount> {
  // Everything is set up on the service before the sign-in, so the Cart tab has its lines and
  // address to load when it is first opened.
  const account = await accountOnService(page, password);
  await addAddressOnService(page, account, {
    province: 'فارس',
    city: 'شیراز',
    postalCode: '7134567890',
    unit: '2',
    number: '14',
    address: 'خیابان زند، کوچه باغ، پلاک ۱۴',
  });
  await fillCart(page, account, products);
  await signIn(page, { phone: account.phone, password });
  await mainTab(page, 'سبد خرید').click();
  for (const { name } of products) await expect(button(page, name)).toBeVisible();
  return account;
}

/** From the Cart: the checks, the address choice and then the payment sheet. */
async function openPaymentSheet(page: Page): Promise<void> {
  await button(page, 'پرداخت').click();
  // This is the city that openCart stores and that the test without an address types in; changing
  // it in one place breaks the others.
  const address = page.getByText('شیراز').filter({ visible: true }).first();
  await expect(address).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'انتخاب آدرس' })).toBeVisible();
  await scan(page, 'Address choice sheet');
  await address.click();
  // Confirming waits until the choice has registered as a checked radio button.
  await expect(page.getByRole('radio', { checked: true })).toBeVisible();
  await scan(page, 'Address choice sheet, one chosen');
  await button(page, 'تایید آدرس').click();
  await expect(button(page, 'کیف پول')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'پرداخت' })).toBeVisible();
  await scan(page, 'Payment sheet');
}

/**
 * Returns the assertion's promise, so callers must await it for the check to count.
 */
const cartIsEmpty = (page: Page) =>
  expect(page.getByText('سبد خرید شما خالی می باشد!').filter({ visible: true })).toBeVisible();

/** The profile band's balance line. */
const balance = (page: Page, amount: string) =>
  page.getByText(`موجودی کیف پول ${amount} تومان`).filter({ visible: true });

// The Cart's payment sheet has a button of the same name; a closed sheet is kept in the page, off
// its bottom edge, outside the app's root.
const profileWallet = (page: Page) =>
  page
    .locator('#root')
    .getByRole('button', { name: 'کیف پول', exact: true })
    .filter({ visible: true });

async function openProfile(page: Page): Promise<void> {
  await mainTab(page, 'پروفایل').click();
  await expect(profileWallet(page)).toBeVisible();
}

/**
 * Tops the wallet up from Profile through the sandbox wallet page, with a preset chip or an amount
 * typed in toman.
 */
async function topUp(page: Page, amount: { chip: string } | { typed: number }): Promise<void> {
  // Leaves the resulting balance to the caller to check, as it depends on what the wallet held
  // before.
  await openProfile(page);
  await profileWallet(page).click();
  await expect(heading(page, 'شارژ کیف پول')).toBeVisible();
  // The row of chips opens at its start, the first chip at the right in view.
  await expect(button(page, '30 هزار تومان')).toBeInViewport({ ratio: 0.9 });
  await scan(page, 'Wallet sheet');
  if ('chip' in amount) await button(page, amount.chip).click();
  else {
    // As a person does: a click into the field, then the keys.
    await field(page, '5000 تومان').click();
    await page.keyboard.type(String(amount.typed));
  }
  // The press is handed over as a function, so answerBankPage decides when it happens; the last
  // argument names the answer to give there.
  await answerBankPage(page, () => button(page, 'پرداخت').click(), 'پرداخت');
}

test.describe('cart and checkout', () => {
  test('two products in the Cart: a quantity raised, a line removed through the sheet', async ({
    page,
  }) => {
    const products = await buyableProducts(page, 2);
    await openCart(page, products);
    const counts = page.getByLabel('تعداد', { exact: true }).filter({ visible: true });
    const floors = products.map(({ floor }) => String(floor));
    // A list of texts checks the number of lines and their order as well as each quantity.
    await expect(counts).toHaveText(floors);
    await scan(page, 'Cart');
    await button(page, 'یکی بیشتر').first().click();
    await expect(counts).toHaveText([String(products[0].floor + 1), floors[1]]);
    // Down to one unit, where the minus turns into the trash can.
    const second = page.getByLabel('تعداد', { exact: true }).filter({ visible: true }).nth(1);
    // From a floor of 3 this presses twice, expecting 2 and then 1; from a floor of 1 it is
    // skipped. The last minus belongs to the second product as long as it holds more than one
    // unit.
    for (let units = products[1].floor; units > 1; units -= 1) {
      await page
        .getByRole('button', { name: 'یکی کمتر', exact: true })
        .filter({ visible: true })
        .last()
        .click();
      // Waiting for each new count keeps the next press from landing before the line has been
      // updated.
      await expect(second).toHaveText(String(units - 1));
    }

    // The first line holds at least two units by now, so the trash can pressed here is the second
    // line's.
    await button(page, 'حذف از سبد خرید').last().click();
    await expect(
      heading(page, 'آیا از حذف این محصول از سبد خرید خود اطمینان دارید؟'),
    ).toBeVisible();
    await scan(page, 'Cart line removal sheet');
    await button(page, 'بله').click();
    await expect(button(page, products[1].name)).toBeHidden();
    await expect(button(page, products[0].name)).toBeVisible();
  });

  test('an address added from Profile with Persian digits is listed in ASCII digits', async ({
    page,
  }) => {
    const account = await accountOnService(page, password);
    await signIn(page, { phone: account.phone, password });
    await openProfile(page);
    await scan(page, 'Profile');
    await button(page, 'آدرس های من').click();
    await expect(
      page.getByText('با ثبت آدرس‌های خود روند خرید خود را سریع تر کنید').filter({ visible: true }),
    ).toBeVisible();
    await scan(page, 'Address');
    await button(page, 'افزودن آدرس').click();
    await expect(field(page, 'استان')).toBeVisible();
    await scan(page, 'AddAddress');
    await field(page, 'استان').fill('خراسان رضوی');
    await field(page, 'کد پستی').fill('۹۱۷۷۶۵۴۳۲۱');
    await field(page, 'شهر').fill('مشهد');
    await field(page, 'پلاک').fill('۱۲');
    // This is the Arabic three, a different character from the Persian one, so both digit sets are
    // exercised.
    await field(page, 'واحد').fill('٣');
    await field(page, 'آدرس کامل').fill('بلوار وکیل‌آباد، کوچه ۵');
    // Set up before the press, so that the request is caught however quickly it leaves.
    const sent = page.waitForRequest((r) => r.url().endsWith('addAddress.php'));
    await button(page, 'ثبت').click();
    // Digits in the three number fields go out as ASCII, while the free-text address keeps its
    // Persian digit as typed.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
      postalCode: '9177654321',
      number: '12',
      unit: '3',
      address: 'بلوار وکیل‌آباد، کوچه ۵',
    });
    await dismissAlert(page, 'آدرس شما با موفقیت اضافه شد.');
    await expect(page.getByText('9177654321').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('مشهد').filter({ visible: true })).toBeVisible();
    await scan(page, 'Address with an address');
  });

  for (const width of [360, 1280]) {
    test(`at ${width} px, an empty cart leads back to shopping, and a checkout without an address offers the form and comes back to the cart`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const account = await accountOnService(page, password);
      await signIn(page, { phone: account.phone, password });
      await mainTab(page, 'سبد خرید').click();
      await cartIsEmpty(page);
      // Leaving the Cart matters for the next part: the product is added on the service while Home
      // is shown, and returning to the tab has to bring it up.
      await button(page, 'بازگشت به فروشگاه').click();
      await expect(mainTab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');

      const [product] = await buyableProducts(page, 1);
      await fillCart(page, account, [product]);
      await mainTab(page, 'سبد خرید').click();
      await expect(button(page, product.name)).toBeVisible();
      await button(page, 'پرداخت').click();
      await expect(
        page
          .getByText('شما آدرسی ندارید می توانید از طریق پروفایل خود آدرس اضافه کنید.')
          .filter({ visible: true }),
      ).toBeVisible();
      await scan(page, 'Address choice sheet without addresses');
      await button(page, 'افزودن آدرس').click();
      // The province is not typed here. The city has to be the one openPaymentSheet looks for at
      // the end.
      for (const [placeholder, text] of [
        ['کد پستی', '7134567890'],
        ['شهر', 'شیراز'],
        ['پلاک', '14'],
        ['واحد', '2'],
        ['آدرس کامل', 'خیابان زند'],
      ] as const) {
        await field(page, placeholder).click();
        await field(page, placeholder).fill(text);
      }
      await button(page, 'ثبت').click();
      await dismissAlert(page, 'آدرس شما با موفقیت اضافه شد.');
      // Saving the address must lead back to the Cart, not to Profile, for the checkout to
      // continue.
      await expect(button(page, product.name)).toBeVisible();
      await openPaymentSheet(page);
    });
  }

  test('an empty wallet is refused, a topped-up one pays: the cart empties and the balance drops', async ({
    page,
  }) => {
    const [product] = await buyableProducts(page, 1);
    await openCart(page, [product]);
    const price = product.cost;

    await openPaymentSheet(page);
    await button(page, 'کیف پول').click();
    await dismissAlert(page, 'موجودی کیف پول شما کافی نمی باشد');
    // A refused payment must leave the line in the cart, since the second attempt below pays for
    // that same cart.
    await expect(button(page, product.name)).toBeVisible();

    // Paying takes exactly the cart's cost, so 50,000 is left whichever product was picked: a cost
    // of 60,000 means a top-up of 110,000.
    await topUp(page, { typed: price + 50_000 });
    await expect(balance(page, (price + 50_000).toLocaleString('en-US'))).toBeVisible();
    await mainTab(page, 'سبد خرید').click();
    // The address is chosen again, because the visit to Profile left the earlier checkout.
    await openPaymentSheet(page);
    await button(page, 'کیف پول').click();
    await dismissAlert(page, 'پرداخت با موفقیت انجام شد.');
    await cartIsEmpty(page);

    await openProfile(page);
    await expect(balance(page, '50,000')).toBeVisible();
  });

  test('the bank page pays the cart and comes back to the success alert', async ({ page }) => {
    const [product] = await buyableProducts(page, 1);
    await openCart(page, [product]);
    await openPaymentSheet(page);
    await answerBankPage(page, () => button(page, 'درگاه بانکی').click(), 'پرداخت');
    await dismissAlert(page, 'پرداخت با موفقیت انجام شد.');
    await cartIsEmpty(page);
    await scan(page, 'Cart, empty');
  });

  test('cancelling on the bank page comes back to the failure alert with the cart unchanged', async ({
    page,
  }) => {
    const [product] = await buyableProducts(page, 1);
    await openCart(page, [product]);
    await openPaymentSheet(page);
    await answerBankPage(page, () => button(page, 'درگاه بانکی').click(), 'انصراف');
    await dismissAlert(page, 'پرداخت با خطا مواجه شد');
    await expect(button(page, product.name)).toBeVisible();
    // The quantity is compared too, so a cart that kept the product but lost units would fail.
    await expect(page.getByLabel('تعداد', { exact: true }).filter({ visible: true })).toHaveText(
      String(product.floor),
    );
  });

  test('a transfer receipt uploaded from the Sheba sheet registers the order', async ({ page }) => {
    const [product] = await buyableProducts(page, 1);
    await openCart(page, [product]);
    await openPaymentSheet(page);
    await button(page, 'شبا').click();
    await expect(page.getByText('شماره شبا:').filter({ visible: true })).toBeVisible();
    await scan(page, 'Sheba sheet');
    // The wait for the file chooser begins before the press that opens it, otherwise the event
    // could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'عکس فیش واریزی خود را در این قسمت بارگزاری نمایید').click();
    // The picture is passed as bytes with its own name and type, so the upload does not take them
    // from the file on disk.
    await (
      await chooser
    ).setFiles({ name: 'fish.png', mimeType: 'image/png', buffer: await readFile(receiptPhoto) });
    await dismissAlert(page, 'عکس فیش با موفقیت بارگذاری شد.');
    await cartIsEmpty(page);
  });

  test('a wallet top-up from Profile shows the new balance', async ({ page }) => {
    const account = await accountOnService(page, password);
    await signIn(page, { phone: account.phone, password });
    await openProfile(page);
    // The new account's zero is confirmed first, so the 50,000 below can only come from this
    // top-up.
    await expect(balance(page, '0')).toBeVisible();
    await topUp(page, { chip: '50 هزار تومان' });
    await expect(balance(page, '50,000')).toBeVisible();
  });
});
