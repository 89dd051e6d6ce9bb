/*
 * Makes the category request fail at two phone widths, checks the message, the banner and the
 * retry button, then lets the request through and expects the categories to appear. Signing in
 * comes before the block, so only the category read is hit.
 */
import { expect, test } from '@playwright/test';

import { button, scan, signIn } from './helpers';

const FAILED = 'دسته بندی ها بارگیری نشد.';
const LOAD_AGAIN = 'بارگیری دوباره';
const NO_CONNECTION = 'اتصال به فروشگاه برقرار نشد';

for (const width of [360, 412]) {
  test(`at ${width} px, categories that could not be loaded say so in place, with the banner, and load on «${LOAD_AGAIN}»`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await signIn(page);

    // The store cannot be reached for the categories, as on a link that dropped.
    await page.route('**/category-show.php', (route) => route.abort('failed'));
    await page.getByRole('tab', { name: 'دسته‌بندی‌ها', exact: true }).click();
    const message = page.getByText(FAILED).filter({ visible: true });
    await expect(message).toBeVisible();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    const retry = button(page, LOAD_AGAIN).filter({ visible: true });
    await expect(retry).toBeInViewport();
    const box = await message.boundingBox();
    // Both edges must lie inside the viewport; a null box, meaning nothing was drawn, fails as
    // well.
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    await scan(page, 'Category, failed');

    // Lifted before the press, since the retry would otherwise be aborted like the first read.
    await page.unroute('**/category-show.php');
    await retry.click();
    await expect(page.getByLabel('بذر', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(message).toHaveCount(0);
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  });
}
