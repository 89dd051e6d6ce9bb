/*
 * Drives the life of an order after payment through the HTTP endpoints: its lists and details, the
 * rating of its products, the ledger of transactions and the payment page for shipping. The main
 * suite runs once for each protocol, and its tests share one service and database, so they make
 * their own buyers and compare against counts or rows read beforehand. Orders are placed through
 * the real cart and wallet calls, while states and shipments are set directly through a store on
 * the same database. A second suite swaps in a gateway whose verification can be interrupted, to
 * test two payments for one shipment that overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createStore, type Store } from '../src/db/store.js';
import type { OrderState } from '../src/db/orders.js';
import type { PaymentGateway } from '../src/gateway/gateway.js';
import { createSandboxGateway } from '../src/gateway/sandbox.js';
import { assertUnauthorized, loadFixture, type Fixture } from './catalogue-fixture.js';
import {
  addLine,
  assertBooksBalance,
  balance,
  customer,
  moneySnapshot,
  openPaymentPage,
  postPaymentForm,
  shopper,
  type PaymentPage,
} from './checkout-fixture.js';
import { freshAccount, PROTOCOLS, startTestService, type TestService } from './helpers.js';

/**
 * The link ends in a question mark, so the expected redirects are built by appending message=ok or
 * message=no straight to it.
 */
const APP = 'bazilo:///?';
/**
 * Compared with Object.keys of a record, so the order of the fields counts as well as their names:
 * a moved, missing or extra field fails the test.
 */
const RECORD_FIELDS = [
  'idCard',
  'totalPrice',
  'pay',
  'fish_taeed',
  'address',
  'date',
  'status',
  'send_method',
  'send_cost',
  'send_image',
  'send_id',
  'send_status',
];

/**
 * Go by this mapping, not by the path names: showOrdersCancel.php lists sent and delivered orders,
 * and showOrdersRecived.php the cancelled ones. Two states share a path, so the loops below wrap
 * the values in a Set to visit a path once.
 */
const LIST_OF: Record<OrderState, string> = {
  processing: '/showOrders.php',
  sent: '/showOrdersCancel.php',
  delivered: '/showOrdersCancel.php',
  cancelled: '/showOrdersRecived.php',
};

/**
 * Names the fields that the tests read directly. The index signature admits the rest as unknown,
 * and their names and order are checked against RECORD_FIELDS.
 */
interface OrderRecordSent {
  idCard: number;
  status: number;
  date: string;
  send_id: string;
  [field: string]: unknown;
}

for (const protocol of PROTOCOLS) {
  describe(`orders, ratings and transactions with the ${protocol} protocol`, () => {
    let service: TestService;
    let fixture: Fixture;
    let store: Store;
    before(async () => {
      service = await startTestService({ protocol });
      // The products must exist before the stock is raised, because the UPDATE reaches just the
      // rows already there.
      fixture = await loadFixture(service);
      // Many orders of one product in this file.
      await service.db.prepare('UPDATE products SET mojudi = 1000').run();
      // Works on the service's own database, so a state or shipment set here shows in the next
      // HTTP answer.
      store = createStore(service.db);
    });
    after(() => service.close());

    const protectedMode = protocol === 'protected';

    /** Posts as the account: with its token in the protected protocol, as the app does. */
    const postAs = (phone: string | null, path: string, body: object) =>
      service.post(path, body, undefined, {
        token: phone === null ? null : (service.tokens.get(phone) ?? null),
      });

    /** Pays an open cart of the lines from the wallet and answers the order's id. */
    async function order(
      buyer: { phone: string; address: string },
      lines: [productId: number, quantity: number][] = [[fixture.products.p2, 1]],
    ): Promise<number> {
      const { phone, address } = buyer;
      for (const [productId, quantity] of lines) await addLine(service, phone, productId, quantity);
      // The cart's id is read from its first line. Once the cart is paid, the same number is the
      // id of the order, which is why this helper can return it.
      const [line] = JSON.parse((await service.post('/getCartList.php', { phone })).body) as {
        idCard: number;
      }[];
      // The total comes from the service and is handed back unchanged, since the wallet payment is
      // sent the cost together with the cart.
      const cost = JSON.parse((await service.post('/totalPriceToPay.php', { phone })).body);
      const paid = await service.post('/wallet_pay.php', {
        phone,
        idCard: line.idCard,
        address,
        cost,
      });
      assert.equal(paid.body, 'ok');
      // Moves the clock on by a minute, so that orders placed one after another get different
      // times and newest first has one clear result.
      service.clock.advance(60);
      return line.idCard;
    }

    // An empty list comes back as the bare word 'no', which is not JSON, so it is returned as it
    // is. Callers must tell the word from an array before they read records.
    const list = async (path: string, phone: string): Promise<OrderRecordSent[] | string> => {
      const answer = await service.post(path, { phone });
      assert.equal(answer.status, 200, answer.body);
      return answer.body === 'no' ? 'no' : (JSON.parse(answer.body) as OrderRecordSent[]);
    };

    describe('the order lists', () => {
      it('list each order under the label of its state, newest first, with the order record', async () => {
        const buyer = await customer(service);
        for (const path of new Set(Object.values(LIST_OF))) {
          assert.equal(await list(path, buyer.phone), 'no', `${path} before any order`);
        }
        // Covers the four states, with 'sent' twice, so that one path has to mix three orders of
        // two states.
        const states: OrderState[] = ['processing', 'sent', 'delivered', 'cancelled', 'sent'];
        const ids: [OrderState, number][] = [];
        for (const state of states) {
          const id = await order(buyer);
          // Set right after the payment, without going through an endpoint. The store answers a
          // truthy value when the change was made.
          assert.ok(await store.orders.setState(id, state, service.clock.now));
          ids.push([state, id]);
        }
        // Index 1 is the first of the two 'sent' orders. The other one gets no shipment.
        const shipped = ids[1][1];
        const sendId = await store.orders.setUpShipment(shipped, {
          method: 'پست پیشتاز',
          cost: 150_000,
          image: 'invoice.webp',
        });
        assert.ok(sendId);

        for (const path of new Set(Object.values(LIST_OF))) {
          // Works out the expected list from the ids in order of purchase. For
          // showOrdersCancel.php the orders at indexes 1, 2 and 4 match, and reversed they read 4,
          // 2, 1 with status 0, 1, 0, because the delivered one in the middle counts as finished.
          const expected = ids
            .filter(([state]) => LIST_OF[state] === path)
            .map(([state, id]) => ({
              id,
              status: state === 'delivered' || state === 'cancelled' ? 1 : 0,
            }))
            .reverse();
          const records = await list(path, buyer.phone);
          assert.ok(Array.isArray(records), path);
          assert.deepEqual(
            records.map((record) => ({ id: record.idCard, status: record.status })),
            expected,
            path,
          );
          for (const record of records) assert.deepEqual(Object.keys(record), RECORD_FIELDS);
        }

        const sent = await list('/showOrdersCancel.php', buyer.phone);
        assert.ok(Array.isArray(sent));
        // The record is found by its id because it is not the first: the later 'sent' order stands
        // before it. The address is compared with that of the first record, as both orders come
        // from one buyer.
        assert.deepEqual(
          sent.find((record) => record.idCard === shipped),
          {
            idCard: shipped,
            totalPrice: '2000',
            pay: 1,
            fish_taeed: null,
            address: sent[0].address,
            // 2025-01-01 00:0x UTC is 03:3x in Tehran.
            date: '2025-01-01',
            status: 0,
            send_method: 'پست پیشتاز',
            send_cost: 150_000,
            send_image: 'invoice.webp',
            send_id: sendId,
            send_status: 0,
          },
        );
        // The comparison above took its address from the answer itself, so the text is checked
        // here on its own.
        assert.match(String(sent[0].address), /خیابان آزادی/);
        // Another account sees none of them.
        const other = await customer(service);
        assert.equal(await list('/showOrders.php', other.phone), 'no');
      });

      it('date an order by the day in Iran, which starts 3½ hours before the day in UTC', async () => {
        const buyer = await customer(service);
        const id = await order(buyer);
        // Date.UTC counts months from 0, so 3 is April. 20:29 UTC plus 3:30 is 23:59 on the same
        // day, while 20:30 is 00:00 on the 30th. In the last case 20:45 on 19 March 2024 becomes
        // 00:15 on the 20th.
        const cases: [utc: number, day: string][] = [
          [Date.UTC(2023, 3, 29, 20, 29), '2023-04-29'],
          [Date.UTC(2023, 3, 29, 20, 30), '2023-04-30'],
          [Date.UTC(2024, 2, 19, 20, 45), '2024-03-20'],
        ];
        for (const [utc, day] of cases) {
          // The time of the one order is rewritten in milliseconds for each case, so the list has
          // a single record to read.
          await service.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(utc, id);
          const [record] = (await list('/showOrders.php', buyer.phone)) as OrderRecordSent[];
          assert.equal(record.date, day, new Date(utc).toISOString());
        }
      });

      // The test is registered for the protected protocol alone, since the other one identifies no
      // account by token.
      if (protectedMode) {
        it('answer 401 without the account’s own token', async () => {
          const buyer = await customer(service);
          const other = await customer(service);
          await order(buyer);
          // Two requests per list: one with no token, and one with a valid token that belongs to a
          // different account. Both must be refused, so a token has to match the phone in the
          // body.
          for (const path of new Set(Object.values(LIST_OF))) {
            assertUnauthorized(
              await service.post(path, { phone: buyer.phone }, undefined, { token: null }),
            );
            assertUnauthorized(
              await service.post(path, { phone: buyer.phone }, undefined, {
                token: service.tokens.get(other.phone),
              }),
            );
          }
        });
      }
    });

    describe('orderDetail.php', () => {
      it('answers the kept lines of the account’s order, and refuses what is not theirs', async () => {
        const { p2, p3 } = fixture.products;
        const buyer = await customer(service);
        const id = await order(buyer, [
          [p2, 2],
          [p3, 1],
        ]);
        // Later changes to the product do not reach the order's copy.
        await service.db.prepare("UPDATE products SET name = 'renamed' WHERE id = ?").run(p2);
        const answer = await postAs(buyer.phone, '/orderDetail.php', { idCard: id });
        // The price is that of one unit, not of the line: two pieces of p2 are still listed at
        // 2000. The name is the one from the time of purchase, although the product has been
        // renamed since.
        assert.deepEqual(JSON.parse(answer.body), [
          {
            file: 'seed-tomato.webp',
            produtName: 'tomato_seed',
            quantity: 2,
            price: 2000,
            productId: p2,
          },
          {
            file: 'seed-cucumber.webp',
            produtName: "O'Brien Cucumber",
            quantity: 1,
            price: 2500,
            productId: p3,
          },
        ]);
        assert.deepEqual(
          JSON.parse((await postAs(buyer.phone, '/orderDetail.php', { idCard: String(id) })).body),
          JSON.parse(answer.body),
          'the id as a text of digits',
        );

        // An id that no order has, a word, null and a negative number get the same 'no' as answer,
        // not an error status.
        for (const idCard of [id + 1, 'abc', null, -1]) {
          assert.equal((await postAs(buyer.phone, '/orderDetail.php', { idCard })).body, 'no');
        }

        const stranger = await customer(service);
        const foreign = await postAs(stranger.phone, '/orderDetail.php', { idCard: id });
        // With tokens the caller is known, so another account's order is a 401. Without them the
        // same request succeeds.
        if (protectedMode) {
          assertUnauthorized(foreign, 'a foreign order');
          assertUnauthorized(await postAs(null, '/orderDetail.php', { idCard: id }), 'no token');
        } else {
          // Without tokens the request stands for no one; the random order id is what it needs.
          assert.equal(foreign.status, 200);
        }
      });
    });

    describe('setScore.php', () => {
      it('records a score from 0 to 5 of an existing product, and refuses anything else', async () => {
        const { p2, p5 } = fixture.products;
        const buyer = await customer(service);
        // The purchase has to come first: in the protected protocol a product can be rated just by
        // an account that has ordered it, as the p5 case at the end shows.
        await order(buyer);
        const ratings = () =>
          service.db
            .prepare(
              'SELECT product_id, phone, score FROM ratings WHERE product_id = ? ORDER BY id',
            )
            .all(p2);
        // The table may already hold ratings of this product, so the later checks compare with
        // these rows instead of an empty list.
        const before = await ratings();

        // The score must be a real number: the text '4' is refused, unlike an order id, which
        // orderDetail.php also takes as text. 5.1 lies just above the upper limit.
        const refused: [name: string, record: object][] = [
          ['below 0', { score: -1, productId: p2 }],
          ['above 5', { score: 5.1, productId: p2 }],
          ['a word', { score: 'abc', productId: p2 }],
          ['null', { score: null, productId: p2 }],
          ['missing', { productId: p2 }],
          ['a text of digits', { score: '4', productId: p2 }],
          ['an unknown product', { score: 4, productId: 999_999 }],
          ['no product', { score: 4, productId: null }],
          ['a product given as a word', { score: 4, productId: 'abc' }],
        ];
        for (const [name, record] of refused) {
          const answer = await postAs(buyer.phone, '/setScore.php', record);
          assert.deepEqual([answer.status, answer.body], [200, 'no'], name);
        }
        assert.deepEqual(await ratings(), before, 'nothing recorded');

        // A fraction and both limits, 0 and 5, are accepted.
        for (const score of [4.333333333333333, 0, 5]) {
          const answer = await postAs(buyer.phone, '/setScore.php', { score, productId: p2 });
          assert.equal(answer.body, 'ok', String(score));
        }
        const rater = protectedMode ? buyer.phone : null;
        // With a rater, a new score replaces the account's earlier one.
        const kept = protectedMode
          ? [{ product_id: p2, phone: rater, score: 5 }]
          : [4.333333333333333, 0, 5].map((score) => ({ product_id: p2, phone: null, score }));
        // The three scores leave one row with 5 in the protected protocol, as they share a rater.
        // In the other they leave three rows in the order sent, because without a phone there is
        // nothing to replace by.
        assert.deepEqual(await ratings(), [...before, ...kept]);

        const notBought = await postAs(buyer.phone, '/setScore.php', { score: 3, productId: p5 });
        assert.equal(notBought.body, protectedMode ? 'no' : 'ok', 'a product never ordered');
        if (protectedMode) {
          assertUnauthorized(await postAs(null, '/setScore.php', { score: 3, productId: p2 }));
        }
      });
    });

    describe('sendTransactions.php', () => {
      it('answers the ledger newest first, on Iran’s clock, and noTransactions when it is empty', async () => {
        const phone = await freshAccount(service);
        const none = await service.post('/sendTransactions.php', { phone });
        assert.deepEqual([none.status, none.body], [200, 'noTransactions']);

        // The 2021 row is inserted last but has the oldest time, so a list sorted by id instead of
        // time would fail. With Iran's summer time its 19:30 UTC plus 4:30 is 00:00 on 2 June,
        // while 21:05 UTC in March 2024 plus 3:30 is 00:35 on the next day.
        const rows: [type: number, cost: number, status: number, change: number, at: number][] = [
          [2, 50_000, 100, 50_000, Date.UTC(2023, 3, 29, 20, 29)],
          [0, 7_000, -21, 0, Date.UTC(2023, 3, 29, 20, 30)],
          [4, 150_000, 101, 0, Date.UTC(2024, 2, 19, 21, 5)],
          // Iran kept summer time until 2022.
          [1, 9_000, 100, -9_000, Date.UTC(2021, 5, 1, 19, 30)],
        ];
        await service.db.transaction(async (tx) => {
          for (const [type, cost, status, change, at] of rows) {
            await tx
              .prepare(
                `INSERT INTO transactions (phone, type, cost, status, wallet_change, created_at)
                 VALUES (?, ?, ?, ?, ?, ?)`,
              )
              .run(phone, type, cost, status, change, at);
          }
          // Keeps the wallet equal to the sum of the changes inserted above: 50,000 - 9,000 =
          // 41,000. Without it the books would not balance at the end of the test.
          await tx.prepare('UPDATE users SET wallet = 41000 WHERE phone = ?').run(phone);
        });
        const answer = await service.post('/sendTransactions.php', { phone });
        const records = JSON.parse(answer.body) as { id: number }[];
        // The database hands out the ids, so they are checked for their type and then left out of
        // the comparison.
        assert.deepEqual(
          records.map(({ id, ...rest }) => {
            assert.equal(typeof id, 'number');
            return rest;
          }),
          [
            { type: 4, cost: 150_000, dateTime: '2024-03-20 00:35', status: 101 },
            { type: 0, cost: 7_000, dateTime: '2023-04-30 00:00', status: -21 },
            { type: 2, cost: 50_000, dateTime: '2023-04-29 23:59', status: 100 },
            { type: 1, cost: 9_000, dateTime: '2021-06-02 00:00', status: 100 },
          ],
        );
        // The comparison above ignores the order of the keys, so it is checked here, with the id
        // in its place.
        assert.deepEqual(Object.keys(records[0]), ['type', 'cost', 'dateTime', 'id', 'status']);
        await assertBooksBalance(service);

        if (protectedMode) {
          assertUnauthorized(
            await service.post('/sendTransactions.php', { phone }, undefined, { token: null }),
          );
        }
      });
    });

    describe('the shipping payment page', () => {
      const open = (query: Record<string, string | number>) =>
        openPaymentPage(service, '/pay_send/request.php', query);
      async function post(fields: Record<string, string>) {
        const { status, location } = await postPaymentForm(
          service,
          new URLSearchParams(fields).toString(),
        );
        return { status, location };
      }
      // Sends back the fields that the page's form carried, plus the button pressed. It needs a
      // page that has a form, which a refused page has not.
      const press = (page: PaymentPage, action: 'pay' | 'cancel') =>
        post({ ...page.form!, action });

      // Makes a buyer with one paid order and sets up its shipment, so that the shipping is ready
      // to be paid. The wallet payment of the order itself is also in the ledger, which is why
      // shippingLedger filters by type 4.
      async function shipment(cost = 150_000) {
        const buyer = await customer(service);
        const id = await order(buyer);
        const sendId = await store.orders.setUpShipment(id, {
          method: 'تیپاکس',
          cost,
          image: 'i.webp',
        });
        assert.ok(sendId);
        return { ...buyer, id, sendId };
      }
      const sendStatus = (id: number) =>
        service.db.prepare('SELECT send_status FROM orders WHERE id = ?').pluck().get(id);
      const shippingLedger = (phone: string) =>
        service.db
          .prepare(
            'SELECT type, cost, status, wallet_change, order_id FROM transactions WHERE phone = ? AND type = 4 ORDER BY id',
          )
          .all(phone);
      const wallet = (phone: string) =>
        service.db.prepare('SELECT wallet FROM users WHERE phone = ?').pluck().get(phone);

      it('charges the shipment’s own cost, whatever the query says, once', async () => {
        const { phone, id, sendId } = await shipment();
        // The query names a cost of 1, but the shipment was set up at 150,000. The page has to
        // show the stored cost, and the ledger row below has to carry it.
        const page = await open({ linkingUri: APP, cost: 1, send_id: sendId, phone });
        assert.equal(page.status, 200);
        assert.match(page.body, /150,000/);
        assert.doesNotMatch(page.body, /مبلغ قابل پرداخت<\/span><b>1 /);
        const before = await wallet(phone);
        assert.deepEqual(await press(page, 'pay'), { status: 303, location: `${APP}message=ok` });
        assert.equal(await sendStatus(id), 1);
        assert.deepEqual(await shippingLedger(phone), [
          { type: 4, cost: 150_000, status: 100, wallet_change: 0, order_id: id },
        ]);
        assert.equal(await wallet(phone), before, 'the bank paid it, not the wallet');

        // The same post-back again: one repeat row, nothing paid.
        await press(page, 'pay');
        // This third press adds no row. The first press wrote the payment with status 100, the
        // second one repeat with 101, and the list stays at those two.
        await press(page, 'pay');
        assert.deepEqual(
          (await shippingLedger(phone)).map((row) => (row as { status: number }).status),
          [100, 101],
        );
        const again = await open({ linkingUri: APP, cost: 150_000, send_id: sendId, phone });
        assert.equal(again.status, 409);
        assert.match(again.body, /پیش‌تر پرداخت شده/);
        // The buyer's order is still in the 'processing' list: paying the shipping changes
        // send_status and not the state of the order.
        const [record] = (await list('/showOrders.php', phone)) as OrderRecordSent[];
        assert.equal(record.send_status, 1);
        await assertBooksBalance(service);
      });

      it('of two pages open at once, charges the shipment once and refuses the other', async () => {
        const { phone, id, sendId } = await shipment(90_000);
        const query = { linkingUri: APP, cost: 90_000, send_id: sendId, phone };
        // Both pages are opened while the shipment is unpaid, so both carry a valid form. Opening
        // the second after a payment would give a 409 instead.
        const [first, second] = [await open(query), await open(query)];
        const before = (await wallet(phone)) as number;
        // The page opened last is paid first. The older one is then refused, so what decides is
        // which payment settles first, not which page was opened first.
        assert.equal((await press(second, 'pay')).location, `${APP}message=ok`);
        assert.equal((await press(first, 'pay')).location, `${APP}message=no`);
        assert.equal(await sendStatus(id), 1);
        assert.deepEqual(await shippingLedger(phone), [
          { type: 4, cost: 90_000, status: 100, wallet_change: 0, order_id: id },
          // Refused before the gateway is asked to take anything.
          { type: 4, cost: 90_000, status: -21, wallet_change: 0, order_id: null },
        ]);
        assert.equal(await wallet(phone), before);
        await assertBooksBalance(service);
      });

      it('starts nothing for a forged return link, another’s shipment or a cancelled order, and a forged post-back changes nothing', async () => {
        const { phone, id, sendId } = await shipment();
        const stranger = await customer(service);
        const payments = () => service.db.prepare('SELECT COUNT(*) FROM payments').pluck().get();
        const count = await payments();
        // A return link that is missing or not accepted gives 400. With an accepted link, a
        // shipment that is missing, unknown or of another account gives 409.
        const refused: [name: string, query: Record<string, string>, status: number][] = [
          ['a foreign link', { linkingUri: 'https://evil.example/?', send_id: sendId, phone }, 400],
          ['no link', { send_id: sendId, phone }, 400],
          ['another account', { linkingUri: APP, send_id: sendId, phone: stranger.phone }, 409],
          ['an unknown shipment', { linkingUri: APP, send_id: 'x'.repeat(22), phone }, 409],
          ['no shipment', { linkingUri: APP, phone }, 409],
        ];
        for (const [name, query, status] of refused) {
          const page = await open(query);
          assert.equal(page.status, status, name);
          // Without a form there is nothing the payer could post back from such a page.
          assert.equal(page.form, undefined, name);
        }
        assert.equal(await payments(), count, 'no payment started');

        const page = await open({ linkingUri: APP, send_id: sendId, phone });
        // Taken after the page was opened, because opening starts a payment. The comparison then
        // shows the effect of the posts alone.
        const snapshot = await moneySnapshot(service);
        // Each entry alters one of the three values the post depends on: the token, the payment id
        // and the action. The other two stay valid, so a check left out for any of them would
        // show.
        const forged: Record<string, string>[] = [
          { ...page.form!, token: 'A'.repeat(43), action: 'pay' },
          { payment: 'B'.repeat(22), token: page.form!.token, action: 'pay' },
          { ...page.form!, action: 'steal' },
        ];
        for (const fields of forged) assert.equal((await post(fields)).status, 400);
        assert.deepEqual(await moneySnapshot(service), snapshot);
        assert.equal(await sendStatus(id), 0);

        // The page from above is still open when the order is cancelled. Its post must then fail,
        // a new shipment cannot be set up, and a new page is refused.
        assert.ok(await store.orders.setState(id, 'cancelled', service.clock.now));
        assert.equal(
          await store.orders.setUpShipment(id, { method: 'x', cost: 1, image: '' }),
          undefined,
        );
        assert.equal(
          (await press(page, 'pay')).location,
          `${APP}message=no`,
          'cancelled meanwhile',
        );
        assert.equal(await sendStatus(id), 0);
        const late = await open({ linkingUri: APP, send_id: sendId, phone });
        assert.equal(late.status, 409);
        await assertBooksBalance(service);
      });
    });
  });
}

describe('a shipping payment that the bank verifies late', () => {
  it('puts money the bank took for a shipment paid meanwhile into the wallet', async () => {
    const sandbox = createSandboxGateway();
    // A hook that the test fills in later. verify reads the variable at the moment it is called,
    // so a new function takes effect although the service is already running.
    let meanwhile: () => Promise<void> = async () => {};
    const slowBank: PaymentGateway = {
      ...sandbox,
      // Runs the hook first and then lets the sandbox decide, so whatever the hook does happens
      // while the payment waits for its verification.
      async verify(payment, returned) {
        await meanwhile();
        return sandbox.verify(payment, returned);
      },
    };
    const service = await startTestService({}, false, undefined, slowBank);
    try {
      const { p2 } = (await loadFixture(service)).products;
      const buyer = await shopper(service, [[p2, 1]], 5000);
      const { phone, idCard, address, cost } = buyer;
      assert.equal(
        (await service.post('/wallet_pay.php', { phone, idCard, address, cost })).body,
        'ok',
      );
      const sendId = await createStore(service.db).orders.setUpShipment(idCard, {
        method: 'پست',
        cost: 40_000,
        image: 'i.webp',
      });
      // Opens a page for the shipment and prepares the body of its post without sending it, so
      // that the moment of the post can be chosen later.
      const open = async () => {
        const query = { linkingUri: APP, cost: '40000', send_id: sendId!, phone };
        const page = await openPaymentPage(service, '/pay_send/request.php', query);
        return new URLSearchParams({ ...page.form, action: 'pay' }).toString();
      };
      const press = async (body: string) => (await postPaymentForm(service, body)).location;

      // Both pages must exist before either is posted, as a paid shipment gets no new page.
      const [late, other] = [await open(), await open()];
      const before = await balance(service, phone);
      // While the bank verifies the first page, the second one pays the shipment.
      meanwhile = async () => {
        // Emptied before the inner post, because that post calls verify too. Otherwise the hook
        // would start itself again without end.
        meanwhile = async () => {};
        assert.equal(await press(other), `${APP}message=ok`);
      };
      // The gateway confirms this payment as well, but the shipment was paid in the meantime, so
      // the payer is told 'no'.
      assert.equal(await press(late), `${APP}message=no`);
      // The inner post settles first and its row is tied to the order. The late one follows with
      // no order and a wallet change of 40,000, so the money taken is accounted for.
      assert.deepEqual(
        await service.db
          .prepare(
            'SELECT cost, status, wallet_change, order_id FROM transactions WHERE phone = ? AND type = 4 ORDER BY id',
          )
          .all(phone),
        [
          { cost: 40_000, status: 100, wallet_change: 0, order_id: idCard },
          { cost: 40_000, status: 100, wallet_change: 40_000, order_id: null },
        ],
      );
      assert.equal(
        await balance(service, phone),
        before + 40_000,
        'the second charge went to the wallet',
      );
      await assertBooksBalance(service);
    } finally {
      await service.close();
    }
  });
});
