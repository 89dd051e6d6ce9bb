import type { FastifyInstance } from 'fastify';

import { readAmount, type Checkout } from '../checkout.js';
import type { Store } from '../db/store.js';
import { answerList, answerNumber, answerWord, JSON_TYPE, readInput } from '../http.js';
import type { Sessions } from '../sessions.js';
import type { ServiceSettings } from '../settings.js';

export interface CheckoutRouteOptions {
  store: Store;
  sessions: Sessions;
  settings: ServiceSettings;
  checkout: Checkout;
}

/**
 * The open cart as it will be paid, the checks before paying, the wallet, the store's bank
 * account, and paying from the wallet or by a transfer receipt.
 */
export async function checkoutRoutes(app: FastifyInstance, options: CheckoutRouteOptions) {
  const { store, sessions, settings, checkout } = options;
  const { cart, users } = store;

  const user = (request: Parameters<Sessions['user']>[0]) =>
    sessions.user(request, readInput(request.body, { phone: 'text' }).phone);

  app.post('/getCartList.php', async (request, reply) => {
    const phone = await user(request);
    return answerList(reply, phone ? await cart.lines(phone) : [], 'no');
  });

  app.post('/totalPriceToPay.php', async (request, reply) => {
    const phone = await user(request);
    return answerNumber(reply, phone ? await cart.total(phone) : 0);
  });

  app.post('/checkStock.php', async (request, reply) => {
    const phone = await user(request);
    return answerWord(reply, phone && (await cart.overStock(phone)) ? 'full' : 'ok');
  });

  app.post('/checkFloor.php', async (request, reply) => {
    const { phone, idCard } = readInput(request.body, { phone: 'text', idCard: 'id' });
    const owner = await sessions.user(request, phone);
    const reached = owner !== null && idCard !== null && (await cart.reachesFloors(owner, idCard));
    return answerWord(reply, reached ? 'ok' : 'no');
  });

  app.post('/sendWalletInventory.php', async (request, reply) => {
    const phone = await user(request);
    const information = phone ? await users.information(phone) : undefined;
    return information ? answerNumber(reply, information.wallet) : answerWord(reply, 'no');
  });

  const payment = { phone: 'text', idCard: 'id', address: 'text' } as const;

  app.post('/wallet_pay.php', async (request, reply) => {
    const fields = readInput(request.body, { ...payment, cost: 'any' });
    const phone = await sessions.user(request, fields.phone);
    const cost = readAmount(fields.cost);
    if (!phone || fields.idCard === null || !fields.address || cost === undefined) {
      return answerWord(reply, 'no');
    }
    return answerWord(reply, await checkout.walletPay(phone, fields.idCard, fields.address, cost));
  });

  app.post('/bankPay.php', async (request, reply) => {
    const fields = readInput(request.body, { ...payment, fishName: 'text' });
    const phone = await sessions.user(request, fields.phone);
    const { idCard, address, fishName } = fields;
    const paid =
      phone !== null &&
      idCard !== null &&
      !!address &&
      !!fishName &&
      (await checkout.receiptPay(phone, idCard, address, fishName));
    return answerWord(reply, paid ? 'ok' : 'no');
  });

  app.get('/getBank.php', async (_request, reply) => reply.type(JSON_TYPE).send(settings.bank));
}
