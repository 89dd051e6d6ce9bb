import { expect, test, type Request } from '@playwright/test';

import { appTookOver, signIn } from './helpers';

const feedRequest = (request: Request) =>
  new URL(request.url()).pathname.endsWith('/showAllProduct.php');

for (const width of [360, 1280]) {
  test.describe(`a signed-in start at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test("a reload shows the service's first cards, asked for once", async ({ page }) => {
      await signIn(page);
      const asked: Request[] = [];
      page.on('request', (request) => {
        if (feedRequest(request)) asked.push(request);
      });
      // The page asks for the feed itself, while the app's script is still on its way.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const reloaded = page.reload();
      await expect.poll(() => asked.length).toBe(1);
      release();
      await reloaded;
      const firstCard = page.getByTestId('product-card').filter({ visible: true }).first();
      await expect(firstCard).toBeVisible();
      await appTookOver(page);
      // The cards are drawn from this load's own answer: its first product is the first card.
      expect(asked).toHaveLength(1);
      const answer = await (await asked[0].response())?.json();
      expect(Array.isArray(answer) && answer.length > 0).toBe(true);
      await expect(firstCard).toHaveAccessibleName(new RegExp(`^${answer[0].name}`));
      // Its first pictures were asked for as soon as the answer was in.
      await expect(
        page
          .locator(
            `head link[rel="preload"][as="image"][href$="/images/products/${answer[0].file}"]`,
          )
          .first(),
      ).toBeAttached();
      // Home at rest asks for nothing more of the feed.
      await page.waitForTimeout(1000);
      expect(asked).toHaveLength(1);
    });
  });
}
