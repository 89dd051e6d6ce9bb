import type { FastifyInstance } from 'fastify';
import { listOf, OrderLineSchema, OrderSchema, TransactionSchema } from '@bazilo/protocol';

import type { OrderList } from '../db/orders.js';
import type { Store } from '../db/store.js';
import { answerList, answerWord, readId } from '../http.js';
import { requestBody } from '../schemas.js';
import { UnauthorizedError, type Sessions } from '../sessions.js';

export interface OrderRouteOptions {
  store: Store;
  sessions: Sessions;
  now: () => number;
}

/**
 * The app shows each list under a tab label, and the endpoints' names do not say what the labels
 * do: showOrders.php sits under "processing", showOrdersCancel.php under "sent" and
 * showOrdersRecived.php under "cancelled". Each answers what its label says.
 */
const LISTS: [path: string, which: OrderList][] = [
  ['/showOrders.php', 0],
  ['/showOrdersCancel.php', 1],
  ['/showOrdersRecived.php', 2],
];

const ShowOrders = requestBody({ phone: 'text' });
const OrderDetail = requestBody({ idCard: 'any' });
const SetScore = requestBody({ score: 'any', productId: 'any' });
const SendTransactions = requestBody({ phone: 'text' });

const OrderRecords = listOf(OrderSchema);

const OrderLines = listOf(OrderLineSchema);

const TransactionRecords = listOf(TransactionSchema);

/** A value that the app sends as a number or a text of digits; null when it is neither. */
function idOrNull(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  try {
    return readId('id', value);
  } catch {
    return null;
  }
}

/** The order lists, an order's lines, rating a product, and the wallet's transactions. */
export async function orderRoutes(app: FastifyInstance, options: OrderRouteOptions) {
  const { store, sessions, now } = options;
  const { orders, payments, ratings } = store;

  const list = { schema: { body: ShowOrders.schema, response: { 200: OrderRecords } } };
  for (const [path, which] of LISTS) {
    app.post(path, list, async function listOrders(request, reply) {
      const phone = await sessions.user(request, ShowOrders.read(request.body).phone);
      return answerList(reply, phone ? await orders.list(phone, which) : [], 'no');
    });
  }

  // The request names no phone: the token's account must own the order.
  const detail = { schema: { body: OrderDetail.schema, response: { 200: OrderLines } } };
  app.post('/orderDetail.php', detail, async function showOrderLines(request, reply) {
    const { idCard } = OrderDetail.read(request.body);
    const account = await sessions.account(request);
    const orderId = idOrNull(idCard);
    const owner = orderId === null ? undefined : await orders.owner(orderId);
    if (orderId === null || owner === undefined) return answerWord(reply, 'no');
    if (account !== null && owner !== account) throw new UnauthorizedError();
    return answerList(reply, await orders.lines(orderId), 'no');
  });

  // The request names no rater. With tokens, the rater is the token's account, which must have
  // ordered the product; without them, anyone may rate an existing product.
  const rating = { schema: { body: SetScore.schema } };
  app.post('/setScore.php', rating, async function rateProduct(request, reply) {
    const fields = SetScore.read(request.body);
    const account = await sessions.account(request);
    const { score } = fields;
    const productId = idOrNull(fields.productId);
    const rated =
      typeof score === 'number' &&
      Number.isFinite(score) &&
      score >= 0 &&
      score <= 5 &&
      productId !== null &&
      (await ratings.productExists(productId)) &&
      (account === null || (await orders.holdsProduct(account, productId)));
    if (rated) await ratings.rate(productId, account, score, now());
    return answerWord(reply, rated ? 'ok' : 'no');
  });

  const ledger = {
    schema: { body: SendTransactions.schema, response: { 200: TransactionRecords } },
  };
  app.post('/sendTransactions.php', ledger, async function listTransactions(request, reply) {
    const phone = await sessions.user(request, SendTransactions.read(request.body).phone);
    return answerList(reply, phone ? await payments.transactions(phone) : [], 'noTransactions');
  });
}
