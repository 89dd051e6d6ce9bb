/*
 * Checks which cached answers each change marks stale, and that it marks no others. Every case
 * fills a new client with the KEPT keys, renders one hook for PHONE, runs it against a fake
 * service and compares the invalidated keys with an expected list. CHANGES holds the hooks that
 * send a request, paired with each answer tried; the two hooks that only follow a returning page
 * have a table of their own. The keys of OTHER and of product 19 are there to catch an
 * invalidation that reaches too far.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from '../../app/query/client';
import {
  addressKeys,
  cartKeys,
  orderKeys,
  productKeys,
  profileKeys,
  transactionKeys,
} from '../../service/query/keys';
import { fakeStoreService, type FakeAnswer } from '../../testing/fakeService';
import { useSaveProfile } from '../account/queries';
import {
  useAddAddress,
  useBankTransfer,
  useDeleteAddress,
  useLineChange,
  usePaymentDone,
  useTopUpDone,
  useWalletPay,
} from './queries';

const PHONE = '09121111111';
const OTHER = '09122222222';

/** Every key a test keeps in the cache, the other user's and the other product's among them. */
const KEPT = [
  cartKeys.lines(PHONE),
  cartKeys.totals(PHONE),
  cartKeys.lines(OTHER),
  productKeys.inCart(PHONE, 17),
  productKeys.inCart(PHONE, 19),
  productKeys.detail(17),
  addressKeys.list(PHONE),
  addressKeys.list(OTHER),
  profileKeys.info(PHONE),
  profileKeys.wallet(PHONE),
  profileKeys.info(OTHER),
  orderKeys.list(PHONE, 'processing'),
  orderKeys.list(PHONE, 'cancelled'),
  orderKeys.list(OTHER, 'sent'),
  orderKeys.lines(301),
  transactionKeys.list(PHONE),
  transactionKeys.list(OTHER),
];

/**
 * A new client for each case, so stale marks from one cannot show up in the next. No component
 * observes these entries, and the infinite gcTime keeps them from being collected before they are
 * read.
 */
function keptClient() {
  const client = createQueryClient({ gcTime: Infinity });
  // Invalidation only marks entries already in the cache, so each key needs a value, whatever it
  // is. A key left out of KEPT would go unnoticed if a change made it stale.
  for (const key of KEPT) client.setQueryData(key, { kept: true });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The result follows the order of KEPT, not the order of invalidation, so the expected lists
  // below must be written in that order too. Joining turns a key's parts into one string, such as
  // 'cart/09121111111/lines'.
  const invalidated = () =>
    KEPT.filter((key) => client.getQueryState(key)?.isInvalidated).map((key) => key.join('/'));
  return { wrapper, invalidated };
}

/**
 * Product 17 is the one in the changed line: its count in the cart goes stale, while its detail
 * and the count of product 19 stay fresh.
 */
const LINE = ['cart/09121111111/lines', 'cart/09121111111/totals', 'product/inCart/09121111111/17'];
/**
 * Both order lists appear although usePaymentDone names just orderKeys.lists(phone): invalidation
 * matches by prefix, so one key covers each status. The lines of order 301 lie outside that prefix
 * and stay fresh.
 */
const PAID = [
  'cart/09121111111/lines',
  'cart/09121111111/totals',
  'profile/09121111111/info',
  'profile/09121111111/wallet',
  'orders/list/09121111111/processing',
  'orders/list/09121111111/cancelled',
  'transactions/09121111111',
];
/**
 * A top-up leaves the cart and the orders alone, unlike a payment.
 */
const TOPPED_UP = [
  'profile/09121111111/info',
  'profile/09121111111/wallet',
  'transactions/09121111111',
];
const ADDRESSES = ['addresses/09121111111'];
/**
 * Saving the name leaves the wallet's balance fresh, though it is kept under the same profile
 * prefix.
 */
const PROFILE = ['profile/09121111111/info'];

const offline = new TypeError('offline');
const failure = { status: 500 };
const tomato = { productId: 17, price: '45000', color: '#ff0000', size: 'L' };
const checkout = { cost: 1340000, phone: PHONE, idCard: 77, address: 12 };

/** A change's hook, given the signed-in phone. */
type Hook = (phone: string) => { mutateAsync: (input: never) => Promise<unknown> };

/** Each change: the hook, what it is given, the endpoint it sends to, and its answers' outcomes. */
const CHANGES: {
  name: string;
  useChange: Hook;
  input: unknown;
  endpoint: string;
  /**
   * An empty list means the answer must leave the whole cache fresh, as a refusal or a failed
   * request does.
   */
  outcomes: [answer: FakeAnswer, stale: string[]][];
}[] = [
  ...(
    [
      ['one more', 'increase', 'increaseProduct.php'],
      ['one less', 'decrease', 'decrease.php'],
    ] as const
  ).map(([name, change, endpoint]) => ({
    name,
    useChange: useLineChange as Hook,
    input: { change, line: tomato },
    endpoint,
    outcomes: [
      ['ok', LINE],
      ['no', []],
      [offline, []],
      [failure, []],
    ] as [FakeAnswer, string[]][],
  })),
  {
    name: 'a removal',
    useChange: useLineChange as Hook,
    input: { change: 'delete', line: tomato, idCard: 77 },
    endpoint: 'deleteOrder.php',
    outcomes: [
      ['ok', LINE],
      ['no', []],
      [offline, []],
    ],
  },
  {
    name: 'a wallet payment',
    useChange: useWalletPay as Hook,
    input: checkout,
    endpoint: 'wallet_pay.php',
    outcomes: [
      ['ok', PAID],
      ['no', []],
      ['no-money', []],
      ['paid', []],
      [offline, []],
    ],
  },
  {
    name: 'a bank transfer with its receipt',
    useChange: useBankTransfer as Hook,
    input: { phone: PHONE, idCard: 77, address: 12, fishName: 'r-1.jpg' },
    endpoint: 'bankPay.php',
    outcomes: [
      ['ok', PAID],
      ['no', []],
      [offline, []],
    ],
  },
  {
    name: 'a new address',
    useChange: useAddAddress as Hook,
    input: {
      province: 'تهران',
      city: 'تهران',
      postalCode: '1398765432',
      unit: '3',
      number: '12',
      address: 'کوچه ۵',
    },
    endpoint: 'addAddress.php',
    outcomes: [
      ['ok', ADDRESSES],
      ['no', []],
      [offline, []],
    ],
  },
  {
    name: 'an address deleted',
    useChange: useDeleteAddress as Hook,
    input: '8',
    endpoint: 'deleteAddress.php',
    outcomes: [
      ['ok', ADDRESSES],
      ['no', []],
      [offline, []],
    ],
  },
  {
    name: 'the profile saved',
    useChange: useSaveProfile as Hook,
    input: { fname: 'علی', lname: 'رضایی', email: '' },
    endpoint: 'editProfile.php',
    outcomes: [
      ['yes', PROFILE],
      ['no', []],
      [offline, []],
    ],
  },
];

/**
 * One case for each answer of a change: the wallet payment's five outcomes become five tests, each
 * with the same hook, input and endpoint.
 */
const CASES = CHANGES.flatMap(({ outcomes, ...change }) =>
  outcomes.map(([answer, stale]) => ({ ...change, answer, stale })),
);

describe('the changes of the cart, the addresses and the profile, and the answers they make stale', () => {
  it.each(CASES)(
    '$name answered $answer',
    async ({ useChange, input, endpoint, answer, stale }) => {
      // Only the endpoint under test is given an answer.
      const service = fakeStoreService({ [endpoint]: () => answer });
      const { wrapper, invalidated } = keptClient();
      const { result } = renderHook(() => useChange(PHONE), { wrapper });
      await act(async () => {
        // A failed request rejects here, and catching it lets the test go on to check that nothing
        // became stale. The hooks in queries.ts do not wait for their invalidation, but the stale
        // marks are set before its first wait, so they can be read once this resolves.
        await result.current.mutateAsync(input as never).catch(() => undefined);
      });
      expect(invalidated()).toEqual(stale);
      // No screen shows the kept answers here, so nothing is asked again.
      expect(service.endpoints()).toEqual([endpoint]);
    },
  );

  // These hooks return a plain callback instead of a mutation, as the payment itself happened on a
  // page outside the app's requests. They have no answer to judge: calling one always invalidates.
  it.each<[name: string, useDone: (phone: string) => () => Promise<void>, stale: string[]]>([
    ['the bank page returning "ok"', usePaymentDone, PAID],
    ['the top-up page returning', useTopUpDone, TOPPED_UP],
  ])('%s', async (_name, useDone, stale) => {
    const service = fakeStoreService({});
    const { wrapper, invalidated } = keptClient();
    const { result } = renderHook(() => useDone(PHONE), { wrapper });
    await act(() => result.current());
    expect(invalidated()).toEqual(stale);
    // The keys meant to be asked for again at once are not fetched either, since invalidation
    // refetches only queries that something observes.
    expect(service.endpoints()).toEqual([]);
  });
});
