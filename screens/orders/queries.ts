import { useMutation, useQueries, useQuery, useQueryClient } from '@tanstack/react-query';

import type { ProductId } from '../../service/catalogue';
import { orderDetail, setScore } from '../../service/orderDetail';
import type { OrderRecord } from '../../service/orders';
import { orderKeys, productKeys, transactionKeys, type OrderState } from '../../service/query/keys';
import { sendTransactions } from '../../service/transactions';
import { orderTabs } from './TopNavigation/tabs';

/** An answer that is neither the list nor a word the list gives a meaning to. */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`${what}: the answer is no list`);
    this.name = 'UnreadableAnswer';
  }
}

/** The list itself; an unreadable answer fails the load, so the screen keeps what it showed. */
function readable<T>(what: string, answer: T | undefined): T {
  if (answer === undefined) throw new UnreadableAnswer(what);
  return answer;
}

/**
 * One order list of the user. `fresh`: the list loads when its tab is created, even with an
 * answer kept from an earlier set of tabs; a tab page drawn anew loads only on focus.
 */
export function useOrderList(
  phone: string,
  state: OrderState,
  list: (phone: string) => Promise<OrderRecord[] | undefined>,
  fresh: boolean,
) {
  return useQuery({
    queryKey: orderKeys.list(phone, state),
    queryFn: async () => readable(state, await list(phone)),
    refetchOnMount: fresh ? 'always' : false,
    // Signed out while the screen is still up: nobody's orders to ask for.
    enabled: phone !== '',
  });
}

/** The kept lines of one order; empty for "no". */
export function useOrderLines(idCard: string | number) {
  return useQuery({
    queryKey: orderKeys.lines(idCard),
    queryFn: async () => readable('orderDetail.php', await orderDetail(idCard)),
  });
}

/** The user's payments; null for "noTransactions". */
export function useTransactions(phone: string) {
  return useQuery({
    queryKey: transactionKeys.list(phone),
    queryFn: async () => readable('sendTransactions.php', await sendTransactions(phone)),
    enabled: phone !== '',
  });
}

/** Sends a product's score; a score taken ("ok") changes what the product shows. */
export function useSetScore() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ score, productId }: { score: number; productId: ProductId }) =>
      setScore(score, productId),
    onSuccess: (sent, { productId }) => {
      if (sent) void client.invalidateQueries({ queryKey: productKeys.detail(productId) });
    },
  });
}

/** An order as its list holds it, and which list that is. */
export type OrderSummary = { order: OrderRecord; state: OrderState | undefined };

/**
 * What the order detail shows above its lines. The record the card handed over is used as it is,
 * its list found among those kept; opened from its address, the order lists are asked once for it.
 */
export function useOrderSummary(
  phone: string,
  idCard: string | number,
  handed: OrderRecord | undefined,
): OrderSummary | undefined {
  const client = useQueryClient();
  const find = (lists: readonly (OrderRecord[] | undefined)[]): OrderSummary | undefined => {
    for (const [index, list] of lists.entries()) {
      const order = list?.find((candidate) => candidate.idCard === String(idCard));
      if (order) return { order: handed ?? order, state: orderTabs[index]?.state };
    }
    return handed && { order: handed, state: undefined };
  };
  const kept = find(
    orderTabs.map((tab) => client.getQueryData<OrderRecord[]>(orderKeys.list(phone, tab.state))),
  );
  const lists = useQueries({
    queries: orderTabs.map((tab) => ({
      queryKey: orderKeys.list(phone, tab.state),
      queryFn: async () => readable(tab.state, await tab.list(phone)),
      enabled: kept === undefined && phone !== '',
      refetchOnMount: false,
    })),
  });
  return kept ?? find(lists.map((list) => list.data));
}
