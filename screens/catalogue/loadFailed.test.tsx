import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOAD_AGAIN } from '../../components/LoadFailed';
import { NO_CONNECTION } from '../../components/NetworkBanner';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { drawerEntry, renderSignedIn } from '../../testing/signedIn';
import { CATEGORIES_FAILED } from './Category';
import { NO_PRODUCT, NO_SUB_CATEGORY, NOT_FOUND } from './categoryTree/texts';
import { pushRoute, routeIs } from './categoryTree/walk';
import { FEED_FAILED, NO_PRODUCTS } from './Home';
import { LIKED_FAILED, NO_LIKED } from './LikedProduct';
import { PRODUCTS_FAILED } from './Products';
import { SEARCH_FAILED } from './SearchResult';
import { SUB_CATEGORIES_FAILED } from './SubCategory';

type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
type App = Awaited<ReturnType<typeof renderSignedIn>>['app'];

const product = { id: 30, name: 'سیب قرمز', file: 'red.png', price: 12000 };

/** Lets every answer already given arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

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

const CASES = SCREENS.flatMap((shown) =>
  FAILURES.map(([failure, failed]) => ({ ...shown, failure, failed })),
);

describe('a failed load of a catalogue list', () => {
  it.each(CASES)(
    '$name, after $failure, says so in place and loads again on its retry',
    async ({ endpoint, message, answer, failed, shown, empty, open }) => {
      // The failure arrives last, so that no other list's answer takes the banner away.
      const first = deferred<FakeAnswer>();
      let reply: Promise<FakeAnswer> | FakeAnswer = first.promise;
      const handlers: Handlers = { 'showAllProduct.php': () => [], [endpoint]: () => reply };
      const { app, service } = await renderSignedIn(handlers);
      await open(app);
      await waitFor(() => expect(service.sent(endpoint)).toHaveLength(1));
      await settle();
      await first.release(failed);

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.queryByText(empty)).toBeNull();
      expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
      const asked = service.sent(endpoint).length;

      reply = answer;
      fireEvent.press(screen.getByRole('button', { name: LOAD_AGAIN }));
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(service.sent(endpoint)).toHaveLength(asked + 1);
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    },
  );
});
