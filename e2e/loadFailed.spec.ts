/*
 * Drives the transactions list through a failed load and its recovery, at two phone widths. A
 * route handler aborts the payments request, so the list has to show its message, the connection
 * banner and a retry button. Once the handler is removed, a press on retry must leave the
 * empty-list text of a newly registered account and no trace of the failure.
 */
import { expect, test } from '@playwright/test';

import { button, openDrawerEntry, registerOnService, scan, signIn } from './helpers';

const FAILED = 'تراکنش ها بارگیری نشد.';
const LOAD_AGAIN = 'بارگیری دوباره';
const NO_CONNECTION = 'اتصال به فروشگاه برقرار نشد';
const EMPTY = 'تراکنشی برای نمایش وجود ندارد.';

for (const width of [360, 412]) {
  test(`at ${width} px, transactions that could not be loaded say so in place, with the banner, and load on «${LOAD_AGAIN}»`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const password = 'failed-load-1';
    const phone = await registerOnService(page, password);
    await signIn(page, { phone, password });

    // The store cannot be reached for the payments, as on a link that dropped.
    await page.route('**/sendTransactions.php', (route) => route.abort('failed'));
    await openDrawerEntry(page, 'تراکنش های من');
    const message = page.getByText(FAILED).filter({ visible: true });
    await expect(message).toBeVisible();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    const retry = button(page, LOAD_AGAIN).filter({ visible: true });
    await expect(retry).toBeInViewport();
    const box = await message.boundingBox();
    // A missing box makes this null, which fails the check just as a box past either edge does.
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    await scan(page, 'Transactions, failed');

    await page.unroute('**/sendTransactions.php');
    // The wait starts before the press, so an answer that comes at once is still caught.
    const answered = page.waitForResponse((response) =>
      response.url().endsWith('/sendTransactions.php'),
    );
    await retry.click();
    await answered;
    await expect(message).toHaveCount(0);
    await expect(page.getByText(EMPTY).filter({ visible: true })).toBeVisible();
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  });
}
