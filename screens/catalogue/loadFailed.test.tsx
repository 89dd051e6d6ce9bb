/*
 * Checks that a catalogue list whose load fails says so in place and then shows its answer after a
 * retry. A table of screens is crossed with a table of failures, and each pair becomes one case
 * for the shared helper failsInPlaceThenLoads. A screen row holds its own way of being opened, so
 * the helper needs to know nothing about routes, buttons or params. A new list is covered by
 * adding a row.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { failsInPlaceThenLoads, showsText, type SignedInApp } from '../../testing/failedLoad';
import { type FakeAnswer } from '../../testing/fakeService';
import { drawerEntry } from '../../testing/signedIn';
import { CATEGORIES_FAILED } from './Category';
import { NO_PRODUCT, NO_SUB_CATEGORY, NOT_FOUND } from './categoryTree/texts';
import { pushRoute, routeIs } from './categoryTree/walk';
import { FEED_FAILED, NO_PRODUCTS } from './Home';
import { LIKED_FAILED, NO_LIKED } from './LikedProduct';
import { PRODUCTS_FAILED } from './Products';
import { SEARCH_FAILED } from './SearchResult';
import { SUB_CATEGORIES_FAILED } from './SubCategory';

type App = SignedInApp;

/**
 * Four rows answer with this record and look for its name as their `shown` text, so the name here
 * and those texts have to change together.
 */
const product = { id: 30, name: 'سیب قرمز', file: 'red.png', price: 12000 };

/**
 * Each catalogue list: how a user reaches it, the request it loads with, what its answer shows,
 * and the notice of an empty answer, which a failure must not show.
 */
const SCREENS: {
  name: string;
  endpoint: string;
  message: string;
  answer: object[];
  shown: string;
  empty: string;
  open: (app: App) => Promise<void>;
}[] = [
  {
    name: 'Home',
    endpoint: 'showAllProduct.php',
    message: FEED_FAILED,
    answer: [product],
    shown: 'سیب قرمز',
    empty: NO_PRODUCTS,
    // Nothing is pressed, since the signed-in app starts on Home.
    open: async (app) => routeIs(app, 'Home'),
  },
  {
    name: 'Category',
    endpoint: 'category-show.php',
    message: CATEGORIES_FAILED,
    answer: [{ id: 1, category: 'میوه', file: 'fruit.png' }],
    shown: 'میوه',
    empty: NO_SUB_CATEGORY,
    open: async (app) => {
      fireEvent.press(screen.getByRole('button', { name: 'دسته‌بندی‌ها' }));
      await routeIs(app, 'Category');
    },
  },
  {
    name: 'SubCategory',
    endpoint: 'show-subCateg.php',
    message: SUB_CATEGORIES_FAILED,
    answer: [{ id: 10, category: 'سیب', cat: 0 }],
    shown: 'سیب',
    empty: NO_SUB_CATEGORY,
    open: async (app) => {
      // The route is pushed with its params instead of pressing a card, so this case needs no
      // loaded category list first.
      await pushRoute('SubCategory', { momId: 1, categoryName: 'میوه' });
      await routeIs(app, 'SubCategory');
    },
  },
  {
    name: 'Products',
    endpoint: 'products-show.php',
    message: PRODUCTS_FAILED,
    answer: [product],
    shown: 'سیب قرمز',
    empty: NO_PRODUCT,
    open: async (app) => {
      await pushRoute('Products', { cat: 10, categoryName: 'میوه' });
      await routeIs(app, 'Products');
    },
  },
  {
    name: 'SearchResult opened from its address',
    endpoint: 'search.php',
    message: SEARCH_FAILED,
    answer: [product],
    shown: 'سیب قرمز',
    empty: NOT_FOUND,
    open: async (app) => {
      // The params carry only the query and no list of found items, so the screen has to ask for
      // the results itself.
      await pushRoute('SearchResult', { q: 'سیب' });
      await routeIs(app, 'SearchResult');
    },
  },
  {
    name: 'LikedProduct',
    endpoint: 'likedProduct.php',
    message: LIKED_FAILED,
    answer: [product],
    shown: 'سیب قرمز',
    empty: NO_LIKED,
    open: async (app) => {
      fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
      await drawerEntry('مورد علاقه ها');
      await routeIs(app, 'LikedProduct');
    },
  },
];

/** How a load fails; both are the network's or the service's fault, which the banner says. */
const FAILURES: [failure: string, answer: FakeAnswer][] = [
  ['no connection', new TypeError('offline')],
  ['a server failure', { status: 500 }],
];

/**
 * Six screens times two failures make twelve cases. The raw `shown` text is turned into a check by
 * showsText, and `empty` is passed on as `absent`; the Home row, for instance, gives one case with
 * a TypeError and one with status 500, both with NO_PRODUCTS as the absent notice.
 */
const CASES = SCREENS.flatMap(({ shown, empty, ...screenOf }) =>
  FAILURES.map(([failure, failed]) => ({
    ...screenOf,
    shown: showsText(shown),
    absent: empty,
    failure,
    failed,
    banner: true,
  })),
);

describe('a failed load of a catalogue list', () => {
  // The app passes through Home on its way to the other screens, so the feed gets an empty list as
  // its answer there.
  it.each(CASES)('$name, after $failure, says so in place and loads again on its retry', (load) =>
    failsInPlaceThenLoads(load, { 'showAllProduct.php': () => [] }),
  );
});
