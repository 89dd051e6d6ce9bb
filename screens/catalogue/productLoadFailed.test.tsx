/*
 * Checks what a user sees when one read of the product page or its comments fails, and that a
 * retry repeats that read alone. Each case of the table holds back the answer of one endpoint
 * until the others have arrived, releases the failure, then swaps in a good answer and presses a
 * retry. Request counts taken before and after the press show which reads were repeated. The
 * rating has a test of its own, because its failure must bring no message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOAD_AGAIN } from '../../components/LoadFailed';
import { NO_CONNECTION, TRY_AGAIN } from '../../components/NetworkBanner';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { renderSignedIn } from '../../testing/signedIn';
import { pushRoute, routeIs } from './categoryTree/walk';
import { COMMENTS_FAILED } from './Comments';
import { LIKE_LABEL, PRODUCT_FAILED } from './ProductDetail';
import { IN_CART_LABEL } from './ProductDetail/CartControl';

/**
 * Derived from renderSignedIn, so the handlers follow its signature. NonNullable strips undefined
 * and null from the parameter's type, which lets PAGE be given to Object.keys below.
 */
type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
type App = Awaited<ReturnType<typeof renderSignedIn>>['app'];

const PRODUCT = { name: 'گوجه گلخانه ای', price: '45000', floor: 10, unit: 1, des: '' };
const COMMENT = { userfname: 'علی', userlname: 'رضایی', comment: 'تازه بود' };

/** What the product page asks for when nothing fails; a test's failing read replaces its own. */
const PAGE: Handlers = {
  'product-show.php': () => PRODUCT,
  'getQuantity.php': () => 0,
  'showColors.php': () => 'no',
  'starsOfPro.php': () => 4,
  'isLikedProduct.php': () => 'no',
};

/** Lets every answer already given arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const openProduct = async (app: App) => {
  await pushRoute('ProductDetail', { pro: 17 });
  await routeIs(app, 'ProductDetail');
};

/** Each read that a user sees: the screen, its message, and what its answer shows once it loads. */
const READS: {
  name: string;
  endpoint: string;
  message: string;
  answer: FakeAnswer;
  /**
   * Must give null as long as the answer is not drawn and an element once it is: the test expects
   * null before the retry and waits for something else after it.
   */
  shown: () => unknown;
  open: (app: App) => Promise<void>;
}[] = [
  {
    name: 'the product',
    endpoint: 'product-show.php',
    message: PRODUCT_FAILED,
    answer: PRODUCT,
    shown: () => screen.queryByText(PRODUCT.name),
    open: openProduct,
  },
  {
    name: 'whether it is in the cart',
    endpoint: 'getQuantity.php',
    message: PRODUCT_FAILED,
    answer: 3,
    shown: () => screen.queryByRole('button', { name: IN_CART_LABEL }),
    open: openProduct,
  },
  {
    name: 'the gallery',
    endpoint: 'showColors.php',
    message: PRODUCT_FAILED,
    answer: [{ image: 'g1.jpg' }],
    // The queryAll form gives an empty array and not null when nothing matches, so the first match
    // or null is taken to keep to what `shown` must return.
    shown: () => screen.queryAllByLabelText('تصویر 1', { includeHiddenElements: true })[0] ?? null,
    open: openProduct,
  },
  {
    name: 'whether it is liked',
    endpoint: 'isLikedProduct.php',
    message: PRODUCT_FAILED,
    answer: 'ok',
    // Asking for the selected state matters: a like button that is drawn but not selected still
    // counts as not shown.
    shown: () => screen.queryByRole('button', { name: LIKE_LABEL, selected: true }),
    open: openProduct,
  },
  {
    name: 'the comments',
    endpoint: 'showcomment.php',
    message: COMMENTS_FAILED,
    answer: [COMMENT],
    shown: () => screen.queryByText(COMMENT.comment),
    open: async (app) => {
      await pushRoute('Comments', { productId: 17 });
      await routeIs(app, 'Comments');
    },
  },
];

/** How a load fails; the network is to blame for both, which the banner says. */
const FAILURES: [failure: string, answer: FakeAnswer][] = [
  ['no connection', new TypeError('offline')],
  ['a server failure', { status: 500 }],
];

/** The retry in place, and the banner's, which repeats the failed loads of the screen in view. */
const RETRIES = [LOAD_AGAIN, TRY_AGAIN];

/**
 * Five reads, two failures and two retries make twenty cases.
 */
const CASES = READS.flatMap((read) =>
  FAILURES.flatMap(([failure, failed]) =>
    RETRIES.map((retry) => ({ ...read, failure, failed, retry })),
  ),
);

/**
 * The comments endpoint is no part of PAGE, so it is added by hand; without it the count of its
 * requests would not be compared.
 */
const endpoints = [...Object.keys(PAGE), 'showcomment.php'];

describe('a failed load of the product page or its comments', () => {
  it.each(CASES)(
    '$name, after $failure, says so in place and «$retry» asks again for it alone',
    async ({ endpoint, message, answer, failed, shown, open, retry }) => {
      // The failure arrives last, so that no other answer takes the banner away.
      const first = deferred<FakeAnswer>();
      // The handler reads this variable at each request, so assigning it later changes what the
      // next request gets, while the first one keeps waiting on the deferred promise.
      let reply: Promise<FakeAnswer> | FakeAnswer = first.promise;
      const { app, service } = await renderSignedIn({ ...PAGE, [endpoint]: () => reply });
      await open(app);
      await waitFor(() => expect(service.sent(endpoint)).toHaveLength(1));
      await settle();
      await first.release(failed);

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(shown()).toBeNull();
      expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
      const asked = () => endpoints.map((e) => [e, service.sent(e).length]);
      const before = asked();

      reply = answer;
      fireEvent.press(screen.getByRole('button', { name: retry }));
      await waitFor(() => expect(shown()).not.toBeNull());
      // If showColors.php failed after one request, its expected count is 2, and every other
      // endpoint keeps the count it had, 0 included. Number() is there because the pairs are typed
      // as a mix of strings and numbers.
      expect(asked()).toEqual(before.map(([e, n]) => [e, e === endpoint ? Number(n) + 1 : n]));
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    },
  );

  it('a failed rating, which the page never shows, leaves the page as it is', async () => {
    await renderSignedIn({ ...PAGE, 'starsOfPro.php': () => ({ status: 500 }) });
    await pushRoute('ProductDetail', { pro: 17 });
    expect(await screen.findByText(PRODUCT.name)).toBeOnTheScreen();
    // The name can appear before the failed rating has arrived. Without this wait the missing
    // message would prove nothing.
    await settle();
    expect(screen.queryByText(PRODUCT_FAILED)).toBeNull();
  });
});
