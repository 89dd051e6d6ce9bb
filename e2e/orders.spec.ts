/*
 * Follows orders through two pages of one browser: the shopper's own and, where staff have to act,
 * the store console. Each test starts from shopperWithCart, whose idCard is the key by which both
 * sides find the same order. The shopper pays, staff approve, reject, ship or cancel, and the
 * shopper's lists, sheets or transactions are then opened again to see the result. Waits for a
 * request or an answer are set up before the press that causes it, since one registered later
 * could miss it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { consoleAction, openOrderInConsole, staffConsole, typeInto } from './console';
import {
  button,
  dismissAlert,
  heading,
  mainTab,
  openDrawerEntry,
  postToStore,
  scan,
} from './helpers';
import {
  answerBankPage,
  openOrders,
  orderCard,
  payByReceipt,
  picture,
  shippingLink,
  shopperWithCart,
  toPaymentSheet,
} from './shopping';

/**
 * Hidden sliders are left out, because Playwright refuses to act on a locator that matches more
 * than one element.
 */
const slider = (page: Page, label: string) =>
  page.getByRole('slider', { name: label }).filter({ visible: true });

/** Where a control sits once the sheet holding it has finished sliding in from below. */
async function settledBox(control: Locator) {
  // Waits for the animations whose target is the control or an ancestor of it, so a sheet sliding
  // in counts while an unrelated animation elsewhere does not. An endless animation on an ancestor
  // would keep this waiting until the test times out. Each result is mapped to undefined, so no
  // Animation object has to be passed back from the browser.
  await control.evaluate((node) =>
    Promise.all(
      node.ownerDocument
        .getAnimations()
        .filter(({ effect }) => effect instanceof KeyframeEffect && effect.target?.contains(node))
        .map(({ finished }) => finished.then(() => undefined)),
    ),
  );
  // Read only after the wait above: raw mouse moves go to fixed coordinates and do not follow a
  // control that is still sliding.
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control is not on screen');
  return box;
}

/** In the console: approves the order's receipt and sets up its shipment, 45,000 toman by post. */
async function approveAndShip(staff: Page, idCard: string): Promise<void> {
  await openOrderInConsole(staff, idCard);
  await consoleAction(staff, 'تأیید فیش');
  const shipment = staff.locator('form[action$="/shipment"]');
  await typeInto(shipment.getByLabel('روش ارسال'), 'پست پیشتاز');
  // Typed as bare digits; the shopper's shipping sheet later shows the same sum grouped, as
  // 45,000.
  await typeInto(shipment.getByLabel('هزینهٔ ارسال (تومان)'), '45000');
  await shipment.getByLabel(/تصویر فاکتور/).setInputFiles(picture);
  await Promise.all([
    staff.waitForLoadState('load'),
    shipment.getByRole('button', { name: 'ثبت' }).click(),
  ]);
}

test.describe('orders and the store console', () => {
  test('a receipt approved and a shipment set up in the console, its cost paid on the bank page, then a product of the order rated', async ({
    page,
    browser,
  }) => {
    const { idCard, product } = await shopperWithCart(page);
    await payByReceipt(page);
    await openOrders(page, 'در حال پردازش');
    await expect(orderCard(page, idCard)).toContainText('در انتظار تأیید فیش');
    await scan(page, 'Orders: processing');

    const staff = await staffConsole(browser);
    await approveAndShip(staff, idCard);
    await staff.screenshot({ path: test.info().outputPath('console-order.png'), fullPage: true });

    // A press on the selected tab's label loads its list again.
    await page.getByRole('tab', { name: 'در حال پردازش' }).click();
    const card = orderCard(page, idCard);
    await expect(card).toContainText('فیش واریزی تأیید شد');
    await shippingLink(page).click();
    await expect(page.getByText('پست پیشتاز').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('45,000 تومان').filter({ visible: true })).toBeVisible();
    await scan(page, 'Shipping sheet');
    // The press is handed over as a function and not awaited here, which leaves its timing to
    // answerBankPage.
    await answerBankPage(page, () => button(page, 'پرداخت').click());
    await dismissAlert(page, 'پرداخت با موفقیت انجام شد.');
    // The sheet is opened anew to see that the payment has changed its button to the paid label,
    // then closed so that the card beneath can be pressed.
    await shippingLink(page).click();
    await expect(button(page, 'پرداخت‌شده')).toBeVisible();
    await button(page, 'بستن').click();

    await card.click();
    await expect(button(page, `امتیاز به این محصول، ${product.name}`)).toBeVisible();
    await scan(page, 'OrderDetail');
    await button(page, `امتیاز به این محصول، ${product.name}`).click();
    // Quality dragged to the right end, delivery clicked near it, the third left untouched at 0.
    const quality = slider(page, 'کیفیت محصول');
    const track = await settledBox(quality);
    // Presses 20 px in from the left edge and releases 2 px short of the right one. The eight
    // steps send intermediate moves, so the slider goes through a real drag instead of a single
    // jump.
    await page.mouse.move(track.x + 20, track.y + track.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width - 2, track.y + track.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(quality).toHaveAttribute('aria-valuenow', '5');
    const delivery = slider(page, 'تحویل به موقع');
    const deliveryTrack = await settledBox(delivery);
    // A single click 5 px inside the right edge has to snap to the top score, with no drag.
    await page.mouse.click(
      deliveryTrack.x + deliveryTrack.width - 5,
      deliveryTrack.y + deliveryTrack.height / 2,
    );
    await expect(delivery).toHaveAttribute('aria-valuenow', '5');
    await expect(slider(page, 'شباهت محصول به توضیحات داده شده')).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    await scan(page, 'Rating sheet');
    const rated = page.waitForRequest((r) => r.url().endsWith('setScore.php'));
    await button(page, 'ثبت').click();
    // The score sent is the mean over three sliders, the untouched one counting as 0: (5 + 5 + 0)
    // / 3 = 10 / 3. A request without a body is read as an empty object and fails the match.
    expect(JSON.parse((await rated).postData() ?? '{}')).toMatchObject({ score: 10 / 3 });
    await dismissAlert(page, 'امتیاز شما با موفقیت ثبت شد');
  });

  test('an order card keeps its code and its total each on one line from 320 to 412 px; a product of it rated from the keyboard; back reloads only the tab shown', async ({
    page,
  }) => {
    const { idCard, product } = await shopperWithCart(page);
    await payByReceipt(page);
    await openOrders(page, 'در حال پردازش');
    const card = orderCard(page, idCard);
    await expect(card).toBeVisible();
    // Counts the lines a text takes up. A range over the node's contents gives a rectangle for
    // each piece of text, and pieces on the same line share a bottom edge, so the number of
    // distinct rounded bottoms is the number of lines. Rounding keeps fractions of a pixel from
    // counting as another line.
    const lineCount = (text: Locator) =>
      text.evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.bottom))).size;
      });
    for (const width of [320, 360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      const code = card.getByText(`کد سفارش ${idCard}`, { exact: true });
      // The pattern is anchored at both ends, so only an element whose whole text is an amount
      // matches; the first one on the card is measured.
      const total = card.getByText(/^[\d,]+ تومان$/).first();
      // The width stands in both arrays so that a failure names it: a total wrapped at 320 px
      // would read [320, 1, 2] against [320, 1, 1].
      expect([width, await lineCount(code), await lineCount(total)]).toEqual([width, 1, 1]);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await card.click();
    const rate = button(page, `امتیاز به این محصول، ${product.name}`);
    await rate.click();
    const quality = slider(page, 'کیفیت محصول');
    // The box is not used here; the call serves to wait until the sheet has come to rest before
    // the focus is looked at.
    await settledBox(quality);
    // The sheet takes the focus; Tab walks to the first slider where it does not start there.
    for (let i = 0; i < 4 && !(await quality.evaluate((n) => n === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    // The loop gives up after four presses, so a slider that Tab cannot reach fails here and does
    // not hang the test.
    await expect(quality).toBeFocused();
    // Each key acts on the value the one before it left, so the order matters. End gives 5,
    // PageDown takes two off for 3, ArrowLeft one for 2, and Home goes to 1, not to the untouched
    // 0. The second ArrowLeft stays at 1, showing the lower bound; ArrowUp then gives 2 and PageUp
    // adds two for 4.
    for (const [key, value] of [
      ['End', '5'],
      ['PageDown', '3'],
      ['ArrowLeft', '2'],
      ['Home', '1'],
      ['ArrowLeft', '1'],
      ['ArrowUp', '2'],
      ['PageUp', '4'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(quality).toHaveAttribute('aria-valuenow', value);
    }
    await expect(quality).toHaveAttribute('aria-valuetext', '4 از 5');
    await page.keyboard.press('Tab');
    const delivery = slider(page, 'تحویل به موقع');
    await expect(delivery).toBeFocused();
    // Its first move takes it from untouched to its lowest score.
    await page.keyboard.press('ArrowRight');
    await expect(delivery).toHaveAttribute('aria-valuenow', '2');
    await scan(page, 'Rating sheet moved with the keyboard');
    const rated = page.waitForRequest((r) => r.url().endsWith('setScore.php'));
    await button(page, 'ثبت').click();
    // The mean again, with the third slider untouched: (4 + 2 + 0) / 3 = 2.
    expect(JSON.parse((await rated).postData() ?? '{}')).toMatchObject({ score: 2 });
    await dismissAlert(page, 'امتیاز شما با موفقیت ثبت شد');

    const lists: string[] = [];
    // Attached only now, so the list requests made earlier in the test are not recorded. It keeps
    // the bare name of the endpoint, and its pattern takes in showOrders.php as well as names that
    // continue with more word characters, which is how a reload of another tab would show up.
    page.on('request', (request) => {
      const list = /\/(showOrders\w*\.php)$/.exec(request.url())?.[1];
      if (list) lists.push(list);
    });
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/showOrders.php'));
    await page.goBack();
    await expect(card).toBeVisible();
    await reloaded;
    // A request that should not happen cannot be waited for, so half a second is left for a late
    // one to be recorded before the list is compared.
    await page.waitForTimeout(500);
    // Exact equality: a second reload of the same list fails as much as a request for another one.
    expect(lists).toEqual(['showOrders.php']);
  });

  test('a rejected receipt offers a call to support', async ({ page, browser }) => {
    const { idCard } = await shopperWithCart(page);
    await payByReceipt(page);
    const staff = await staffConsole(browser);
    await openOrderInConsole(staff, idCard);
    await consoleAction(staff, 'رد فیش');
    await openOrders(page, 'در حال پردازش');
    await expect(button(page, 'فیش واریزی رد شد - تماس با پشتیبانی')).toBeVisible();
  });

  test('a paid order cancelled in the console after its confirmation moves to «لغو‌شده», is refunded once, and the refund shows in the balance and once in Transactions', async ({
    page,
    browser,
  }) => {
    const { idCard, product } = await shopperWithCart(page);
    await toPaymentSheet(page);
    await answerBankPage(page, () => button(page, 'درگاه بانکی').click());
    await dismissAlert(page, 'پرداخت با موفقیت انجام شد.');

    const staff = await staffConsole(browser);
    // A second tab of the console, left on the same confirmation, is pressed after the first.
    const secondTab = await staff.context().newPage();
    // Both tabs are brought to the confirmation before either is confirmed. Confirming the first
    // inside this loop would cancel the order before the second tab got there, and the late press
    // would no longer be tested.
    for (const tab of [staff, secondTab]) {
      await openOrderInConsole(tab, idCard);
      await consoleAction(tab, 'لغو سفارش');
      // The console asks first, saying what goes back to the wallet; nothing is cancelled yet.
      await expect(
        tab.getByText('به کیف پول خریدار بازگردانده می‌شود', { exact: false }),
      ).toBeVisible();
    }
    await scan(staff, 'Console cancel confirmation');
    await consoleAction(staff, 'بله، لغو و بازپرداخت شود');
    await expect(staff.getByText('سفارش لغو شد.')).toBeVisible();
    // The second tab still shows its confirmation, but the order is cancelled by now, so the
    // console has to answer that its status does not allow this.
    await consoleAction(secondTab, 'بله، لغو و بازپرداخت شود');
    await expect(secondTab.getByText('وضعیت سفارش اجازهٔ این کار را نمی‌دهد.')).toBeVisible();

    await openOrders(page, 'لغو شده');
    await expect(orderCard(page, idCard)).toBeVisible();
    await scan(page, 'Orders: cancelled');
    await page.goBack();
    // Paid once from the bank page and given back once: the wallet holds the price.
    const price = Number(product.discount ?? product.price).toLocaleString('en-US');
    // The discounted price is used where the product has one, otherwise the full price, with
    // commas between thousands. A refund made twice would show double this amount.
    await expect(
      page.getByText(`موجودی کیف پول ${price} تومان`).filter({ visible: true }),
    ).toBeVisible();

    await openDrawerEntry(page, 'تراکنش های من');
    await expect(heading(page, 'پرداخت از طریق درگاه بانکی')).toBeVisible();
    await expect(heading(page, 'بازگشت وجه سفارش')).toHaveCount(1);
    await expect(heading(page, 'شارژ کیف پول')).toHaveCount(0);
    // One payment and one refund make two rows; a refund booked as a wallet top-up or entered
    // twice would break this count or those above.
    await expect(page.getByTestId('transaction').filter({ visible: true })).toHaveCount(2);
    // Payment times in the Solar Hijri calendar, with the hours and minutes.
    await expect(
      page.getByText(/^1[34]\d\d\.\d{1,2}\.\d{1,2} \| \d\d:\d\d$/).filter({ visible: true }),
    ).toHaveCount(2);
    await scan(page, 'Transactions');
  });

  test('each label of the order lists shows its own orders, also once the shipping sheet has closed, and the back button walks back through them', async ({
    page,
    browser,
  }) => {
    const { account, product, idCard: processing } = await shopperWithCart(page);
    await payByReceipt(page);
    /** Another order of the product, paid on the bank page; with its `idCard`. */
    const paidOrder = async () => {
      const line = { phone: account.phone, productId: product.id, price: 0, floor: 1, unit: 0 };
      await postToStore(page, 'addToCart.php', line, account.token);
      // The cart is read before paying, because the idCard on its first line is what the order is
      // looked up by afterwards.
      const lines = await (
        await postToStore(page, 'getCartList.php', { phone: account.phone }, account.token)
      ).json();
      // The Cart loads its lines when it comes into view.
      await mainTab(page, 'خانه').click();
      await mainTab(page, 'سبد خرید').click();
      await expect(button(page, product.name)).toBeVisible();
      await toPaymentSheet(page);
      await answerBankPage(page, () => button(page, 'درگاه بانکی').click());
      await dismissAlert(page, 'پرداخت با موفقیت انجام شد.');
      return String(lines[0].idCard);
    };
    // The two orders are made one after the other, since both go through the same cart and the
    // same page.
    const sent = await paidOrder();
    const cancelled = await paidOrder();

    const staff = await staffConsole(browser);
    // Leaves one order under each label: the first has its shipment set up but still counts as
    // processing, the second is marked as sent, and the third is cancelled through both console
    // steps.
    await approveAndShip(staff, processing);
    await openOrderInConsole(staff, sent);
    await consoleAction(staff, 'ارسال شد');
    await openOrderInConsole(staff, cancelled);
    await consoleAction(staff, 'لغو سفارش');
    await consoleAction(staff, 'بله، لغو و بازپرداخت شود');

    // The order of the entries matters: the first is the tab opened at the start, and the walk
    // back at the end picks its tabs by index.
    const tabs: [label: string, idCard: string][] = [
      ['در حال پردازش', processing],
      ['ارسال‌شده', sent],
      ['لغو‌شده', cancelled],
    ];
    /** The list shown is the tab's own, in place, with no other tab's card beside it. */
    const shows = async (idCard: string) => {
      // Checks the viewport and not mere presence, so the other lists may stay in the page as long
      // as their cards are out of view. A ratio of 1 asks for the whole card, which a list stopped
      // halfway would fail.
      await expect(orderCard(page, idCard)).toBeInViewport({ ratio: 1 });
      for (const [, other] of tabs) {
        if (other !== idCard) await expect(orderCard(page, other)).not.toBeInViewport();
      }
    };
    await openOrders(page, 'در حال پردازش');
    await shows(processing);
    // The sheet hands the focus back to its link once it has slid away, by then off to the side.
    await shippingLink(page).click();
    await button(page, 'بستن').click();
    // Visits sent, cancelled, processing, sent, cancelled. The second round returns to lists
    // already shown once, and it ends on the cancelled one.
    for (const [label, idCard] of [...tabs.slice(1), ...tabs]) {
      await page.getByRole('tab', { name: label, exact: true }).click();
      await shows(idCard);
      // The labels cross-fade as the bar moves: they are scanned once they have settled.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll('[role="tab"] *')).every((element) =>
              ['0', '1'].includes(getComputedStyle(element).opacity),
            ),
          ),
        )
        .toBe(true);
      await scan(page, `Orders: ${label}`);
    }
    // Each tab is in the walk back once, where it was last shown.
    for (const [, idCard] of [tabs[1], tabs[0]]) {
      // From the cancelled list the first step back must show the sent one and the second the
      // processing one. A history entry for each of the five presses would also end there, so this
      // pins the order of the steps.
      await page.goBack();
      await shows(idCard);
    }
  });
});
