/*
 * Drives the order tabs inside the signed-in app against a fake service, checking which tab opens,
 * when each list loads, and what back, pull, card taps and the shipping payment do. Most tests
 * start with openOrders, which returns once the first answers have settled; from there they change
 * what a handler answers, act, and compare request counts. Each list's order has its own code, so
 * the visible code tells which list is shown. In the sheet tests the browser is a mock whose link
 * callbacks are kept, and calling them plays the return from the payment page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../../service/config';
import { open as openBrowser } from '../../../service/payment/session';
import { hardwareBack, systemAlerts } from '../../../testing/device';
import { deferred, type FakeAnswer } from '../../../testing/fakeService';
import { PHONE, renderSignedIn, shownAlerts } from '../../../testing/signedIn';
import { goBack, pull, pushRoute, spinnerShows } from '../../catalogue/categoryTree/walk';
import { SHIPPING_FAILED, SHIPPING_PAID } from './SendDetailAndPay';
import { SHIPPING_LINK } from './StatusBox';

// The browser and the app's link scheme are the device's; the page address is built for real.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: () => 'bazilo:///?',
}));
// Here open does nothing; the sheet tests give it an implementation before each test.
jest.mock('../../../service/payment/session', () => ({
  open: jest.fn(),
  completeReturn: jest.fn(() => false),
}));

/**
 * Derived from the helper's own signature, so these two types follow it when it changes.
 */
type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
type Service = Awaited<ReturnType<typeof renderSignedIn>>['service'];
/**
 * Values are unknown on purpose: tests also send numbers as text, or undefined, in place of the
 * usual type.
 */
type Fields = Record<string, unknown>;

/**
 * A record as the service sends it, with the total as text. The given fields come last and win.
 * Status 0 lets the shipping link appear as soon as shipment() is merged in.
 */
const order = (idCard: number, fields: Fields = {}) => ({
  idCard,
  totalPrice: '320000',
  pay: 1,
  fish_taeed: 0,
  address: `نشانی سفارش ${idCard}`,
  date: '2023-04-30',
  status: 0,
  ...fields,
});
/**
 * The fields that fill the sheet. By default the shipment is unpaid, so the sheet offers payment.
 */
const shipment = (fields: Fields = {}) => ({
  send_method: 'پست پیشتاز',
  send_cost: 150000,
  send_image: 'invoice-9.jpg',
  send_id: 9,
  send_status: 0,
  ...fields,
});

/** The tabs from left to right, each with its route, label and list. */
const TABS = [
  { route: 'Recieved', label: 'لغو‌شده', endpoint: 'showOrdersRecived.php', idCard: 301 },
  { route: 'Canceled', label: 'ارسال‌شده', endpoint: 'showOrdersCancel.php', idCard: 201 },
  { route: 'Proccessing', label: 'در حال پردازش', endpoint: 'showOrders.php', idCard: 101 },
] as const;
type Tab = (typeof TABS)[number];
/**
 * The cast drops undefined from find's result; it holds because the route type is taken from TABS
 * itself.
 */
const tabOf = (route: Tab['route']) => TABS.find((tab) => tab.route === route) as Tab;

/**
 * This order fixes the positions in counts: Recieved, Canceled, Proccessing.
 */
const ENDPOINTS = TABS.map((tab) => tab.endpoint);
/** One order per list, told apart by its code. */
const listHandlers: Handlers = Object.fromEntries(
  TABS.map(({ endpoint, idCard }) => [endpoint, () => [order(idCard)]]),
);

/**
 * Must match the text StatusBox builds, since shownCodes compares whole strings.
 */
const code = (idCard: number) => `کد سفارش ${idCard}`;
/** The order codes the user sees: those of the shown tab only. */
const shownCodes = () =>
  screen.queryAllByText(/^کد سفارش /).map((node) => node.props.children as string);
/**
 * Returns a list rather than one label, so a test also fails when no tab or two tabs are selected.
 */
const selectedLabel = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true)
    .map((tab) => tab.props.accessibilityLabel as string);
/**
 * Looks the tab up by role, because each label's text occurs twice on the screen.
 */
const pressTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
/**
 * Totals since the app was rendered, not since the last action: [2, 1, 1] means one further load
 * of the first list.
 */
const counts = (service: Service) => ENDPOINTS.map((endpoint) => service.sent(endpoint).length);
/** Lets every answer already given arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Signed in, with the order tabs opened as the profile's shortcuts open them. */
async function openOrders(params: { intial?: string } = {}, handlers: Handlers = {}) {
  // A test's own handler replaces the default one for the same endpoint; the other lists keep
  // their single order.
  const signedIn = await renderSignedIn({ ...listHandlers, ...handlers });
  await pushRoute('TopNavigation', params);
  await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
  // Without this, tests would have to wait for the first lists themselves. A handler that holds
  // its answer back is still pending afterwards.
  await settle();
  return signedIn;
}

describe('TopNavigation', () => {
  // Only an exact route name selects a tab. An absent or empty value, another spelling and another
  // case all fall back to the first one.
  it.each<[intial: string | undefined, shown: Tab['route']]>([
    [undefined, 'Recieved'],
    ['Recieved', 'Recieved'],
    ['Canceled', 'Canceled'],
    ['Proccessing', 'Proccessing'],
    ['', 'Recieved'],
    ['Received', 'Recieved'],
    ['proccessing', 'Recieved'],
  ])('with intial %j selects %s', async (intial, shown) => {
    // For undefined the key is left out altogether, as a caller without a preference would do.
    const { app, service } = await openOrders(intial === undefined ? {} : { intial });
    const tab = tabOf(shown);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(
      TABS.map((t) => t.label),
    );
    expect(selectedLabel()).toEqual([tab.label]);
    expect(app.route()?.name).toBe(shown);
    // The choice is used up by the tab screen and does not reach the tab's own route.
    expect(app.route()?.params).toBeUndefined();
    expect(shownCodes()).toEqual([code(tab.idCard)]);
    // Every tab asks once when created; the shown one's first focus shares that request.
    expect(counts(service)).toEqual(TABS.map(() => 1));
    // Looks for one matching request per endpoint: a POST with the phone as its body and no
    // content type recorded.
    for (const endpoint of ENDPOINTS) {
      expect(service.sent(endpoint).map((r) => [r.method, r.contentType, r.body])).toContainEqual([
        'POST',
        null,
        { phone: PHONE },
      ]);
    }
  });

  it('opens from the profile shortcut "ارسال‌شده" on the middle tab with its list', async () => {
    // Starts without openOrders, since the tabs must be reached through the profile's button. The
    // extra handler answers the profile's own request.
    const { app } = await renderSignedIn({
      ...listHandlers,
      'showUserInfo.php': () => ({ fname: 'علی', lname: 'رضایی', email: '', wallet: 0 }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
    fireEvent.press(await screen.findByRole('button', { name: 'ارسال‌شده' }));
    await waitFor(() => expect(app.route()?.name).toBe('Canceled'));
    expect(selectedLabel()).toEqual(['ارسال‌شده']);
    expect(await screen.findByText(code(201))).toBeOnTheScreen();
    expect(shownCodes()).toEqual([code(201)]);
  });

  it('shows the orders in the order received, and an empty list without a word for "no"', async () => {
    // The handler reads this variable at each request, so assigning it changes what the next load
    // receives.
    let answer: FakeAnswer = [order(11), order(12), order(13)];
    await openOrders({}, { 'showOrdersRecived.php': () => answer });
    expect(shownCodes()).toEqual([code(11), code(12), code(13)]);
    answer = 'no';
    pressTab('لغو‌شده');
    await waitFor(() => expect(shownCodes()).toEqual([]));
    // Compares all text on the screen: each label twice and nothing else, which rules out any
    // message for an empty list.
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(
      TABS.map((tab) => tab.label).flatMap((label) => [label, label]),
    );
  });

  it('reloads a list at every press on its label, also when it is selected', async () => {
    let idCard = 301;
    const { service } = await openOrders({}, { 'showOrdersRecived.php': () => [order(idCard)] });
    expect(counts(service)).toEqual([1, 1, 1]);

    // Changed before the press, so the new code can only appear if the press really loaded the
    // list again.
    idCard = 302;
    pressTab('لغو‌شده');
    expect(await screen.findByText(code(302))).toBeOnTheScreen();
    expect(counts(service)).toEqual([2, 1, 1]);
    expect(selectedLabel()).toEqual(['لغو‌شده']);

    // Another label: its press and its focus load at once, through one request.
    pressTab('در حال پردازش');
    await waitFor(() => expect(selectedLabel()).toEqual(['در حال پردازش']));
    await settle();
    // The third list goes from 1 to 2, not 3, although both the press and the focus asked for it.
    expect(counts(service)).toEqual([2, 1, 2]);
    expect(shownCodes()).toEqual([code(101)]);
  });

  // The tabs are visited as Canceled, Proccessing, Recieved. Two presses return to Proccessing and
  // then Canceled; the third finds no earlier tab and leaves the screen.
  it('the back button walks back through the tabs shown, then leaves', async () => {
    const back = hardwareBack();
    const { app } = await openOrders({ intial: 'Canceled' });
    pressTab('در حال پردازش');
    pressTab('لغو‌شده');
    await waitFor(() => expect(selectedLabel()).toEqual(['لغو‌شده']));

    for (const label of ['در حال پردازش', 'ارسال‌شده']) {
      act(() => void back.press());
      await waitFor(() => expect(selectedLabel()).toEqual([label]));
    }
    act(() => void back.press());
    await waitFor(() => expect(app.route()?.name).toBe('Home'));
    // The tab screen is gone from the stack, not merely covered.
    expect(app.stack()).toEqual(['Landing', 'Main']);
  });

  it('pull-to-refresh spins until the answer, and keeps the list when the request fails', async () => {
    // The handler returns the promise of whichever reply is current. A new one must be set before
    // each pull, or the request would get the already released answer.
    let reply = deferred<FakeAnswer>();
    const { service } = await openOrders(
      { intial: 'Canceled' },
      { 'showOrdersCancel.php': () => reply.promise },
    );
    await reply.release([order(201)]);
    // Looked up afresh at each use, because the row may have been drawn again since.
    const list = () => screen.getByText(code(201));
    expect(spinnerShows(list())).toBe(false);

    reply = deferred<FakeAnswer>();
    await pull(list());
    expect(spinnerShows(list())).toBe(true);
    // Only the pulled list has loaded again; its neighbours stay at one request.
    expect(counts(service)).toEqual([1, 2, 1]);
    await reply.release([order(201), order(202)]);
    expect(spinnerShows(list())).toBe(false);
    expect(shownCodes()).toEqual([code(201), code(202)]);

    reply = deferred<FakeAnswer>();
    await pull(list());
    // Releasing an error makes the request fail. The spinner must still stop, and the two orders
    // from the last good answer stay.
    await reply.release(new TypeError('offline'));
    expect(spinnerShows(list())).toBe(false);
    expect(shownCodes()).toEqual([code(201), code(202)]);
  });

  it('a tap on a card opens OrderDetail with the record as sent; coming back reloads the tab', async () => {
    // Numbers sent as text and an unknown field show that the route receives the service's record
    // itself, not the converted one the card reads.
    const record = { ...order(101, { pay: '2', fish_taeed: '1' }), ...shipment(), extra: 'x' };
    const { app, service } = await openOrders(
      { intial: 'Proccessing' },
      { 'showOrders.php': () => [record] },
    );
    fireEvent.press(screen.getByText(record.address));
    await waitFor(() => expect(app.route()?.name).toBe('OrderDetail'));
    expect(app.route()?.params).toEqual({ item: record });

    // Taken after the detail screen has opened, so only loads caused by coming back are counted.
    const before = counts(service);
    await goBack();
    await waitFor(() => expect(app.route()?.name).toBe('Proccessing'));
    await settle();
    // Regaining focus reloads the shown tab alone; the other two counts must not move.
    expect(counts(service)).toEqual([before[0], before[1], before[2] + 1]);
  });

  describe('the shipping-cost sheet', () => {
    const browser = jest.mocked(openBrowser);
    // The link callbacks handed to the browser mock, one per opening; a test calls them to play a
    // return.
    let returnLinks: ((url: string) => void)[];

    beforeEach(() => {
      returnLinks = [];
      browser.mockImplementation((_address, _returnLink, onLink) => {
        returnLinks.push(onLink);
        // done never resolves, so the browser seems to stay open and a payment can end only
        // through a link.
        return { done: new Promise<void>(() => {}), stop: jest.fn() };
      });
    });

    // Judged by a heading that only the sheet contains.
    const sheetShown = () => screen.queryByText('روش ارسال') !== null;
    // Collects picture addresses by props, as an image has no text to search. Requiring source
    // skips nodes that carry the label alone.
    const invoices = () =>
      screen.UNSAFE_root.findAll(
        (node) => node.props.accessibilityLabel === 'عکس فیش' && node.props.source,
      ).map((node) => node.props.source.uri as string);

    /** The orders of one tab, with the link of the first card pressed. */
    async function openSheet(records: object[], route: Tab['route'] = 'Recieved') {
      // Only the tested tab gets these records. They need shipment fields, or there would be no
      // link to press.
      const { endpoint } = tabOf(route);
      const signedIn = await openOrders({ intial: route }, { [endpoint]: () => records });
      fireEvent.press(screen.getAllByText(SHIPPING_LINK)[0]);
      expect(sheetShown()).toBe(true);
      return signedIn;
    }

    it('shows the method, the cost as a price and the invoice from fileImage', async () => {
      await openSheet([order(301, shipment())]);
      for (const text of [
        'روش ارسال',
        'پست پیشتاز',
        'مبلغ قابل پرداخت:',
        '150,000 تومان',
        'عکس فیش:',
      ]) {
        expect(screen.getByText(text)).toBeOnTheScreen();
      }
      expect(invoices()).toEqual([`${settings.fileImage}invoice-9.jpg`]);
    });

    // Payment is offered for 0 alone, as number or text. Any other state, a missing one included,
    // counts as paid.
    it.each<[paid: unknown, button: string]>([
      [0, 'پرداخت'],
      ['0', 'پرداخت'],
      [1, 'پرداخت‌شده'],
      ['1', 'پرداخت‌شده'],
      [2, 'پرداخت‌شده'],
      [undefined, 'پرداخت‌شده'],
    ])('a paid state of %j shows "%s"', async (send_status, button) => {
      await openSheet([order(301, shipment({ send_status }))]);
      const other = button === 'پرداخت' ? 'پرداخت‌شده' : 'پرداخت';
      expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: other })).toBeNull();
      // Pressing the paid button must neither close the sheet nor open the browser.
      if (button === 'پرداخت‌شده') {
        fireEvent.press(screen.getByRole('button', { name: button }));
        expect(sheetShown()).toBe(true);
        expect(browser).not.toHaveBeenCalled();
      }
    });

    // Even a tap on the card's text closes the sheet, not just one beside it.
    it.each<[name: string, close: () => void]>([
      ['the return arrow', () => fireEvent.press(screen.getByRole('button', { name: 'بستن' }))],
      ['a tap outside', () => fireEvent.press(screen.getByTestId('shipping-backdrop'))],
      ['a tap on the card', () => fireEvent.press(screen.getByText('مبلغ قابل پرداخت:'))],
    ])('%s closes it; it shows what the last card handed it', async (_name, close) => {
      // The second order differs in method, cost and state, so anything left over from the first
      // would be noticed.
      await openSheet([
        order(301, shipment()),
        order(302, shipment({ send_method: 'تیپاکس', send_cost: '80000', send_status: '1' })),
      ]);
      close();
      expect(sheetShown()).toBe(false);
      expect(browser).not.toHaveBeenCalled();

      fireEvent.press(screen.getAllByText(SHIPPING_LINK)[1]);
      expect(screen.getByText('تیپاکس')).toBeOnTheScreen();
      expect(screen.getByText('80,000 تومان')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'پرداخت‌شده' })).toBeOnTheScreen();
    });

    // Only ok and no bring an alert; another message, or none, reloads the list silently. The
    // cases cover all three tabs, since each must reload its own list.
    it.each<[route: Tab['route'], query: string, alert: string | null]>([
      ['Recieved', '?message=ok', SHIPPING_PAID],
      ['Canceled', '?message=no', SHIPPING_FAILED],
      ['Proccessing', '?message=cancel', null],
      ['Recieved', '?', null],
    ])('on %s, a return with %j reloads the tab, then shows %j', async (route, query, alert) => {
      const alerts = systemAlerts();
      const { service } = await openSheet([order(401, shipment())], route);
      const { endpoint } = tabOf(route);
      // Notes how many requests had been sent at the moment an alert appears, which makes the
      // order of reload and alert testable.
      const loadsAtAlert: number[] = [];
      alerts.spy.mockImplementation(() => void loadsAtAlert.push(service.sent(endpoint).length));

      fireEvent.press(screen.getByRole('button', { name: 'پرداخت' }));
      expect(sheetShown()).toBe(false);
      expect(browser).toHaveBeenCalledTimes(1);
      const [address, returnLink] = browser.mock.calls[0];
      expect(address.startsWith(`${settings.link}pay_send/request.php?`)).toBe(true);
      const sent = new URL(address).searchParams;
      // Compares the parameters as ordered pairs: the return link comes first, then the three
      // fields, with numbers turned into text.
      expect([...sent.entries()]).toEqual([
        ['linkingUri', returnLink],
        ['cost', '150000'],
        ['send_id', '9'],
        ['phone', PHONE],
      ]);

      const before = service.sent(endpoint).length;
      // Plays the return on every callback collected, here the one from the single opening.
      await act(async () => returnLinks.forEach((onLink) => onLink(`bazilo:///${query}`)));
      await settle();
      expect(service.sent(endpoint)).toHaveLength(before + 1);
      if (alert === null) {
        expect(alerts.spy).not.toHaveBeenCalled();
      } else {
        expect(shownAlerts(alerts.spy)).toEqual([[alert, undefined, undefined]]);
        // Had the alert come before the reload, the noted count would equal before rather than
        // before + 1.
        expect(loadsAtAlert).toEqual([before + 1]);
      }
    });
  });
});
