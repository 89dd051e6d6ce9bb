/*
 * Takes shoppers from an open cart to a paid order over HTTP and checks both the answers and the
 * database rows behind them. The whole set runs once for each protocol, each time with a new
 * service and fixture. Within one protocol the tests share the database: each makes its own
 * shoppers, but a payment lowers the stock that later tests see. The cart tests count on the
 * fixture's full stock of 10 and so have to come before the payments. Refusals are checked by
 * comparing snapshots of the money tables taken before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertJson,
  assertNotTheirs,
  assertWord,
  get,
  loadFixture,
  type Fixture,
} from './catalogue-fixture.js';
import {
  addLine,
  assertBooksBalance,
  balance,
  moneySnapshot,
  shopper,
} from './checkout-fixture.js';
import {
  freshAccount,
  freshPhone,
  PROTOCOLS,
  startTestService,
  type TestService,
} from './helpers.js';

/**
 * Sixteen digits without a leading zero, so 1000000000000000 is the smallest match; a plain row
 * number such as 1 or 42 would fail.
 */
const CART_ID = /^[1-9]\d{15}$/;

for (const protocol of PROTOCOLS) {
  describe(`checkout with the ${protocol} protocol`, () => {
    let service: TestService;
    let fixture: Fixture;
    before(async () => {
      service = await startTestService({ protocol });
      fixture = await loadFixture(service);
    });
    after(() => service.close());

    // Keeps just the answer's text. A comparison with it proves the word but not the status, so
    // tests that care about the status use the post itself.
    const body = async (path: string, record: object) => (await service.post(path, record)).body;
    // Gives undefined for an unknown product, which is different from a stock of 0.
    const stock = async (productId: number) =>
      (
        await service.db
          .prepare<[number], { mojudi: number }>('SELECT mojudi FROM products WHERE id = ?')
          .get(productId)
      )?.mojudi;

    describe('the open cart', () => {
      it('lists its lines with the stock left after them, and totals them', async () => {
        const { p1, p2, p4 } = fixture.products;
        // p1 sells at 800 from 5 units, p2 at 2000; p4 is sold out.
        const buyer = await shopper(service, [
          [p2, 3],
          [p4, 1],
          [p1, 2],
        ]);
        const answer = await service.post('/getCartList.php', { phone: buyer.phone });
        const lines = JSON.parse(answer.body) as Record<string, unknown>[];
        assert.match(String(buyer.idCard), CART_ID);
        const common = { idCard: buyer.idCard, size: '', color: '' };
        // mojudi is the stock less the quantity in this cart: 10 - 3 = 7 for p2, 0 - 1 = -1 for p4
        // and 10 - 2 = 8 for p1. It goes below 0 for a sold-out product and is not cut off there.
        // The price is the one to pay, so p1 shows its discounted 800.
        assertJson(answer, [
          {
            ...common,
            productId: p2,
            produtName: 'tomato_seed',
            file: 'seed-tomato.webp',
            price: 2000,
            quantity: 3,
            product_floor: 1,
            product_unit: 0,
            mojudi: 7,
          },
          {
            ...common,
            productId: p4,
            produtName: 'گندم پاییزه',
            file: 'seed-wheat.webp',
            price: 4000,
            quantity: 1,
            product_floor: 1,
            product_unit: 2,
            mojudi: -1,
          },
          {
            ...common,
            productId: p1,
            produtName: 'Tomato Seed 50%',
            file: 'seed-tomato.webp',
            price: 800,
            quantity: 2,
            product_floor: 5,
            product_unit: 1,
            mojudi: 8,
          },
        ]);
        assert.equal(lines.length, 3);
        // 3 × 2000 + 1 × 4000 + 2 × 800 = 11600. The sold-out p4 and p1, which is below its
        // minimum order, count in full; stock and minimum are separate questions.
        assertJson(await service.post('/totalPriceToPay.php', { phone: buyer.phone }), 11_600);
        assert.equal(buyer.cost, 11_600);
      });

      it('answers no and 0 for an empty cart, and refuses a stranger', async () => {
        const empty = await freshAccount(service);
        assertWord(await service.post('/getCartList.php', { phone: empty }), 'no');
        assertJson(await service.post('/totalPriceToPay.php', { phone: empty }), 0);
        // An empty cart asks for no units, so nothing can be missing.
        assertWord(await service.post('/checkStock.php', { phone: empty }), 'ok');
        const stranger = freshPhone();
        assertNotTheirs(
          protocol,
          await service.post('/getCartList.php', { phone: stranger }),
          'no',
        );
        // Under the plain protocol the total is the JSON number 0 and not a word, which
        // assertNotTheirs cannot express.
        const total = await service.post('/totalPriceToPay.php', { phone: stranger });
        if (protocol === 'plain') assertJson(total, 0);
        else assert.equal(total.status, 401);
      });

      it('says "full" while some product has fewer units than the cart asks for', async () => {
        const { p2, p4 } = fixture.products;
        // Takes exactly the fixture's stock of 10, the largest quantity that still fits.
        const buyer = await shopper(service, [[p2, 10]]);
        const line = { phone: buyer.phone, productId: p2, price: null, color: '', size: '' };
        const steps: [string, object | null, string][] = [
          ['all ten of the stock', null, 'ok'],
          ['one more than the stock', line, 'full'],
        ];
        for (const [name, increase, expected] of steps) {
          // The counter goes past the stock to 11; it is checkStock.php that reports the shortage.
          if (increase) await service.post('/increaseProduct.php', increase);
          assertWord(await service.post('/checkStock.php', { phone: buyer.phone }), expected, name);
        }
        // Back to 10 units, so that p2 fits again and the next "full" can come from p4 alone.
        await service.post('/decrease.php', line);
        await addLine(service, buyer.phone, p4, 1);
        assertWord(
          await service.post('/checkStock.php', { phone: buyer.phone }),
          'full',
          'sold out',
        );
      });

      it('says "ok" to the minimum order only when every line of that cart reaches it', async () => {
        const { p1, p2 } = fixture.products;
        const buyer = await shopper(service, [
          [p2, 1],
          [p1, 4],
        ]);
        const other = await shopper(service, [[p2, 1]]);
        const check = (idCard: unknown, phone = buyer.phone) =>
          body('/checkFloor.php', { idCard, phone });
        assert.equal(await check(buyer.idCard), 'no', 'p1 at 4 of 5');
        // Lifts p1 from 4 to its floor of 5, the smallest quantity that passes.
        await service.post('/increaseProduct.php', {
          phone: buyer.phone,
          productId: p1,
          price: null,
          color: '',
          size: '',
        });
        // The other user's cart meets its own minimum, 1 of 1, so its "no" comes from the owner
        // and not from the quantity. The unknown id has the right number of digits and fails just
        // because no such cart exists.
        const cases: [string, unknown, string][] = [
          ['its own cart, every line at its floor', buyer.idCard, 'ok'],
          ['as digit text', String(buyer.idCard), 'ok'],
          ["another user's cart", other.idCard, 'no'],
          ['no cart', null, 'no'],
          ['an unknown cart', 1_000_000_000_000_000, 'no'],
        ];
        for (const [name, idCard, expected] of cases) {
          assert.equal(await check(idCard), expected, name);
        }
      });

      it('tells the balance as a JSON number, and the bank account to anyone', async () => {
        const buyer = await shopper(service, [[fixture.products.p2, 1]], 12_345);
        assertJson(await service.post('/sendWalletInventory.php', { phone: buyer.phone }), 12_345);
        assertNotTheirs(
          protocol,
          await service.post('/sendWalletInventory.php', { phone: freshPhone() }),
          'no',
        );
        // Sent without a phone or session, and expected to succeed under each protocol.
        assertJson(await get(service, '/getBank.php'), service.settings.bank);
      });
    });

    describe('wallet_pay.php', () => {
      it('refuses a cost other than the total, a foreign cart or address, and changes nothing', async () => {
        const { p2, p3 } = fixture.products;
        const buyer = await shopper(
          service,
          [
            [p2, 2],
            [p3, 1],
          ],
          1_000_000,
        );
        const other = await shopper(service, [[p2, 1]], 1_000_000);
        // A payment with matching values and ample money: 2 × 2000 + 2500 = 6500 against a balance
        // of 1000000. Each case below replaces a single field, so its "no" can be traced to that
        // field.
        const pay = {
          cost: buyer.cost,
          phone: buyer.phone,
          idCard: buyer.idCard,
          address: buyer.address,
        };
        // The cost has to equal the total exactly, neither more nor less. As text, "6500.0" is
        // refused, while plain digits are accepted in the paying test below.
        const cases: [string, object][] = [
          ['a cost one toman less', { ...pay, cost: buyer.cost - 1 }],
          ['a cost one toman more', { ...pay, cost: buyer.cost + 1 }],
          ['a cost with a fraction', { ...pay, cost: buyer.cost + 0.5 }],
          ['a cost as a decimal text', { ...pay, cost: `${buyer.cost}.0` }],
          ['a negative cost', { ...pay, cost: -buyer.cost }],
          ['no cost', { ...pay, cost: null }],
          ["another user's cart", { ...pay, idCard: other.idCard }],
          ["another user's address", { ...pay, address: other.address }],
          ['an unknown address', { ...pay, address: 'AAAAAAAAAAAAAAAAAAAAAA' }],
          ['no address', { ...pay, address: null }],
          ['no cart', { ...pay, idCard: null }],
        ];
        // Taken after both shoppers are set up, because their accounts, carts and top-ups write to
        // the same tables.
        const before = await moneySnapshot(service);
        for (const [name, record] of cases) {
          assert.equal(await body('/wallet_pay.php', record), 'no', name);
        }
        assertNotTheirs(
          protocol,
          await service.post('/wallet_pay.php', { ...pay, phone: freshPhone() }),
          'no',
        );
        assert.deepEqual(await moneySnapshot(service), before);
      });

      it('answers no-money for a short balance, no for missing stock or minimum order, and changes nothing', async () => {
        const { p1, p2, p4 } = fixture.products;
        // The cart costs 2 × 2000 = 4000, one toman more than this balance.
        const short = await shopper(service, [[p2, 2]], 3999);
        const soldOut = await shopper(
          service,
          [
            [p2, 1],
            [p4, 1],
          ],
          1_000_000,
        );
        const belowFloor = await shopper(service, [[p1, 4]], 1_000_000);
        const before = await moneySnapshot(service);
        // The second and third buyers have far more money than they need, so their "no" can come
        // just from the stock of 0 or from 4 units against a floor of 5. A short balance has its
        // own word, which tells the two kinds of refusal apart.
        const cases: [string, typeof short, string][] = [
          ['a balance 1 toman short', short, 'no-money'],
          ['a sold-out product', soldOut, 'no'],
          ['a line below its minimum order', belowFloor, 'no'],
        ];
        for (const [name, buyer, expected] of cases) {
          const { cost, phone, idCard, address } = buyer;
          assert.equal(
            await body('/wallet_pay.php', { cost, phone, idCard, address }),
            expected,
            name,
          );
        }
        assert.deepEqual(await moneySnapshot(service), before);
      });

      it('pays the cart once: the balance, the stock, the order with its copies, the ledger', async () => {
        const { p2, p3 } = fixture.products;
        const buyer = await shopper(
          service,
          [
            [p2, 2],
            [p3, 1],
          ],
          10_000,
        );
        // Read now and not assumed to be 10, so the check on the stock holds whatever earlier
        // payments took.
        const stockBefore = [(await stock(p2)) ?? 0, (await stock(p3)) ?? 0];
        const { cost, phone, idCard, address } = buyer;
        assert.equal(cost, 6500);
        // The cost comes back as the app holds it: here as digit text.
        const pay = { cost: String(cost), phone, idCard: String(idCard), address };
        assert.equal(await body('/wallet_pay.php', pay), 'ok');

        // 10000 - 6500 = 3500.
        assert.equal(await balance(service, phone), 3500);
        assert.deepEqual(
          [await stock(p2), await stock(p3)],
          [stockBefore[0] - 2, stockBefore[1] - 1],
        );
        // The order is looked up by the cart's id, which it takes over when the cart is paid.
        const order = (await service.db
          .prepare('SELECT * FROM orders WHERE id = ?')
          .get(idCard)) as Record<string, unknown>;
        // The payment id differs from run to run, so just its type is checked. It is then set to
        // undefined on both sides, since the strict comparison wants the same keys in each object.
        assert.equal(typeof order.payment_id, 'string');
        assert.deepEqual(
          { ...order, payment_id: undefined },
          {
            id: idCard,
            phone,
            total_price: 6500,
            pay: 1,
            fish_taeed: null,
            receipt: null,
            payment_id: undefined,
            address: 'تهران، تهران، خیابان آزادی، کوچه بهار، پلاک 12، واحد 3، کدپستی 1234567890',
            status: 0,
            created_at: service.clock.now,
            send_id: null,
            send_method: '',
            send_cost: 0,
            send_image: '',
            send_status: 0,
            delivered_at: null,
            cancelled_at: null,
          },
        );
        // A function and not a stored result, because the lines are read again after the product
        // has been changed.
        const copied = () =>
          service.db
            .prepare(
              'SELECT product_id, name, file, price, quantity, color, size, unit FROM order_lines WHERE order_id = ? ORDER BY id',
            )
            .all(idCard);
        // Each line keeps the price paid per unit, so p3 stands at its discounted 2500 and not at
        // 3000.
        const lines = [
          {
            product_id: p2,
            name: 'tomato_seed',
            file: 'seed-tomato.webp',
            price: 2000,
            quantity: 2,
            color: '',
            size: '',
            unit: 0,
          },
          {
            product_id: p3,
            name: "O'Brien Cucumber",
            file: 'seed-cucumber.webp',
            price: 2500,
            quantity: 1,
            color: '',
            size: '',
            unit: 0,
          },
        ];
        assert.deepEqual(await copied(), lines);
        const ledger = await service.db
          .prepare(
            'SELECT type, cost, status, wallet_change, order_id FROM transactions WHERE phone = ? ORDER BY id',
          )
          .all(phone);
        // The first row is the top-up made by the fixture, the second the payment. cost is
        // positive in both, while wallet_change carries the sign: 10000 - 6500 = 3500, the balance
        // checked above.
        assert.deepEqual(ledger, [
          { type: 2, cost: 10_000, status: 100, wallet_change: 10_000, order_id: null },
          { type: 1, cost: 6500, status: 100, wallet_change: -6500, order_id: idCard },
        ]);
        await assertBooksBalance(service);

        // The cart is gone; paying it again changes nothing.
        assertWord(await service.post('/getCartList.php', { phone }), 'no');
        assertJson(await service.post('/totalPriceToPay.php', { phone }), 0);
        // A new snapshot, as the payment itself has changed the tables since the start.
        const paid = await moneySnapshot(service);
        assert.equal(await body('/wallet_pay.php', pay), 'no', 'a second payment');
        assert.deepEqual(await moneySnapshot(service), paid);

        // Later edits of the product and the address leave the order as it was.
        await service.db
          .prepare("UPDATE products SET name = 'renamed', price = 9999 WHERE id = ?")
          .run(p2);
        // The record names an address but no phone, so the buyer's session token is passed beside
        // it, or null when there is none.
        assertWord(
          await service.post('/deleteAddress.php', { addressId: address }, undefined, {
            token: service.tokens.get(phone) ?? null,
          }),
          'ok',
        );
        assert.deepEqual(await copied(), lines);
        const kept = (await service.db
          .prepare('SELECT address FROM orders WHERE id = ?')
          .get(idCard)) as { address: string };
        assert.match(kept.address, /خیابان آزادی/);
        // Puts p2 back to its fixture values, because other tests in this run share the product
        // and count on its price.
        await service.db
          .prepare("UPDATE products SET name = 'tomato_seed', price = 2000 WHERE id = ?")
          .run(p2);

        // The next product opens a new cart under a new random id.
        await addLine(service, phone, p3, 1);
        const next = JSON.parse(await body('/getCartList.php', { phone })) as { idCard: number }[];
        assert.match(String(next[0].idCard), CART_ID);
        assert.notEqual(next[0].idCard, idCard);
      });

      it('pays a cart of exactly the balance down to 0', async () => {
        // One p5 costs exactly the 5000 in the wallet. With the 3999 against 4000 above, this
        // marks the border: equal is enough, one toman less is not.
        const buyer = await shopper(service, [[fixture.products.p5, 1]], 5000);
        const { cost, phone, idCard, address } = buyer;
        assert.equal(await body('/wallet_pay.php', { cost, phone, idCard, address }), 'ok');
        assert.equal(await balance(service, phone), 0);
      });
    });

    it('refuses malformed bodies and wrongly typed fields with a 400 and writes nothing', async () => {
      const buyer = await shopper(service, [[fixture.products.p2, 1]], 10_000);
      const { phone, idCard, address, cost } = buyer;
      // One complete record for each endpoint. The cases are derived from it by spoiling one field
      // at a time, so a field added here is tested without further work.
      const valid: Record<string, Record<string, unknown>> = {
        '/getCartList.php': { phone },
        '/totalPriceToPay.php': { phone },
        '/checkStock.php': { phone },
        '/checkFloor.php': { idCard, phone },
        '/sendWalletInventory.php': { phone },
        '/wallet_pay.php': { cost, phone, idCard, address },
        '/bankPay.php': { phone, idCard, address, fishName: 'x.jpg' },
        '/checkAddress.php': { phone },
        '/addAddress.php': {
          phone,
          province: '',
          city: 'کرج',
          postalCode: '1',
          unit: '1',
          number: '1',
          address: 'x',
        },
        '/deleteAddress.php': { addressId: address },
      };
      const cases: [string, string][] = [];
      for (const [path, record] of Object.entries(valid)) {
        // Raw bodies that are no record at all: empty, cut-off JSON, an array, null and a bare
        // word.
        for (const body of ['', '{"phone":', '[]', 'null', 'ok']) cases.push([path, body]);
        for (const field of Object.keys(record)) {
          // An object, the right value wrapped in an array, and a boolean are wrong for each
          // field.
          const wrong: unknown[] = [{ $gt: '' }, [record[field]], true];
          // An idCard may be a number or digit text, so its extra cases are malformed ids, and a
          // plain 7 is not among them. The other fields are texts, for which the number 7 is
          // wrong. A cost is left out of both, since a wrong number there is answered with "no"
          // and not with a 400. For checkFloor.php this makes 5 bodies, 7 values for idCard and 4
          // for phone, 16 cases in all.
          if (field === 'idCard') wrong.push('abc', -1, 1.5, '1e3');
          else if (field !== 'cost') wrong.push(7);
          for (const value of wrong)
            cases.push([path, JSON.stringify({ ...record, [field]: value })]);
        }
      }
      const before = await moneySnapshot(service);
      for (const [path, body] of cases) {
        // The token is given explicitly, as a spoiled body may hold no usable phone. With a
        // session in place, the refusal has to come from the body and be a 400 and not a 401.
        const answer = await service.post(path, body, undefined, {
          token: service.tokens.get(phone) ?? null,
        });
        assert.equal(answer.status, 400, `${path} ${body}: ${answer.status} ${answer.body}`);
      }
      // One comparison after all cases is enough: a write by any of them would still show here.
      assert.deepEqual(await moneySnapshot(service), before);
    });
  });
}
