/*
 * Runs several real service processes against one PostgreSQL database to check that payments,
 * stock and kept pages stay right when requests are spread over them. A test service in this
 * process owns the database, makes the catalogue and the buyers, and reads the results, while
 * payments go by HTTP to the spawned processes. The first block shares four processes, and its
 * last test kills one of them, so tests that need all four must come before it. The second block
 * starts its own server with three workers and follows it from start to shutdown. Both blocks are
 * skipped on any other database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { assertBooksBalance, balance, shopper, type Shopper } from './checkout-fixture.js';
import { TEST_DIALECT } from './databases.js';
import { startTestService, type TestService } from './helpers.js';
import { startProcess, stopProcess, type ServiceProcess } from './service-processes.js';

// Every request of the test comes from one address: its limits are out of the way.
const OPEN_LIMITS = {
  STORE_LOGIN_MAX_PER_MINUTE_PER_ADDRESS: '1000000',
  STORE_CODE_MAX_PER_HOUR_PER_ADDRESS: '1000000',
  STORE_PAYMENT_PAGES_MAX_PER_HOUR_PER_ADDRESS: '1000000',
};

describe(
  'four service processes on one PostgreSQL database',
  { skip: TEST_DIALECT !== 'postgres' && 'needs PostgreSQL', timeout: 120_000 },
  () => {
    let service: TestService;
    let fixture: Fixture;
    let processes: ServiceProcess[];

    before(async () => {
      service = await startTestService();
      // The processes run on the real clock; the accounts and their sessions are made on it too.
      service.clock.now = Date.now();
      fixture = await loadFixture(service);
      // All four get the same database URL, so whatever keeps their payments apart has to work
      // across processes and not in one process's memory.
      processes = await Promise.all(
        [1, 2, 3, 4].map(() =>
          startProcess({ STORE_DATABASE_URL: service.dbPath, ...OPEN_LIMITS }),
        ),
      );
    });
    after(async () => {
      // The processes go first, since they use the database that closing the service gives up.
      await Promise.all(processes.map((server) => stopProcess(server, 'SIGKILL')));
      await service.close();
    });

    // The query must name its single value n, as in COUNT(*) AS n; the same helper also reads a
    // product's stock that way.
    const count = async (sql: string, ...values: unknown[]) =>
      ((await service.db.prepare(sql).get(...values)) as { n: number }).n;

    /** POSTs the buyer's wallet payment to the process; the word, or why none came back. */
    async function walletPay(server: ServiceProcess, buyer: Shopper): Promise<string> {
      const { cost, phone, idCard, address } = buyer;
      try {
        const answer = await fetch(`${server.url}/wallet_pay.php`, {
          method: 'POST',
          body: JSON.stringify({ cost, phone, idCard, address }),
          headers: { authorization: `Bearer ${service.tokens.get(phone) ?? ''}` },
        });
        // A status other than 200 becomes a word such as status 500, so tallies show it beside ok
        // and no instead of the call throwing.
        const word = answer.status === 200 ? await answer.text() : `status ${answer.status}`;
        answered.push(word);
        return word;
      } catch {
        // Reached when the connection fails or breaks off before the body is read, as can happen
        // with the killed process. Such a payment may still have been committed, and it is left
        // out of the answered list.
        return 'no answer';
      }
    }

    // Every word any process answered a payment with, to find an internal error among them.
    const answered: string[] = [];
    // Runs once the block's tests are over and catches server errors in any of them, including the
    // kill test, where the victim's own words are not checked one by one.
    after(() => {
      assert.deepEqual(
        answered.filter((word) => word.startsWith('status 5')),
        [],
        'no payment answered with a server error',
      );
    });

    // Counts each distinct word: ok, no, no gives { ok: 1, no: 2 }.
    const tally = (words: string[]) =>
      Object.fromEntries([...new Set(words)].map((w) => [w, words.filter((x) => x === w).length]));

    it('pay one cart once when 50 payments of it are split over all four', async (t) => {
      const buyer = await shopper(service, [[fixture.products.p2, 2]], 100_000);
      // The index modulo four deals the payments out in turn, so the first two processes get 13
      // each and the other two 12. They are all started before any is awaited, which makes them
      // compete for the same cart.
      const words = await Promise.all(
        Array.from({ length: 50 }, (_, i) => walletPay(processes[i % processes.length], buyer)),
      );
      const orders = await count('SELECT COUNT(*) AS n FROM orders WHERE phone = ?', buyer.phone);
      // Only negative wallet changes are counted, so a credit to the wallet does not pass for a
      // second debit.
      const debits = await count(
        'SELECT COUNT(*) AS n FROM transactions WHERE phone = ? AND wallet_change < 0',
        buyer.phone,
      );
      t.diagnostic(
        `50 payments of one cart: ${JSON.stringify(tally(words))}; ${orders} order, ${debits} debit`,
      );
      // The exact tally also rules out lost answers and error statuses: 1 and 49 account for all
      // 50 payments.
      assert.deepEqual(tally(words), { ok: 1, no: 49 });
      assert.deepEqual([orders, debits], [1, 1]);
      assert.equal(await balance(service, buyer.phone), 100_000 - buyer.cost);
      await assertBooksBalance(service);
    });

    it('sell the 20 last units to 20 of 30 buyers, and no more', async (t) => {
      const { p3 } = fixture.products;
      await service.db.prepare('UPDATE products SET mojudi = 20 WHERE id = ?').run(p3);
      const buyers: Shopper[] = [];
      // The buyers are made one after another before any payment starts, each with a cart of one
      // unit, so 30 carts stand against a stock of 20.
      for (let i = 0; i < 30; i += 1) buyers.push(await shopper(service, [[p3, 1]], 100_000));
      const words = await Promise.all(
        buyers.map((b, i) => walletPay(processes[i % processes.length], b)),
      );
      const stock = await count('SELECT mojudi AS n FROM products WHERE id = ?', p3);
      const orders = await count(
        `SELECT COUNT(*) AS n FROM orders WHERE phone IN (${buyers.map(() => '?').join(',')})`,
        ...buyers.map((b) => b.phone),
      );
      t.diagnostic(
        `30 buyers of 20 units: ${JSON.stringify(tally(words))}; ${orders} orders, stock ${stock}`,
      );
      assert.deepEqual(tally(words), { ok: 20, no: 10 });
      // Orders and stock are checked together: 20 orders with stock 0 means each unit was sold
      // once, and a stock below zero would fail here.
      assert.deepEqual([orders, stock], [20, 0]);
      await assertBooksBalance(service);
    });

    it('show a change made through one in the answers of the others within moments', async () => {
      const { p4 } = fixture.products;
      const [one, other] = processes;
      await service.db.prepare('UPDATE products SET mojudi = 10 WHERE id = ?').run(p4);
      const stockShown = async () => {
        const answer = await fetch(`${other.url}/product-show.php`, {
          method: 'POST',
          body: JSON.stringify({ pro: p4 }),
        });
        return (JSON.parse(await answer.text()) as { mojudi: number | string }).mojudi;
      };
      const feed = async () => (await fetch(`${other.url}/showAllProduct.php`)).text();
      // These reads let the other process build its answers before the change, so the later ones
      // show whether it drops what it kept.
      const [before, feedBefore] = [await stockShown(), await feed()];
      assert.equal(await stockShown(), before, 'kept by the other process');
      const buyer = await shopper(service, [[p4, 2]], 1_000_000);
      assert.equal(await walletPay(one, buyer), 'ok');
      // The others forget the product's kept page when its stock's notification comes.
      const paid = Date.now();
      // Asks every 20 ms for at most two seconds. Running out of time does not fail here; the
      // assertion after the loop decides, expecting 8 from a stock of 10. Number is applied
      // because the stock may arrive as a string.
      while (Number(await stockShown()) !== Number(before) - 2 && Date.now() - paid < 2_000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(Number(await stockShown()), Number(before) - 2);

      // The rename goes straight to the database, so no spawned process handles a request that
      // could tell it to refresh.
      await service.db.prepare("UPDATE products SET name = 'گندم نو' WHERE id = ?").run(p4);
      // The other processes hear of it by a notification: a moment, never a restart.
      const heard = Date.now();
      let feedAfter = await feed();
      while (feedAfter === feedBefore && Date.now() - heard < 2_000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        feedAfter = await feed();
      }
      assert.ok(feedAfter.includes('گندم نو'));
      for (const process of processes) {
        assert.ok(
          (await (await fetch(`${process.url}/showAllProduct.php`)).text()).includes('گندم نو'),
        );
      }
    });

    it('keep every acknowledged payment whole when one is killed under load', async (t) => {
      const { p5 } = fixture.products;
      // Stock far above the 40 units wanted leaves a shortage out as a reason for a refusal.
      await service.db.prepare('UPDATE products SET mojudi = 1000 WHERE id = ?').run(p5);
      const buyers: Shopper[] = [];
      for (let i = 0; i < 40; i += 1) buyers.push(await shopper(service, [[p5, 1]], 100_000));
      const [victim, ...survivors] = processes;
      // The payments are started but not awaited here, so the timer below can kill the first
      // process while they are under way.
      const paying = buyers.map((buyer, i) => walletPay(processes[i % processes.length], buyer));
      setTimeout(() => victim.child.kill('SIGKILL'), 30);
      const words = await Promise.all(paying);
      await victim.exited;

      const paid = buyers.filter((_, i) => words[i] === 'ok');
      // Payments with an index divisible by four went to the killed process, which makes 10 of the
      // 40. The other 30 must all be ok.
      const survivorWords = words.filter((_, i) => i % processes.length !== 0);
      t.diagnostic(`40 payments, one of four processes killed: ${JSON.stringify(tally(words))}`);
      assert.ok(
        survivorWords.every((word) => word === 'ok'),
        `the survivors answered ${survivorWords.join(' ')}`,
      );
      for (const survivor of survivors) {
        assert.equal((await fetch(`${survivor.url}/healthz`)).status, 200);
      }
      // An order carries the id of the cart it came from, so each acknowledged payment can be
      // looked up by its buyer's cart.
      for (const buyer of paid) {
        assert.equal(await count('SELECT COUNT(*) AS n FROM orders WHERE id = ?', buyer.idCard), 1);
      }
      // A payment the killed process had under way is all there or not at all.
      const orders = await count(
        `SELECT COUNT(*) AS n FROM orders WHERE phone IN (${buyers.map(() => '?').join(',')})`,
        ...buyers.map((b) => b.phone),
      );
      const balances = await Promise.all(buyers.map((b) => balance(service, b.phone)));
      const debited = buyers.filter((b, i) => balances[i] === 100_000 - b.cost).length;
      const untouched = balances.filter((left) => left === 100_000).length;
      // Each buyer must have paid in full or not at all, and the debits must equal the orders. If
      // 3 of the victim's 10 payments were committed, there are 33 orders, 33 debited and 7
      // untouched buyers, and stock 967, even if one of those 3 buyers got no answer.
      assert.deepEqual([debited, untouched + debited], [orders, buyers.length]);
      assert.equal(await count('SELECT mojudi AS n FROM products WHERE id = ?', p5), 1000 - orders);
      await assertBooksBalance(service);
    });
  },
);

describe(
  'STORE_WORKERS on PostgreSQL',
  { skip: TEST_DIALECT !== 'postgres' && 'needs PostgreSQL', timeout: 60_000 },
  () => {
    it('runs the workers on one port, and all of them stop on SIGTERM', async () => {
      const service = await startTestService();
      try {
        const server = await startProcess({
          STORE_DATABASE_URL: service.dbPath,
          STORE_WORKERS: '3',
        });
        // Collects the distinct process ids of the log lines that report listening, so a worker
        // that logs more than one such line still counts once.
        const listening = () =>
          new Set(
            [...server.output().matchAll(/"pid":(\d+)[^\n]*Server listening/g)].map((m) => m[1]),
          );
        // The loop has no limit of its own; if a worker does not come up, the block's timeout of
        // 60 seconds ends the test.
        while (listening().size < 3) await new Promise((resolve) => setTimeout(resolve, 50));
        const answers = await Promise.all(
          Array.from({ length: 30 }, async () => (await fetch(`${server.url}/readyz`)).status),
        );
        // Comparing sets checks all 30 answers at once: a single status other than 200 would add a
        // second member.
        assert.deepEqual(new Set(answers), new Set([200]));
        assert.equal(await stopProcess(server), 0, server.output());
        // The log must hold the shutdown message exactly three times, once for each worker, so one
        // that exits without it fails the test even when the exit code is 0.
        assert.equal(server.output().match(/shutting down/g)?.length, 3);
      } finally {
        await service.close();
      }
    });
  },
);
