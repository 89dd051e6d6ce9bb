import { expect, test, type Page } from '@playwright/test';

import {
  button,
  heading,
  openDrawerEntry,
  registerOnService,
  scan,
  signIn,
  storeUrl,
  type ProductSummary,
} from './helpers';

/** The service's own list for a search, to pick products by what it really holds. */
async function searchOnService(page: Page, searchText: string): Promise<ProductSummary[]> {
  // Callers destructure the first entry, so a search that finds nothing leaves them with undefined
  // and the test fails at its name.
  const answer = await page.request.post(`${storeUrl}search.php`, {
    data: JSON.stringify({ searchText }),
  });
  return answer.json();
}

/** Signs in with an account of its own, so that likes and cart lines are the test's alone. */
async function signInFresh(page: Page): Promise<void> {
  const password = 'farm-pass-1';
  const phone = await registerOnService(page, password);
  await signIn(page, { phone, password });
}

// By role: screens kept beneath the shown one are hidden from the accessibility tree. A card is
// named by its product's name, then its price.
const card = (page: Page, name: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${name}،`) })
    .filter({ visible: true })
    .first();

// Its name stays; whether the product is liked is whether it is pressed.
const likeButton = (page: Page, pressed?: boolean) =>
  page.getByRole('button', { name: 'مورد علاقه', exact: true, pressed }).filter({ visible: true });

/**
 * Returns only when Home's filter chip is out of sight. Without that wait a caller's next card
 * lookup could hit a card on Home instead of one in the results.
 */
async function searchFromHome(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('جست و جو', { exact: true }).filter({ visible: true });
  await field.fill(text);
  await field.press('Enter');
  // The results open above Home; until then Home's own cards are the visible ones.
  await expect(button(page, 'همه')).toBeHidden();
}

test.describe('catalogue', () => {
  test('filters the feed, searches, opens a product and counts it in the cart down to the trash can', async ({
    page,
  }) => {
    const [plain] = (await searchOnService(page, 'چری')).filter((p) => !p.discount);
    await signInFresh(page);
    await expect(card(page, plain.name)).toBeVisible();
    await scan(page, 'Home');

    await button(page, 'تخفیف‌دار ها').click();
    // The browser hears the chosen chip as a pressed button, the others as not pressed.
    await expect(
      page.getByRole('button', { name: 'تخفیف‌دار ها', exact: true, pressed: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'همه', exact: true, pressed: false }),
    ).toBeVisible();
    await expect(page.getByLabel('تخفیف').filter({ visible: true }).first()).toBeVisible();
    await expect(card(page, plain.name)).toBeHidden();
    await button(page, 'همه').click();
    await expect(card(page, plain.name)).toBeVisible();

    await searchFromHome(page, 'چری');
    // A card is heard with its name and its price.
    const price = Number(plain.price).toLocaleString('en-US');
    await expect(button(page, `${plain.name}، ${price} تومان`)).toBeVisible();
    await scan(page, 'SearchResult');
    await card(page, plain.name).click();
    await expect(heading(page, plain.name)).toBeVisible();
    await scan(page, 'ProductDetail');

    await button(page, 'افزودن به سبد خرید').click();
    const count = page.getByLabel('تعداد', { exact: true }).filter({ visible: true });
    await expect(count).toHaveText('1');
    await scan(page, 'ProductDetail in the cart');
    await button(page, 'یکی بیشتر').click();
    await button(page, 'یکی بیشتر').click();
    await expect(count).toHaveText('3');
    await expect(page.getByRole('spinbutton', { name: 'تعداد' })).toHaveAttribute(
      'aria-valuenow',
      '3',
    );
    await button(page, 'یکی کمتر').click();
    await button(page, 'یکی کمتر').click();
    await expect(count).toHaveText('1');
    await button(page, 'حذف از سبد خرید').click();
    await expect(button(page, 'افزودن به سبد خرید')).toBeVisible();
  });

  test('walks the category tree to a product and sees its category name there', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'دسته‌بندی‌ها', exact: true }).click();
    const seeds = page.getByLabel('بذر', { exact: true }).filter({ visible: true });
    await expect(seeds).toBeVisible();
    await scan(page, 'Category');
    await seeds.click();
    const vegetables = page
      .getByRole('button', { name: 'بذر سبزی و صیفی', exact: true })
      .filter({ visible: true });
    await expect(vegetables).toHaveAttribute('aria-expanded', 'false');
    await vegetables.click();
    await expect(button(page, 'بذر گوجه‌فرنگی')).toBeVisible();
    await expect(vegetables).toHaveAttribute('aria-expanded', 'true');
    await scan(page, 'SubCategory');
    await button(page, 'بذر گوجه‌فرنگی').click();
    const [tomato] = await searchOnService(page, 'گوجه‌فرنگی چری');
    await expect(card(page, tomato.name)).toBeVisible();
    await scan(page, 'Products');
    await card(page, tomato.name).click();
    await expect(heading(page, tomato.name)).toBeVisible();
    await expect(page.getByText('بذر', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('a liked product shows under the liked list and leaves it when unliked', async ({
    page,
  }) => {
    const [product] = await searchOnService(page, 'چری');
    await signInFresh(page);
    await searchFromHome(page, 'چری');
    await card(page, product.name).click();
    await likeButton(page).click();
    await expect(likeButton(page, true)).toBeVisible();

    // Back from the product and the results to Main, as a person would.
    await page.goBack();
    await page.goBack();
    await openDrawerEntry(page, 'مورد علاقه ها');
    await expect(card(page, product.name)).toBeVisible();
    await scan(page, 'LikedProduct');
    await card(page, product.name).click();
    await likeButton(page).click();
    await expect(likeButton(page, false)).toBeVisible();
    await page.goBack();
    await expect(card(page, product.name)).toBeHidden();
  });

  test('a written comment shows in the list', async ({ page }) => {
    const [product] = await searchOnService(page, 'چری');
    await signInFresh(page);
    await searchFromHome(page, 'چری');
    await card(page, product.name).click();
    await button(page, 'نظرات').click();
    await expect(button(page, 'ارسال نظر')).toBeVisible();
    await scan(page, 'Comments');
    const text = `بذرها خوب سبز شدند ${Date.now()}`;
    await page
      .getByPlaceholder('نظر خود را در مورد محصول بنویسید', { exact: true })
      .filter({ visible: true })
      .fill(text);
    await button(page, 'ارسال نظر').click();
    await expect(page.getByText(text).filter({ visible: true })).toBeVisible();
  });
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('scrolling Home down to its end loads the feed page by page until its last product shows', async ({
    page,
  }) => {
    const answer = await page.request.get(`${storeUrl}showAllProduct.php`);
    const whole: ProductSummary[] = await answer.json();
    expect(whole.length, 'the feed is longer than one page').toBeGreaterThan(50);
    // A later page goes by the cursor the service named for it, or by its offset.
    const later: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.url().startsWith(`${storeUrl}showAllProduct.php`)) {
        const cursor = url.searchParams.get('cursor');
        if (cursor !== null || Number(url.searchParams.get('offset') ?? 0) >= 50) {
          later.push(cursor === null ? 'offset' : 'cursor');
        }
      }
    });
    await signIn(page);
    const last = whole[whole.length - 1];
    const named = (name: string) =>
      page
        .getByRole('button', {
          name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(،|$)`),
        })
        .filter({ visible: true });
    await expect(named(whole[0].name).first()).toBeVisible();

    // The wheel over the cards, as far as it goes, until the last product is drawn.
    await page.mouse.move(180, 600);
    await expect(async () => {
      await page.mouse.wheel(0, 5000);
      await expect(named(last.name).last()).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 30_000 });
    expect(later.length, 'a later page was asked for').toBeGreaterThan(0);
    expect(new Set(later), 'by the cursor our service names').toEqual(new Set(['cursor']));
    await scan(page, 'Home at its end');
  });
});
