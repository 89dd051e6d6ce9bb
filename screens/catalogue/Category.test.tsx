/*
 * Opens the category tab against a fake service and checks what it draws, what it requests and
 * where its cards lead. A test passes `openCategoryTab` its handlers by endpoint name, or none,
 * and reads the requests back through `service.sent`. The table of reload cases changes the answer
 * only after the first load is drawn, so that the grid has something to keep, empty or replace.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { LOAD_AGAIN } from '../../components/LoadFailed';
import { TRY_AGAIN } from '../../components/NetworkBanner';
import type { FakeAnswer } from '../../testing/fakeService';
import { NO_PRODUCT, NO_SUB_CATEGORY } from './categoryTree/texts';
import {
  FRUIT,
  goBack,
  openCategoryTab,
  pictures,
  press,
  pull,
  routeIs,
  spinnerShows,
} from './categoryTree/walk';

const mainTabs = ['خانه', 'دسته‌بندی‌ها', 'سبد خرید', 'پروفایل'];
const CATEGORIES = [FRUIT, { id: '2', category: 'سبزی', file: 'veg.png' }];
/**
 * The labels in screen order of the buttons left once the tab bar's and the two that a failed load
 * can bring are taken out.
 */
const cards = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => !mainTabs.includes(label) && label !== TRY_AGAIN && label !== LOAD_AGAIN);

describe('Category', () => {
  it('shows the categories with their pictures; a card opens its sub-categories', async () => {
    const { app } = await openCategoryTab({ 'category-show.php': () => CATEGORIES });
    expect(await screen.findByText('سبزی')).toBeOnTheScreen();
    expect(pictures()).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:8080/images/categories/fruit.png',
        'http://127.0.0.1:8080/images/categories/veg.png',
      ]),
    );

    // The route must be back on `Category` before the next card can be pressed.
    for (const { id, category } of CATEGORIES) {
      press(category);
      await routeIs(app, 'SubCategory');
      expect(app.route()?.params).toEqual({ momId: id, categoryName: category });
      expect(app.stack()).toEqual(['Landing', 'Main', 'SubCategory']);
      await goBack();
      await routeIs(app, 'Category');
    }
  });

  it('loads on creation and on every focus, and on a pull without a lasting spinner', async () => {
    const { service } = await openCategoryTab();
    await screen.findByText(FRUIT.category);
    // Creation and the first focus load at once and share one request.
    expect(service.sent('category-show.php').map((r) => r.body)).toEqual([{}]);

    // Leaving for another tab and coming back focuses the screen a second time, which makes
    // request two.
    press('خانه');
    press('دسته‌بندی‌ها');
    await waitFor(() => expect(service.sent('category-show.php')).toHaveLength(2));

    await pull(screen.getByText(FRUIT.category));
    expect(service.sent('category-show.php')).toHaveLength(3);
    expect(spinnerShows(screen.getByText(FRUIT.category))).toBe(false);
  });

  it.each<{ name: string; later: FakeAnswer; shows: string[] }>([
    { name: '"no category" empties the grid and shows no text', later: 'no category', shows: [] },
    { name: 'a failed reload keeps the grid', later: new TypeError('offline'), shows: ['میوه'] },
    { name: 'an error status keeps the grid', later: { status: 500 }, shows: ['میوه'] },
    { name: 'a new list replaces the grid', later: [CATEGORIES[1]], shows: ['سبزی'] },
  ])('$name', async ({ later, shows }) => {
    // The handler reads this variable at each request, so the change to `later` touches only the
    // loads after the first.
    let answer: FakeAnswer = [FRUIT];
    const { service } = await openCategoryTab({ 'category-show.php': () => answer });
    await screen.findByText(FRUIT.category);
    answer = later;
    await pull(screen.getByText(FRUIT.category));
    await waitFor(() => expect(service.sent('category-show.php')).toHaveLength(2));

    // A request is recorded before its answer is drawn, so the grid needs a wait of its own.
    await waitFor(() => expect(cards()).toEqual(shows));
    for (const text of [NO_SUB_CATEGORY, NO_PRODUCT]) expect(screen.queryByText(text)).toBeNull();
  });
});
