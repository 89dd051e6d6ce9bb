/*
 * Drives the cart through the signed-in app as a user would, against a service whose answers each
 * test chooses by endpoint. A test opens the cart tab, presses buttons by their accessible names,
 * then checks three things: what the screen shows, which requests went out with which fields, and
 * which system alerts appeared. Answers can be swapped between two requests or held back, which is
 * how the tests observe the state while a request is out. Payment tests first pass the stock and
 * minimum checks and the address sheet.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as WebBrowser from 'expo-web-browser';
import { StyleSheet } from 'react-native';

import { settings } from '../../../service/config';
import { systemAlerts } from '../../../testing/device';
import { deferred, type FakeAnswer } from '../../../testing/fakeService';
import { PHONE, pressAlertButton, renderSignedIn, shownAlerts } from '../../../testing/signedIn';
import { busy, pictures, pull, routeIs, spinnerShows } from '../../catalogue/categoryTree/walk';
import { BACK_TO_CART } from '../AddAddress';
import { ADD_ADDRESS, NO_ADDRESS_TO_CHOOSE } from '../AddressListModal';
import {
  BANK_PAGE_FAILED,
  BACK_TO_SHOP,
  BELOW_FLOOR,
  BELOW_FLOOR_NAMED,
  COUNT_NOT_CHANGED,
  EMPTY_CART,
  NO_MONEY,
  NOT_REMOVED,
  OUT_OF_STOCK,
  PAID,
  PAY_FAILED,
  RECEIPT_NOT_PICTURE,
  RECEIPT_TOO_LARGE,
  RECEIPT_UPLOADED,
  REMOVE_QUESTION,
} from './index';
import { AMOUNT_LABEL, UPLOAD_TEXT } from './Sheba';

// Jest lifts these mock calls above the imports, so the screens get the replaced modules from the
// start. The picker has no answer by default, and a test that presses the upload button has to set
// one first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The return address is fixed so that the bank page's full address can be compared as one string.
// The listener hands back an object with remove, which lets a caller unsubscribe without an error.
jest.mock('expo-linking', () => ({
  createURL: jest.fn(() => 'bazilo:///?'),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// Opening the browser gives undefined until a test supplies an implementation, as the bank page
// way does below.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));

// Node's FormData would turn the phone's { uri, name, type } part into text; this one keeps the parts
// as the app appends them, as React Native's does.
class PartsFormData {
  /**
   * A list of pairs, not a map, so the order of the parts and repeated names both stay visible to
   * a test.
   */
  readonly parts: [name: string, value: unknown][] = [];
  /**
   * Stores the value as given, without turning it into text. The upload test relies on this to
   * compare the file part as an object.
   */
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}
/**
 * Taken while the module loads, before beforeAll runs, so that the genuine class can be put back
 * at the end.
 */
const nodeFormData = global.FormData;
beforeAll(() => {
  // The cast hides that only append exists. App code that starts to call another FormData method
  // would compile and then fail in these tests.
  global.FormData = PartsFormData as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * jest.mocked changes the type only: this is the same function the app calls, so answers set here
 * reach the screen.
 */
const pickPhoto = jest.mocked(ImagePicker.launchImageLibraryAsync);
const openBrowser = jest.mocked(WebBrowser.openAuthSessionAsync);
type BrowserResult = Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;

/**
 * Builds a line whose given fields win, because they are spread last. A field passed as undefined
 * also wins, so line({ mojudi: undefined }) loses its stock of 5 and does not fall back to it. The
 * defaults mix text and numbers, as in a price of '45000' beside a quantity of 2, so both forms
 * pass through the screen.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  idCard: 77,
  productId: 17,
  produtName: 'گوجه',
  file: 'tomato.jpg',
  price: '45000',
  quantity: 2,
  size: 'L',
  color: '#ff0000',
  product_floor: 10,
  product_unit: '1',
  mojudi: 5,
  ...fields,
});
const TOMATO = line();
/**
 * Differs from the tomato where the screen has a choice to make: quantity 1 brings the trash can,
 * negative stock brings the marker, and the size is empty. It keeps the idCard 77 of the defaults,
 * which is why requests for the whole cart expect that number.
 */
const CUCUMBER = line({
  productId: '18',
  produtName: 'خیار',
  file: 'cucumber.jpg',
  price: 1250000,
  quantity: '1',
  size: '',
  color: 'green',
  product_floor: '3',
  product_unit: 0,
  mojudi: -1,
});
/**
 * The order counts. Tests that take the first plus button mean the tomato, while the one minus
 * belongs to the tomato and the one trash can to the cucumber.
 */
const LINES = [TOMATO, CUCUMBER];
/**
 * The tests find this address on the sheet by its text, and the payment requests carry its id 12.
 */
const ADDRESS = {
  id: 12,
  province: 'تهران',
  city: 'تهران',
  postalCode: '1234567890',
  number: '5',
  unit: '2',
  address: 'خیابان آزادی، کوچه یکم',
};
const BANK = {
  name: 'فروشگاه بازیلو',
  sheba: 'IR120170000000123456789001',
  card: '6037991234567890',
  account: '0101234567',
};

/**
 * The extension is in capitals so that the upload test can show the case is kept in both the
 * part's name and its type.
 */
const RECEIPT = 'file:///data/user/0/cache/ImagePicker/receipt.PNG';
const picked = (uri: string) =>
  ({
    canceled: false,
    assets: [{ uri, width: 800, height: 800 }],
  }) as ImagePicker.ImagePickerResult;

type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
type Service = Awaited<ReturnType<typeof renderSignedIn>>['service'];

/**
 * Answers that let the cart load and pass both checks. The total matches the lines: 2 times 45,000
 * plus 1,250,000 is 1,340,000. Endpoints that change or pay for the cart are left out, so a test
 * that reaches one passes its own handler.
 */
const cartHandlers: Handlers = {
  'getCartList.php': () => LINES,
  'totalPriceToPay.php': () => 1340000,
  'checkAddress.php': () => [ADDRESS],
  'sendWalletInventory.php': () => 2000000,
  'getBank.php': () => BANK,
  'checkStock.php': () => 'ok',
  'checkFloor.php': () => 'ok',
};

/**
 * Listed in the order in which the cart sends them. The first test compares the sequence and also
 * pairs each held reply with its endpoint by position, so reordering this list changes both.
 */
const LOADS = ['getCartList.php', 'totalPriceToPay.php', 'checkAddress.php'];

/**
 * Fails when no button or more than one has the name. With two lines there are two plus buttons,
 * so those tests take the first from getAllByRole instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Turns each body into a list of pairs because toEqual ignores the order of keys in an object but
 * not of entries in an array. The order in which fields are sent is therefore checked too. A
 * request without a body stays null.
 */
const fields = (service: Service, endpoint: string) =>
  service.sent(endpoint).map((r) => r.body && Object.entries(r.body));
/** How many times the lines and the total were asked for, as pairs. */
const loads = (service: Service) => [
  service.sent('getCartList.php').length,
  service.sent('totalPriceToPay.php').length,
];
/** Lets every answer already given arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** An endpoint whose answer a test changes on the way: a value, or a function giving each answer. */
function answers(first: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)) {
  // Read anew at every request, so a changed answer affects the requests that come after it, while
  // an answer already handed out stays as it was.
  let next = first;
  return {
    // A function is called for its answer and anything else is returned as it is. Setting a
    // function that returns a deferred promise therefore keeps the next request open until the
    // test releases it.
    handler: () => (typeof next === 'function' ? next() : next),
    set: (answer: typeof first) => {
      next = answer;
    },
  };
}

/** Signed in, then a press on the tab "سبد خرید", as a user reaches the cart. */
async function openCart(handlers: Handlers = {}) {
  // The test's handlers come second in the spread, so they replace the defaults for the same
  // endpoint.
  const signedIn = await renderSignedIn({ ...cartHandlers, ...handlers });
  press('سبد خرید');
  await routeIs(signedIn.app, 'Cart');
  // Lets the opening requests finish first, so tests start from a loaded cart with one request
  // each for lines and total. The expected counts below build on that 1.
  await settle();
  return signedIn;
}

/** "پرداخت" with the checks passing, then the address chosen and accepted. */
async function toPaymentSheet() {
  // The address appears only after the stock and minimum answers have come back, hence the waiting
  // search. The accept button exists only once an address is chosen, so the order of these presses
  // is fixed. The function returns when the wallet option is there.
  press('پرداخت');
  fireEvent.press(await screen.findByText(ADDRESS.address));
  press('تایید آدرس');
  await screen.findByRole('button', { name: 'کیف پول' });
}

describe('Cart', () => {
  // All three replies are held back. If one request waited for another's answer, the count would
  // stop short of three and the wait would fail.
  it('sends lines, total and addresses together when created and at every focus', async () => {
    const replies = LOADS.map(() => deferred<FakeAnswer>());
    const { service } = await renderSignedIn({
      ...cartHandlers,
      ...Object.fromEntries(LOADS.map((endpoint, i) => [endpoint, () => replies[i].promise])),
    });
    press('سبد خرید');

    // Creation and the first focus load at once: one batch of three, sent without waiting.
    await waitFor(() =>
      expect(service.requests.filter((r) => LOADS.includes(r.endpoint))).toHaveLength(3),
    );
    // Gives a second batch time to show up: creation and first focus together must leave exactly
    // three requests, not six.
    await settle();
    const sent = service.requests.filter((r) => LOADS.includes(r.endpoint));
    expect(sent.map((r) => [r.endpoint, r.method, r.body])).toEqual(
      LOADS.map((endpoint) => [endpoint, 'POST', { phone: PHONE }]),
    );
    // Nothing has been answered yet, so this is also what the cart shows while its first lines are
    // under way.
    expect(screen.getByText(EMPTY_CART)).toBeOnTheScreen();
    for (const reply of replies) await reply.release('no');

    // The balance and the bank details go with the Cart's first showing only.
    expect(service.sent('sendWalletInventory.php').map((r) => [r.contentType, r.body])).toEqual([
      ['application/json', { phone: PHONE }],
    ]);
    expect(service.sent('getBank.php').map((r) => [r.method, r.body])).toEqual([['GET', null]]);

    // Leaving the tab and returning is a second focus without a new Cart. The three loads rise to
    // 2, while balance and bank details stay at 1.
    press('خانه');
    press('سبد خرید');
    await waitFor(() => expect(service.sent('checkAddress.php')).toHaveLength(2));
    expect(loads(service)).toEqual([2, 2]);
    expect(service.sent('getBank.php')).toHaveLength(1);
    expect(service.sent('sendWalletInventory.php')).toHaveLength(1);
  });

  describe('the lines', () => {
    it('show picture, name, minimum order with its unit, colour, quantity, price and total', async () => {
      await openCart();
      // The bars come in the order of the lines, so the first belongs to the tomato and the second
      // to the cucumber.
      const [tomato, cucumber] = screen.getAllByTestId('cart-line-color');
      expect(screen.getByText('گوجه')).toBeOnTheScreen();
      expect(screen.getByText('حداقل سفارش: 10کیلوگرم')).toBeOnTheScreen();
      expect(screen.getByText('حداقل سفارش: 3عدد')).toBeOnTheScreen();
      expect(StyleSheet.flatten(tomato.props.style).backgroundColor).toBe('#ff0000');
      expect(StyleSheet.flatten(cucumber.props.style).backgroundColor).toBe('green');
      // One quantity arrived as the number 2 and the other as the text '1', and both must be shown
      // as text.
      expect(screen.getAllByLabelText('تعداد').map((q) => q.props.children)).toEqual(['2', '1']);
      // The line of quantity 1 offers the trash can instead of the minus.
      expect(screen.getAllByRole('button', { name: 'یکی کمتر' })).toHaveLength(1);
      expect(screen.getAllByRole('button', { name: 'حذف از سبد خرید' })).toHaveLength(1);
      expect(screen.getAllByRole('button', { name: 'یکی بیشتر' })).toHaveLength(2);

      // Digits in groups, directly followed by a smaller "تومان".
      const price = screen.getByText('45,000تومان');
      expect(screen.getByText('1,250,000تومان')).toBeOnTheScreen();
      const currency = within(price).getByText('تومان');
      expect(StyleSheet.flatten(currency.props.style).fontSize).toBeLessThan(
        StyleSheet.flatten(price.props.style).fontSize,
      );
      expect(screen.getByText('1,340,000 تومان')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'پرداخت' })).toBeOnTheScreen();
      expect(pictures()).toEqual(
        expect.arrayContaining([
          `${settings.imageUri}tomato.jpg`,
          `${settings.imageUri}cucumber.jpg`,
        ]),
      );
    });

    // Places the border just below zero: -1 is marked and 0 is not. The text '-3' must count as a
    // number too. Neither case takes away the plus or the minus.
    it.each<[string, boolean, unknown]>([
      ['-1', true, -1],
      ['"-3"', true, '-3'],
      ['0', false, 0],
      ['4', false, 4],
      ['absent', false, undefined],
    ])('stock %s: "ناموجود" %p, and the controls stay', async (_name, marked, mojudi) => {
      await openCart({ 'getCartList.php': () => [line({ mojudi })] });
      expect(screen.queryByText('ناموجود') !== null).toBe(marked);
      expect(screen.getByRole('button', { name: 'یکی بیشتر' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'یکی کمتر' })).toBeOnTheScreen();
    });

    // The unit may come as a number or as text, and 2, '3' and 4 each give their own word. A unit
    // of 5 or null gives no word, so the text ends right after the number: floor 7 reads as 7
    // alone.
    it.each<[unknown, unknown, string]>([
      [2, 2, 'حداقل سفارش: 2تن'],
      [1, '3', 'حداقل سفارش: 1دستگاه'],
      ['5', 4, 'حداقل سفارش: 5کارتن'],
      [7, 5, 'حداقل سفارش: 7'],
      [7, null, 'حداقل سفارش: 7'],
    ])('floor %p with unit %p reads "%s"', async (product_floor, product_unit, text) => {
      await openCart({ 'getCartList.php': () => [line({ product_floor, product_unit })] });
      expect(screen.getByText(text)).toBeOnTheScreen();
    });

    it('an empty price writes nothing', async () => {
      await openCart({ 'getCartList.php': () => [line({ price: '' })] });
      expect(screen.getByText('گوجه')).toBeOnTheScreen();
      // The search matches a whole text, so the total, which has digits before the currency, is
      // not found by it. Only a price row without its price could make this fail.
      expect(screen.queryByText('تومان')).toBeNull();
      expect(screen.getByText('1,340,000 تومان')).toBeOnTheScreen();
    });

    // The empty size and the text '18' must arrive unchanged: the detail screen gets the line's
    // values as they came, without defaults or conversion.
    it('a tap on a line opens ProductDetail with the product, size and colour', async () => {
      const { app } = await openCart();
      press('خیار');
      await routeIs(app, 'ProductDetail');
      expect(app.route()?.params).toEqual({ pro: '18', size: '', color: 'green' });
    });
  });

  describe('an empty cart', () => {
    // Lines and total are judged apart. An empty or failed total reads as 0, but '25000' is still
    // shown as 25,000 although no line is left. The pay button depends on the lines alone.
    it.each<[string, FakeAnswer, FakeAnswer, string]>([
      ['"no" with an empty total', 'no', '', '0 تومان'],
      ['"no" with a total of 0', 'no', 0, '0 تومان'],
      ['an empty list', [], 0, '0 تومان'],
      ['a failed list and total', new Error('offline'), new Error('offline'), '0 تومان'],
      ['"no" with a total still owed', 'no', '25000', '25,000 تومان'],
    ])(
      '%s: the empty text, no pay button, the total as answered',
      async (_n, list, total, shown) => {
        await openCart({ 'getCartList.php': () => list, 'totalPriceToPay.php': () => total });
        expect(screen.getByText(EMPTY_CART)).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: 'پرداخت' })).toBeNull();
        expect(screen.getByText(shown)).toBeOnTheScreen();
      },
    );

    it('leads back to shopping', async () => {
      const { app } = await openCart({ 'getCartList.php': () => 'no' });
      press(BACK_TO_SHOP);
      await routeIs(app, 'Home');
    });

    // The empty text has to sit inside the area that can be pulled, otherwise a cart that was
    // empty at opening could not be refreshed by hand.
    it('can be pulled, and fills when the lines arrive', async () => {
      const list = answers('no');
      const { service } = await openCart({ 'getCartList.php': list.handler });
      list.set(LINES);
      await pull(screen.getByText(EMPTY_CART));
      expect(await screen.findByText('گوجه')).toBeOnTheScreen();
      expect(screen.queryByText(EMPTY_CART)).toBeNull();
      expect(loads(service)).toEqual([2, 2]);
    });
  });

  describe('pull-to-refresh', () => {
    // A list or "no" replaces the lines. A failure or an object that is not a list leaves the old
    // ones on screen, so the tomato is expected again. In every row the spinner must stop.
    it.each<[string, FakeAnswer, string]>([
      ['a list', [line({ produtName: 'بادمجان' })], 'بادمجان'],
      ['"no"', 'no', EMPTY_CART],
      ['a failure', new Error('offline'), 'گوجه'],
      ['a record', { error: 'busy' }, 'گوجه'],
    ])(
      'sends lines and total only; the spinner stops when the lines give %s',
      async (_n, reply, shown) => {
        const list = answers(LINES);
        const total = answers(1340000);
        const { service } = await openCart({
          'getCartList.php': list.handler,
          'totalPriceToPay.php': total.handler,
        });
        // Two separate held replies let the test answer the total first and see that the spinner
        // still waits for the lines.
        const listAnswer = deferred<FakeAnswer>();
        const totalAnswer = deferred<FakeAnswer>();
        list.set(() => listAnswer.promise);
        total.set(() => totalAnswer.promise);

        await pull(screen.getByText('گوجه'));
        expect(loads(service)).toEqual([2, 2]);
        expect(service.sent('checkAddress.php')).toHaveLength(1);
        // The text inside the pulled area changes with the answer, so the pattern accepts each of
        // the three that the cases can leave there.
        const spinning = () =>
          spinnerShows(screen.getByText(/^(گوجه|بادمجان|سبد خرید شما خالی می باشد!)$/));
        expect(spinning()).toBe(true);
        // The total alone does not stop the spinner.
        await totalAnswer.release(5000);
        expect(spinning()).toBe(true);
        await listAnswer.release(reply);
        expect(spinning()).toBe(false);
        expect(screen.getByText(shown)).toBeOnTheScreen();
        // The new total appears even where the list request failed, since neither answer holds the
        // other back.
        expect(screen.getByText('5,000 تومان')).toBeOnTheScreen();
      },
    );

    // Only the lines request is shared. Opening gives 1 and 1, then two pulls add one request for
    // the lines and two for the total, which makes 2 and 3. The same count after the release shows
    // that no postponed request follows.
    it('a second pull while the first is under way shares its request and its answer', async () => {
      const list = answers(LINES);
      const { service } = await openCart({ 'getCartList.php': list.handler });
      const reply = deferred<FakeAnswer>();
      list.set(() => reply.promise);
      await pull(screen.getByText('گوجه'));
      await pull(screen.getByText('گوجه'));
      expect(loads(service)).toEqual([2, 3]);

      await reply.release([line({ produtName: 'بادمجان' })]);
      expect(screen.getByText('بادمجان')).toBeOnTheScreen();
      expect(loads(service)).toEqual([2, 3]);
    });
  });

  // The identifier sent with a payment comes from the lines, and here they vanish while the
  // payment sheet is open. Without the remembered 77 the wallet request would have no cart to
  // name.
  it('an empty list keeps the cart identifier of the last lines', async () => {
    const list = answers(LINES);
    const { service } = await openCart({
      'getCartList.php': list.handler,
      'wallet_pay.php': () => 'no',
    });
    await toPaymentSheet();
    // A reload that finds the cart empty while the payment sheet is open.
    list.set('no');
    await pull(screen.getByText('گوجه'));
    expect(screen.getByText(EMPTY_CART)).toBeOnTheScreen();
    press('کیف پول');
    await waitFor(() => expect(service.sent('wallet_pay.php')).toHaveLength(1));
    expect(service.sent('wallet_pay.php')[0].body).toMatchObject({ idCard: 77 });
  });

  describe('quantity and removal', () => {
    // Plus and minus name a line by these five fields in this order, with the price as the text it
    // arrived in. Removal sends a different set: no price, but the idCard.
    const tomatoKey = [
      ['productId', 17],
      ['phone', PHONE],
      ['price', '45000'],
      ['color', '#ff0000'],
      ['size', 'L'],
    ];
    // Describes each change by its endpoint, the presses that cause it and the fields it must
    // send, so that the two tables below can run the same steps. The trash can needs two presses
    // and concerns the cucumber, hence '18', green and an empty size.
    const steps: Record<string, { endpoint: string; run: () => Promise<void>; sent: unknown[] }> = {
      plus: {
        endpoint: 'increaseProduct.php',
        run: async () => fireEvent.press(screen.getAllByRole('button', { name: 'یکی بیشتر' })[0]),
        sent: tomatoKey,
      },
      minus: {
        endpoint: 'decrease.php',
        run: async () => press('یکی کمتر'),
        sent: tomatoKey,
      },
      'trash can, then "بله"': {
        endpoint: 'deleteOrder.php',
        run: async () => {
          press('حذف از سبد خرید');
          press('بله');
        },
        sent: [
          ['phone', PHONE],
          ['productId', '18'],
          ['color', 'green'],
          ['size', ''],
          ['idCard', 77],
        ],
      },
    };

    // Crosses the three steps with three answers, nine cases in all. Only "ok" reloads, taking the
    // counts from 1 to 2; a refusal or a failure leaves both at 1.
    it.each(
      Object.keys(steps).flatMap((step) =>
        (
          [
            ['ok', 1],
            ['no', 0],
            [new Error('offline'), 0],
          ] as const
        ).map(([answer, reloads]) => [step, answer, reloads] as const),
      ),
    )('%s answered %p reloads lines and total %p time(s)', async (step, answer, reloads) => {
      const { endpoint, run, sent } = steps[step];
      const { service } = await openCart({ [endpoint]: () => answer });
      await run();
      await waitFor(() => expect(service.sent(endpoint)).toHaveLength(1));
      // Without this pause a case expecting no reload would pass simply because the reload had not
      // started yet.
      await settle();
      expect(fields(service, endpoint)).toEqual([sent]);
      expect(loads(service)).toEqual([1 + reloads, 1 + reloads]);
      expect(service.sent('checkAddress.php')).toHaveLength(1);
      expect(screen.queryByText(REMOVE_QUESTION)).toBeNull();
    });

    // Refusal and failure are told alike. The alert has a title only, which is why the message and
    // buttons are undefined, and the title differs between removing a line and changing its count.
    it.each(
      Object.keys(steps).flatMap((step) =>
        (['no', new Error('offline')] as const).map((answer) => [step, answer] as const),
      ),
    )('%s answered %p says the change did not happen', async (step, answer) => {
      const alerts = systemAlerts();
      const { endpoint, run } = steps[step];
      const { service } = await openCart({ [endpoint]: () => answer });
      await run();
      await waitFor(() => expect(service.sent(endpoint)).toHaveLength(1));
      const told = endpoint === 'deleteOrder.php' ? NOT_REMOVED : COUNT_NOT_CHANGED;
      await waitFor(() => expect(shownAlerts(alerts.spy)).toEqual([[told, undefined, undefined]]));
    });

    // Both presses share one held reply, so the count stays at 2 until the service answers. The
    // new list is set before the release because the answer is what starts the reload; set
    // afterwards, the reload could still fetch the old quantity.
    it('the shown quantity changes only through the reload', async () => {
      const list = answers(LINES);
      const increased = deferred<FakeAnswer>();
      const { service } = await openCart({
        'getCartList.php': list.handler,
        'increaseProduct.php': () => increased.promise,
      });
      const plus = () => fireEvent.press(screen.getAllByRole('button', { name: 'یکی بیشتر' })[0]);
      // Nothing is disabled while a request is out: each press sends its own.
      plus();
      plus();
      await waitFor(() => expect(service.sent('increaseProduct.php')).toHaveLength(2));
      expect(screen.getAllByLabelText('تعداد')[0].props.children).toBe('2');
      list.set([line({ quantity: 4 }), CUCUMBER]);
      await increased.release('ok');
      await waitFor(() => expect(screen.getAllByLabelText('تعداد')[0].props.children).toBe('4'));
    });

    // The new total is held back so the gap can be seen: the old figure must go as soon as the
    // change is accepted. One more tomato gives 1,340,000 plus 45,000, which is 1,385,000.
    it('a change leaves the old total out until the new one arrives', async () => {
      const total = answers(1340000);
      await openCart({ 'totalPriceToPay.php': total.handler, 'increaseProduct.php': () => 'ok' });
      expect(screen.getByText('1,340,000 تومان')).toBeOnTheScreen();
      const after = deferred<FakeAnswer>();
      total.set(() => after.promise);
      fireEvent.press(screen.getAllByRole('button', { name: 'یکی بیشتر' })[0]);
      await waitFor(() => expect(screen.queryByText('1,340,000 تومان')).toBeNull());
      await after.release(1385000);
      expect(screen.getByText('1,385,000 تومان')).toBeOnTheScreen();
    });

    it('the trash can asks first; "خیر" or a tap outside closes the sheet and sends nothing', async () => {
      const { service } = await openCart({ 'deleteOrder.php': () => 'ok' });
      press('حذف از سبد خرید');
      expect(screen.getByText(REMOVE_QUESTION)).toBeOnTheScreen();
      press('خیر');
      expect(screen.queryByText(REMOVE_QUESTION)).toBeNull();
      press('حذف از سبد خرید');
      fireEvent.press(screen.getByTestId('bottom-modal-backdrop'));
      expect(screen.queryByText(REMOVE_QUESTION)).toBeNull();
      // Gives a removal request time to appear before the test claims that none was sent.
      await settle();
      expect(service.sent('deleteOrder.php')).toEqual([]);
    });
  });

  describe('the checks before payment', () => {
    const offline = new Error('offline');
    // The two checks read their answers in opposite ways. For stock only "full" stops the payment,
    // so "no" and an empty answer pass. For the minimum only "ok" passes and every other answer
    // stops it with an alert. A request that fails stops the payment without an alert, and a
    // stopped stock check means the minimum is never asked for.
    it.each<
      [
        stock: FakeAnswer,
        floor: FakeAnswer,
        alert: string | null,
        floorSent: boolean,
        sheet: boolean,
      ]
    >([
      ['full', 'ok', OUT_OF_STOCK, false, false],
      // Both lines hold less than their minimum: 2 of 10, 1 of 3.
      ['ok', 'ok', null, true, true],
      ['no', 'ok', null, true, true],
      ['', 'ok', null, true, true],
      ['ok', 'no', `${BELOW_FLOOR}\n${BELOW_FLOOR_NAMED}گوجه، خیار`, true, false],
      ['ok', 'full', `${BELOW_FLOOR}\n${BELOW_FLOOR_NAMED}گوجه، خیار`, true, false],
      ['ok', '', `${BELOW_FLOOR}\n${BELOW_FLOOR_NAMED}گوجه، خیار`, true, false],
      [offline, 'ok', null, false, false],
      ['ok', offline, null, true, false],
    ])(
      'stock %p, floor %p: alert %p, floor asked %p, addresses %p',
      async (stock, floor, alert, floorSent, sheet) => {
        const alerts = systemAlerts();
        const { service } = await openCart({
          'checkStock.php': () => stock,
          'checkFloor.php': () => floor,
        });
        press('پرداخت');
        await waitFor(() => expect(service.sent('checkStock.php')).toHaveLength(1));
        await settle();
        // The second request goes out only after the first is answered, so a second round is given
        // for its answer to arrive.
        await settle();

        expect(fields(service, 'checkStock.php')).toEqual([[['phone', PHONE]]]);
        expect(fields(service, 'checkFloor.php')).toEqual(
          floorSent
            ? [
                [
                  ['idCard', 77],
                  ['phone', PHONE],
                ],
              ]
            : [],
        );
        expect(shownAlerts(alerts.spy)).toEqual(alert ? [['خطا', alert, ['متوجه شدم']]] : []);
        expect(screen.queryByText(ADDRESS.address) !== null).toBe(sheet);
        // The sheet shows the addresses loaded on focus; none are asked for here.
        expect(service.sent('checkAddress.php')).toHaveLength(1);
      },
    );

    // A line is named when its quantity is below its minimum; equality is enough to be left out.
    // In the first case 9 of 10 is named and 3 of 3 is not, in the second 10 of 10 is left out and
    // 1 of 2 is named. An empty quantity cannot be compared, so the alert stays without names.
    it.each<[lines: ReturnType<typeof line>[], alert: string]>([
      [
        [line({ quantity: 9 }), line({ produtName: 'خیار', quantity: '3', product_floor: '3' })],
        `${BELOW_FLOOR}\n${BELOW_FLOOR_NAMED}گوجه`,
      ],
      [
        [line({ quantity: 10 }), line({ produtName: 'خیار', quantity: 1, product_floor: '2' })],
        `${BELOW_FLOOR}\n${BELOW_FLOOR_NAMED}خیار`,
      ],
      // The service refuses lines that look whole here: the alert cannot name one.
      [
        [line({ quantity: 10 }), line({ produtName: 'خیار', quantity: 4, product_floor: 3 })],
        BELOW_FLOOR,
      ],
      [[line({ quantity: '', product_floor: 10 })], BELOW_FLOOR],
    ])('a refused minimum names the lines below theirs: %j', async (lines, alert) => {
      const alerts = systemAlerts();
      await openCart({ 'getCartList.php': () => lines, 'checkFloor.php': () => 'no' });
      press('پرداخت');
      await waitFor(() => expect(shownAlerts(alerts.spy)).toEqual([['خطا', alert, ['متوجه شدم']]]));
    });

    // The second press comes before the first is answered and must still send its own stock
    // request, so the pay button is not locked while a check runs.
    it('each press runs the checks again', async () => {
      const { service } = await openCart({ 'checkStock.php': () => 'full' });
      press('پرداخت');
      press('پرداخت');
      await waitFor(() => expect(service.sent('checkStock.php')).toHaveLength(2));
    });

    it('without addresses the sheet shows the hint and offers no way on', async () => {
      await openCart({ 'checkAddress.php': () => 'no' });
      press('پرداخت');
      expect(await screen.findByText(NO_ADDRESS_TO_CHOOSE)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'تایید آدرس' })).toBeNull();
    });

    it('without addresses the sheet offers the form, which leads back to the cart once saved', async () => {
      const alerts = systemAlerts();
      const { app } = await openCart({
        'checkAddress.php': () => 'no',
        'addAddress.php': () => 'ok',
      });
      press('پرداخت');
      fireEvent.press(await screen.findByRole('button', { name: ADD_ADDRESS }));
      await routeIs(app, 'AddAddress');
      for (const [placeholder, text] of [
        ['کد پستی', '1234567890'],
        ['شهر', 'تهران'],
        ['پلاک', '5'],
        ['واحد', '2'],
        ['آدرس کامل', 'خیابان آزادی'],
      ])
        fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
      press('ثبت');
      await waitFor(() => expect(alerts.spy).toHaveBeenCalledTimes(1));
      await pressAlertButton(alerts.spy, 0, BACK_TO_CART);
      await routeIs(app, 'Cart');
      // Checks that saving went back to the existing cart: the form is gone from the stack and no
      // second Main was pushed on top.
      expect(app.stack()).toEqual(['Landing', 'Main']);
    });

    // Runs three rounds. Tapping outside the payment sheet keeps the choice, so the second round
    // accepts without choosing again. The address sheet's own back button drops it, so in the
    // third round the address is listed but there is nothing to accept.
    it('the chosen address survives closing the payment sheet; the back button clears it', async () => {
      await openCart();
      await toPaymentSheet();
      fireEvent.press(screen.getByTestId('payment-backdrop'));
      expect(screen.queryByRole('button', { name: 'کیف پول' })).toBeNull();

      press('پرداخت');
      // Chosen still: the accept button shows at once.
      fireEvent.press(await screen.findByRole('button', { name: 'تایید آدرس' }));
      expect(await screen.findByRole('button', { name: 'کیف پول' })).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('payment-backdrop'));

      press('پرداخت');
      await screen.findByRole('button', { name: 'تایید آدرس' });
      press('بازگشت');
      press('پرداخت');
      await screen.findByText(ADDRESS.address);
      expect(screen.queryByRole('button', { name: 'تایید آدرس' })).toBeNull();
    });
  });

  describe('the payment sheet', () => {
    // The expected counts follow the steps: 1 at the first showing, 2 at opening the sheet, 3 at
    // closing it and 4 at opening it again.
    it('shows the balance, asked for on the first showing and at every opening and closing', async () => {
      const balance = answers(2000000);
      const { service } = await openCart({ 'sendWalletInventory.php': balance.handler });
      expect(service.sent('sendWalletInventory.php')).toHaveLength(1);
      await toPaymentSheet();
      // The sheet's title above the cart's own button.
      expect(screen.getAllByText('پرداخت')).toHaveLength(2);
      expect(await screen.findByText('موجودی کیف پول: 2,000,000 تومان')).toBeOnTheScreen();
      expect(service.sent('sendWalletInventory.php')).toHaveLength(2);

      // Changed before the sheet closes, so the request sent on closing already brings 1,500.
      balance.set(1500);
      fireEvent.press(screen.getByTestId('payment-backdrop'));
      await waitFor(() => expect(service.sent('sendWalletInventory.php')).toHaveLength(3));
      press('پرداخت');
      fireEvent.press(await screen.findByRole('button', { name: 'تایید آدرس' }));
      expect(await screen.findByText('موجودی کیف پول: 1,500 تومان')).toBeOnTheScreen();
      expect(service.sent('sendWalletInventory.php')).toHaveLength(4);

      // A failed balance keeps what was shown; an answer that is no number leaves it empty.
      balance.set(new Error('offline'));
      fireEvent.press(screen.getByTestId('payment-backdrop'));
      balance.set('no');
      press('پرداخت');
      fireEvent.press(await screen.findByRole('button', { name: 'تایید آدرس' }));
      // The two spaces before the currency are where the number is missing. An exact match on them
      // shows that nothing such as 0 or "no" was written in its place.
      expect(await screen.findByText('موجودی کیف پول:  تومان')).toBeOnTheScreen();
      expect(
        service.sent('sendWalletInventory.php').every((r) => r.contentType === 'application/json'),
      ).toBe(true);
    });

    const all = ['کیف پول', 'شبا', 'درگاه بانکی'];
    const noBank = ['کیف پول', 'شبا'];
    // The bank page is offered for a readable total up to and including 50,000,000, also when it
    // arrives as text. One more removes it and widens the other two options to 48%. A total that
    // cannot be read removes it as well but leaves the width at 31%, so the number of options
    // alone does not decide the width.
    it.each<[string, string[], string, FakeAnswer]>([
      ['50,000,000', all, '31%', 50000000],
      ['50,000,000 as text', all, '31%', { status: 200, body: '"50000000"' }],
      ['0', all, '31%', 0],
      ['1,340,000', all, '31%', 1340000],
      ['50,000,001', noBank, '48%', 50000001],
      ['50,000,001 as text', noBank, '48%', { status: 200, body: '"50000001"' }],
      ['empty', noBank, '31%', ''],
      ['a word', noBank, '31%', 'no'],
      ['Persian digits', noBank, '31%', '۵۰۰۰'],
    ])('a total of %s offers %j, each %s wide', async (_n, offered, width, total) => {
      await openCart({ 'totalPriceToPay.php': () => total });
      await toPaymentSheet();
      const options = screen.getAllByTestId('payment-option');
      expect(
        options.map((option) => within(option).getByRole('button').props.accessibilityLabel),
      ).toEqual(offered);
      expect(options.map((option) => StyleSheet.flatten(option.props.style).width)).toEqual(
        offered.map(() => width),
      );
    });

    // With 1,000 against 1,340,000 the screen does not compare the two itself. The service's
    // answer decides, and it leads to the alert without reloading lines or total.
    it('a balance below the total still offers the wallet; "no-money" changes nothing else', async () => {
      const alerts = systemAlerts();
      const { service } = await openCart({
        'sendWalletInventory.php': () => 1000,
        'wallet_pay.php': () => 'no-money',
      });
      await toPaymentSheet();
      press('کیف پول');
      await waitFor(() =>
        expect(shownAlerts(alerts.spy)).toEqual([['خطا', NO_MONEY, ['متوجه شدم']]]),
      );
      expect(loads(service)).toEqual([1, 1]);
      expect(screen.getByText('گوجه')).toBeOnTheScreen();
    });
  });

  describe('paying', () => {
    const offline = new Error('offline');
    // The two shapes of alert in these tests: one with a general title, the message and a button,
    // and one whose title is the whole message.
    const understood = (message: string) => [['خطا', message, ['متوجه شدم']]];
    const plain = (message: string) => [[message, undefined, undefined]];

    // What the shared payment test needs to know about a way to pay. It opens the cart with
    // handlers, runs pay until the way's request has gone out, and then compares sent with
    // expected. A new way fits in by filling these four.
    type Way = {
      handlers: (answer: FakeAnswer) => Handlers;
      pay: (answer: FakeAnswer, service: Service) => Promise<void>;
      sent: (service: Service) => unknown;
      expected: unknown;
    };
    const ways: Record<'wallet' | 'bank page' | 'receipt', Way> = {
      wallet: {
        handlers: (answer) => ({ 'wallet_pay.php': () => answer }),
        pay: async (_answer, service) => {
          press('کیف پول');
          await waitFor(() => expect(service.sent('wallet_pay.php')).toHaveLength(1));
        },
        sent: (service) => fields(service, 'wallet_pay.php'),
        expected: [
          [
            ['cost', 1340000],
            ['phone', PHONE],
            ['idCard', 77],
            ['address', 12],
          ],
        ],
      },
      'bank page': {
        handlers: () => ({}),
        pay: async (message, service) => {
          // Assigned when the app opens the browser, since a promise runs its function at once. It
          // must not be called earlier, and the wait for the reload below ensures that.
          let finish!: (result: BrowserResult) => void;
          openBrowser.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
          press('درگاه بانکی');
          // Reloaded right after opening, before the user comes back.
          await waitFor(() => expect(loads(service)).toEqual([2, 2]));
          // A null message stands for a browser closed without a return link. Any other message
          // comes back inside the link, as the return address followed by the message.
          await act(async () =>
            finish(
              message === null
                ? ({ type: 'dismiss' } as BrowserResult)
                : { type: 'success', url: `bazilo:///?message=${String(message)}` },
            ),
          );
        },
        // This way sends nothing through the service, so the browser's own calls are compared.
        // Exactly one call is expected, which requires the recorded calls to be cleared between
        // cases. Inside the query the return address is encoded: the colon becomes %3A, each slash
        // %2F and the question mark %3F.
        sent: () => openBrowser.mock.calls,
        expected: [
          [
            `${settings.link}pay/request.php?linkingUri=bazilo%3A%2F%2F%2F%3F` +
              `&cost=1340000&phone=${PHONE}&idCard=77&address=12`,
            'bazilo:///?',
          ],
        ],
      },
      receipt: {
        // Needs two answers: the upload gives back the stored name, and that name must reappear as
        // fishName in the request that registers the receipt.
        handlers: (answer) => ({
          'uploadimage.php': () => 'fish-1.jpg',
          'bankPay.php': () => answer,
        }),
        pay: async (_answer, service) => {
          // The picture has to be ready before the upload button is pressed, because that press
          // calls the picker.
          pickPhoto.mockResolvedValue(picked(RECEIPT));
          press('شبا');
          press(UPLOAD_TEXT);
          await waitFor(() => expect(service.sent('bankPay.php')).toHaveLength(1));
        },
        sent: (service) => fields(service, 'bankPay.php'),
        expected: [
          [
            ['phone', PHONE],
            ['idCard', 77],
            ['address', 12],
            ['fishName', 'fish-1.jpg'],
          ],
        ],
      },
    };

    // The wallet forgets the address only after "ok", and an unknown word or a failure ends
    // without an alert. The bank page reloads once on opening and forgets the address whatever
    // comes back; "ok" adds a second reload, so its counts reach 3. For a receipt every answer but
    // "no" is a success, even an empty one, and a failed request is told to the user.
    it.each<
      [
        way: keyof typeof ways,
        answer: FakeAnswer,
        reloads: number,
        kept: boolean,
        alerts: unknown[],
      ]
    >([
      ['wallet', 'ok', 1, false, plain(PAID)],
      ['wallet', 'no', 0, true, understood(PAY_FAILED)],
      ['wallet', 'no-money', 0, true, understood(NO_MONEY)],
      ['wallet', 'paid', 0, true, []],
      ['wallet', offline, 0, true, []],
      // The return link's message; null is a browser closed without one.
      ['bank page', 'ok', 2, false, plain(PAID)],
      ['bank page', 'no', 1, false, plain(BANK_PAGE_FAILED)],
      ['bank page', 'cancel', 1, false, []],
      ['bank page', null as unknown as FakeAnswer, 1, false, []],
      ['receipt', 'ok', 1, false, plain(RECEIPT_UPLOADED)],
      ['receipt', '', 1, false, plain(RECEIPT_UPLOADED)],
      ['receipt', 'yes', 1, false, plain(RECEIPT_UPLOADED)],
      ['receipt', 'no', 0, true, understood(PAY_FAILED)],
      ['receipt', { status: 500 }, 0, true, understood(PAY_FAILED)],
      ['receipt', offline, 0, true, understood(PAY_FAILED)],
    ])(
      '%s answered %p: %p reload(s), address kept %p',
      async (way, answer, reloads, kept, alerts) => {
        const spy = systemAlerts().spy;
        const { service } = await openCart(ways[way].handlers(answer));
        await toPaymentSheet();
        await ways[way].pay(answer, service);
        await settle();

        expect(ways[way].sent(service)).toEqual(ways[way].expected);
        expect(shownAlerts(spy)).toEqual(alerts);
        expect(loads(service)).toEqual([1 + reloads, 1 + reloads]);
        expect(busy()).toBeNull();
        expect(screen.queryByRole('button', { name: 'کیف پول' })).toBeNull();
        // The next pass through the checks shows whether the address is still chosen.
        press('پرداخت');
        await screen.findByText(ADDRESS.address);
        expect(screen.queryByRole('button', { name: 'تایید آدرس' }) !== null).toBe(kept);
      },
    );

    // The busy cover is looked up right after the press without waiting, so it must appear in the
    // same step and not only once the request is under way.
    it('the wallet covers the screen until it answers', async () => {
      const paid = deferred<FakeAnswer>();
      await openCart({ 'wallet_pay.php': () => paid.promise });
      await toPaymentSheet();
      press('کیف پول');
      expect(busy()).toBeOnTheScreen();
      await paid.release('ok');
      expect(busy()).toBeNull();
    });
  });

  describe('the bank transfer sheet', () => {
    const openSheba = async () => {
      await toPaymentSheet();
      press('شبا');
      await screen.findByRole('button', { name: UPLOAD_TEXT });
    };

    it('shows the account asked for once while the Cart lives, and closes by its back button or outside', async () => {
      const { service } = await openCart();
      await openSheba();
      expect(screen.queryByRole('button', { name: 'کیف پول' })).toBeNull();
      // Several matches are allowed because the amount is written in the cart as well as on this
      // sheet.
      for (const text of [
        'نام صاحب حساب',
        BANK.name,
        'شماره شبا:',
        BANK.sheba,
        'شماره کارت:',
        BANK.card,
        'شماره حساب:',
        BANK.account,
        AMOUNT_LABEL,
        '1,340,000 تومان',
      ])
        expect(screen.getAllByText(text).length).toBeGreaterThan(0);

      press('بازگشت');
      expect(screen.queryByText(BANK.sheba)).toBeNull();
      // Visits another tab in between, so that a second focus comes before the sheet opens again.
      // The bank request must still have been sent only once.
      press('خانه');
      press('سبد خرید');
      await openSheba();
      fireEvent.press(screen.getByTestId('sheba-backdrop'));
      expect(screen.queryByText(BANK.sheba)).toBeNull();
      expect(service.sent('getBank.php')).toHaveLength(1);
    });

    // The sheet opens even without account data: its labels stay and only the values are missing.
    it('a failed account request leaves the four values empty', async () => {
      await openCart({ 'getBank.php': () => ({ status: 500 }) });
      await openSheba();
      expect(screen.getByText('شماره شبا:')).toBeOnTheScreen();
      expect(screen.queryByText(BANK.sheba)).toBeNull();
    });

    it('a cancelled picker sends nothing and leaves the sheet open', async () => {
      const { service } = await openCart();
      pickPhoto.mockResolvedValue({ canceled: true, assets: null });
      await openSheba();
      press(UPLOAD_TEXT);
      await settle();
      // Compares the whole list of calls, so the picker must have been opened exactly once and
      // with these options, without editing and at reduced quality.
      expect(pickPhoto.mock.calls).toEqual([
        [{ mediaTypes: ['images'], allowsEditing: false, aspect: [4, 4], quality: 0.5 }],
      ]);
      expect(screen.getByRole('button', { name: UPLOAD_TEXT })).toBeOnTheScreen();
      expect(busy()).toBeNull();
      expect(service.sent('uploadimage.php')).toEqual([]);
      expect(service.sent('bankPay.php')).toEqual([]);
    });

    // The name is the part of the address after the last slash and the type is built from its
    // extension. "scan" has none and gives plain "image"; "receipt.PNG" gives "image/PNG" with its
    // capitals kept.
    it.each<[address: string, name: string, type: string]>([
      ['file:///cache/ImagePicker/scan', 'scan', 'image'],
      [RECEIPT, 'receipt.PNG', 'image/PNG'],
    ])(
      'uploads %s as the part "file[]" named %s of the type %s, then clears busy without waiting for bankPay',
      async (address, name, type) => {
        const spy = systemAlerts().spy;
        // Storing and registering are held back separately, which lets the test look at the screen
        // between the two answers.
        const stored = deferred<FakeAnswer>();
        const registered = deferred<FakeAnswer>();
        const { service } = await openCart({
          'uploadimage.php': () => stored.promise,
          'bankPay.php': () => registered.promise,
        });
        pickPhoto.mockResolvedValue(picked(address));
        await openSheba();
        press(UPLOAD_TEXT);
        await waitFor(() => expect(service.sent('uploadimage.php')).toHaveLength(1));

        expect(screen.queryByText(UPLOAD_TEXT)).toBeNull();
        expect(busy()).toBeOnTheScreen();
        // Reads the call from fetch itself to see the address, the method and the FormData object
        // exactly as the app passed them. The wait above guarantees that the call exists.
        const [url, init] = jest
          .mocked(global.fetch)
          .mock.calls.find(([address]) => String(address).endsWith('/uploadimage.php'))!;
        expect([String(url), init?.method]).toEqual([`${settings.link}uploadimage.php`, 'POST']);
        expect((init?.body as unknown as PartsFormData).parts).toEqual([
          ['file[]', { uri: address, name, type }],
        ]);

        await stored.release('r-2031.jpg');
        await waitFor(() => expect(service.sent('bankPay.php')).toHaveLength(1));
        // The cover is gone although the registration is still unanswered, and no alert may appear
        // yet. The confirmation comes only with the answer to bankPay.
        expect(busy()).toBeNull();
        expect(service.sent('bankPay.php')[0].body).toMatchObject({ fishName: 'r-2031.jpg' });
        expect(shownAlerts(spy)).toEqual([]);
        await registered.release('ok');
        expect(shownAlerts(spy)).toEqual([[RECEIPT_UPLOADED, undefined, undefined]]);
      },
    );

    // These two statuses have a reason the user can act on, so each has its own message and the
    // sheet returns ready for another picture. The next test shows that a 500 ends without an
    // alert.
    it.each([
      [413, RECEIPT_TOO_LARGE],
      [415, RECEIPT_NOT_PICTURE],
    ])(
      'a receipt refused with %i says why and brings the sheet back as it was, sending nothing more',
      async (status, reason) => {
        const spy = systemAlerts().spy;
        const { service } = await openCart({ 'uploadimage.php': () => ({ status }) });
        pickPhoto.mockResolvedValue(picked(RECEIPT));
        await openSheba();
        press(UPLOAD_TEXT);
        await waitFor(() => expect(shownAlerts(spy)).toEqual([['خطا', reason, ['متوجه شدم']]]));
        expect(busy()).toBeNull();
        expect(screen.getByRole('button', { name: UPLOAD_TEXT })).toBeOnTheScreen();
        expect(screen.getByText(BANK.sheba)).toBeOnTheScreen();
        expect(service.sent('bankPay.php')).toEqual([]);
        expect(loads(service)).toEqual([1, 1]);
      },
    );

    it('a failed upload clears busy and sends, shows and reloads nothing', async () => {
      const spy = systemAlerts().spy;
      const { service } = await openCart({ 'uploadimage.php': () => ({ status: 500 }) });
      pickPhoto.mockResolvedValue(picked(RECEIPT));
      await openSheba();
      press(UPLOAD_TEXT);
      await waitFor(() => expect(service.sent('uploadimage.php')).toHaveLength(1));
      // The claims below are that nothing happened, so a late request, alert or reload gets time
      // to show itself first.
      await settle();
      expect(busy()).toBeNull();
      expect(service.sent('bankPay.php')).toEqual([]);
      expect(shownAlerts(spy)).toEqual([]);
      expect(loads(service)).toEqual([1, 1]);
    });
  });
});
