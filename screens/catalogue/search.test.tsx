/*
 * Drives the searches from the typed text to the result screen, and checks the requests sent, the
 * route opened and what is drawn. The first suite runs the same checks on three search fields,
 * with the expected fields, route and params taken from a table. The second looks at what the
 * result screens show and hand on to the next route. The last runs the product search against a
 * service that answers with the whole list and against one that offers pages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { systemAlerts } from '../../testing/device';
import { deferred, withPaging, type FakeAnswer } from '../../testing/fakeService';
import { renderSignedIn } from '../../testing/signedIn';
import { NOT_FOUND } from './categoryTree/texts';
import {
  APPLE,
  busy,
  FRUIT,
  goBack,
  openCategoryTab,
  openProducts,
  openSubCategory,
  pictures,
  routeIs,
  searchFor,
} from './categoryTree/walk';
import { productCard } from '../../testing/productCard';

/**
 * The spaces around the word matter: request bodies and the field are compared with this exact
 * text, so trimming it anywhere would fail the tests.
 */
const TEXT = ' سیب ';
const field = () => screen.getByPlaceholderText('جست و جو');

/**
 * The expected params below lack `extra` but keep the id as the string '7': unknown fields are
 * dropped on the way, and the id is not converted.
 */
const FOUND_CATEGORIES = [{ id: '7', category: 'صیفی', file: 'saifi.png', extra: 'x' }];
const FOUND_SUB_CATEGORIES = [{ id: 8, category: 'گلابی', cat: '0' }];
/**
 * The second record has an empty price and no discount. Both are expected as null in the route
 * params, while the ids stay as they are, one a number and one a string.
 */
const FOUND_PRODUCTS = [
  {
    id: 31,
    name: 'سیب زرد',
    file: 'yellow.png',
    price: 9500,
    discount: 8000,
    categoryName: 'باغی',
  },
  { id: '32', name: 'سیب سبز', file: 'green.png', price: '', categoryName: 'کوهی' },
];

type Search = {
  from: string;
  open: typeof openCategoryTab;
  endpoint: string;
  fields: Record<string, unknown>;
  answer: FakeAnswer;
  route: string;
  params: Record<string, unknown>;
  /**
   * What the field holds after coming back from the results: the first two rows expect it emptied,
   * Products expects the text kept.
   */
  textAfter: string;
};

const searches: Search[] = [
  {
    from: 'Category',
    open: openCategoryTab,
    endpoint: 'searchCategory.php',
    fields: { searchText: TEXT },
    answer: FOUND_CATEGORIES,
    route: 'CategorySearchResult',
    params: { item: [{ id: '7', category: 'صیفی', file: 'saifi.png' }] },
    textAfter: '',
  },
  {
    from: 'SubCategory',
    open: openSubCategory,
    endpoint: 'searchSubCateg.php',
    fields: { searchText: TEXT, momId: FRUIT.id },
    answer: FOUND_SUB_CATEGORIES,
    route: 'SubCatSearcnResault',
    params: { item: FOUND_SUB_CATEGORIES, categoryName: FRUIT.category },
    textAfter: '',
  },
  {
    from: 'Products',
    open: openProducts,
    endpoint: 'searchInCategory.php',
    fields: { searchText: TEXT, category: APPLE.id },
    answer: FOUND_PRODUCTS,
    route: 'SearchResult',
    params: {
      item: [{ ...FOUND_PRODUCTS[0] }, { ...FOUND_PRODUCTS[1], price: null, discount: null }],
    },
    textAfter: TEXT,
  },
];

describe.each(searches)('the search on $from', (s) => {
  it(`sends ${s.endpoint} with its fields under the overlay and opens ${s.route}`, async () => {
    // The answer is held back so that the overlay can be seen while the request is on its way.
    const pending = deferred<FakeAnswer>();
    const { app, service } = await s.open({ [s.endpoint]: () => pending.promise });
    searchFor(TEXT);

    expect(busy()).toBeOnTheScreen();
    expect(service.sent(s.endpoint).map((r) => r.body)).toEqual([s.fields]);
    await pending.release(s.answer);
    await routeIs(app, s.route);
    expect(app.route()?.params).toEqual(s.params);
    // The result screen shows what it was handed and asks for nothing.
    const endpoints = service.endpoints();
    // Everything after the search request must be an empty list. If the search was the third
    // request, indexOf gives 2 and slice(3) leaves whatever was asked later.
    expect(endpoints.slice(endpoints.indexOf(s.endpoint) + 1)).toEqual([]);

    await goBack();
    await routeIs(app, s.from);
    expect(field().props.value).toBe(s.textAfter);
    expect(busy()).toBeNull();
  });

  // Only the answer "no" brings a system alert; the two failures expect none.
  it.each<[string, FakeAnswer, string[]]>([
    ['"no"', 'no', [NOT_FOUND]],
    ['no connection', new TypeError('offline'), []],
    ['an error status', { status: 500 }, []],
  ])('answered %s: stays with the text typed', async (_name, answer, alerts) => {
    const shown = systemAlerts();
    const { app, service } = await s.open({ [s.endpoint]: () => answer });
    searchFor(TEXT);

    await waitFor(() => expect(service.sent(s.endpoint)).toHaveLength(1));
    // The answer is handled after the request went out: wait for what it shows, not only the overlay.
    await waitFor(() => expect(shown.texts()).toEqual(alerts));
    // Where no alert is expected, the wait above can pass at once, so it is this one that waits
    // for the failure to be handled.
    await waitFor(() => expect(busy()).toBeNull());
    expect(app.route()?.name).toBe(s.from);
    expect(field().props.value).toBe(TEXT);
  });

  it('sends nothing for an empty field', async () => {
    const { service } = await s.open({ [s.endpoint]: () => s.answer });
    // Submitting and leaving the field are both tried, as neither may start a search without text.
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: '' } });
    fireEvent(field(), 'blur');
    expect(service.sent(s.endpoint)).toHaveLength(0);
  });
});

describe('result screens', () => {
  it('CategorySearchResult shows the categories found; a card opens its sub-categories', async () => {
    const { app, service } = await openCategoryTab({
      'searchCategory.php': () => FOUND_CATEGORIES,
      'show-subCateg.php': () => [],
    });
    searchFor('ص');
    await routeIs(app, 'CategorySearchResult');
    expect(screen.getByText('صیفی')).toBeOnTheScreen();
    expect(pictures()).toContain('http://127.0.0.1:8080/images/categories/saifi.png');

    fireEvent.press(screen.getByRole('button', { name: 'صیفی' }));
    await routeIs(app, 'SubCategory');
    expect(app.route()?.params).toEqual({ momId: '7', categoryName: 'صیفی' });
    // The route changes before the request is certain to have gone out, hence the wait. The id
    // arrives as the string the search answered with.
    await waitFor(() =>
      expect(service.sent('show-subCateg.php').at(-1)?.body).toEqual({ momId: '7' }),
    );
  });

  it('SearchResult shows the sale price under the struck list price, writes "تومان" after the digits and hands on each category', async () => {
    const { app } = await openProducts({ 'searchInCategory.php': () => FOUND_PRODUCTS });
    searchFor('س');
    await routeIs(app, 'SearchResult');

    // The first product has a price of 9500 and a discount of 8000, so the higher figure is struck
    // through and the lower one is not.
    expect(screen.getByText('9,500تومان')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('8,000تومان')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getAllByLabelText('تخفیف')).toHaveLength(1);
    // getByText matches the whole text, so this finds a price line with no digits, which is what
    // the second product's empty price leaves.
    expect(screen.getByText('تومان')).toBeOnTheScreen();
    expect(pictures()).toContain('http://127.0.0.1:8080/images/products/yellow.png');

    // Each round goes back to the results, because the next card can only be pressed from there.
    // The ids are expected in their original types, 31 as a number and '32' as a string.
    for (const [name, params] of [
      ['سیب زرد', { pro: 31, categoryName: 'باغی' }],
      ['سیب سبز', { pro: '32', categoryName: 'کوهی' }],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: productCard(name) }));
      await routeIs(app, 'ProductDetail');
      expect(app.route()?.params).toEqual(params);
      await goBack();
      await routeIs(app, 'SearchResult');
    }
  });

  it('a product reached through SubCatSearcnResault carries the searched category name', async () => {
    const { app } = await openSubCategory({
      'searchSubCateg.php': () => FOUND_SUB_CATEGORIES,
      'products-show.php': () => [{ id: 50, name: 'گلابی', file: 'p.png', categoryName: 'دیگر' }],
    });
    searchFor('گ');
    await routeIs(app, 'SubCatSearcnResault');
    fireEvent.press(screen.getByRole('button', { name: 'گلابی' }));
    await routeIs(app, 'Products');
    fireEvent.press(await screen.findByRole('button', { name: productCard('گلابی') }));
    await routeIs(app, 'ProductDetail');
    // The product's own record names a different category, so this fails if the page takes the
    // name from the record and not from the search it was reached through.
    expect(app.route()?.params).toEqual({ pro: 50, categoryName: FRUIT.category });
  });
});

describe.each([
  {
    from: 'Home',
    // Wraps renderSignedIn so that it takes handlers and returns app and service like
    // openProducts, which lets both rows share the tests below.
    open: async (handlers: Parameters<typeof renderSignedIn>[0]) => {
      const signedIn = await renderSignedIn(handlers);
      await routeIs(signedIn.app, 'Home');
      return signedIn;
    },
    endpoint: 'search.php',
    fields: { searchText: TEXT },
  },
  {
    from: 'Products',
    open: openProducts,
    endpoint: 'searchInCategory.php',
    fields: { searchText: TEXT, category: APPLE.id },
  },
])('the product search on $from, with or without pages', ({ open, endpoint, fields }) => {
  // Sixty records are more than one page of 50 and fewer than two, so the second page is a short
  // one of 10.
  const SIXTY = Array.from({ length: 60 }, (_, i) => ({ id: 500 + i, name: `یافته ${i}` }));
  // Answers as a paging service would: limit 50 with offset 50 gives slice(50, 100), the last 10
  // records. A body without these fields, or no body, gives all 60.
  const sliceOf = (body: Record<string, unknown> | null) => {
    const offset = Number(body?.offset ?? 0);
    return SIXTY.slice(offset, offset + Number(body?.limit ?? SIXTY.length));
  };
  /** The list SearchResult draws its cards in, found from its first card. */
  const resultList = () => {
    // Climbs from the first card to the nearest ancestor with an onEndReached handler. It is
    // looked up again on each call, so the props read are the current ones, and it throws if the
    // first card is not drawn.
    let node: ReactTestInstance | null = screen.getByRole('button', {
      name: productCard('یافته 0'),
    });
    while (node && !node.props.onEndReached) node = node.parent;
    if (!node) throw new Error('no list around the first card');
    return node;
  };
  // Read from the list's data and not from the cards, since a list need not draw all its rows at
  // once.
  const shownNames = () => (resultList().props.data as { name: string }[]).map((p) => p.name);
  // The test renderer does no layout or scrolling, so the end is reached by calling the handler
  // directly.
  const reachEnd = () => act(async () => resultList().props.onEndReached?.({ distanceFromEnd: 0 }));

  it('a service without pages gets the fields alone and SearchResult shows the whole list', async () => {
    const { app, service } = await open({ [endpoint]: () => SIXTY });
    searchFor(TEXT);
    await routeIs(app, 'SearchResult');
    await waitFor(() => expect(shownNames()).toHaveLength(60));
    // Reaching the end twice must change nothing here: the check below still expects a single
    // request, without limit or offset.
    await reachEnd();
    await reachEnd();

    expect(service.sent(endpoint).map((r) => r.body)).toEqual([fields]);
    expect(shownNames()).toEqual(SIXTY.map((p) => p.name));
  });

  it('once pages are offered, asks for the first, the next at the end, and nothing after the last', async () => {
    // The very first search is expected to carry limit and offset, so the app must know of pages
    // before it searches. The Home feed's answer, wrapped in withPaging, comes early enough to
    // tell it.
    const { app, service } = await open({
      'showAllProduct.php': () => withPaging([]),
      [endpoint]: (body) => withPaging(sliceOf(body)),
    });
    searchFor(TEXT);
    await routeIs(app, 'SearchResult');
    await waitFor(() => expect(shownNames()).toHaveLength(50));
    expect(service.sent(endpoint).map((r) => r.body)).toEqual([
      { ...fields, limit: 50, offset: 0 },
    ]);

    // The end reached twice while the page is on its way asks for it once.
    await act(async () => {
      // Both calls are made with no await between them, so the second comes before the first one's
      // answer. The request list at the end must hold offset 50 only once.
      void resultList().props.onEndReached?.({ distanceFromEnd: 0 });
      void resultList().props.onEndReached?.({ distanceFromEnd: 0 });
    });
    await waitFor(() => expect(shownNames()).toHaveLength(60));
    // The last page brought 10 records where 50 were asked for, so reaching the end again must not
    // send a third request.
    await reachEnd();

    expect(shownNames()).toEqual(SIXTY.map((p) => p.name));
    expect(service.sent(endpoint).map((r) => r.body)).toEqual([
      { ...fields, limit: 50, offset: 0 },
      { ...fields, limit: 50, offset: 50 },
    ]);
  });
});
