/*
 * Serves the last steps before an order is paid: reading the open cart and its total, checking
 * stock and floors, showing the wallet, and paying. Handlers that concern a user first pass the
 * request and the sent phone through `sessions.user`, and only its result reaches the cart, the
 * users or the checkout. Without a user, or with a required field missing, they answer a fixed
 * word, an empty list or 0 rather than an error. The payments themselves are left to `checkout`;
 * the routes here only read fields and turn the result into an answer.
 */
import type { FastifyInstance } from 'fastify';
import { CartLineSchema, listOf } from '@bazilo/protocol';

import { readAmount, type Checkout } from '../checkout.js';
import type { Store } from '../db/store.js';
import { answerList, answerNumber, answerWord, JSON_TYPE } from '../http.js';
import { Answer, requestBody } from '../schemas.js';
import type { Sessions } from '../sessions.js';
import type { ServiceSettings } from '../settings.js';

export interface CheckoutRouteOptions {
  store: Store;
  sessions: Sessions;
  settings: ServiceSettings;
  checkout: Checkout;
}

/** The body of the reads that name only the user. */
const UserBody = requestBody({ phone: 'text' });
const CheckFloor = requestBody({ phone: 'text', idCard: 'id' });
/**
 * Shared by both ways of paying. `cost` is read as 'any' because the handler itself turns it into
 * an amount with `readAmount`.
 */
const payment = { phone: 'text', idCard: 'id', address: 'text' } as const;
const WalletPay = requestBody({ ...payment, cost: 'any' });
const BankPay = requestBody({ ...payment, fishName: 'text' });

const CartLines = listOf(CartLineSchema);

const BankAccount = Answer.record({
  name: Answer.text(),
  sheba: Answer.text(),
  card: Answer.text(),
  account: Answer.text(),
});

/**
 * The open cart as it will be paid, the checks before paying, the wallet, the store's bank
 * account, and paying from the wallet or by a transfer receipt.
 */
export async function checkoutRoutes(app: FastifyInstance, options: CheckoutRouteOptions) {
  const { store, sessions, settings, checkout } = options;
  const { cart, users } = store;

  // Used where the phone is the only field. The phone to use afterwards is the one returned here,
  // not the one in the body.
  const user = (request: Parameters<Sessions['user']>[0]) =>
    sessions.user(request, UserBody.read(request.body).phone);

  const cartList = { schema: { body: UserBody.schema, response: { 200: CartLines } } };
  app.post('/getCartList.php', cartList, async function listCart(request, reply) {
    const phone = await user(request);
    return answerList(reply, phone ? await cart.lines(phone) : [], 'no');
  });

  const cartTotal = { schema: { body: UserBody.schema, response: { 200: Answer.number() } } };
  app.post('/totalPriceToPay.php', cartTotal, async function showCartTotal(request, reply) {
    const phone = await user(request);
    return answerNumber(reply, phone ? await cart.total(phone) : 0);
  });

  const stock = { schema: { body: UserBody.schema } };
  app.post('/checkStock.php', stock, async function checkStock(request, reply) {
    const phone = await user(request);
    // 'full' means some of the cart is over stock. Anything else, including a request without a
    // user, gets 'ok'.
    return answerWord(reply, phone && (await cart.overStock(phone)) ? 'full' : 'ok');
  });

  const floor = { schema: { body: CheckFloor.schema } };
  app.post('/checkFloor.php', floor, async function checkFloor(request, reply) {
    const { phone, idCard } = CheckFloor.read(request.body);
    const owner = await sessions.user(request, phone);
    // The tests run left to right, so the cart is asked only once both the owner and the cart id
    // are known.
    const reached = owner !== null && idCard !== null && (await cart.reachesFloors(owner, idCard));
    return answerWord(reply, reached ? 'ok' : 'no');
  });

  const wallet = { schema: { body: UserBody.schema, response: { 200: Answer.number() } } };
  app.post('/sendWalletInventory.php', wallet, async function showWallet(request, reply) {
    const phone = await user(request);
    const information = phone ? await users.information(phone) : undefined;
    // The test is on the user's record, not on the balance: an empty wallet is answered as the
    // number 0, and 'no' is left for an unknown user.
    return information ? answerNumber(reply, information.wallet) : answerWord(reply, 'no');
  });

  const walletPay = { schema: { body: WalletPay.schema } };
  app.post('/wallet_pay.php', walletPay, async function payFromWallet(request, reply) {
    const fields = WalletPay.read(request.body);
    const phone = await sessions.user(request, fields.phone);
    const cost = readAmount(fields.cost);
    // The amount is compared with undefined, so a cost read as 0 is not refused here, while an
    // empty address is.
    if (!phone || fields.idCard === null || !fields.address || cost === undefined) {
      return answerWord(reply, 'no');
    }
    // `walletPay` gives back the answer word itself, so it is passed on as it is, unlike the
    // receipt payment's true or false.
    return answerWord(reply, await checkout.walletPay(phone, fields.idCard, fields.address, cost));
  });

  const bankPay = { schema: { body: BankPay.schema } };
  app.post('/bankPay.php', bankPay, async function payByReceipt(request, reply) {
    const fields = BankPay.read(request.body);
    const phone = await sessions.user(request, fields.phone);
    const { idCard, address, fishName } = fields;
    // `receiptPay` stands last so that it runs only when all fields are present; `!!` makes the
    // texts booleans, so an empty address or receipt name counts as missing.
    const paid =
      phone !== null &&
      idCard !== null &&
      !!address &&
      !!fishName &&
      (await checkout.receiptPay(phone, idCard, address, fishName));
    return answerWord(reply, paid ? 'ok' : 'no');
  });

  const bank = { schema: { response: { 200: BankAccount } } };
  // Needs no user: the account comes from the settings and is the same for each caller.
  app.get('/getBank.php', bank, async function showBank(_request, reply) {
    return reply.type(JSON_TYPE).send(settings.bank);
  });
}
