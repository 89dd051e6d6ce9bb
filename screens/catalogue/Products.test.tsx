/*
 * Walks the app to the product list of one sub-category against a fake service, then checks what
 * is drawn, where a press leads and which requests were sent. Each test supplies its own answer to
 * `products-show.php`, and the recorded request bodies show whether the list was loaded once,
 * again or in pages. The walk is asynchronous, so a test waits for a card, a route or the overlay
 * to change before it goes on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { LOAD_AGAIN } from '../../components/LoadFailed';
import { NO_CONNECTION, TRY_AGAIN } from '../../components/NetworkBanner';
import { deferred, withPaging, type FakeAnswer } from '../../testing/fakeService';
import { NO_PRODUCT } from './categoryTree/texts';
import {
  APPLE,
  busy,
  FRUIT,
  goBack,
  openProducts,
  openSubCategory,
  pictures,
  pull,
  routeIs,
} from './categoryTree/walk';
import { productCard } from '../../testing/productCard';

/**
 * The two rows differ on purpose: a numeric id and a digit text, a discounted price and a null
 * one. The `categoryName` of 'x' matches no real category, so it would show up in the route params
 * if a card passed on the row's own name.
 */
const PRODUCTS = [
  { id: 30, name: 'سیب قرمز', file: 'red.png', price: '12000', discount: 9000, categoryName: 'x' },
  { id: '31', name: 'سیب زرد', file: 'yellow.png', price: null },
];

describe('Products', () => {
  it('shows the overlay until the first answer, then the cards with the sale price under the struck list price', async () => {
    // Holding the answer back keeps the first load pending, which is the only time the overlay can
    // be observed.
    const pending = deferred<FakeAnswer>();
    const { service } = await openSubCategory({ 'products-show.php': () => pending.promise });
    fireEvent.press(await screen.findByRole('button', { name: APPLE.category }));
    await waitFor(() => expect(busy()).toBeOnTheScreen());
    await pending.release(PRODUCTS);

    expect(busy()).toBeNull();
    // No list has offered pages here, so the body must carry the category alone, without `limit`
    // or `offset`.
    expect(service.sent('products-show.php').map((r) => r.body)).toEqual([{ cat: APPLE.id }]);
    expect(screen.getByText('12,000 تومان')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('9,000 تومان')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    // Only the first row has a discount, so a second badge would mean that a product without one
    // is marked as reduced.
    expect(screen.getAllByLabelText('تخفیف')).toHaveLength(1);
    // A product without a price shows the currency alone.
    expect(screen.getByText(' تومان')).toBeOnTheScreen();
    expect(pictures()).toContain('http://127.0.0.1:8080/images/products/red.png');
  });

  it("a card opens the product with the list's own category name", async () => {
    const { app } = await openProducts({ 'products-show.php': () => PRODUCTS });
    // The id must reach the route in the form the service sent it: 30 stays a number and '31'
    // stays a text.
    for (const [name, pro] of [
      ['سیب قرمز', 30],
      ['سیب زرد', '31'],
    ] as const) {
      fireEvent.press(await screen.findByRole('button', { name: productCard(name) }));
      await routeIs(app, 'ProductDetail');
      expect(app.route()?.params).toEqual({ pro, categoryName: FRUIT.category });
      await goBack();
      // The next round looks for its card on the list, so the way back has to be complete before
      // the loop continues.
      await routeIs(app, 'Products');
    }
  });

  // The targets are functions because the table is built before any screen is rendered; each is
  // looked up only once the list is drawn.
  it.each([
    ['picture', () => screen.getByRole('button', { name: productCard('سیب قرمز') })],
    ['name', () => screen.getByText('سیب قرمز')],
    ['list price', () => screen.getByText('12,000 تومان')],
    ['sale price', () => screen.getByText('9,000 تومان')],
  ])("a tap on a card's %s opens its product", async (_part, target) => {
    const { app } = await openProducts({ 'products-show.php': () => PRODUCTS });
    await screen.findByText('سیب قرمز');
    fireEvent.press(target());
    await routeIs(app, 'ProductDetail');
    expect(app.route()?.params).toEqual({ pro: 30, categoryName: FRUIT.category });
  });

  it('loads once: neither coming back nor a pull reloads', async () => {
    const { app, service } = await openProducts({ 'products-show.php': () => PRODUCTS });
    fireEvent.press(await screen.findByRole('button', { name: productCard('سیب قرمز') }));
    await routeIs(app, 'ProductDetail');
    await goBack();
    await routeIs(app, 'Products');
    await pull(screen.getByText('سیب قرمز'));
    // One request after both the return and the pull means that neither of them asked the service
    // again.
    expect(service.sent('products-show.php')).toHaveLength(1);
  });

  it('"vo products" shows the notice instead of the grid', async () => {
    await openProducts({ 'products-show.php': () => 'vo products' });
    expect(await screen.findByText(NO_PRODUCT)).toBeOnTheScreen();
    expect(pictures()).toContain('../../../Images/notfound.png');
    // With no button at all there is neither a card nor a retry: this answer counts as an empty
    // category, not as a failed load.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(busy()).toBeNull();
  });

  // A TypeError is what `fetch` rejects with when the network fails, while the status 500 is an
  // answer that did arrive; both must end in the same screen.
  it.each<[string, FakeAnswer]>([
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
  ])(
    '%s clears the overlay and shows no products, only the failure with its retry and the connection banner',
    async (_name, failure) => {
      const { service } = await openProducts({ 'products-show.php': () => failure });
      await waitFor(() => expect(busy()).toBeNull());
      expect(service.sent('products-show.php')).toHaveLength(1);
      expect(screen.queryByText(NO_PRODUCT)).toBeNull();
      expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
      // The comparison is ordered and complete: the list's own retry comes first, then the
      // banner's, and no product card is left among the buttons.
      expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        LOAD_AGAIN,
        TRY_AGAIN,
      ]);
    },
  );

  it('once a list has offered pages, asks for them with the category and loads the next at the end', async () => {
    // Sixty rows fill one page of 50 and leave 10 for a second.
    const SIXTY = Array.from({ length: 60 }, (_, i) => ({ id: 100 + i, name: `سیب ${i}` }));
    // The feed's answer makes the offer of pages, so the first request for the category already
    // carries a limit.
    const { service } = await openProducts({
      'showAllProduct.php': () => withPaging([]),
      'products-show.php': (body) => {
        // Without a limit this would hand out all 60 rows at once, so a first page of 50 proves
        // that the limit was sent.
        const offset = Number(body?.offset ?? 0);
        return withPaging(SIXTY.slice(offset, offset + Number(body?.limit ?? SIXTY.length)));
      },
    });
    // More than one list can be mounted, so the grid is recognised by its first row. It is looked
    // up anew on each call because its props change when a page arrives.
    const grid = () =>
      screen
        .UNSAFE_getAllByType(FlatList)
        .find((list) => (list.props.data as { name?: string }[])[0]?.name === 'سیب 0');
    await waitFor(() => expect(grid()?.props.data).toHaveLength(50));
    // The first end loads rows 50 to 59; the second comes when nothing is left and must send no
    // third request.
    for (let end = 0; end < 2; end += 1) {
      await act(async () => grid()?.props.onEndReached?.({ distanceFromEnd: 0 }));
    }

    expect(grid()?.props.data).toHaveLength(60);
    expect(service.sent('products-show.php').map((r) => r.body)).toEqual([
      { cat: APPLE.id, limit: 50, offset: 0 },
      { cat: APPLE.id, limit: 50, offset: 50 },
    ]);
  });
});
