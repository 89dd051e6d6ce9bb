/*
 * Serves the console's customer search, a customer's page and the wallet form. A wallet change
 * takes two posts to one route: the first passes the form's checks and draws a confirmation page
 * carrying a one-time key, and the second passes the same checks again, then spends the key, moves
 * the money and writes the adjustment and audit rows in one transaction. What was read before the
 * transaction serves for display and early refusals; the key and the balance are settled inside
 * it. A refusal there leaves as an exception, which the handler turns into a 409 page showing the
 * customer's current state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { createConsoleRepository } from '../db/console.js';
import { createCustomerRepository, type Customer } from '../db/console-customers.js';
import type { Queryable } from '../db/database.js';
import { createFormKeyRepository, type KeyUse } from '../db/form-keys.js';
import type { Store } from '../db/store.js';
import {
  customerPage,
  customersPage,
  walletConfirmPage,
  type WalletForm,
} from '../pages/console-customers.js';
import { randomSecret, sha256 } from '../ids.js';
import { HOUR_MS } from '../limits.js';
import { messagePage, sendConsolePage, type Viewer } from '../pages/console.js';
import { latinDigits, normalisePhone } from '../phone.js';
import {
  field,
  queryText,
  roleOpens,
  wholeNumber,
  type Query,
  type Staff,
} from './console-forms.js';

export interface CustomerRouteOptions {
  db: Queryable;
  store: Store;
  /**
   * Milliseconds, since `CONFIRM_LIFE_MS` is subtracted from it.
   */
  now: () => number;
  /** The largest manual change, in toman. */
  maxToman: number;
  page: (request: FastifyRequest, reply: FastifyReply) => Viewer;
  /** The orders role's guard of the pages, and the owner's of the wallet form. */
  guarded: RouteShorthandOptions;
  ownerForm: RouteShorthandOptions;
}

/**
 * Compared with the trimmed reason's `length`, so it counts UTF-16 units: a character outside the
 * basic plane takes two of the 200.
 */
const REASON_MAX = 200;
/** How many of the newest customers the page lists before a search. */
const NEWEST = 30;

/**
 * Thrown inside the wallet transaction and caught around it, so that a change that did not go
 * through ends the callback before the adjustment and audit rows are written.
 */
class BelowZero extends Error {
  override name = 'BelowZero';
}

/** How long a wallet confirmation page stays good for. */
const CONFIRM_LIFE_MS = 12 * HOUR_MS;

/** A confirmation whose key was used before, or never issued for this change. */
class KeyRefused extends Error {
  override name = 'KeyRefused';
  constructor(readonly use: Exclude<KeyUse, 'used'>) {
    super(use);
  }
}

/** What a wallet confirmation's key is bound to: the very change the page showed. */
const walletPurpose = (phone: string, change: number, reason: string) =>
  `wallet ${phone} ${change} ${reason}`;

/** Customers for the orders staff and the owner; wallet changes by the owner alone. */
export async function customerRoutes(app: FastifyInstance, options: CustomerRouteOptions) {
  const { store, now, page, guarded, ownerForm, maxToman } = options;
  // These two repositories work on `options.db`, outside any transaction; the wallet transaction
  // builds its own on `tx.on`.
  const repo = createCustomerRepository(options.db);
  const keys = createFormKeyRepository(options.db);

  const customerOf = async (phone: string) => {
    // A phone that cannot be normalised ends as undefined, like an unknown customer, so both get
    // the same 404 page.
    const normal = normalisePhone(phone);
    return normal === null ? undefined : repo.customer(normal);
  };
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendConsolePage(
      reply,
      404,
      messagePage('پیدا نشد', 'این مشتری پیدا نشد.', page(request, reply)),
    );
  // The cast relies on the route's guard having put the signed-in member on the request before the
  // handler runs.
  const mayAdjust = (request: FastifyRequest) => roleOpens((request.staff as Staff).role, 'owner');
  const draw = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    customer: Customer,
    form?: WalletForm,
    problem?: string,
    notice?: string,
  ) =>
    sendConsolePage(
      reply,
      status,
      customerPage(
        customer,
        await repo.orders(customer.phone),
        await repo.ledger(customer.phone),
        page(request, reply),
        mayAdjust(request),
        form,
        problem,
        notice,
      ),
    );

  app.get<{ Querystring: Query }>(
    '/console/customers',
    guarded,
    async function findCustomers(request, reply) {
      // A missing or repeated `q` counts as blank and leads to the newest customers; longer text
      // is cut to 40 characters before it is searched.
      const q = (queryText(request.query.q) ?? '').trim().slice(0, 40);
      const viewer = page(request, reply);
      if (q === '') {
        return sendConsolePage(reply, 200, customersPage(await repo.newest(NEWEST), q, viewer));
      }
      const phone = normalisePhone(q);
      // Spaces and hyphens go, so a number typed in groups still counts as digits: `۱۲۳-۴۵`
      // becomes `12345`.
      const digits = latinDigits(q).replace(/[\s-]/g, '');
      // At most one of the three is set: a full phone wins, then 3 to 11 digits, then a
      // lower-cased name. For text that is no phone, `12345` searches by digits and `Ali 2` by the
      // name `ali 2`, while `12` is too short for digits and is no name, so all three stay null.
      const search = {
        phone,
        digits: phone === null && /^\d{3,11}$/.test(digits) ? digits : null,
        name: phone === null && !/^\d+$/.test(digits) ? q.toLowerCase() : null,
      };
      return sendConsolePage(reply, 200, customersPage(await repo.find(search), q, viewer));
    },
  );

  app.get<{ Params: { phone: string }; Querystring: Query }>(
    '/console/customers/:phone',
    guarded,
    async function showCustomer(request, reply) {
      const customer = await customerOf(request.params.phone);
      if (customer === undefined) return notFound(request, reply);
      const notice = request.query.done === 'wallet' ? 'کیف پول تغییر کرد.' : undefined;
      return draw(request, reply, 200, customer, undefined, undefined, notice);
    },
  );

  app.post<{ Params: { phone: string } }>(
    '/console/customers/:phone/wallet',
    ownerForm,
    async function changeWallet(request, reply) {
      const customer = await customerOf(request.params.phone);
      if (customer === undefined) return notFound(request, reply);
      // Kept as typed, with digits made Latin, because each refusal below draws it back into the
      // form for correction.
      const form: WalletForm = {
        direction: field(request.body, 'direction') ?? '',
        amount: latinDigits((field(request.body, 'amount') ?? '').trim()),
        reason: (field(request.body, 'reason') ?? '').trim(),
      };
      const refuse = (status: number, problem: string) =>
        draw(request, reply, status, customer, form, problem);
      if (form.direction !== 'credit' && form.direction !== 'debit') {
        return refuse(400, 'افزودن یا کم‌کردن را برگزینید.');
      }
      // NaN fails every comparison, so the negated test below refuses blank, non-numeric and too
      // large amounts together with 0. With a `maxToman` of 500, `501` gives undefined, then NaN,
      // and is refused; `500` passes.
      const amount = wholeNumber(form.amount, maxToman) ?? NaN;
      if (!(amount >= 1)) {
        return refuse(
          400,
          `مبلغ باید عدد صحیحِ ۱ تا ${maxToman.toLocaleString('en-US')} تومان باشد.`,
        );
      }
      if (form.reason === '' || form.reason.length > REASON_MAX) {
        return refuse(400, `دلیل باید ۱ تا ${REASON_MAX} نویسه باشد.`);
      }
      const change = form.direction === 'credit' ? amount : -amount;
      // An early answer from the balance read above: a wallet of 300 with a debit of 500 gives
      // -200 and is refused before any key is issued. The balance may still move before the
      // confirmation arrives.
      if (customer.wallet + change < 0) {
        return refuse(409, 'موجودی کیف پول کمتر از صفر نمی‌شود.');
      }
      // Both posts must build the same text, so it uses the stored phone, the signed change and
      // the trimmed reason. A confirmation posted with another amount or reason yields another
      // purpose than the one its key was issued for.
      const purpose = walletPurpose(customer.phone, change, form.reason);
      if (field(request.body, 'confirm') !== 'yes') {
        // Each page that asks carries a key of its own: posting it twice (a double click, the
        // browser's back and resend) confirms one change.
        const key = randomSecret();
        const at = now();
        // The table gets only the hash; the key itself goes into the page. The last argument is
        // the moment twelve hours before `at`, the same bound `use` is given on confirmation.
        await keys.issue(sha256(key), purpose, at, at - CONFIRM_LIFE_MS);
        return sendConsolePage(
          reply,
          200,
          walletConfirmPage(customer, change, form, page(request, reply), key),
        );
      }
      const keyHash = sha256(field(request.body, 'key') ?? '');
      const at = now();
      try {
        // Everything below must run on `tx`. The refusals count on a throw from this callback
        // undoing its earlier steps, the key's use among them.
        await store.atomically(async (tx) => {
          const use = await createFormKeyRepository(tx.on).use(
            keyHash,
            purpose,
            at,
            at - CONFIRM_LIFE_MS,
          );
          // The key is spent before any money moves, so a second post of the same page stops here.
          if (use !== 'used') throw new KeyRefused(use);
          // The debit itself refuses to go below 0, whatever was read before the confirmation.
          const moved =
            change > 0
              ? await tx.payments.credit(customer.phone, amount)
              : await tx.payments.debit(customer.phone, amount);
          if (!moved) throw new BelowZero();
          // The adjustment takes the signed change, whereas `credit` and `debit` above took the
          // positive amount: a debit of 500 is recorded as -500.
          await createCustomerRepository(tx.on).recordAdjustment(
            customer.phone,
            change,
            form.reason,
            at,
          );
          await createConsoleRepository(tx.on).audit({
            staff: (request.staff as Staff).name,
            address: request.ip,
            action: 'wallet',
            orderId: null,
            detail: `${customer.phone}: ${change > 0 ? '+' : '−'}${amount} تومان، ${form.reason}`,
            at,
          });
        });
      } catch (err) {
        if (err instanceof KeyRefused) {
          request.log.info({ use: err.use }, 'wallet confirmation refused');
          // Read again, because `customer` dates from before the transaction and the first post
          // may have changed the wallet since; the old copy serves only if the row is gone.
          const fresh = (await repo.customer(customer.phone)) ?? customer;
          const problem =
            err.use === 'already-used'
              ? 'این تغییر پیش‌تر ثبت شده بود؛ کیف پول دوباره تغییر نکرد.'
              : 'این تأیید منقضی شده است؛ کیف پول تغییر نکرد. تغییر را دوباره بفرستید.';
          return draw(request, reply, 409, fresh, form, problem);
        }
        // Other errors are not the form's to explain, so they go on to the server's error
        // handling.
        if (!(err instanceof BelowZero)) throw err;
        const fresh = (await repo.customer(customer.phone)) ?? customer;
        return draw(request, reply, 409, fresh, form, 'موجودی کیف پول کمتر از صفر نمی‌شود.');
      }
      // A 303 makes the browser fetch the page with GET, so reloading it does not post the change
      // again; `done=wallet` selects the notice there.
      return reply.redirect(`/console/customers/${customer.phone}?done=wallet`, 303);
    },
  );
}
