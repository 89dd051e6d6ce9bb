/*
 * Sends payments for the same carts and the same stock at the same moment to several copies of the
 * service, which run in threads and share one database file. The test's own service prepares
 * buyers and pages, the copies answer the burst, and the results are then read back through the
 * test's service. What counts is the outcome in the database, since the order in which requests
 * win is not fixed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import { loadFixture, type Fixture } from './catalogue-fixture.js';
import {
  assertBooksBalance,
  balance,
  openPaymentPage,
  shopper,
  type Shopper,
} from './checkout-fixture.js';
import { startTestService, type TestService } from './helpers.js';
import { burst, startCopies, stopCopies } from './parallel-copies.js';
import type { WorkerRequest } from './parallel-worker.js';

const WORKERS = 4;

/**
 * Builds the complete request here because a copy in another thread does not share the token map
 * of this one. When no token is known for the phone, the authorization header is left out.
 */
function walletPay(service: TestService, buyer: Shopper): Omit<WorkerRequest, 'id'> {
  const { cost, phone, idCard, address } = buyer;
  const token = service.tokens.get(phone);
  return {
    method: 'POST',
    url: '/wallet_pay.php',
    payload: JSON.stringify({ cost, phone, idCard, address }),
    headers: {
      'content-type': 'text/plain',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  };
}

describe('parallel payments', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let workers: Worker[];
  before(async () => {
    service = await startTestService();
    fixture = loadFixture(service);
    workers = await startCopies(service, WORKERS);
  });
  // The copies work on the database file of the service, so they are stopped before it is closed.
  after(async () => {
    await stopCopies(workers);
    await service.close();
  });

  // The query must name its result n, or the value read here is undefined.
  const count = (sql: string, ...values: unknown[]) =>
    (service.db.prepare(sql).get(...values) as { n: number }).n;

  it('of one cart, 20 at once, make one order and one debit', async (t) => {
    // Three units at 2,000 cost 6,000, and the wallet could pay that sixteen times over. A lack of
    // money therefore cannot be what prevents a second debit.
    const buyer = await shopper(service, [[fixture.products.p2, 3]], 100_000);
    const answers = await burst(
      workers,
      Array.from({ length: 20 }, () => walletPay(service, buyer)),
    );

    // A refused payment also has status 200 and says no in its body, so any other status means
    // that a copy failed under the load, for example on a locked database.
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
      answers.map((answer) => answer.body).join(', '),
    );
    const words = answers.map((answer) => answer.body);
    const orders = count('SELECT COUNT(*) AS n FROM orders WHERE phone = ?', buyer.phone);
    const debits = count(
      'SELECT COUNT(*) AS n FROM transactions WHERE phone = ? AND wallet_change < 0',
      buyer.phone,
    );
    const left = balance(service, buyer.phone);
    t.diagnostic(
      `20 parallel wallet_pay.php of one ${buyer.cost}-toman cart: ${words.filter((w) => w === 'ok').length} ok, ` +
        `${words.filter((w) => w === 'no').length} no; ${orders} order, ${debits} debit; balance 100000 → ${left}`,
    );
    assert.equal(words.filter((word) => word === 'ok').length, 1);
    assert.equal(words.filter((word) => word === 'no').length, 19);
    assert.deepEqual([orders, debits, left], [1, 1, 100_000 - buyer.cost]);
    assertBooksBalance(service);
  });

  it('of several carts never take a balance or the stock below 0', async (t) => {
    const { p5 } = fixture.products;
    const stock = () => count('SELECT mojudi AS n FROM products WHERE id = ?', p5);
    // Ten units of p5 at 5000: three carts of three fit, the fourth does not.
    const wallets = [15_000, 14_999, 100_000, 15_000, 0, 15_000, 30_000, 15_000];
    const buyers: Shopper[] = [];
    for (const wallet of wallets) buyers.push(await shopper(service, [[p5, 3]], wallet));
    const stockBefore = stock();
    // Each cart is paid twice from the wallet at once, and two of them also on the bank page.
    const pages = [];
    // The second of these buyers has only 14,999, so the bank page is that cart's only way to
    // become an order.
    for (const buyer of buyers.slice(0, 2)) {
      const { cost, phone, idCard, address } = buyer;
      const query = { linkingUri: 'bazilo:///?', cost, phone, idCard, address };
      const page = await openPaymentPage(service, '/pay/request.php', query);
      pages.push({ buyer, body: new URLSearchParams({ ...page.form, action: 'pay' }).toString() });
    }
    // Eight carts paid twice from the wallet plus two bank forms make 18 requests.
    const requests = [
      ...buyers.flatMap((buyer) => [walletPay(service, buyer), walletPay(service, buyer)]),
      ...pages.map(({ body }) => ({
        method: 'POST' as const,
        url: '/pay/return.php',
        payload: body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })),
    ];
    const answers = await burst(workers, requests);

    assert.ok(
      answers.every((answer) => answer.status === 200 || answer.status === 303),
      answers.map((answer) => `${answer.status} ${answer.body}`).join(', '),
    );
    const orders = buyers.map((buyer) =>
      count('SELECT COUNT(*) AS n FROM orders WHERE id = ?', buyer.idCard),
    );
    const balances = buyers.map((buyer) => balance(service, buyer.phone));
    // A wallet payment reports success in its body and a bank page in its redirect, so both are
    // looked at.
    const ok = answers.filter(
      (answer) => answer.body === 'ok' || answer.location?.endsWith('message=ok'),
    );
    const ordered = orders.reduce((sum, n) => sum + n, 0);
    const debits = count(
      `SELECT COUNT(*) AS n FROM transactions WHERE wallet_change < 0 AND phone IN (${buyers.map(() => '?').join(',')})`,
      ...buyers.map((buyer) => buyer.phone),
    );
    t.diagnostic(
      `${requests.length} parallel payments of ${buyers.length} carts of 3 × p5 (stock ${stockBefore}): ` +
        `${ok.length} paid, ${ordered} orders, ${debits} wallet debits; stock ${stockBefore} → ${stock()}; ` +
        `balances ${wallets.join(' ')} → ${balances.join(' ')}`,
    );
    assert.ok(
      orders.every((n) => n <= 1),
      'a cart became an order at most once',
    );
    assert.equal(ok.length, ordered, 'every ok is an order');
    // Nine of the ten units are sold and one remains, too few for another cart of three. Which
    // carts win is left open.
    assert.equal(ordered, 3, 'as many orders as the stock holds');
    assert.equal(stock(), stockBefore - 3 * ordered);
    // Only an order with pay 1 may have reduced the wallet. A wallet of 15,000 thus ends at 0 if
    // it paid and at 15,000 if its cart lost or was paid through the bank.
    buyers.forEach((buyer, i) => {
      const walletPaid = count(
        'SELECT COUNT(*) AS n FROM orders WHERE id = ? AND pay = 1',
        buyer.idCard,
      );
      assert.equal(balances[i], wallets[i] - walletPaid * buyer.cost, buyer.phone);
      assert.ok(balances[i] >= 0);
    });
    assertBooksBalance(service);
  });
});
