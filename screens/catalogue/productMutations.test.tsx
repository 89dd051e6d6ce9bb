/*
 * Checks which cached answers a change from the product page marks as stale and which it
 * overwrites. Each test fills a query client with the same placeholder under every key, runs one
 * hook inside it against a fake service, and then compares the stale keys with the expected ones.
 * Keys of a second phone and a second product are in the cache too, so a change that reaches too
 * far shows up in the comparison. Refused and failed changes must leave the cache as it was,
 * except that a comment answered "no" still makes its list stale.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from '../../app/query/client';
import { cartKeys, commentKeys, likeKeys, productKeys } from '../../service/query/keys';
import { fakeStoreService, type FakeAnswer } from '../../testing/fakeService';
import { useCartChange, useLikeChange, useSendComment, type CartChange } from './productQueries';

const PHONE = '09121111111';
const OTHER = '09122222222';

/** Every key a test keeps in the cache, the other user's and the other product's among them. */
const KEPT = [
  cartKeys.lines(PHONE),
  cartKeys.totals(PHONE),
  cartKeys.lines(OTHER),
  productKeys.inCart(PHONE, 17),
  productKeys.inCart(PHONE, 19),
  productKeys.inCart(OTHER, 17),
  productKeys.detail(17),
  productKeys.gallery(17),
  productKeys.like(PHONE, 17),
  productKeys.like(PHONE, 19),
  productKeys.like(OTHER, 17),
  likeKeys.list(PHONE),
  likeKeys.list(OTHER),
  commentKeys.list(17),
  commentKeys.list(19),
];

/**
 * Builds a new client for each test, so no stale mark or written value carries over from one case
 * to the next.
 */
function keptClient() {
  // No component observes these entries, and unobserved entries are the ones gcTime counts down
  // for; Infinity keeps them.
  const client = createQueryClient({ gcTime: Infinity });
  for (const key of KEPT) client.setQueryData(key, { kept: true });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The result follows the order of KEPT and not the order in which keys were marked, so the
  // expected lists below must be written in KEPT's order.
  const invalidated = () =>
    KEPT.filter((key) => client.getQueryState(key)?.isInvalidated).map((key) => key.join('/'));
  return { client, wrapper, invalidated };
}

const CART = ['cart/09121111111/lines', 'cart/09121111111/totals', 'product/inCart/09121111111/17'];
const LIKE = ['product/like/09121111111/17', 'likes/09121111111'];

/** How a change can end: taken, refused, or without an answer the service gave. */
const OUTCOMES: [outcome: string, answer: FakeAnswer, taken: boolean][] = [
  ['taken', 'ok', true],
  ['refused', 'no', false],
  ['without a connection', new TypeError('offline'), false],
  ['met by a server failure', { status: 500 }, false],
];

/**
 * The Record type demands an endpoint for each CartChange, and the cart cases are built from these
 * keys, so a new kind of change cannot be added without being tested.
 */
const CART_ENDPOINTS: Record<CartChange, string> = {
  add: 'addToCart.php',
  increase: 'increaseProduct.php',
  decrease: 'decrease.php',
  delete: 'deleteOrder.php',
};

describe('the changes of the product page and the answers they make stale', () => {
  it.each(
    (Object.keys(CART_ENDPOINTS) as CartChange[]).flatMap((change) =>
      OUTCOMES.map(([outcome, answer, taken]) => ({ change, outcome, answer, taken })),
    ),
  )('a cart change "$change" $outcome', async ({ change, answer, taken }) => {
    const service = fakeStoreService({ [CART_ENDPOINTS[change]]: () => answer });
    const { client, wrapper, invalidated } = keptClient();
    const done = jest.fn();
    const { result } = renderHook(() => useCartChange(PHONE, 17, done), { wrapper });
    // A refusal resolves to false, but a lost connection or a server failure rejects. The
    // rejection is swallowed so that the checks below run for every outcome.
    await act(async () => {
      await result.current
        .mutateAsync({ change, price: '45000', floor: 10, unit: 1 })
        .catch(() => undefined);
    });
    expect(invalidated()).toEqual(taken ? CART : []);
    // Comparing the whole call list fixes both the number of calls and the argument: [['add']]
    // means one call, with "add".
    expect(done.mock.calls).toEqual(taken ? [[change]] : []);
    // Nothing is asked again from here: the cart loads when it gains focus.
    expect(service.requests.map((r) => r.endpoint)).toEqual([CART_ENDPOINTS[change]]);
    // What the page knows of the line after an add or a removal, kept for its next opening.
    const inCart = client.getQueryData(productKeys.inCart(PHONE, 17));
    // The cast only satisfies the type checker. For "increase" and "decrease" the lookup gives
    // undefined, and the placeholder is then expected to be untouched; "add" expects true and
    // "delete" false.
    const known = { add: true, delete: false }[change as 'add' | 'delete'];
    expect(inCart).toEqual(taken && known !== undefined ? known : { kept: true });
  });

  it.each(
    [true, false].flatMap((like) =>
      OUTCOMES.map(([outcome, answer, taken]) => ({
        like,
        change: like ? 'like' : 'unlike',
        outcome,
        answer,
        taken,
      })),
    ),
  )('$change $outcome', async ({ like, answer, taken }) => {
    const endpoint = like ? 'likeProduct.php' : 'dislikeProduc.php';
    const service = fakeStoreService({ [endpoint]: () => answer });
    const { client, wrapper, invalidated } = keptClient();
    const { result } = renderHook(() => useLikeChange(PHONE, 17), { wrapper });
    await act(async () => {
      await result.current.mutateAsync(like).catch(() => undefined);
    });
    // The like key is expected to be stale although it was just written. Writing data clears the
    // stale mark, so the hook has to write first and mark afterwards, or this key would be missing
    // from the list.
    expect(invalidated()).toEqual(taken ? LIKE : []);
    expect(client.getQueryData(productKeys.like(PHONE, 17))).toEqual(taken ? like : { kept: true });
    expect(service.requests.map((r) => r.endpoint)).toEqual([endpoint]);
  });

  // Unlike the cart and the like, a comment makes its list stale on "no" as well; only a request
  // that fails leaves it alone.
  it.each<[outcome: string, answer: FakeAnswer, stale: string[]]>([
    ['answered "ok"', 'ok', ['comments/17']],
    ['answered "no"', 'no', ['comments/17']],
    ['without a connection', new TypeError('offline'), []],
    ['met by a server failure', { status: 500 }, []],
  ])('a comment %s', async (_outcome, answer, stale) => {
    fakeStoreService({ 'sendComment.php': () => answer });
    const { wrapper, invalidated } = keptClient();
    const answered = jest.fn();
    const { result } = renderHook(() => useSendComment(PHONE, 17), { wrapper });
    await act(async () => {
      await result.current('تازه بود', answered).catch(() => undefined);
    });
    expect(invalidated()).toEqual(stale);
    // The length of the stale list doubles as the expected number of calls: one after an answer,
    // none after a failure.
    expect(answered).toHaveBeenCalledTimes(stale.length);
  });
});
