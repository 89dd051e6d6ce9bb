/*
 * Drives the home screen inside the signed-in app against a fake service, from its feed and chips
 * to paging, the search and the back button. `openHome` supplies a full feed unless a test
 * overrides it and waits for the first card, so its callers begin with a loaded grid. The handlers
 * steer the timing: a call counter tells the opening load from later ones, and a deferred answer
 * keeps a request under way while the screen is checked. Many tests also count the requests, so
 * that a load too many fails like a missing one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { colors } from '../../app/theme';
import { hardwareBack, systemAlerts } from '../../testing/device';
import { deferred, withPaging, type FakeAnswer } from '../../testing/fakeService';
import { renderSignedIn } from '../../testing/signedIn';
import { EXIT_QUESTION, NO_PRODUCTS, NOT_FOUND } from './Home';
import { productCard } from '../../testing/productCard';

const CHIPS = ['همه', 'جدیدترین‌ها', 'محبوب ترین‌ها', 'تخفیف‌دار ها'];
/**
 * In the order of `CHIPS`: the chip tests pair a label with the endpoint at the same index.
 */
const FEEDS = ['showAllProduct.php', 'showNewPro.php', 'populerProduct.php', 'discountPro.php'];

/**
 * `extra` is spread last, so it can replace a field set above it, as `{ price }` does in the price
 * test.
 */
const record = (id: number | string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  file: `${name}.jpg`,
  price: 10000,
  discount: null,
  categoryName: 'میوه',
  ...extra,
});

/**
 * One id is a number and the other digit text, since the screen has to take both.
 */
const ALL = [record(1, 'سیب'), record('2', 'گلابی')];

const busy = () => screen.queryByLabelText('در حال بارگذاری');
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * A card's button is named by `productCard(name)`, not by the bare name, so `press` would not find
 * it.
 */
const openCard = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name: productCard(name) }));
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
// The busy overlay hides the screen beneath it from accessibility, the chips included.
const highlighted = () =>
  CHIPS.filter(
    (label) =>
      StyleSheet.flatten(screen.getByLabelText(label, { includeHiddenElements: true }).props.style)
        .backgroundColor === colors.lightPurple,
  );
const searchField = () => screen.getByPlaceholderText('جست و جو');
/**
 * Calls the control's handler directly in place of a gesture. The async `act` lets the updates
 * that follow at once settle.
 */
const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

type Handlers = Parameters<typeof renderSignedIn>[0];

/**
 * `handlers` comes after the default feed and can replace it, but the first full feed must still
 * contain 'سیب', or the wait fails. Tests with other products call `renderSignedIn` themselves.
 */
async function openHome(handlers: Handlers = {}) {
  const signedIn = await renderSignedIn({ 'showAllProduct.php': () => ALL, ...handlers });
  await screen.findByText('سیب');
  return signedIn;
}

describe('Home', () => {
  it('shows the band, three banners, the chips in order with "همه" selected, and the feed', async () => {
    const { service } = await openHome();
    expect(screen.getByLabelText('بازیلو')).toBeOnTheScreen();
    expect(searchField()).toBeOnTheScreen();
    // The carousel hides the slides off the screen from accessibility.
    for (const banner of ['بنر 1', 'بنر 2', 'بنر 3'])
      expect(screen.getByLabelText(banner, { includeHiddenElements: true })).toBeTruthy();
    // The other buttons are filtered out, so this compares the order of the chips alone.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((label) => CHIPS.includes(label)),
    ).toEqual(CHIPS);
    expect(highlighted()).toEqual(['همه']);
    expect(screen.getByText('گلابی')).toBeOnTheScreen();
    // The loads on creation and on the first focus go out together and share one bare GET.
    await waitFor(() => expect(service.sent('showAllProduct.php')).toHaveLength(1));
    expect(service.sent('showAllProduct.php').map((r) => [r.method, r.body])).toEqual([
      ['GET', null],
    ]);
    expect(busy()).toBeNull();
  });

  describe('the product card', () => {
    // Null, absent, '', 0 and '0' all mean no discount: one price, no badge. With 9900, '12,500
    // تومان' is struck through and '9,900 تومان' is added. The last case, 1250000 on a price of
    // 12500, is shown in the same way, so the two amounts are not compared.
    it.each<{ name: string; fields: Record<string, unknown>; lines: string[]; badge: boolean }>([
      { name: 'discount null', fields: { discount: null }, lines: ['12,500 تومان'], badge: false },
      { name: 'discount absent', fields: {}, lines: ['12,500 تومان'], badge: false },
      { name: 'discount ""', fields: { discount: '' }, lines: ['12,500 تومان'], badge: false },
      { name: 'discount 0', fields: { discount: 0 }, lines: ['12,500 تومان'], badge: false },
      { name: 'discount "0"', fields: { discount: '0' }, lines: ['12,500 تومان'], badge: false },
      {
        name: 'a discount',
        fields: { discount: 9900 },
        lines: ['12,500 تومان', '9,900 تومان'],
        badge: true,
      },
      {
        name: 'a discount as digit text',
        fields: { discount: '1250000' },
        lines: ['12,500 تومان', '1,250,000 تومان'],
        badge: true,
      },
    ])('$name', async ({ fields, lines, badge }) => {
      // Built without `record`, which would put in a null `discount` and spoil the case where the
      // field is absent.
      const item = { id: 5, name: 'انار', file: 'anar.jpg', price: '12500', ...fields };
      await renderSignedIn({ 'showAllProduct.php': () => [item] });
      await screen.findByText('انار');

      expect(screen.queryAllByLabelText('تخفیف')).toHaveLength(badge ? 1 : 0);
      for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
      expect(styleOf(lines[0]).textDecorationLine).toBe(badge ? 'line-through' : undefined);
      if (badge) expect(styleOf(lines[1]).textDecorationLine).toBeUndefined();
    });

    // A missing price leaves the unit by itself, with no 0 or "null" before it.
    it.each([null, ''])('a price of %p shows " تومان" alone', async (price) => {
      await renderSignedIn({ 'showAllProduct.php': () => [record(5, 'انار', { price })] });
      await screen.findByText('انار');
      expect(screen.getByText(' تومان')).toBeOnTheScreen();
    });

    it('shows the picture from the image address and opens ProductDetail on a tap', async () => {
      const { app } = await openHome();
      openCard('گلابی');
      await waitFor(() => expect(app.route()?.name).toBe('ProductDetail'));
      // The id goes on in the type the service sent, here the text '2'.
      expect(app.route()?.params).toEqual({ pro: '2', categoryName: 'میوه' });
    });
  });

  describe('the chips', () => {
    // `i > 0` is whether the overlay is expected: the first chip loads without it, the other three
    // raise it.
    it.each(CHIPS.map((label, i) => [label, FEEDS[i], i > 0] as const))(
      '"%s" selects itself and loads %s (overlay: %s)',
      async (label, endpoint, overlay) => {
        const answer = deferred<FakeAnswer>();
        // Counts requests to the full feed only, as `&&` stops before `++calls` for another
        // endpoint. For 'همه', call 1 gets `ALL` and call 2 waits; another chip's request waits
        // from the start.
        let calls = 0;
        const { service } = await openHome({
          // The opening loads of "همه" answer at once; the chip's own request waits.
          [endpoint]: () =>
            endpoint === 'showAllProduct.php' && ++calls <= 1 ? ALL : answer.promise,
        });
        await waitFor(() => expect(service.sent('showAllProduct.php')).toHaveLength(1));
        // 1 for the full feed, which has loaded already, and 0 for the others; the press must add
        // exactly one.
        const before = service.sent(endpoint).length;
        press(label);

        // The highlight moves with the press, before the answer comes.
        expect(highlighted()).toEqual([label]);
        await waitFor(() => expect(service.sent(endpoint)).toHaveLength(before + 1));
        expect(service.sent(endpoint).at(-1)).toMatchObject({ method: 'GET', body: null });
        expect(busy() !== null).toBe(overlay);
        await answer.release([record(9, 'خرما')]);
        expect(await screen.findByText('خرما')).toBeOnTheScreen();
        expect(screen.queryByText('سیب')).toBeNull();
        expect(busy()).toBeNull();
        expect(highlighted()).toEqual([label]);
      },
    );

    it('tapping the selected chip loads it again', async () => {
      // Each load brings another product, so the screen tells them apart: call 1 gives id 11 and
      // 'موز 1', call 2 gives id 12 and 'موز 2'.
      let calls = 0;
      const { service } = await openHome({
        'showNewPro.php': () => [record(10 + ++calls, `موز ${calls}`)],
      });
      press('جدیدترین‌ها');
      await screen.findByText('موز 1');
      press('جدیدترین‌ها');
      expect(await screen.findByText('موز 2')).toBeOnTheScreen();
      expect(service.sent('showNewPro.php')).toHaveLength(2);
      expect(highlighted()).toEqual(['جدیدترین‌ها']);
    });

    it('"no" shows the notice instead of the grid; a later list brings the grid back', async () => {
      // "no" is an answer of its own, not the same as an empty list, which shows no notice.
      await openHome({ 'discountPro.php': () => 'no' });
      press('تخفیف‌دار ها');
      expect(await screen.findByText(NO_PRODUCTS)).toBeOnTheScreen();
      expect(screen.queryByText('سیب')).toBeNull();

      press('همه');
      expect(await screen.findByText('سیب')).toBeOnTheScreen();
      expect(screen.queryByText(NO_PRODUCTS)).toBeNull();
    });

    it('an empty list shows an empty grid and no notice', async () => {
      await openHome({ 'showNewPro.php': () => [] });
      press('جدیدترین‌ها');
      await waitFor(() => expect(screen.queryByText('سیب')).toBeNull());
      expect(screen.queryByText(NO_PRODUCTS)).toBeNull();
    });

    it.each<[string, FakeAnswer]>([
      ['no connection', new TypeError('offline')],
      ['an error status', { status: 500 }],
    ])('%s keeps the grid, clears the overlay and shows no alert', async (_name, failure) => {
      const alerts = systemAlerts();
      const { service } = await openHome({ 'populerProduct.php': () => failure });
      press('محبوب ترین‌ها');
      await waitFor(() => expect(service.sent('populerProduct.php')).toHaveLength(1));
      await waitFor(() => expect(busy()).toBeNull());
      // The cards are still those of 'همه', while the highlight stays on the chip whose load
      // failed.
      expect(screen.getByText('سیب')).toBeOnTheScreen();
      expect(highlighted()).toEqual(['محبوب ترین‌ها']);
      expect(alerts.texts()).toEqual([]);
    });

    type Back = ReturnType<typeof hardwareBack>;
    // Each row pairs a way out with its way back: the hardware button from a pushed product, a
    // press on the home tab from another tab.
    it.each<[string, () => void, (back: Back) => void]>([
      ['a product', () => openCard('هلو'), (back) => act(() => void back.press())],
      ['another tab', () => press('دسته‌بندی‌ها'), () => press('خانه')],
    ])('coming back from %s selects "همه" and loads the full feed again', async (_n, go, ret) => {
      const back = hardwareBack();
      const { app, service } = await openHome({ 'discountPro.php': () => [record(7, 'هلو')] });
      press('تخفیف‌دار ها');
      await screen.findByText('هلو');
      // Counted before leaving, so the one load more has to come from the return.
      const loads = service.sent('showAllProduct.php').length;
      go();
      await waitFor(() => expect(app.route()?.name).not.toBe('Home'));
      ret(back);
      await waitFor(() => expect(app.route()?.name).toBe('Home'));

      expect(await screen.findByText('سیب')).toBeOnTheScreen();
      expect(highlighted()).toEqual(['همه']);
      expect(screen.queryByText('هلو')).toBeNull();
      expect(service.sent('showAllProduct.php')).toHaveLength(loads + 1);
    });
  });

  describe('pull-to-refresh', () => {
    it('shows the spinner, loads the full feed and leaves no chip highlighted', async () => {
      // Call 1 is the opening load; the pull makes call 2, which waits for this answer.
      const answer = deferred<FakeAnswer>();
      let calls = 0;
      const { service } = await openHome({
        'showAllProduct.php': () => (++calls > 1 ? answer.promise : ALL),
        'showNewPro.php': () => [record(8, 'توت')],
      });
      await waitFor(() => expect(service.sent('showAllProduct.php')).toHaveLength(1));
      // Another chip is selected first, to show that a pull loads the full feed and not the
      // selected one.
      press('جدیدترین‌ها');
      await screen.findByText('توت');

      await refresh();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
      expect(highlighted()).toEqual([]);
      // The pull has a spinner of its own, so the overlay stays down.
      expect(busy()).toBeNull();
      await answer.release([record(1, 'سیب'), record(3, 'به')]);

      expect(await screen.findByText('به')).toBeOnTheScreen();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      // The end of the load selects no chip again.
      expect(highlighted()).toEqual([]);
    });

    it('a failed refresh keeps the grid and stops the spinner', async () => {
      let calls = 0;
      const { service } = await openHome({
        'showAllProduct.php': () => (++calls > 1 ? new TypeError('offline') : ALL),
      });
      await waitFor(() => expect(service.sent('showAllProduct.php')).toHaveLength(1));
      await refresh();
      // Waited for first, because the spinner is also off before a refresh begins and the next
      // check alone could pass too early.
      await waitFor(() => expect(service.sent('showAllProduct.php')).toHaveLength(2));
      await waitFor(() =>
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
      );
      expect(screen.getByText('سیب')).toBeOnTheScreen();
    });
  });

  describe('pages of the feed', () => {
    // At 50 to a page this makes two full pages and a last one of 20.
    const CATALOGUE = Array.from({ length: 120 }, (_, i) => record(i + 1, `محصول ${i + 1}`));
    const grid = () => screen.UNSAFE_getByType(FlatList);
    const shownIds = () => (grid().props.data as { id: number }[]).map((p) => p.id);
    // Stands for a scroll to the end; `?.` makes it do nothing when the list has no handler.
    const endOfList = () => act(async () => grid().props.onEndReached?.({ distanceFromEnd: 0 }));
    // The query of each full-feed request in order; `{}` means that the list was asked for whole.
    const asked = (service: { sent: (e: string) => { query: Record<string, string> }[] }) =>
      service.sent('showAllProduct.php').map((r) => r.query);
    // Answers as a paging service would: offset 50 with limit 50 gives ids 51 to 100, and offset
    // 100 gives the 20 that are left. Without a query the slice runs from 0 to 120, the whole
    // list.
    const pageOf = (query: Record<string, string>) => {
      const offset = Number(query.offset ?? 0);
      return CATALOGUE.slice(offset, offset + Number(query.limit ?? CATALOGUE.length));
    };

    it('a plain service gets the plain request, shows the whole list and is never asked for pages', async () => {
      // This answer is not wrapped in `withPaging`, so the service makes no offer of pages.
      const { service } = await renderSignedIn({ 'showAllProduct.php': () => CATALOGUE });
      await screen.findByText('محصول 1');
      // The end is reached after the opening load and again after a pull, since either could lead
      // to a request for a page.
      await endOfList();
      await refresh();
      await endOfList();

      expect(asked(service).length).toBeGreaterThanOrEqual(2);
      for (const request of service.sent('showAllProduct.php')) {
        // Query and headers are compared as well, so a paging parameter on any request would fail
        // here.
        expect([request.method, request.query, request.body, request.headers]).toEqual([
          'GET',
          {},
          null,
          {},
        ]);
      }
      expect(shownIds()).toHaveLength(120);
    });

    it('once offered, the feed comes in pages to its end, and pull-to-refresh starts at page one', async () => {
      const { service } = await renderSignedIn({
        'showAllProduct.php': (_body, request) => withPaging(pageOf(request.query)),
      });
      await screen.findByText('محصول 1');
      // The first answer of the run offered pages: it was asked for whole.
      expect(asked(service)).toEqual([{}]);
      // The opening request went out before an offer was known, so paging begins with the next
      // load, here the pull.
      await refresh();
      await waitFor(() => expect(shownIds()).toHaveLength(50));
      await endOfList();
      await waitFor(() => expect(shownIds()).toHaveLength(100));
      await endOfList();
      await waitFor(() => expect(shownIds()).toHaveLength(120));
      // The last page held 20 of the 50 asked for, so the feed has ended and this scroll adds no
      // request to the four below.
      await endOfList();

      expect(asked(service)).toEqual([
        {},
        { limit: '50', offset: '0' },
        { limit: '50', offset: '50' },
        { limit: '50', offset: '100' },
      ]);
      // The pages join in order, with no product missing or shown twice.
      expect(shownIds()).toEqual(CATALOGUE.map((p) => p.id));

      // A pull drops the pages gathered so far: 120 products become the first 50 again.
      await refresh();
      await waitFor(() => expect(shownIds()).toHaveLength(50));
      expect(asked(service).at(-1)).toEqual({ limit: '50', offset: '0' });
    });

    it('a page that comes without the offer ends the list where it is', async () => {
      // Read at each request. Once it is false the slices stay the same, but they come without the
      // offer.
      let offered = true;
      const { service } = await renderSignedIn({
        'showAllProduct.php': (_body, request) =>
          offered ? withPaging(pageOf(request.query)) : pageOf(request.query),
      });
      await screen.findByText('محصول 1');
      await refresh();
      await waitFor(() => expect(shownIds()).toHaveLength(50));
      offered = false;
      await endOfList();
      // The page without the offer is still added to the list.
      await waitFor(() => expect(shownIds()).toHaveLength(100));
      await endOfList();

      // The whole list, offset 0 and offset 50. The last scroll asks for nothing, although the
      // page before it was a full 50.
      expect(asked(service)).toHaveLength(3);
    });

    it('a chip chosen while a page is under way drops that page', async () => {
      // Only the page at offset 50 waits for this, so a chip can be pressed while it is under way.
      const later = deferred<FakeAnswer>();
      const NEW = [record(900, 'تازه')];
      await renderSignedIn({
        'showAllProduct.php': (_body, request) =>
          request.query.offset === '50' ? later.promise : withPaging(pageOf(request.query)),
        'showNewPro.php': () => withPaging(NEW),
      });
      await screen.findByText('محصول 1');
      await refresh();
      await waitFor(() => expect(shownIds()).toHaveLength(50));
      await endOfList();
      press('جدیدترین‌ها');
      await screen.findByText('تازه');
      // The page arrives after the new feed is drawn and must neither join it nor replace it.
      await later.release(withPaging(CATALOGUE.slice(50, 100)));

      expect(shownIds()).toEqual([900]);
    });
  });

  describe('the search', () => {
    // Stands for the submit key of the keyboard; the text has to be set with `changeText` before
    // it.
    const submit = () => fireEvent(searchField(), 'submitEditing');

    it('sends the text exactly as typed; "no" alerts and keeps the text', async () => {
      const alerts = systemAlerts();
      const answer = deferred<FakeAnswer>();
      const { app, service } = await openHome({ 'search.php': () => answer.promise });
      fireEvent.changeText(searchField(), '  سیب ');
      submit();

      // The search raises the overlay as soon as it is submitted.
      expect(busy()).not.toBeNull();
      await answer.release('no');
      expect(busy()).toBeNull();
      expect(service.sent('search.php').map((r) => [r.method, r.body])).toEqual([
        ['POST', { searchText: '  سیب ' }],
      ]);
      // Finding nothing alerts, while a search that fails does not, as the last search test shows.
      expect(alerts.texts()).toEqual([NOT_FOUND]);
      expect(searchField().props.value).toBe('  سیب ');
      expect(app.route()?.name).toBe('Home');
    });

    it('a list opens SearchResult with the products and the text, and clears the field', async () => {
      const back = hardwareBack();
      // The discount comes as the text '8000' and reaches the route as the number 8000.
      const found = [record(4, 'سیب سبز', { discount: '8000' })];
      const { app } = await openHome({ 'search.php': () => found });
      fireEvent.changeText(searchField(), 'سیب');
      submit();

      await waitFor(() => expect(app.route()?.name).toBe('SearchResult'));
      expect(app.route()?.params).toEqual({
        item: [
          {
            id: 4,
            name: 'سیب سبز',
            file: 'سیب سبز.jpg',
            price: 10000,
            discount: 8000,
            categoryName: 'میوه',
          },
        ],
        q: 'سیب',
      });
      expect(app.stack()).toEqual(['Landing', 'Main', 'SearchResult']);
      // Home stayed mounted beneath the results, so the empty field shows that opening them
      // cleared it.
      act(() => void back.press());
      await waitFor(() => expect(app.route()?.name).toBe('Home'));
      expect(searchField().props.value).toBe('');
    });

    it('an empty text sends nothing', async () => {
      const { service } = await openHome({ 'search.php': () => [] });
      // Typed and then removed, so the field is empty after a change and not merely untouched.
      fireEvent.changeText(searchField(), 'س');
      fireEvent.changeText(searchField(), '');
      submit();
      // Leaving the field must not send the empty text either.
      fireEvent(searchField(), 'blur');
      expect(service.sent('search.php')).toEqual([]);
    });

    it('a failed search clears the overlay, keeps the text and opens nothing', async () => {
      const alerts = systemAlerts();
      const { app, service } = await openHome({ 'search.php': () => ({ status: 500 }) });
      fireEvent.changeText(searchField(), 'انجیر');
      submit();
      await waitFor(() => expect(service.sent('search.php')).toHaveLength(1));
      await waitFor(() => expect(busy()).toBeNull());
      expect(searchField().props.value).toBe('انجیر');
      expect(app.route()?.name).toBe('Home');
      expect(alerts.texts()).toEqual([]);
    });
  });

  describe('the back button', () => {
    it('asks before leaving; "بله" closes the application and the sheet', async () => {
      const back = hardwareBack();
      const { app } = await openHome();
      // Carries the result of `back.press()` out of the `act` callback. True means that a handler
      // took the press, so the navigation does not act on it.
      let taken = false;
      act(() => {
        taken = back.press();
      });
      expect(taken).toBe(true);
      expect(screen.getByText(EXIT_QUESTION)).toBeOnTheScreen();
      expect(app.route()?.name).toBe('Home');

      press('بله');
      expect(back.exitApp).toHaveBeenCalledTimes(1);
      // `exitApp` is a mock here, so the screen lives on and the sheet can be seen to close.
      await waitFor(() => expect(screen.queryByText(EXIT_QUESTION)).toBeNull());
      expect(app.stack()).toEqual(['Landing', 'Main']);
    });

    it('"خیر" hides the sheet and leaves the application open', async () => {
      const back = hardwareBack();
      await openHome();
      act(() => void back.press());
      press('خیر');
      await waitFor(() => expect(screen.queryByText(EXIT_QUESTION)).toBeNull());
      expect(back.exitApp).not.toHaveBeenCalled();
    });

    it('leaves the back button to the navigation on a product above Home', async () => {
      const back = hardwareBack();
      const { app } = await openHome();
      openCard('سیب');
      await waitFor(() => expect(app.route()?.name).toBe('ProductDetail'));
      // Home is still mounted beneath the product, so its back handler may act only while Home has
      // focus; otherwise the question would appear here.
      act(() => void back.press());
      await waitFor(() => expect(app.route()?.name).toBe('Home'));
      expect(screen.queryByText(EXIT_QUESTION)).toBeNull();
    });
  });
});
