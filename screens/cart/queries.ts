import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { addAddress, deleteAddress, getAddress, type NewAddress } from '../../service/address';
import {
  decrease,
  deletOrder,
  getCartList,
  getTotalPrice,
  increase,
  type CartLine,
} from '../../service/cart';
import type { Scalar } from '../../service/catalogue';
import type { RecordId } from '../../service/categories';
import { showProfile, type UserInfo } from '../../service/profile';
import {
  addressKeys,
  bankKeys,
  cartKeys,
  orderKeys,
  productKeys,
  profileKeys,
  transactionKeys,
} from '../../service/query/keys';
import {
  getbank,
  getWalletInventory,
  payBank,
  walletPay,
  type Checkout,
} from '../../service/wallet';

/** An answer that is neither the record nor a word the screen gives a meaning to. */
export class UnreadableAnswer extends Error {
  constructor(endpoint: string) {
    super(`${endpoint}: the answer cannot be read`);
    this.name = 'UnreadableAnswer';
  }
}

/**
 * After a change: the keys a screen in view shows are asked for again at once (one request per
 * key, however many screens show it); the others are only marked stale, since the screens that
 * show them load again when they gain focus, and asking now would send requests nobody sees.
 */
function changed(client: QueryClient, now: QueryKey[], later: QueryKey[] = []): Promise<void> {
  return Promise.all([
    ...now.map((queryKey) => client.invalidateQueries({ queryKey })),
    ...later.map((queryKey) => client.invalidateQueries({ queryKey, refetchType: 'none' })),
  ]).then(() => undefined);
}

/**
 * Whether a change has made this answer stale and no new one has come since: an amount from
 * before a payment or a count change would mislead, so the screen leaves it out until then.
 */
export function useOutdated(queryKey: QueryKey): boolean {
  const state = useQueryClient().getQueryState(queryKey);
  // A failed load marks its answer stale too; that answer stays shown beside the failure.
  return state !== undefined && state.isInvalidated && state.status !== 'error';
}

// A sign-out empties the phone while the screens still stand: nothing is asked for nobody.
const signedIn = (phone: string) => phone !== '';

/** The open cart: its lines (null for an empty cart) and the identifier payments and removals send. */
export type CartContents = { lines: CartLine[] | null; idCard: Scalar };

/** The cart's lines; an unreadable answer fails the load, so the lines shown stay. */
export function useCartLines(phone: string) {
  const client = useQueryClient();
  const queryKey = cartKeys.lines(phone);
  return useQuery({
    queryKey,
    queryFn: async (): Promise<CartContents> => {
      const lines = await getCartList(phone);
      if (lines === undefined) throw new UnreadableAnswer('getCartList.php');
      // An empty cart keeps the identifier of the last one seen: a payment under way still needs it.
      const kept = client.getQueryData<CartContents>(queryKey)?.idCard ?? null;
      return { lines, idCard: lines !== null && lines.length > 0 ? lines[0].idCard : kept };
    },
    enabled: signedIn(phone),
  });
}

/** The amount the cart costs, as the service sent it. */
export function useCartTotal(phone: string) {
  return useQuery({
    queryKey: cartKeys.totals(phone),
    queryFn: () => getTotalPrice(phone),
    enabled: signedIn(phone),
  });
}

/** The user's addresses; null for "no". */
export function useAddresses(phone: string) {
  return useQuery({
    queryKey: addressKeys.list(phone),
    queryFn: () => getAddress(phone),
    enabled: signedIn(phone),
  });
}

/** The wallet's balance as the payment sheet shows it; undefined when the answer is no number. */
export function useWalletBalance(phone: string) {
  return useQuery({
    queryKey: profileKeys.wallet(phone),
    // Kept as null: a query answers something; the sheet shows null as nothing known.
    queryFn: async () => (await getWalletInventory(phone)) ?? null,
    enabled: signedIn(phone),
  });
}

/** The store's bank account; an answer that is no record keeps what was shown. */
export function useStoreBank() {
  return useQuery({
    queryKey: bankKeys.account(),
    queryFn: async () => {
      const account = await getbank();
      if (account === undefined) throw new UnreadableAnswer('getBank.php');
      return account;
    },
  });
}

/**
 * The user's information, the wallet's balance among it; "userNotFound" for a deleted account.
 * `fresh`: asked once when the screen is created even with an answer kept from another.
 */
export function useUserInfo(phone: string, fresh = false) {
  return useQuery({
    queryKey: profileKeys.info(phone),
    queryFn: async (): Promise<UserInfo | 'userNotFound'> => {
      const answer = await showProfile(phone);
      if (answer === null) throw new UnreadableAnswer('showUserInfo.php');
      return answer;
    },
    refetchOnMount: fresh ? 'always' : undefined,
    enabled: signedIn(phone),
  });
}

/** A change the cart's own buttons make to one of its lines. */
export type LineChange =
  | {
      change: 'increase' | 'decrease';
      line: Pick<CartLine, 'productId' | 'price' | 'color' | 'size'>;
    }
  | {
      change: 'delete';
      line: Pick<CartLine, 'productId' | 'color' | 'size'>;
      idCard: Scalar;
    };

/** Counts a line up or down, or removes it; true when the service took it ("ok"). */
export function useLineChange(phone: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (request: LineChange): Promise<boolean> => {
      if (request.change === 'delete') {
        const { productId, color, size } = request.line;
        return deletOrder({ phone, productId, color, size, idCard: request.idCard });
      }
      const { productId, price, color, size } = request.line;
      const send = request.change === 'increase' ? increase : decrease;
      return send({ productId, phone, price, color, size });
    },
    onSuccess: (done, { line }) => {
      if (!done) return;
      void changed(
        client,
        [cartKeys.lines(phone), cartKeys.totals(phone)],
        [productKeys.inCart(phone, line.productId)],
      );
    },
  });
}

/**
 * What a payment that went through changes: the cart is asked for again at once, so that no
 * total from before the payment stays on the screen; the balance, the orders and the payments
 * load again where they are shown.
 */
export function usePaymentDone(phone: string): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    () =>
      changed(
        client,
        [cartKeys.lines(phone), cartKeys.totals(phone)],
        [
          profileKeys.info(phone),
          profileKeys.wallet(phone),
          orderKeys.lists(phone),
          transactionKeys.list(phone),
        ],
      ),
    [client, phone],
  );
}

/** Pays the cart from the wallet; the answer as the service gave it. */
export function useWalletPay(phone: string) {
  const paid = usePaymentDone(phone);
  return useMutation({
    mutationFn: (checkout: Checkout) => walletPay(checkout),
    onSuccess: (answer) => {
      if (answer === 'ok') void paid();
    },
  });
}

/** Sends the bank transfer with its uploaded receipt; true when the service took it. */
export function useBankTransfer(phone: string) {
  const paid = usePaymentDone(phone);
  return useMutation({
    mutationFn: (checkout: Parameters<typeof payBank>[0]) => payBank(checkout),
    onSuccess: (done) => {
      if (done) void paid();
    },
  });
}

/**
 * What the wallet's top-up page changes once it returns: the profile in view loads its balance
 * again at once; the payments load again where they are shown.
 */
export function useTopUpDone(phone: string): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    () =>
      changed(
        client,
        [profileKeys.info(phone)],
        [profileKeys.wallet(phone), transactionKeys.list(phone)],
      ),
    [client, phone],
  );
}

/** Saves a new address; true on "ok". The address lists load it when they gain focus. */
export function useAddAddress(phone: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (fields: NewAddress) => addAddress(phone, fields),
    onSuccess: (added) => {
      if (added) void changed(client, [], [addressKeys.list(phone)]);
    },
  });
}

/** Deletes an address; true on "ok", and the list in view is asked for again. */
export function useDeleteAddress(phone: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: RecordId) => deleteAddress(id),
    onSuccess: (deleted) => {
      if (deleted) void changed(client, [addressKeys.list(phone)]);
    },
  });
}
