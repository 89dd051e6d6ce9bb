import { timingSafeEqual } from 'node:crypto';

import { addressText } from './db/addresses.js';
import type { CartContent, NewOrder } from './db/orders.js';
import type { Payment } from './db/payments.js';
import type { Store } from './db/store.js';
import type {
  GatewayAnswer,
  GatewayReturn,
  PaymentDescription,
  PaymentGateway,
  Verification,
} from './gateway/gateway.js';
import { randomKey, sha256 } from './ids.js';
import type { PaymentOutcome, ReconcileOutcome } from './metrics.js';
import type { ServiceSettings } from './settings.js';

export type WalletPayAnswer = 'ok' | 'no' | 'no-money';

/** Why a payment page cannot start, each with the page that says so. */
export type PageProblem =
  | 'unknown-account'
  | 'unknown-cart'
  | 'unknown-address'
  | 'below-floor'
  | 'out-of-stock'
  | 'nothing-to-pay'
  | 'amount-changed'
  | 'over-limit'
  | 'bad-amount'
  | 'unknown-shipment'
  | 'shipping-paid';

export type PageStart = { problem: PageProblem; total?: number } | { answer: GatewayAnswer };

/** What came of a post-back: a forged or unknown one changes nothing and leads nowhere. */
export type Confirmation = { forged: true } | { forged: false; paid: boolean; returnLink: string };

/** Stops a payment's transaction, undoing all it did, with the word the endpoint answers. */
class Refusal extends Error {
  constructor(readonly word: 'no' | 'no-money') {
    super(word);
    this.name = 'Refusal';
  }
}

/** A whole amount of toman as the app sends it: a JSON number or a text of digits. */
export function readAmount(value: unknown): number | undefined {
  const amount =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,16}$/.test(value.trim())
        ? Number(value.trim())
        : NaN;
  return Number.isSafeInteger(amount) && amount >= 0 ? amount : undefined;
}

function sameHash(reference: string, hash: string | null): boolean {
  if (hash === null) return false;
  const [given, kept] = [Buffer.from(sha256(reference)), Buffer.from(hash)];
  return given.length === kept.length && timingSafeEqual(given, kept);
}

export type Checkout = ReturnType<typeof createCheckout>;

/**
 * The payments need no serializable snapshot: each locks the cart it pays first, so that no other
 * payment of it and no change of its lines runs meanwhile, and every write that could break a rule
 * is a conditional update that PostgreSQL checks again on the row it locks (the stock `mojudi >=`,
 * the balance `wallet >=`, a pending payment settled once, an open cart ordered once, a receipt
 * taken once). Their rivals (other buyers of one product, top-ups of one wallet) then wait for a
 * row instead of undoing and running again.
 */
const PAYMENT = { isolation: 'read committed' } as const;

/**
 * Paying: each payment is one write transaction that reads the amount from the database, takes
 * the stock, moves the money with conditional updates, turns the cart into an order and writes
 * the ledger row, or does none of it.
 */
export function createCheckout(
  store: Store,
  settings: Pick<ServiceSettings, 'gatewayMaxToman' | 'topUpMinToman' | 'paymentMinutes'>,
  gateway: PaymentGateway,
  now: () => number,
  counted: (outcome: PaymentOutcome) => void = () => {},
) {
  const lifetimeMs = settings.paymentMinutes * 60_000;
  // One question to the gateway per payment at a time in this process: parallel post-backs of
  // one payment share its answer.
  const checking = new Map<string, Promise<Verification>>();

  /** What the gateway says of the payment: by its stored authority when it keeps one. */
  async function verification(payment: Payment, returned?: GatewayReturn): Promise<Verification> {
    const { check } = gateway;
    const { id, amount, authority } = payment;
    if (check === undefined || authority === null) {
      if (returned === undefined) return { paid: false, definite: false };
      return (await gateway.verify({ id, amount }, returned))
        ? { paid: true }
        : { paid: false, definite: true };
    }
    let asked = checking.get(id);
    if (asked === undefined) {
      asked = check.call(gateway, { id, amount, authority }).finally(() => checking.delete(id));
      checking.set(id, asked);
    }
    return asked;
  }

  /** Takes the cart's stock and makes it an order; throws Refusal when either fails. */
  async function placeOrder(tx: Store, order: NewOrder, content: CartContent): Promise<void> {
    // In the order of the products' ids, so that two payments never wait on each other's rows.
    const products = [...content.products].sort((a, b) => a.productId - b.productId);
    for (const { productId, quantity } of products) {
      if (!(await tx.orders.takeStock(productId, quantity))) throw new Refusal('no');
    }
    if (!(await tx.orders.place(order, content.total, now()))) throw new Refusal('no');
  }

  /** The cart and address of a payment, when the cart can be paid as it stands. */
  async function payable(tx: Store, phone: string, cartId: number, addressId: string) {
    if (!(await tx.cart.lock(phone, cartId))) return undefined;
    const address = await tx.addresses.find(phone, addressId);
    const content = await tx.orders.content(phone, cartId);
    if (!address || !content || content.belowFloor > 0) return undefined;
    return { address: addressText(address), content };
  }

  async function refused<T extends string>(
    work: (tx: Store) => Promise<T>,
  ): Promise<T | Refusal['word']> {
    try {
      return await store.atomically(work, PAYMENT);
    } catch (err) {
      if (err instanceof Refusal) return err.word;
      throw err;
    }
  }

  async function describeCart(
    phone: string,
    cartId: number,
    address: string,
  ): Promise<PaymentDescription> {
    return {
      heading: 'پرداخت سفارش',
      lines: (await store.cart.lines(phone)).map((line) => ({
        name: line.produtName,
        quantity: line.quantity,
        amount: line.price * line.quantity,
      })),
      notes: [`کد سفارش: ${cartId}`, `ارسال به: ${address}`],
    };
  }

  async function startPage(
    payment: Omit<Payment, 'state' | 'createdAt' | 'gatewayRef' | 'authority'>,
    description: PaymentDescription,
  ): Promise<PageStart> {
    const started = await gateway.start({
      id: payment.id,
      amount: payment.amount,
      description,
      phone: payment.phone,
      orderId: payment.cartId,
    });
    const gatewayRef = sha256(started.reference);
    const authority = started.authority ?? null;
    await store.atomically(async (tx) => {
      await tx.payments.prunePending(now() - lifetimeMs);
      await tx.payments.add({ ...payment, gatewayRef, authority }, 'pending', now());
    });
    return { answer: started.answer };
  }

  /** Closes a payment as failed, unless it settled meanwhile; true when it ended up paid. */
  function fail(payment: Payment): Promise<boolean> {
    return store.atomically(async (tx) => {
      if (!(await tx.payments.settle(payment.id, 'failed', now()))) {
        return repeated(tx, payment.id);
      }
      const { phone, type, amount, id } = payment;
      await tx.payments.record(
        { phone, type, cost: amount, status: -21, walletChange: 0, paymentId: id, orderId: null },
        now(),
      );
      return false;
    });
  }

  /** A payment confirmed again: one ledger row says so, nothing else moves. */
  async function repeated(tx: Store, paymentId: string): Promise<boolean> {
    const settled = await tx.payments.find(paymentId);
    if (!settled || settled.state === 'pending') return false;
    await tx.payments.recordRepeat(settled, now());
    return settled.state === 'paid';
  }

  /** Whether the page's cart is still the one shown: open, the same total, enough stock. */
  async function stillPayable(payment: Payment): Promise<boolean> {
    if (payment.type === 2) return store.users.exists(payment.phone);
    if (payment.type === 4) {
      const shipment =
        payment.address === null ? undefined : await store.orders.shipment(payment.address);
      return (
        shipment !== undefined &&
        !shipment.paid &&
        !shipment.cancelled &&
        shipment.cost === payment.amount
      );
    }
    const content =
      payment.cartId === null
        ? undefined
        : await store.orders.content(payment.phone, payment.cartId);
    return (
      content !== undefined &&
      content.total === payment.amount &&
      content.belowFloor === 0 &&
      !(await store.cart.overStock(payment.phone))
    );
  }

  /** Settles a payment the gateway took; true when it paid what it was for. */
  function settle(payment: Payment, taken: Verification = { paid: true }): Promise<boolean> {
    return store.atomically(async (tx) => {
      // The cart first, as every payment of it locks it.
      if (payment.cartId !== null && payment.type !== 4) {
        await tx.cart.lock(payment.phone, payment.cartId);
      }
      if (!(await tx.payments.settle(payment.id, 'paid', now()))) return repeated(tx, payment.id);
      const { phone, type, amount, id, cartId } = payment;
      if (taken.paid && taken.refId !== undefined) {
        await tx.payments.keepReceipt(id, taken.refId, taken.cardPan ?? null);
      }
      const row = { phone, type, cost: amount, status: 100 as const, paymentId: id };
      if (type === 2) {
        if (!(await tx.payments.credit(phone, amount))) {
          throw new Error('the account of a top-up is gone');
        }
        await tx.payments.record({ ...row, walletChange: amount, orderId: null }, now());
        return true;
      }
      if (type === 4 && cartId !== null && (await tx.orders.payShipment(cartId, amount))) {
        await tx.payments.record({ ...row, walletChange: 0, orderId: cartId }, now());
        return true;
      }
      const content =
        cartId === null || type === 4 ? undefined : await tx.orders.content(phone, cartId);
      if (cartId !== null && content !== undefined && content.total === amount) {
        try {
          // A savepoint: a refusal undoes the order and its stock, not the settled payment.
          await tx.atomically((inner) =>
            placeOrder(
              inner,
              {
                cartId,
                phone,
                pay: 0,
                address: payment.address ?? '',
                paymentId: id,
                receipt: null,
              },
              content,
            ),
          );
          await tx.payments.record({ ...row, walletChange: 0, orderId: cartId }, now());
          return true;
        } catch (err) {
          if (!(err instanceof Refusal)) throw err;
        }
      }
      // The cart or the shipment changed after the check and the gateway already took the
      // money: it is not lost, it goes to the wallet.
      await tx.payments.credit(phone, amount);
      await tx.payments.record({ ...row, walletChange: amount, orderId: null }, now());
      return false;
    }, PAYMENT);
  }

  return {
    async walletPay(
      phone: string,
      cartId: number,
      addressId: string,
      cost: number,
    ): Promise<WalletPayAnswer> {
      const answer = await refused(async (tx): Promise<WalletPayAnswer> => {
        const found = await payable(tx, phone, cartId, addressId);
        if (!found || found.content.total !== cost) throw new Refusal('no');
        const { total } = found.content;
        const id = randomKey();
        await tx.payments.add(
          {
            id,
            type: 1,
            phone,
            amount: total,
            cartId,
            address: found.address,
            returnLink: null,
            gatewayRef: null,
            authority: null,
          },
          'paid',
          now(),
        );
        await placeOrder(
          tx,
          { cartId, phone, pay: 1, address: found.address, paymentId: id, receipt: null },
          found.content,
        );
        if (!(await tx.payments.debit(phone, total))) throw new Refusal('no-money');
        await tx.payments.record(
          {
            phone,
            type: 1,
            cost: total,
            status: 100,
            walletChange: -total,
            paymentId: id,
            orderId: cartId,
          },
          now(),
        );
        return 'ok';
      });
      counted(answer === 'ok' ? 'paid' : answer === 'no' ? 'refused' : answer);
      return answer;
    },

    /** An order paid by a bank transfer, proven by an upload not used before. */
    async receiptPay(
      phone: string,
      cartId: number,
      addressId: string,
      receipt: string,
    ): Promise<boolean> {
      const answer = await refused(async (tx) => {
        const found = await payable(tx, phone, cartId, addressId);
        if (!found || !(await tx.uploads.take(receipt, phone, now()))) throw new Refusal('no');
        await placeOrder(
          tx,
          { cartId, phone, pay: 2, address: found.address, paymentId: null, receipt },
          found.content,
        );
        return 'ok';
      });
      counted(answer === 'ok' ? 'receipt' : 'refused');
      return answer === 'ok';
    },

    async startCartPage(
      phone: string,
      cartId: number,
      addressId: string,
      cost: number | undefined,
      returnLink: string,
    ): Promise<PageStart> {
      if (!(await store.users.exists(phone))) return { problem: 'unknown-account' };
      const content = await store.orders.content(phone, cartId);
      if (!content) return { problem: 'unknown-cart' };
      const address = await store.addresses.find(phone, addressId);
      if (!address) return { problem: 'unknown-address' };
      if (content.belowFloor > 0) return { problem: 'below-floor' };
      if (await store.cart.overStock(phone)) return { problem: 'out-of-stock' };
      const { total } = content;
      if (total === 0) return { problem: 'nothing-to-pay' };
      if (cost !== total) return { problem: 'amount-changed', total };
      if (total > settings.gatewayMaxToman) return { problem: 'over-limit' };
      const text = addressText(address);
      const payment = {
        id: randomKey(),
        type: 0 as const,
        phone,
        amount: total,
        cartId,
        address: text,
        returnLink,
      };
      return startPage(payment, await describeCart(phone, cartId, text));
    },

    async startTopUpPage(phone: string, cost: number | undefined, returnLink: string) {
      if (!(await store.users.exists(phone))) return { problem: 'unknown-account' as const };
      if (cost === undefined || cost < settings.topUpMinToman || cost > settings.gatewayMaxToman) {
        return { problem: 'bad-amount' as const };
      }
      const payment = {
        id: randomKey(),
        type: 2 as const,
        phone,
        amount: cost,
        cartId: null,
        address: null,
        returnLink,
      };
      return startPage(payment, {
        heading: 'شارژ کیف پول',
        lines: [],
        notes: [`حساب: ${phone}`],
      });
    },

    /**
     * The shipping cost of the user's shipment `sendId`: the amount is the shipment's, and a paid
     * shipment is not paid again.
     */
    async startShippingPage(phone: string, sendId: string, returnLink: string): Promise<PageStart> {
      if (!(await store.users.exists(phone))) return { problem: 'unknown-account' };
      const shipment = await store.orders.shipment(sendId);
      if (!shipment || shipment.phone !== phone || shipment.cancelled) {
        return { problem: 'unknown-shipment' };
      }
      if (shipment.paid) return { problem: 'shipping-paid' };
      if (shipment.cost === 0) return { problem: 'nothing-to-pay' };
      if (shipment.cost > settings.gatewayMaxToman) return { problem: 'over-limit' };
      const payment = {
        id: randomKey(),
        type: 4 as const,
        phone,
        amount: shipment.cost,
        cartId: shipment.orderId,
        // The shipment's id, so that the post-back finds the shipment it pays.
        address: sendId,
        returnLink,
      };
      return startPage(payment, {
        heading: 'پرداخت هزینه ارسال',
        lines: [],
        notes: [`کد سفارش: ${shipment.orderId}`],
      });
    },

    /**
     * Handles a post-back of the gateway's page. Only a post that brings a pending payment's id
     * with its reference does anything; the payment then settles at most once, whatever comes
     * after it.
     */
    async confirm(fields: URLSearchParams): Promise<Confirmation> {
      const returned: GatewayReturn | undefined = gateway.readReturn(fields);
      const payment =
        returned &&
        (await (returned.paymentId === undefined
          ? store.payments.findByAuthority(returned.reference)
          : store.payments.find(returned.paymentId)));
      if (!returned || !payment || !sameHash(returned.reference, payment.gatewayRef)) {
        counted('forged');
        return { forged: true };
      }
      const returnLink = payment.returnLink ?? '';
      if (payment.state !== 'pending') {
        counted('repeated');
        const paid = await store.atomically((tx) => repeated(tx, payment.id));
        return { forged: false, paid, returnLink };
      }
      const fresh = payment.createdAt > now() - lifetimeMs;
      // A refused or unpayable payment is never verified, so a real gateway gives the money back.
      const taken: Verification =
        returned.approved && fresh && (await stillPayable(payment))
          ? await verification(payment, returned)
          : { paid: false, definite: true };
      if (!taken.paid && !taken.definite) {
        // The gateway did not answer: the payment stays pending for the reconciliation.
        counted('unverified');
        return { forged: false, paid: false, returnLink };
      }
      const paid = taken.paid ? await settle(payment, taken) : await fail(payment);
      counted(paid ? 'paid' : 'failed');
      return { forged: false, paid, returnLink };
    },

    /**
     * Asks the gateway about a pending payment whose post-back may never have come, and closes it
     * as a post-back would: settled when the gateway took it, failed when it refused it or the
     * payment can no longer be paid, expired when past its lifetime without an answer.
     */
    async reconcile(payment: Payment): Promise<ReconcileOutcome> {
      const current = await store.payments.find(payment.id);
      if (!current || current.state !== 'pending') return 'settled';
      if (!(await stillPayable(current))) return (await fail(current)) ? 'settled' : 'failed';
      const taken = await verification(current);
      if (taken.paid) return (await settle(current, taken)) ? 'paid' : 'credited';
      if (!taken.definite && current.createdAt > now() - lifetimeMs) return 'unanswered';
      if (await fail(current)) return 'settled';
      return taken.definite ? 'failed' : 'expired';
    },
  };
}
