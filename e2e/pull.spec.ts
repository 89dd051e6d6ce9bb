import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { button, mainTab, openDrawerEntry, registerOnService, signIn } from './helpers';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

type Point = { x: number; y: number };

/** A finger on the touch screen, as the browser's input layer sees it. */
function finger(cdp: CDPSession) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  return {
    /** Puts the finger down at `from` and slides it to `to` in small steps, without letting go. */
    async slide(from: Point, to: Point, steps = 12) {
      await touch('touchStart', from);
      for (let i = 1; i <= steps; i += 1) {
        const at = {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        };
        await touch('touchMove', at);
      }
    },
    lift: () => touch('touchEnd'),
  };
}

/** Counts the app's requests to one endpoint of the store service from now on. */
function counter(page: Page, endpoint: string) {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${endpoint}`)) count += 1;
  });
  return () => count;
}

const spinner = (page: Page) =>
  page.getByTestId('list-refresh').filter({ visible: true }).getByRole('progressbar');

// The grid of the full feed: the chip "همه" is selected and shows its products.
const feedShows = (page: Page) => expect(button(page, 'همه')).toBeVisible();

test('pulling Home down from the top on a touch screen loads the feed again', async ({ page }) => {
  const feedRequests = counter(page, 'showAllProduct.php');
  const firstFeed = page.waitForResponse((r) => r.url().includes('showAllProduct.php'));
  await signIn(page);
  await feedShows(page);
  const [first] = (await (await firstFeed).json()) as { name: string }[];
  // The card's name starts with the product's and goes on with its price.
  const firstCard = page.getByRole('button', { name: first.name }).filter({ visible: true });
  await expect(firstCard.first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const before = feedRequests();
  const cdp = await page.context().newCDPSession(page);
  const hand = finger(cdp);
  const card = await firstCard.first().boundingBox();
  if (!card) throw new Error('no product card on Home');
  const onCard = { x: card.x + card.width / 2, y: card.y + card.height / 2 };

  // A mouse drag, a short pull and a sideways swipe leave the feed alone.
  await page.mouse.move(onCard.x, onCard.y);
  await page.mouse.down();
  await page.mouse.move(onCard.x, onCard.y + 300, { steps: 10 });
  await page.mouse.up();
  await hand.slide(onCard, { x: onCard.x, y: onCard.y + 60 });
  await hand.lift();
  await hand.slide(onCard, { x: onCard.x - 150, y: onCard.y + 40 });
  await hand.lift();
  await expect(spinner(page)).toHaveCount(0);

  // A pull starting on a card, past the point where the spinner holds.
  await hand.slide(onCard, { x: onCard.x + 10, y: onCard.y + 260 }, 20);
  await expect(spinner(page)).toBeVisible();
  await page.screenshot({ path: '/tmp/pull-in-progress.png' });
  const answered = page.waitForResponse((r) => r.url().includes('showAllProduct.php'));
  await hand.lift();
  await answered;
  await expect(spinner(page)).toHaveCount(0);
  expect(feedRequests()).toBe(before + 1);
  // The card under the finger did not open.
  await feedShows(page);

  // Once scrolled down, a finger pulling down scrolls back instead of refreshing.
  const top = (await firstCard.first().boundingBox())?.y ?? 0;
  await hand.slide(onCard, { x: onCard.x, y: onCard.y - 250 });
  await hand.lift();
  await expect
    .poll(async () => (await firstCard.first().boundingBox())?.y ?? top)
    .toBeLessThan(top);
  const scrolled = (await firstCard.first().boundingBox())?.y ?? top;
  await hand.slide(onCard, { x: onCard.x, y: onCard.y + 150 });
  await expect(spinner(page)).toHaveCount(0);
  await hand.lift();
  await expect
    .poll(async () => (await firstCard.first().boundingBox())?.y ?? scrolled)
    .toBeGreaterThan(scrolled);
  await page.waitForLoadState('networkidle');
  expect(feedRequests()).toBe(before + 1);
});

test('an empty cart, empty transactions and an empty order list are pulled like a full one', async ({
  page,
}) => {
  const password = 'pull-pass-1';
  const phone = await registerOnService(page, password);
  const cartRequests = counter(page, 'getCartList.php');
  const orderRequests = counter(page, 'showOrders.php');
  const walletRequests = counter(page, 'sendTransactions.php');
  await signIn(page, { phone, password });
  const cdp = await page.context().newCDPSession(page);
  const hand = finger(cdp);
  const middle = { x: 195, y: 380 };
  const pull = async () => {
    await hand.slide(middle, { x: middle.x, y: middle.y + 260 }, 20);
    await expect(spinner(page)).toBeVisible();
    await hand.lift();
  };

  await mainTab(page, 'سبد خرید').click();
  await expect(
    page.getByText('سبد خرید شما خالی می باشد!').filter({ visible: true }),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  const cartBefore = cartRequests();
  await pull();
  await expect.poll(cartRequests).toBe(cartBefore + 1);

  await openDrawerEntry(page, 'تراکنش های من');
  await expect(page.getByTestId('transactions').filter({ visible: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const walletBefore = walletRequests();
  await hand.slide(middle, { x: middle.x, y: middle.y + 260 }, 20);
  await expect(spinner(page)).toBeVisible();
  await hand.lift();
  await expect.poll(walletRequests).toBe(walletBefore + 1);

  await openDrawerEntry(page, 'حساب من');
  await button(page, 'در حال پردازش').click();
  const processing = page.getByRole('tab', { name: 'در حال پردازش', exact: true });
  await expect(processing).toHaveAttribute('aria-selected', 'true');
  await page.waitForLoadState('networkidle');
  const ordersBefore = orderRequests();
  await pull();
  await expect.poll(orderRequests).toBe(ordersBefore + 1);

  // A sideways swipe is the tab view's, not a pull.
  await hand.slide(middle, { x: middle.x - 250, y: middle.y + 30 });
  await expect(spinner(page)).toHaveCount(0);
  await hand.lift();
  await page.waitForLoadState('networkidle');
  expect(orderRequests()).toBe(ordersBefore + 1);
});
