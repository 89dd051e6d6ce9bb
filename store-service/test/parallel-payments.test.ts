/*
 * Pays the same carts through four copies of the service at once and then reads the shared
 * database to see whether money, orders and stock still add up. The test's own service prepares
 * the shoppers, their tokens and the bank pages, while the copies, running in worker threads on
 * the same database, take the payments. Each test sets up its shoppers one by one, sends the
 * payments as a single burst, and compares the answers with the rows once the last answer is in.
 * The copies start after the service and its fixture and stop before the service closes.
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
 * Builds the request without an id, which burst adds when it sends it. The token is looked up at
 * the moment of the call, so the shopper must exist by then; without a token the authorization
 * header is left out rather than sent empty.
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

// burst waits for an answer to each request and has no time limit of its own, so this one ends a
// run in which an answer stays out.
describe('parallel payments', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let workers: Worker[];
  before(async () => {
    service = await startTestService();
    fixture = await loadFixture(service);
    workers = await startCopies(service, WORKERS);
  });
  after(async () => {
    await stopCopies(workers);
    await service.close();
  });

  // The SQL has to name its single number n, since that is the column read here.
  const count = async (sql: string, ...values: unknown[]) =>
    ((await service.db.prepare(sql).get(...values)) as { n: number }).n;

  it('of one cart, 20 at once, make one order and one debit', async (t) => {
    // burst deals the requests out by index modulo 4, so the 20 payments of this cart reach each
    // copy five times.
    const buyer = await shopper(service, [[fixture.products.p2, 3]], 100_000);
    const answers = await burst(
      workers,
      Array.from({ length: 20 }, () => walletPay(service, buyer)),
    );

    // A refused payment also answers 200, so the status shows that the request was handled and the
    // body tells the outcome. The bodies go into the failure message.
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
      answers.map((answer) => answer.body).join(', '),
    );
    const words = answers.map((answer) => answer.body);
    const orders = await count('SELECT COUNT(*) AS n FROM orders WHERE phone = ?', buyer.phone);
    const debits = await count(
      'SELECT COUNT(*) AS n FROM transactions WHERE phone = ? AND wallet_change < 0',
      buyer.phone,
    );
    const left = await balance(service, buyer.phone);
    t.diagnostic(
      `20 parallel wallet_pay.php of one ${buyer.cost}-toman cart: ${words.filter((w) => w === 'ok').length} ok, ` +
        `${words.filter((w) => w === 'no').length} no; ${orders} order, ${debits} debit; balance 100000 → ${left}`,
    );
    // 1 ok and 19 no add up to the 20 requests, which leaves no room for a third kind of answer.
    assert.equal(words.filter((word) => word === 'ok').length, 1);
    assert.equal(words.filter((word) => word === 'no').length, 19);
    assert.deepEqual([orders, debits, left], [1, 1, 100_000 - buyer.cost]);
    await assertBooksBalance(service);
  });

  it('of several carts never take a balance or the stock below 0', async (t) => {
    const { p5 } = fixture.products;
    const stock = () => count('SELECT mojudi AS n FROM products WHERE id = ?', p5);
    // Ten units of p5 at 5000: three carts of three fit, the fourth does not.
    const wallets = [15_000, 14_999, 100_000, 15_000, 0, 15_000, 30_000, 15_000];
    // Three units at 5000 cost 15000, so 14999 is one toman short and 0 pays for nothing. With
    // 30000 or 100000 the balance alone would not stop a second payment of the same cart.
    const buyers: Shopper[] = [];
    for (const wallet of wallets) buyers.push(await shopper(service, [[p5, 3]], wallet));
    const stockBefore = await stock();
    // Each cart is paid twice from the wallet at once, and two of them also on the bank page.
    const pages = [];
    // The first two shoppers hold 15000 and 14999: one can pay either way, the other only at the
    // bank. The pages are opened before the burst, so just their final submit competes with the
    // wallet payments.
    for (const buyer of buyers.slice(0, 2)) {
      const { cost, phone, idCard, address } = buyer;
      const query = { linkingUri: 'bazilo:///?', cost, phone, idCard, address };
      const page = await openPaymentPage(service, '/pay/request.php', query);
      pages.push({ buyer, body: new URLSearchParams({ ...page.form, action: 'pay' }).toString() });
    }
    // 8 carts paid twice plus 2 bank pages make 18 requests. The two payments of a cart are
    // neighbours in the list and so go to different copies.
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
    const orders: number[] = [];
    const balances: number[] = [];
    for (const buyer of buyers) {
      // An order is looked up by the cart's idCard, so this counts the orders made from this very
      // cart.
      orders.push(await count('SELECT COUNT(*) AS n FROM orders WHERE id = ?', buyer.idCard));
      balances.push(await balance(service, buyer.phone));
    }
    // A wallet payment reports its outcome in the body, a bank payment at the end of the
    // redirect's location.
    const ok = answers.filter(
      (answer) => answer.body === 'ok' || answer.location?.endsWith('message=ok'),
    );
    const ordered = orders.reduce((sum, n) => sum + n, 0);
    const debits = await count(
      `SELECT COUNT(*) AS n FROM transactions WHERE wallet_change < 0 AND phone IN (${buyers.map(() => '?').join(',')})`,
      ...buyers.map((buyer) => buyer.phone),
    );
    const stockAfter = await stock();
    t.diagnostic(
      `${requests.length} parallel payments of ${buyers.length} carts of 3 × p5 (stock ${stockBefore}): ` +
        `${ok.length} paid, ${ordered} orders, ${debits} wallet debits; stock ${stockBefore} → ${stockAfter}; ` +
        `balances ${wallets.join(' ')} → ${balances.join(' ')}`,
    );
    assert.ok(
      orders.every((n) => n <= 1),
      'a cart became an order at most once',
    );
    assert.equal(ok.length, ordered, 'every ok is an order');
    // Which carts win is left open. Ten units hold three carts of three, and 10 - 9 leaves one
    // unit over.
    assert.equal(ordered, 3, 'as many orders as the stock holds');
    assert.equal(stockAfter, stockBefore - 3 * ordered);
    for (const [i, buyer] of buyers.entries()) {
      const walletPaid = await count(
        'SELECT COUNT(*) AS n FROM orders WHERE id = ? AND pay = 1',
        buyer.idCard,
      );
      // A bank page whose cart the wallet paid, or whose stock ran out, after its checks puts
      // the money the bank took into the wallet.
      const fromBank = await count(
        'SELECT COALESCE(SUM(wallet_change), 0) AS n FROM transactions WHERE phone = ? AND type = 0',
        buyer.phone,
      );
      assert.ok([0, buyer.cost].includes(fromBank), `${buyer.phone}: ${fromBank} from the bank`);
      // A wallet of 15000 that paid its cart ends at 0, or at 15000 if the bank's money came in as
      // well. The one with 14999 stays there, or ends at 29999 when its bank payment was turned
      // into wallet money.
      assert.equal(balances[i], wallets[i] - walletPaid * buyer.cost + fromBank, buyer.phone);
      assert.ok(balances[i] >= 0);
    }
    await assertBooksBalance(service);
  });
});
