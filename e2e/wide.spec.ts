import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import { button, mainTab, mainTabs, signIn, storeUrl } from './helpers';

// A phone, a tablet held upright and a laptop.
const widths = [
  { width: 360, height: 740 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

// A word that many of the seeded products' names share, for a results grid of several rows.
const SEARCH_TEXT = 'بذر';

const cards = (page: Page) => page.getByTestId('product-card').filter({ visible: true });

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the visible cards, once the first has its picture's place. */
async function cardBoxes(shown: Locator): Promise<Box[]> {
  await expect(shown.first()).toBeVisible();
  const boxes = await shown.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  return boxes.filter((box) => box.width > 0 && box.height > 0);
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * What the grid on the screen must hold at any width: no sideways scroll of the page, no two cards
 * over each other; answers the number of cards in its first row.
 */
async function checkGrid(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  shown: Locator = cards(page),
): Promise<number> {
  const boxes = await cardBoxes(shown);
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  expect(scrollWidth, `${screen} scrolls sideways`).toBeLessThanOrEqual(innerWidth);
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      expect(overlap(a, b), `${screen}: two cards overlap`).toBe(false);
    }
    expect(a.x, `${screen}: a card leaves the window`).toBeGreaterThanOrEqual(0);
    expect(a.x + a.width).toBeLessThanOrEqual(innerWidth);
  }
  const top = Math.min(...boxes.map((box) => box.y));
  const columns = boxes.filter((box) => Math.abs(box.y - top) < 1).length;
  await testInfo.attach(`${screen}-${innerWidth}`, {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
  return columns;
}

/** The service's answer to an endpoint of the plain protocol. */
async function ask<T>(page: Page, endpoint: string, record: object): Promise<T> {
  const answer = await page.request.post(`${storeUrl}${endpoint}`, {
    data: JSON.stringify(record),
  });
  return (await answer.json()) as T;
}

/** The most products that one sub-category of the service's tree holds, and its id. */
async function fullestSubCategory(page: Page): Promise<{ id: number; count: number }> {
  type Node = { id: number; cat?: number };
  let fullest = { id: 0, count: 0 };
  const [first] = await ask<Node[]>(page, 'category-show.php', {});
  for (const sub of await ask<Node[]>(page, 'show-subCateg.php', { momId: first?.id })) {
    if (!sub.cat) continue;
    for (const child of await ask<Node[]>(page, 'show_sub_cat_sub.php', { momId: sub.id })) {
      const products = await ask<unknown>(page, 'products-show.php', { cat: child.id });
      const count = Array.isArray(products) ? products.length : 0;
      if (count > fullest.count) fullest = { id: child.id, count };
    }
  }
  expect(fullest.count).toBeGreaterThan(0);
  return fullest;
}

test.describe('wide screens', () => {
  for (const size of widths) {
    test(`at ${size.width} px the grids fit the window with more columns as it widens`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      await signIn(page);
      // Two columns on a phone, more on wider windows while the list has the cards for them.
      const wanted = (columns: number, cards = Infinity) =>
        size.width === 360
          ? expect(columns).toBe(Math.min(2, cards))
          : expect(columns).toBeGreaterThanOrEqual(Math.min(3, cards));

      wanted(await checkGrid(page, testInfo, 'home'));

      // The category tiles: each a button named by its category.
      const categories = await ask<{ category: string }[]>(page, 'category-show.php', {});
      await mainTab(page, mainTabs[1]).click();
      const tiles = page
        .getByRole('button')
        .filter({ visible: true })
        .filter({ has: page.locator('img') });
      await expect(tiles).toHaveCount(categories.length);
      wanted(await checkGrid(page, testInfo, 'categories', tiles), categories.length);

      const sub = await fullestSubCategory(page);
      await page.goto(`/category/${sub.id}`);
      wanted(await checkGrid(page, testInfo, 'category'), sub.count);

      await page.goto('/');
      const search = page.getByPlaceholder('جست و جو', { exact: true }).filter({ visible: true });
      await search.click();
      await search.fill(SEARCH_TEXT);
      await search.press('Enter');
      await expect(button(page, 'همه')).toBeHidden();
      wanted(await checkGrid(page, testInfo, 'search'));
    });
  }
});
