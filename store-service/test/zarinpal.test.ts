import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { createZarinpalGateway } from '../src/gateway/zarinpal.js';
import { readSettings, SettingsError, type ZarinpalSettings } from '../src/settings.js';
import { loadFixture, type Fixture } from './catalogue-fixture.js';
import {
  assertBooksBalance,
  balance,
  customer,
  moneySnapshot,
  shopper,
  type Shopper,
} from './checkout-fixture.js';
import { Browser, OWNER, PASSWORD } from './console-browser.js';
import { startFakeZarinpal, type FakeZarinpal } from './fake-zarinpal.js';
import { startTestService, type TestService } from './helpers.js';

const APP = 'bazilo:///?';
const MINUTE = 60;

describe('the Zarinpal settings', () => {
  const base = {
    STORE_GATEWAY: 'zarinpal',
    STORE_ZARINPAL_MERCHANT: '1344b5d4-0048-11e8-94db-005056a205be',
    STORE_PUBLIC_URL: 'https://shop.example/store/',
  };

  it('uses the production hosts, the sandbox ones with STORE_ZARINPAL_SANDBOX=1, or the given ones', () => {
    const cases: [Record<string, string>, Partial<ZarinpalSettings>][] = [
      [{}, { apiUrl: 'https://payment.zarinpal.com', startUrl: 'https://payment.zarinpal.com' }],
      [
        { STORE_ZARINPAL_SANDBOX: '1' },
        { apiUrl: 'https://sandbox.zarinpal.com', startUrl: 'https://sandbox.zarinpal.com' },
      ],
      [
        {
          STORE_ZARINPAL_API_URL: 'http://127.0.0.1:9001/',
          STORE_ZARINPAL_START_URL: 'http://127.0.0.1:9002',
        },
        { apiUrl: 'http://127.0.0.1:9001', startUrl: 'http://127.0.0.1:9002' },
      ],
    ];
    for (const [env, expected] of cases) {
      const { zarinpal } = readSettings({ ...base, ...env });
      assert.deepEqual(
        { apiUrl: zarinpal?.apiUrl, startUrl: zarinpal?.startUrl },
        expected,
        JSON.stringify(env),
      );
      assert.equal(zarinpal?.publicUrl, 'https://shop.example/store');
      assert.equal(zarinpal?.timeoutMs, 10_000);
    }
    assert.equal(readSettings({}).zarinpal, undefined, 'the sandbox stays the default');
    const local = { ...base, STORE_PUBLIC_URL: 'http://127.0.0.1:8080' };
    assert.equal(readSettings(local).zarinpal?.publicUrl, 'http://127.0.0.1:8080');
  });

  it('refuses a missing or malformed merchant id without repeating it, and a missing public address', () => {
    const secret = 'x'.repeat(35);
    const cases: Record<string, string | undefined>[] = [
      { STORE_ZARINPAL_MERCHANT: undefined },
      { STORE_ZARINPAL_MERCHANT: secret },
      { STORE_ZARINPAL_MERCHANT: `${secret}!` },
      { STORE_PUBLIC_URL: undefined },
      { STORE_PUBLIC_URL: 'ftp://shop.example' },
      { STORE_PUBLIC_URL: 'http://shop.example' },
      { STORE_ZARINPAL_SANDBOX: 'yes' },
    ];
    for (const env of cases) {
      assert.throws(
        () => readSettings({ ...base, ...env }),
        (err: Error) => err instanceof SettingsError && !err.message.includes(secret),
        JSON.stringify(env),
      );
    }
  });
});

describe('payments through Zarinpal', () => {
  let fake: FakeZarinpal;
  let service: TestService;
  let fixture: Fixture;
  const gatewaySettings = (url: string): ZarinpalSettings => ({
    merchant: '1344b5d4-0048-11e8-94db-005056a205be',
    apiUrl: url,
    startUrl: url,
    publicUrl: 'https://shop.example/store',
    timeoutMs: 300,
  });

  before(async () => {
    fake = await startFakeZarinpal();
    const gateway = createZarinpalGateway(gatewaySettings(fake.url));
    service = await startTestService(
      { metrics: true, consolePassword: PASSWORD, consoleOwner: OWNER },
      false,
      undefined,
      gateway,
    );
    fixture = await loadFixture(service);
  });
  after(async () => {
    await service.close();
    await fake.close();
  });
  beforeEach(() => {
    fake.verifyMode = 'documented';
    fake.refuseRequests = false;
  });

  const inject = async (app: FastifyInstance, url: string) => {
    const response = await app.inject({ method: 'GET', url });
    return {
      status: response.statusCode,
      location: response.headers.location,
      body: response.body,
    };
  };

  /** Opens the cart's payment page as the app does; answers the authority it was sent to. */
  async function startCart(buyer: Shopper): Promise<string> {
    const query = new URLSearchParams({
      linkingUri: APP,
      cost: String(buyer.cost),
      phone: buyer.phone,
      idCard: String(buyer.idCard),
      address: buyer.address,
    });
    const page = await inject(service.app, `/pay/request.php?${query}`);
    assert.equal(page.status, 303, page.body);
    const authority = new RegExp(`^${fake.url}/pg/StartPay/(A\\d{35})$`).exec(
      String(page.location),
    )?.[1];
    assert.ok(authority, String(page.location));
    return authority;
  }

  async function startTopUp(phone: string, cost: number): Promise<string> {
    const query = new URLSearchParams({ linkingUri: APP, cost: String(cost), phone });
    const page = await inject(service.app, `/wallet/request.php?${query}`);
    assert.equal(page.status, 303, page.body);
    return /StartPay\/(A\d{35})$/.exec(String(page.location))?.[1] ?? '';
  }

  /** The payer's choice on the gateway, and the browser's visit to the callback it leads to. */
  async function payerChooses(authority: string, choice: 'pay' | 'cancel', app = service.app) {
    const callback = new URL(fake.choose(authority, choice));
    assert.equal(
      `${callback.origin}${callback.pathname}`,
      'https://shop.example/store/pay/callback.php',
    );
    return inject(app, `/pay/callback.php${callback.search}`);
  }

  const ledger = (phone: string) =>
    service.db
      .prepare<[string], { type: number; cost: number; status: number; wallet_change: number }>(
        'SELECT type, cost, status, wallet_change FROM transactions WHERE phone = ? AND payment_id IS NOT NULL ORDER BY id',
      )
      .all(phone);
  const paymentOf = (authority: string) =>
    service.db
      .prepare<[string], { state: string; ref_id: string | null; card_pan: string | null }>(
        'SELECT state, ref_id, card_pan FROM payments WHERE authority = ?',
      )
      .get(authority);
  const orderOf = (idCard: number) =>
    service.db
      .prepare<[number], { pay: number; total_price: number }>(
        'SELECT pay, total_price FROM orders WHERE id = ?',
      )
      .get(idCard);
  const cartOpen = async (buyer: Shopper) =>
    (
      await service.db
        .prepare<[number], { n: number }>(
          "SELECT COUNT(*) AS n FROM carts WHERE id = ? AND status = 'open'",
        )
        .get(buyer.idCard)
    )?.n === 1;
  const verifyCalls = (authority: string) =>
    fake.calls.filter((call) => call.path === 'verify.json' && call.body.authority === authority);

  it('asks for the payment with the amount we computed, in toman, and sends the payer to StartPay', async () => {
    const buyer = await shopper(service, [[fixture.products.p2, 2]]);
    const authority = await startCart(buyer);
    const request = fake.calls.filter((call) => call.path === 'request.json').at(-1);
    assert.deepEqual(request?.body, {
      merchant_id: fake.merchant,
      amount: buyer.cost,
      currency: 'IRT',
      description: `پرداخت سفارش، کد سفارش: ${buyer.idCard}`,
      callback_url: 'https://shop.example/store/pay/callback.php',
      metadata: { mobile: buyer.phone, order_id: String(buyer.idCard) },
    });
    assert.equal((await payerChooses(authority, 'cancel')).location, `${APP}message=no`);
  });

  it('answers a page that says so, storing nothing, when the gateway refuses to start', async () => {
    const buyer = await shopper(service, [[fixture.products.p2, 1]]);
    const before = await service.db.prepare('SELECT * FROM payments ORDER BY id').all();
    fake.refuseRequests = true;
    const query = new URLSearchParams({
      linkingUri: APP,
      cost: String(buyer.cost),
      phone: buyer.phone,
      idCard: String(buyer.idCard),
      address: buyer.address,
    });
    const page = await inject(service.app, `/pay/request.php?${query}`);
    assert.equal(page.status, 503);
    assert.ok(page.body.includes('درگاه پرداخت در حال حاضر در دسترس نیست.'));
    assert.ok(!page.body.includes(fake.merchant), 'the merchant id is never shown');
    assert.deepEqual(await service.db.prepare('SELECT * FROM payments ORDER BY id').all(), before);
  });

  interface Outcome {
    name: string;
    choice: 'pay' | 'cancel';
    /** What happens at the gateway between the payer's choice and the callback. */
    meanwhile?: (authority: string, buyer: Shopper) => Promise<void> | void;
    message: 'ok' | 'no';
    statuses: number[];
    /** Whether the gateway is asked at all. */
    verified: boolean;
  }
  const outcomes: Outcome[] = [
    { name: 'paid', choice: 'pay', message: 'ok', statuses: [100], verified: true },
    { name: 'cancelled (NOK)', choice: 'cancel', message: 'no', statuses: [-21], verified: false },
    {
      name: 'verify refused',
      choice: 'pay',
      meanwhile: () => {
        fake.verifyMode = 'refuse';
      },
      message: 'no',
      statuses: [-21],
      verified: true,
    },
    {
      name: 'the gateway took another amount',
      choice: 'pay',
      meanwhile: (authority, buyer) => {
        const payment = fake.payments.get(authority);
        if (payment) payment.taken = buyer.cost - 500;
      },
      message: 'no',
      statuses: [-21],
      verified: true,
    },
    {
      name: '101: verified before, by a settlement that never committed',
      choice: 'pay',
      meanwhile: async (authority, buyer) => {
        const answer = await fetch(`${fake.url}/pg/v4/payment/verify.json`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ merchant_id: fake.merchant, amount: buyer.cost, authority }),
        });
        assert.equal(((await answer.json()) as { data: { code: number } }).data.code, 100);
      },
      message: 'ok',
      statuses: [100],
      verified: true,
    },
  ];

  for (const outcome of outcomes) {
    it(`settles a callback once: ${outcome.name}`, async () => {
      const { p2, p3 } = fixture.products;
      const buyer = await shopper(service, [
        [p2, 1],
        [p3, 2],
      ]);
      const stockBefore = await service.db
        .prepare('SELECT id, mojudi FROM products ORDER BY id')
        .all();
      const authority = await startCart(buyer);
      fake.choose(authority, outcome.choice);
      await outcome.meanwhile?.(authority, buyer);
      const calledBefore = verifyCalls(authority).length;
      const first = await payerChooses(authority, outcome.choice);
      assert.equal(first.status, 303);
      assert.equal(first.location, `${APP}message=${outcome.message}`);
      const asked = verifyCalls(authority).slice(calledBefore);
      assert.equal(asked.length, outcome.verified ? 1 : 0);
      for (const call of asked) {
        // Our stored amount, never one the callback or the gateway brought.
        assert.deepEqual(call.body, { merchant_id: fake.merchant, amount: buyer.cost, authority });
      }

      const paid = outcome.message === 'ok';
      assert.deepEqual(
        (await ledger(buyer.phone)).map((row) => row.status),
        outcome.statuses,
      );
      assert.equal((await orderOf(buyer.idCard)) !== undefined, paid);
      assert.equal(await cartOpen(buyer), !paid, 'the cart stays as it was unless paid');
      const stockAfter = await service.db
        .prepare('SELECT id, mojudi FROM products ORDER BY id')
        .all();
      if (!paid) assert.deepEqual(stockAfter, stockBefore);
      const row = await paymentOf(authority);
      assert.equal(row?.state, paid ? 'paid' : 'failed');
      if (paid) {
        assert.equal(row?.ref_id, String(fake.payments.get(authority)?.refId));
        assert.equal(row?.card_pan, '502229******5995');
      }

      // The same callback again moves nothing and answers as the first did.
      const books = await moneySnapshot(service);
      const again = await payerChooses(authority, outcome.choice);
      assert.equal(again.location, first.location);
      const repeated = (await moneySnapshot(service)).map((rows, i) =>
        i === 5 ? (rows as { status: number }[]).filter((r) => r.status !== 101) : rows,
      );
      const kept = books.map((rows, i) =>
        i === 5 ? (rows as { status: number }[]).filter((r) => r.status !== 101) : rows,
      );
      assert.deepEqual(repeated, kept);
      await assertBooksBalance(service);
    });
  }

  it('changes nothing for a forged or malformed callback', async () => {
    const buyer = await shopper(service, [[fixture.products.p2, 1]]);
    const authority = await startCart(buyer);
    const paymentId = (
      await service.db
        .prepare<[string], { id: string }>('SELECT id FROM payments WHERE authority = ?')
        .get(authority)
    )?.id;
    fake.choose(authority, 'pay');
    const unknown = `A${'0'.repeat(35)}`;
    const books = await moneySnapshot(service);
    const forged = [
      `Authority=${unknown}&Status=OK`,
      `payment=${paymentId}&Authority=${unknown}&Status=OK`,
      `Authority=${authority}&Authority=${unknown}&Status=OK`,
      `Authority=${authority}&Status=PAID`,
      `Authority=${authority}`,
      `Authority=${authority.slice(0, 5)}'--&Status=OK`,
      '',
    ];
    for (const query of forged) {
      const answer = await inject(service.app, `/pay/callback.php?${query}`);
      assert.equal(answer.status, 400, query);
      assert.equal(answer.location, undefined, query);
      assert.ok(answer.body.includes('درخواست پرداخت نامعتبر است'), query);
    }
    assert.deepEqual(await moneySnapshot(service), books);
    assert.equal((await paymentOf(authority))?.state, 'pending');
    assert.equal(verifyCalls(authority).length, 0, 'a forged callback never reaches the gateway');
    assert.equal((await payerChooses(authority, 'pay')).location, `${APP}message=ok`);
  });

  it('applies 50 parallel callbacks once, over two processes, for a cart and for a top-up', async () => {
    const { p2 } = fixture.products;
    const second = buildApp({
      db: service.db,
      sender: service.sender,
      settings: service.settings,
      now: () => service.clock.now,
      gateway: createZarinpalGateway(gatewaySettings(fake.url)),
      noticeWorker: false,
    });
    await second.ready();
    try {
      const buyer = await shopper(service, [[p2, 3]]);
      const stock = async () =>
        (
          await service.db
            .prepare<[number], { mojudi: number }>('SELECT mojudi FROM products WHERE id = ?')
            .get(p2)
        )?.mojudi;
      const stockBefore = (await stock()) ?? 0;
      const { phone } = await customer(service, 0);
      const cases = [
        { name: 'cart', phone: buyer.phone, authority: await startCart(buyer) },
        { name: 'top-up', phone, authority: await startTopUp(phone, 25_000) },
      ];
      for (const { name, phone: payer, authority } of cases) {
        fake.choose(authority, 'pay');
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            payerChooses(authority, 'pay', i % 2 === 0 ? service.app : second),
          ),
        );
        assert.deepEqual(
          new Set(answers.map((answer) => answer.location)),
          new Set([`${APP}message=ok`]),
          name,
        );
        const rows = await ledger(payer);
        assert.equal(rows.filter((row) => row.status === 100).length, 1, `${name}: one payment`);
        assert.ok(rows.filter((row) => row.status === 101).length <= 1, `${name}: one repeat`);
      }
      assert.ok(await orderOf(buyer.idCard), 'one order');
      assert.equal(await stock(), stockBefore - 3, 'the stock is taken once');
      assert.equal(await balance(service, phone), 25_000, 'the wallet is credited once');
      await assertBooksBalance(service);
    } finally {
      await second.close();
    }
  });

  it('leaves a payment pending when verify times out, and the reconciliation completes it', async () => {
    const buyer = await shopper(service, [[fixture.products.p2, 1]]);
    const authority = await startCart(buyer);
    fake.choose(authority, 'pay');
    fake.verifyMode = 'hang';
    const answer = await payerChooses(authority, 'pay');
    assert.equal(answer.location, `${APP}message=no`);
    assert.equal((await paymentOf(authority))?.state, 'pending');
    assert.deepEqual(await ledger(buyer.phone), []);
    assert.ok(await cartOpen(buyer), 'the cart is intact');

    fake.verifyMode = 'documented';
    assert.deepEqual(await service.app.reconcilePayments(), {}, 'too young to ask about');
    service.clock.advance(16 * MINUTE);
    // Another page start prunes old pending pages; a gateway payment is not among them.
    await startTopUp((await customer(service, 0)).phone, 5_000);
    assert.deepEqual(await service.app.reconcilePayments(), { paid: 1 });
    assert.equal((await paymentOf(authority))?.state, 'paid');
    assert.ok(await orderOf(buyer.idCard));
    assert.deepEqual(
      (await ledger(buyer.phone)).map((row) => row.status),
      [100],
    );
    assert.deepEqual(await service.app.reconcilePayments(), {}, 'nothing is asked twice');
    // The top-up started above was never paid: the payer left it.
    service.clock.advance(16 * MINUTE);
    assert.deepEqual(await service.app.reconcilePayments(), { failed: 1 });

    const metrics = (await inject(service.app, '/metrics')).body;
    assert.match(metrics, /^store_payment_reconciliations_total\{outcome="paid"\} 1$/m);
    assert.match(metrics, /^store_payment_reconciliations_total\{outcome="failed"\} 1$/m);
    assert.match(metrics, /^store_payments_total\{outcome="unverified"\} 1$/m);
    assert.ok(!metrics.includes(authority) && !metrics.includes(fake.merchant));
    await assertBooksBalance(service);
  });

  it('reconciles at start a paid payment whose callback never came, and expires one past its lifetime', async () => {
    const paidBuyer = await shopper(service, [[fixture.products.p2, 1]]);
    const paid = await startCart(paidBuyer);
    fake.choose(paid, 'pay');
    const { phone } = await customer(service, 0);
    const lost = await startTopUp(phone, 7_000);
    fake.choose(lost, 'pay');
    fake.verifyMode = 'hang';
    service.clock.advance(16 * MINUTE);
    // Both asked, neither answered: they wait for the next pass.
    assert.deepEqual(await service.app.reconcilePayments(), { unanswered: 2 });

    fake.verifyMode = 'documented';
    service.clock.advance(5 * MINUTE);
    await service.restart();
    // The pass at start: waited for, whether it is under way or over.
    await service.app.reconcilePayments();
    assert.equal((await paymentOf(paid))?.state, 'paid');
    assert.ok(await orderOf(paidBuyer.idCard));
    assert.equal(await balance(service, phone), 7_000);

    const buyer = await shopper(service, [[fixture.products.p2, 1]]);
    const gone = await startCart(buyer);
    fake.choose(gone, 'pay');
    fake.verifyMode = 'hang';
    service.clock.advance(31 * MINUTE);
    assert.deepEqual(await service.app.reconcilePayments(), { expired: 1 });
    assert.equal((await paymentOf(gone))?.state, 'failed');
    assert.deepEqual(
      (await ledger(buyer.phone)).map((row) => row.status),
      [-21],
    );
    assert.ok(await cartOpen(buyer));
    await assertBooksBalance(service);
  });

  it('shows the reference number and masked card on the console order page', async () => {
    const buyer = await shopper(service, [[fixture.products.p2, 1]]);
    const authority = await startCart(buyer);
    assert.equal((await payerChooses(authority, 'pay')).location, `${APP}message=ok`);
    const staff = new Browser(service);
    assert.equal((await staff.signIn()).status, 303);
    const page = await staff.request('GET', `/console/orders/${buyer.idCard}`);
    assert.equal(page.status, 200);
    const text = page.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    const refId = String(fake.payments.get(authority)?.refId);
    assert.ok(text.includes(`پیگیری درگاه ${refId} ، کارت 502229******5995`), text);
    assert.ok(!page.body.includes(fake.merchant), 'the merchant id is never shown');
  });
});
