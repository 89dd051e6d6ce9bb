import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';

import { readAmount, type Checkout, type PageStart } from '../checkout.js';
import { readId } from '../http.js';
import { HOUR_MS, perAddress } from '../limits.js';
import { sendPage } from '../pages/layout.js';
import {
  FORGED_RETURN,
  GATEWAY_OFF,
  paymentProblem,
  problemPage,
  REFUSED_LINK,
} from '../pages/payment.js';
import { normalisePhone } from '../phone.js';
import { acceptReturnLink, linkSource, withMessage } from '../return-links.js';
import type { ServiceSettings } from '../settings.js';
import { GatewayUnavailableError } from '../gateway/gateway.js';
import { RETURN_PATH } from '../gateway/sandbox.js';
import { CALLBACK_PATH } from '../gateway/zarinpal.js';

export interface PageRouteOptions {
  settings: ServiceSettings;
  checkout: Checkout;
}

// What each page reads of its query, as texts: a repeated name reads as its first value, and any
// other name is let through unread.
const field = () => Type.Optional(Type.String());
const CartPage = Type.Object({
  linkingUri: field(),
  phone: field(),
  idCard: field(),
  address: field(),
  cost: field(),
});
const TopUpPage = Type.Object({ linkingUri: field(), phone: field(), cost: field() });
const ShippingPage = Type.Object({ linkingUri: field(), phone: field(), send_id: field() });

/**
 * The bank payment pages that the app opens in a browser: pay/request.php for the open cart,
 * wallet/request.php for a top-up and pay_send/request.php for a shipping cost. They need no
 * session token; what they pay is read from the database, and only the post-back of the
 * gateway's own page settles a payment.
 */
export async function pageRoutes(app: FastifyInstance, options: PageRouteOptions) {
  const { settings, checkout } = options;
  const limit = perAddress('payment pages', settings.paymentPagesMaxPerHourPerAddress, HOUR_MS);

  /** Starts the payment when the request may; every refusal is a page. */
  async function begin(
    reply: FastifyReply,
    linkingUri: string | undefined,
    start: (returnLink: string) => Promise<PageStart>,
  ): Promise<FastifyReply> {
    const returnLink = acceptReturnLink(linkingUri, settings.returnLinkPrefixes);
    if (returnLink === undefined) return sendPage(reply, 400, problemPage(REFUSED_LINK));
    const back = withMessage(returnLink, 'no');
    if (settings.gateway === 'off') return sendPage(reply, 503, problemPage(GATEWAY_OFF, back));
    let started: PageStart;
    try {
      started = await start(returnLink);
    } catch (err) {
      if (!(err instanceof GatewayUnavailableError)) throw err;
      reply.log.warn({ reason: err.message }, 'gateway did not start a payment');
      return sendPage(reply, 503, problemPage(GATEWAY_OFF, back));
    }
    if ('problem' in started) {
      const message = paymentProblem(started.problem, started.total);
      return sendPage(reply, 409, problemPage(message, back));
    }
    if ('redirect' in started.answer) {
      reply.header('cross-origin-opener-policy', 'unsafe-none');
      return reply.redirect(started.answer.redirect, 303);
    }
    // The gateway's page posts back here; what that answers leads to the return link.
    return sendPage(reply, 200, started.answer.page, [linkSource(returnLink)]);
  }

  const cartPage = { config: limit, schema: { querystring: CartPage } };
  app.get<{ Querystring: Static<typeof CartPage> }>(
    '/pay/request.php',
    cartPage,
    async function payCart(request, reply) {
      const query = request.query;
      return begin(reply, query.linkingUri, async (returnLink) => {
        const phone = normalisePhone(query.phone ?? null);
        let cartId: number | null;
        try {
          cartId = readId('idCard', query.idCard ?? null);
        } catch {
          cartId = null;
        }
        const address = query.address;
        if (phone === null) return { problem: 'unknown-account' };
        if (cartId === null || !address) return { problem: 'unknown-cart' };
        const cost = readAmount(query.cost);
        return checkout.startCartPage(phone, cartId, address, cost, returnLink);
      });
    },
  );

  const topUpPage = { config: limit, schema: { querystring: TopUpPage } };
  app.get<{ Querystring: Static<typeof TopUpPage> }>(
    '/wallet/request.php',
    topUpPage,
    async function topUpWallet(request, reply) {
      const query = request.query;
      return begin(reply, query.linkingUri, async (returnLink) => {
        const phone = normalisePhone(query.phone ?? null);
        if (phone === null) return { problem: 'unknown-account' };
        return checkout.startTopUpPage(phone, readAmount(query.cost), returnLink);
      });
    },
  );

  // The amount is the shipment's; the query's cost is not read.
  const shippingPage = { config: limit, schema: { querystring: ShippingPage } };
  app.get<{ Querystring: Static<typeof ShippingPage> }>(
    '/pay_send/request.php',
    shippingPage,
    async function payShipping(request, reply) {
      const query = request.query;
      return begin(reply, query.linkingUri, async (returnLink) => {
        const phone = normalisePhone(query.phone ?? null);
        const sendId = query.send_id;
        if (phone === null) return { problem: 'unknown-account' };
        if (!sendId) return { problem: 'unknown-shipment' };
        return checkout.startShippingPage(phone, sendId, returnLink);
      });
    },
  );

  async function confirmed(reply: FastifyReply, fields: URLSearchParams): Promise<FastifyReply> {
    const done = await checkout.confirm(fields);
    if (done.forged) return sendPage(reply, 400, problemPage(FORGED_RETURN));
    reply.header('cross-origin-opener-policy', 'unsafe-none');
    return reply.redirect(withMessage(done.returnLink, done.paid ? 'ok' : 'no'), 303);
  }

  // The gateway page's form: the only request that settles a sandbox page payment.
  app.post(RETURN_PATH, { config: limit }, async function confirmPayment(request, reply) {
    const body = typeof request.body === 'string' ? request.body : '';
    return confirmed(reply, new URLSearchParams(body));
  });

  // A real gateway sends the payer back here with its authority and status; the payment settles
  // only on the gateway's own verification of the amount we stored.
  app.get(CALLBACK_PATH, { config: limit }, async function gatewayCallback(request, reply) {
    const query = request.url.indexOf('?');
    return confirmed(reply, new URLSearchParams(query === -1 ? '' : request.url.slice(query + 1)));
  });
}
