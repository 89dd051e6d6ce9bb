/*
 * Runs the product screen inside the signed-in app against a fake service, and checks what is
 * shown, which requests go out and where navigation ends. Each test enters through the Home card,
 * so the screen gets its route parameters as in use. Tests override single endpoints, and hold an
 * answer back with a deferred one where the moment before it arrives matters. Where nothing should
 * change, they wait for the request and then flush pending work before checking, since an earlier
 * check would pass without proving anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '../../../service/config';
import { hardwareBack, systemAlerts } from '../../../testing/device';
import { deferred, type FakeAnswer } from '../../../testing/fakeService';
import { PHONE, renderSignedIn } from '../../../testing/signedIn';
import {
  BACK_HOME,
  CART_CHANGE_FAILED,
  LIKE_FAILED,
  LIKE_LABEL,
  PRODUCT_FAILED,
  PRODUCT_NOT_FOUND,
  UNLIKE_FAILED,
} from '.';
import { productCard } from '../../../testing/productCard';
import { IN_CART_LABEL as IN_CART } from './CartControl';

/**
 * These names are written out here because the components do not export them, so a change to a
 * label there has to be repeated here. The in-cart label is the exception and is imported.
 */
const ADD = 'افزودن به سبد خرید';
const PLUS = 'یکی بیشتر';
const MINUS = 'یکی کمتر';
const TRASH = 'حذف از سبد خرید';
const SHORTCUT = 'مشاهده سبد خرید';

/**
 * Price and unit are text while the minimum order is a number. The mix matters: the request checks
 * below expect each value to go back in the form in which it came.
 */
const PRODUCT = {
  name: 'گوجه گلخانه ای',
  price: '45000',
  discount: null,
  mojudi: 120,
  floor: 1,
  unit: '1',
  des: '<p>گوجه&nbsp;تازه</p>',
};

/**
 * Taken from the helper's own signature, so the endpoint handlers stay typed as it expects them.
 */
type Handlers = Parameters<typeof renderSignedIn>[0];

/**
 * Gives null when no loading overlay is up, so it serves for checking both presence and absence.
 */
const busy = () => screen.queryByLabelText('در حال بارگذاری');
/**
 * Throws unless exactly one button has this name, so every press also checks that the button is
 * there.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Reads the number itself rather than its drawn text, so the checks compare with 1 and not "1". It
 * throws while no counter is shown.
 */
const count = () => screen.getByLabelText('تعداد').props.children;

/** Signed in, then a tap on the Home card of product 17 of the category "صیفی". */
async function openProduct(handlers: Handlers = {}, card: Record<string, unknown> = {}) {
  // The defaults describe a product in stock, not in the cart and not liked. Both spreads come
  // last, so a test's handlers and card fields replace the defaults, even with undefined.
  const signedIn = await renderSignedIn({
    'showAllProduct.php': () => [
      { id: 17, name: 'گوجه', file: 'g.jpg', price: 45000, categoryName: 'صیفی', ...card },
    ],
    'product-show.php': () => PRODUCT,
    'getQuantity.php': () => 0,
    'showColors.php': () => 'no',
    'starsOfPro.php': () => 4,
    'isLikedProduct.php': () => 'no',
    ...handlers,
  });
  fireEvent.press(await screen.findByRole('button', { name: productCard('گوجه') }));
  // Waits for the route only, not for any answer. Tests that need the product loaded wait for its
  // name themselves.
  await waitFor(() => expect(signedIn.app.route()?.name).toBe('ProductDetail'));
  return signedIn;
}

describe('ProductDetail', () => {
  it('sends its five requests together, each with its fields in order', async () => {
    // One unanswered promise per endpoint, paired by index. Were the requests chained, the later
    // ones would never go out and the wait for five would time out.
    const answers = Array.from({ length: 5 }, () => deferred<FakeAnswer>());
    const endpoints = [
      'product-show.php',
      'getQuantity.php',
      'showColors.php',
      'starsOfPro.php',
      'isLikedProduct.php',
    ];
    const { service } = await openProduct(
      Object.fromEntries(endpoints.map((e, i) => [e, () => answers[i].promise])),
    );

    // All five are out while none has answered.
    await waitFor(() =>
      expect(service.requests.filter((r) => endpoints.includes(r.endpoint))).toHaveLength(5),
    );
    // The filter leaves out the Home requests made on the way here. What remains is compared in
    // the order of sending.
    const sent = service.requests.filter((r) => endpoints.includes(r.endpoint));
    // Object equality ignores the order of keys, so each body is turned into a list of pairs to
    // make the field order count.
    expect(sent.map((r) => [r.endpoint, r.method, r.body && Object.entries(r.body)])).toEqual([
      ['product-show.php', 'POST', [['pro', 17]]],
      [
        'getQuantity.php',
        'POST',
        [
          ['phone', PHONE],
          ['productId', 17],
          ['color', ''],
          ['size', ''],
        ],
      ],
      ['showColors.php', 'POST', [['productId', 17]]],
      ['starsOfPro.php', 'POST', [['pro', 17]]],
      [
        'isLikedProduct.php',
        'POST',
        [
          ['phone', PHONE],
          ['productId', 17],
        ],
      ],
    ]);
    // With the quantity still unanswered the control is pending, which already offers the add
    // button.
    expect(screen.getByRole('button', { name: ADD })).toBeOnTheScreen();
    // Lets every request finish, so none is left hanging when the test ends.
    for (const answer of answers) await answer.release('no');
  });

  describe('the product', () => {
    it('shows the price, name, category, minimum order and the cleaned description', async () => {
      await openProduct();
      expect(await screen.findByText('گوجه گلخانه ای')).toBeOnTheScreen();
      expect(screen.getByText('45,000 تومان')).toBeOnTheScreen();
      expect(screen.getByText('صیفی')).toBeOnTheScreen();
      expect(screen.getByText('حداقل سفارش: 1کیلوگرم')).toBeOnTheScreen();
      // The non-breaking space entity is dropped, not turned into a space, so the two words run
      // together.
      expect(screen.getByText('گوجهتازه')).toBeOnTheScreen();
      expect(screen.queryByText('ناموجود')).toBeNull();
    });

    it('with a discount shows the discounted price first and the list price struck', async () => {
      // Only the discount differs from the default product, so the list price stays 45000.
      await openProduct({ 'product-show.php': () => ({ ...PRODUCT, discount: '39000' }) });
      const discounted = await screen.findByText('39,000 تومان');
      const list = screen.getByText('45,000 تومان');
      // The style is an array of parts; flattening gives the value that wins.
      expect(StyleSheet.flatten(list.props.style).textDecorationLine).toBe('line-through');
      expect(StyleSheet.flatten(discounted.props.style).textDecorationLine).toBeUndefined();
      // Matches come in tree order, which is how this shows that the discounted price stands
      // before the list price.
      const texts = screen.getAllByText(/تومان$/).map((t) => t.props.children);
      expect(texts).toEqual(['39,000 تومان', '45,000 تومان']);
    });

    // Zero and anything below it count as out of stock, as number or text. A missing stock figure
    // does not, so the badge needs a known value.
    it.each<[string, unknown, boolean]>([
      ['0', 0, true],
      ['"0"', '0', true],
      ['-1', -1, true],
      ['-2', -2, true],
      ['5', 5, false],
      ['absent', undefined, false],
    ])('stock %s: "ناموجود" %p, and the product can still be added', async (_n, mojudi, shown) => {
      const { service } = await openProduct({
        'product-show.php': () => ({ ...PRODUCT, mojudi }),
        'addToCart.php': () => 'ok',
      });
      await screen.findByText('گوجه گلخانه ای');
      expect(screen.queryByText('ناموجود') !== null).toBe(shown);
      // The badge only informs: the add button stays and its request goes out even at a stock of
      // -2.
      press(ADD);
      await waitFor(() => expect(service.sent('addToCart.php')).toHaveLength(1));
    });

    // Units are codes that may come as number or text, and the word follows the number without a
    // space. A code with no word, such as 9, leaves the number alone: 6 with unit 9 ends in "6".
    it.each<[unknown, unknown, string]>([
      [5, 1, 'حداقل سفارش: 5کیلوگرم'],
      ['3', 0, 'حداقل سفارش: 3عدد'],
      [1, '2', 'حداقل سفارش: 1تن'],
      [2, 3, 'حداقل سفارش: 2دستگاه'],
      [4, 4, 'حداقل سفارش: 4کارتن'],
      [6, 9, 'حداقل سفارش: 6'],
    ])('floor %p and unit %p: "%s"', async (floor, unit, line) => {
      await openProduct({ 'product-show.php': () => ({ ...PRODUCT, floor, unit }) });
      expect(await screen.findByText(line)).toBeOnTheScreen();
    });

    it('shows the gallery pictures from the image address', async () => {
      await openProduct({
        'showColors.php': () => [{ image: 'g1.jpg' }, { image: 'g2.jpg', color: 'قرمز' }],
      });
      // The gallery answers separately from the product, so its first slide is waited for.
      await screen.findByLabelText('تصویر 1');
      // A looping slider of two may draw a slide twice.
      const sources = (label: string) =>
        screen
          .getAllByLabelText(label, { includeHiddenElements: true })
          .map((image) => image.props.source[0].uri);
      // Sets make a slide drawn twice count once while still catching a wrong address. Hidden
      // elements are included because only one slide need be in view.
      expect(new Set(sources('تصویر 1'))).toEqual(new Set([`${settings.imageUri}g1.jpg`]));
      expect(new Set(sources('تصویر 2'))).toEqual(new Set([`${settings.imageUri}g2.jpg`]));
      expect(screen.queryByLabelText('تصویر 3', { includeHiddenElements: true })).toBeNull();
    });

    it('without a category name leaves the line under the name empty', async () => {
      // The category comes from the card through the route, not from the product's answer, so it
      // has to be removed from the card.
      await openProduct({}, { categoryName: undefined });
      await screen.findByText('گوجه گلخانه ای');
      expect(screen.queryByText('صیفی')).toBeNull();
    });

    // Four ways of answering that there is no product, which must all lead to the same page. A 404
    // belongs here and not with the failures, unlike the 500 in the test after this one.
    it.each<[string, FakeAnswer]>([
      ['"no"', 'no'],
      ['an empty record', {}],
      ['an empty list', []],
      ['not found (404)', { status: 404 }],
    ])('answered %s, says it was not found and leads home', async (_n, answer) => {
      // The gallery does answer with a picture, so its absence below shows that the page withholds
      // it rather than having none.
      const { app } = await openProduct({
        'product-show.php': () => answer,
        'showColors.php': () => [{ image: 'g1.jpg' }],
      });
      expect(await screen.findByText(PRODUCT_NOT_FOUND)).toBeOnTheScreen();
      // Nothing that would act on a product that is not there.
      for (const label of [ADD, LIKE_LABEL, 'نظرات'])
        expect(screen.queryByRole('button', { name: label })).toBeNull();
      // Not found and failed to load are separate outcomes; the failure message with its retry
      // must not appear here.
      expect(screen.queryByText(PRODUCT_FAILED)).toBeNull();
      expect(screen.queryByLabelText('تصویر 1', { includeHiddenElements: true })).toBeNull();

      press(BACK_HOME);
      await waitFor(() => expect(app.route()?.name).toBe('Home'));
      // The product screen has left the stack, so going back from Home does not return to the
      // missing product.
      expect(app.stack()).toEqual(['Landing', 'Main']);
    });

    it('a failed product request shows no alert and leaves the rest working', async () => {
      const alerts = systemAlerts();
      // Only the product request fails. The quantity of 3 must still reach the cart control, which
      // shows that the requests do not depend on one another.
      await openProduct({
        'product-show.php': () => ({ status: 500 }),
        'getQuantity.php': () => 3,
      });
      expect(await screen.findByRole('button', { name: IN_CART })).toBeOnTheScreen();
      expect(alerts.texts()).toEqual([]);
    });
  });

  describe('the cart control', () => {
    // The quantity may come as number or text; 0 in either form means not in the cart, and 3 or
    // "2" means it is.
    it.each<[string, FakeAnswer, string]>([
      ['0', 0, ADD],
      ['"0"', '0', ADD],
      ['3', 3, IN_CART],
      ['"2"', '2', IN_CART],
    ])('getQuantity answering %s shows "%s" and no counter', async (_n, answer, label) => {
      await openProduct({ 'getQuantity.php': () => answer });
      expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();
      // Even at 3 there is no counter: it appears only after an add made on this screen. The
      // shortcut goes with the counter, so it is absent as well.
      expect(screen.queryByRole('button', { name: PLUS })).toBeNull();
      expect(screen.queryByRole('button', { name: SHORTCUT })).toBeNull();
    });

    it('"در سبد شما - مشاهده" returns to Main on the Cart tab, with no phone in its route', async () => {
      const { app } = await openProduct({ 'getQuantity.php': () => 3 });
      await screen.findByRole('button', { name: IN_CART });
      press(IN_CART);
      await waitFor(() => expect(app.route()?.name).toBe('Cart'));
      // The cart route is opened without parameters, so the phone number does not travel in it.
      expect(app.route()?.params).toBeUndefined();
      // The product screen is gone and Main is not stacked a second time.
      expect(app.stack()).toEqual(['Landing', 'Main']);
    });

    it('adds, counts up and down, and removes with the trash can without asking', async () => {
      // Held back so that the count can be read between the press and the service's answer.
      const decreased = deferred<FakeAnswer>();
      const { app, service } = await openProduct({
        'addToCart.php': () => 'ok',
        'increaseProduct.php': () => 'ok',
        'decrease.php': () => decreased.promise,
        'deleteOrder.php': () => 'ok',
      });
      await screen.findByText('گوجه گلخانه ای');

      press(ADD);
      await screen.findByRole('button', { name: TRASH });
      // The minimum order is 1, so the count starts at 1 and the left button is the trash can.
      expect(count()).toBe(1);
      expect(screen.getByRole('button', { name: SHORTCUT })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: ADD })).toBeNull();

      press(PLUS);
      // Counting up waits for the service: the minus appears only once the increase was answered
      // and the count is 2.
      await screen.findByRole('button', { name: MINUS });
      expect(count()).toBe(2);

      // No waiting between this press and the check; the count must already have gone from 2 to 1.
      press(MINUS);
      // Lowered at once, before the service answers.
      expect(count()).toBe(1);
      expect(screen.getByRole('button', { name: TRASH })).toBeOnTheScreen();
      await decreased.release('ok');

      press(TRASH);
      expect(await screen.findByRole('button', { name: ADD })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: SHORTCUT })).toBeNull();
      // This is the wording of a confirmation question; the trash can on this screen removes the
      // line without it.
      expect(screen.queryByText('آیا از حذف این محصول از سبد خرید خود اطمینان دارید؟')).toBeNull();
      expect(app.route()?.name).toBe('ProductDetail');

      // Bodies as pairs again, so that the order of the fields is checked for every change.
      const fields = (endpoint: string) =>
        service.sent(endpoint).map((r) => r.body && Object.entries(r.body));
      expect(fields('addToCart.php')).toEqual([
        [
          ['phone', PHONE],
          ['productId', 17],
          ['price', '45000'],
          ['floor', 1],
          ['unit', '1'],
        ],
      ]);
      // Increase and decrease carry the same fields in the same order, while add and delete each
      // have their own. The price goes back as the text it came as.
      const line = [
        ['productId', 17],
        ['phone', PHONE],
        ['price', '45000'],
        ['color', ''],
        ['size', ''],
      ];
      expect(fields('increaseProduct.php')).toEqual([line]);
      expect(fields('decrease.php')).toEqual([line]);
      expect(fields('deleteOrder.php')).toEqual([
        [
          ['phone', PHONE],
          ['productId', 17],
          ['color', ''],
          ['size', ''],
        ],
      ]);
    });

    // A refusal is an ordinary answer of "no", a failure is an error status. Both must leave the
    // control alike.
    it.each<[string, FakeAnswer]>([
      ['refused', 'no'],
      ['failing', { status: 500 }],
    ])('%s requests change nothing, but a lowered number stays lowered', async (_n, answer) => {
      // Counts the calls to the endpoint, so that the first increase can succeed and the second
      // get the answer under test.
      let increases = 0;
      const { service } = await openProduct({
        'addToCart.php': () => 'ok',
        // The first increase goes through, to reach 2.
        'increaseProduct.php': () => (++increases === 1 ? 'ok' : answer),
        'decrease.php': () => answer,
        'deleteOrder.php': () => answer,
      });
      await screen.findByText('گوجه گلخانه ای');
      press(ADD);
      await screen.findByRole('button', { name: TRASH });
      press(PLUS);
      await screen.findByRole('button', { name: MINUS });

      press(PLUS);
      await waitFor(() => expect(service.sent('increaseProduct.php')).toHaveLength(2));
      // The request being out does not mean its answer was handled. This empty act lets pending
      // work finish, so an unchanged count is really the result of the answer.
      await act(async () => {});
      expect(count()).toBe(2);

      press(MINUS);
      await waitFor(() => expect(service.sent('decrease.php')).toHaveLength(1));
      await act(async () => {});
      // The count fell from 2 to 1 at the press and is not raised again when the service turns the
      // decrease down.
      expect(count()).toBe(1);

      press(TRASH);
      await waitFor(() => expect(service.sent('deleteOrder.php')).toHaveLength(1));
      await act(async () => {});
      // Removal waits for an "ok", so the counter stays at 1 and the add button does not return.
      expect(count()).toBe(1);
      expect(screen.queryByRole('button', { name: ADD })).toBeNull();
    });

    // The last column is the count expected after the add: a minimum of 5 starts at 5, the text
    // "3" at the number 3, and a missing minimum at 1.
    it.each<[string, unknown, number]>([
      ['1', 1, 1],
      ['5', 5, 5],
      ['"3" as text', '3', 3],
      ['absent', undefined, 1],
    ])(
      'a minimum order of %s: the add sends it and counts the %p units it put in',
      async (_n, floor, units) => {
        const { service } = await openProduct({
          'product-show.php': () => ({ ...PRODUCT, floor }),
          'addToCart.php': () => 'ok',
        });
        await screen.findByText('گوجه گلخانه ای');
        press(ADD);
        await screen.findByLabelText('تعداد');
        // An exact comparison, so a minimum given as text must have become a number by now.
        expect(count()).toBe(units);
        // The left button removes the line at one unit and takes one away above it.
        expect(screen.getByRole('button', { name: units === 1 ? TRASH : MINUS })).toBeOnTheScreen();
        // The request sends the minimum as it came, "3" still as text, and a missing one as null.
        // Only the count on the screen is turned into a number.
        expect(service.sent('addToCart.php').map((r) => r.body?.floor)).toEqual([floor ?? null]);
      },
    );

    it.each<[string, FakeAnswer]>([
      ['refused', 'no'],
      ['failing', new TypeError('offline')],
    ])('a %s add keeps "افزودن به سبد خرید"', async (_n, answer) => {
      const { service } = await openProduct({ 'addToCart.php': () => answer });
      await screen.findByText('گوجه گلخانه ای');
      press(ADD);
      await waitFor(() => expect(service.sent('addToCart.php')).toHaveLength(1));
      // Without this flush the add button would be found merely because the answer had not been
      // handled yet.
      await act(async () => {});
      expect(screen.getByRole('button', { name: ADD })).toBeOnTheScreen();
      expect(screen.queryByLabelText('تعداد')).toBeNull();
    });

    it('the cart shortcut returns to Main on the Cart tab, with no phone in its route', async () => {
      // The shortcut exists only while counting, so a product has to be added first. It must lead
      // to the same place as the in-cart button.
      const { app } = await openProduct({ 'addToCart.php': () => 'ok' });
      await screen.findByText('گوجه گلخانه ای');
      press(ADD);
      await screen.findByRole('button', { name: SHORTCUT });
      press(SHORTCUT);
      await waitFor(() => expect(app.route()?.name).toBe('Cart'));
      expect(app.route()?.params).toBeUndefined();
      expect(app.stack()).toEqual(['Landing', 'Main']);
    });

    it('coming back from Comments reloads nothing and keeps the counter', async () => {
      // Stands in for the device's back button, so the return takes the same way as on a phone.
      const back = hardwareBack();
      const { app, service } = await openProduct({
        'addToCart.php': () => 'ok',
        'showcomment.php': () => 'no',
      });
      await screen.findByText('گوجه گلخانه ای');
      press(ADD);
      await screen.findByRole('button', { name: TRASH });

      press('نظرات');
      await waitFor(() => expect(app.route()?.name).toBe('Comments'));
      // Only the product's id is passed on; the phone is not part of the route.
      expect(app.route()?.params).toEqual({ productId: 17 });
      // `void` drops the result, so act gets a synchronous callback.
      act(() => void back.press());
      await waitFor(() => expect(app.route()?.name).toBe('ProductDetail'));

      expect(count()).toBe(1);
      // Still one request each after the return: the screen stayed mounted under Comments, which
      // is also why the count survived.
      for (const endpoint of ['product-show.php', 'getQuantity.php', 'isLikedProduct.php'])
        expect(service.sent(endpoint)).toHaveLength(1);
    });
  });

  describe('likes', () => {
    // `liked` is the service's first answer, "ok" for liked and "no" for not. A refused or failed
    // change must end where it began, so there `likedAfter` matches the start.
    it.each<{
      name: string;
      liked: FakeAnswer;
      endpoint: string;
      answer: FakeAnswer;
      likedAfter: boolean;
    }>([
      {
        name: 'liking',
        liked: 'no',
        endpoint: 'likeProduct.php',
        answer: 'ok',
        likedAfter: true,
      },
      {
        name: 'unliking',
        liked: 'ok',
        endpoint: 'dislikeProduc.php',
        answer: 'ok',
        likedAfter: false,
      },
      {
        name: 'a refused like',
        liked: 'no',
        endpoint: 'likeProduct.php',
        answer: 'no',
        likedAfter: false,
      },
      {
        name: 'a refused unlike',
        liked: 'ok',
        endpoint: 'dislikeProduc.php',
        answer: 'no',
        likedAfter: true,
      },
      {
        name: 'a failed like',
        liked: 'no',
        endpoint: 'likeProduct.php',
        answer: new TypeError('offline'),
        likedAfter: false,
      },
      {
        name: 'a failed unlike',
        liked: 'ok',
        endpoint: 'dislikeProduc.php',
        answer: { status: 500 },
        likedAfter: true,
      },
    ])('$name: the overlay while waiting, then liked $likedAfter', async (c) => {
      // Keeps the change under way until the overlay has been checked.
      const answer = deferred<FakeAnswer>();
      const { service } = await openProduct({
        'isLikedProduct.php': () => c.liked,
        [c.endpoint]: () => answer.promise,
      });
      // The press sends the opposite of what is shown. Pressing before the first answer arrived
      // would send a like where an unlike is meant.
      await screen.findByRole('button', { name: LIKE_LABEL, selected: c.liked === 'ok' });
      press(LIKE_LABEL);

      // Checked right after the press without waiting, because the overlay must be up before a
      // second press could land.
      expect(busy()).not.toBeNull();
      await answer.release(c.answer);
      // The overlay has to go after a refusal or a failure too, or the screen would stay blocked.
      expect(busy()).toBeNull();
      expect(
        screen.getByRole('button', { name: LIKE_LABEL, selected: c.likedAfter }),
      ).toBeOnTheScreen();
      // Exactly one request, carrying the phone and the product and nothing else.
      expect(service.sent(c.endpoint).map((r) => r.body)).toEqual([
        { phone: PHONE, productId: 17 },
      ]);
    });
  });

  describe('a change that did not go through', () => {
    /** The presses that go through first, the one that does not, and the one that then does. */
    const CHANGES: {
      change: string;
      endpoint: string;
      /**
       * Buttons pressed in order beforehand, each answered "ok", to bring the control to where the
       * failing button exists.
       */
      reach: string[];
      fails: string;
      /**
       * Usually the same button again. After a failed decrease the count has still dropped from 2
       * to 1, so the minus has given way to the trash can and the plus is pressed instead.
       */
      then: string;
      message: string;
    }[] = [
      {
        change: 'an add',
        endpoint: 'addToCart.php',
        reach: [],
        fails: ADD,
        then: ADD,
        message: CART_CHANGE_FAILED.add,
      },
      {
        change: 'a count up',
        endpoint: 'increaseProduct.php',
        reach: [ADD],
        fails: PLUS,
        then: PLUS,
        message: CART_CHANGE_FAILED.increase,
      },
      {
        change: 'a count down',
        endpoint: 'decrease.php',
        reach: [ADD, PLUS],
        fails: MINUS,
        then: PLUS,
        message: CART_CHANGE_FAILED.decrease,
      },
      {
        change: 'a removal',
        endpoint: 'deleteOrder.php',
        reach: [ADD],
        fails: TRASH,
        then: TRASH,
        message: CART_CHANGE_FAILED.delete,
      },
      {
        change: 'a like',
        endpoint: 'likeProduct.php',
        reach: [],
        fails: LIKE_LABEL,
        then: LIKE_LABEL,
        message: LIKE_FAILED,
      },
      {
        change: 'an unlike',
        endpoint: 'dislikeProduc.php',
        reach: [],
        fails: LIKE_LABEL,
        then: LIKE_LABEL,
        message: UNLIKE_FAILED,
      },
    ];
    // The message depends on the change and not on how it failed, so all three outcomes expect the
    // same text.
    const OUTCOMES: [outcome: string, answer: FakeAnswer][] = [
      ['refused', 'no'],
      ['without a connection', new TypeError('offline')],
      ['met by a server failure', { status: 500 }],
    ];
    // Six changes times three outcomes gives 18 cases.
    const CASES = CHANGES.flatMap((c) =>
      OUTCOMES.map(([outcome, answer]) => ({ ...c, outcome, answer })),
    );

    it.each(CASES)(
      '$change $outcome says so above the bar, without an alert, until the next change',
      async ({ endpoint, reach, fails, then, message, answer }) => {
        const alerts = systemAlerts();
        // The handler reads this at each request, so one endpoint can succeed, fail and succeed
        // again within a single test.
        let failing = false;
        const { service } = await openProduct({
          'isLikedProduct.php': () => (endpoint === 'dislikeProduc.php' ? 'ok' : 'no'),
          'addToCart.php': () => 'ok',
          'increaseProduct.php': () => 'ok',
          'decrease.php': () => 'ok',
          'deleteOrder.php': () => 'ok',
          // Has to come last to replace the fixed "ok" of the same endpoint above it.
          [endpoint]: () => (failing ? answer : 'ok'),
        });
        await screen.findByText('گوجه گلخانه ای');
        // The like state must have arrived before the press, since it decides whether the press
        // likes or unlikes.
        await screen.findByRole('button', {
          name: LIKE_LABEL,
          selected: endpoint === 'dislikeProduc.php',
        });
        // `sent` is the number of requests before the press. Waiting for more than that, then
        // flushing, means that the press was sent and its answer handled.
        const settled = async (sent: number) => {
          await waitFor(() => expect(service.requests.length).toBeGreaterThan(sent));
          await act(async () => {});
        };
        for (const label of reach) {
          const sent = service.requests.length;
          press(label);
          await settled(sent);
        }

        failing = true;
        // Has to be read before the press; read afterwards, it could already include the new
        // request and the wait would never end.
        const sent = service.requests.length;
        press(fails);
        await settled(sent);
        expect(screen.getByText(message)).toBeOnTheScreen();
        // The message belongs to the screen itself; a system alert on top would say it twice.
        expect(alerts.texts()).toEqual([]);

        failing = false;
        press(then);
        // The message goes with the next change, even one of the same kind, so an old failure is
        // not left beside a newer result.
        await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      },
    );
  });
});
