/*
 * Tests the payment pages from the template that draws them to the money they move. Small checks
 * of escaping and return links come first, then a suite for each protocol that opens pages, posts
 * their forms back and compares the redirect, the orders, the wallet and the ledger. A page has to
 * be opened before it can be posted, since its form carries the payment id and token that the post
 * needs. Further suites replace the gateway with one that can be interrupted or switch it off.
 * Tests in a suite share a service, so they use their own buyers and undo changes to products.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { PaymentGateway } from '../src/gateway/gateway.js';
import { createSandboxGateway } from '../src/gateway/sandbox.js';
import { Html, html } from '../src/pages/html.js';
import { withMessage } from '../src/return-links.js';
import { loadFixture, type Fixture } from './catalogue-fixture.js';
import {
  assertBooksBalance,
  balance,
  moneySnapshot,
  openPaymentPage,
  postPaymentForm,
  shopper,
  type PaymentPage,
  type Shopper,
} from './checkout-fixture.js';
import {
  freshAccount,
  freshPhone,
  PROTOCOLS,
  startTestService,
  type TestService,
  rowsOf,
} from './helpers.js';

const APP = 'bazilo:///?';
/**
 * A web address as return link, next to the app's own scheme, since the two lead to different
 * sources in the page's policy.
 */
const WEB = 'http://127.0.0.1:8081/?';

/** The visible text of a page, tags dropped and blanks folded. */
const textOf = (markup: string) =>
  markup
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

describe('the page template', () => {
  it('escapes every value, in text and in attributes, but not its own pieces', () => {
    // Holds quotes, angle brackets and an ampersand that already looks escaped. The last must
    // become &amp;amp;, so that the reader sees the text as it was given.
    const value = `"><script>alert('x')</script>&amp;`;
    const piece = html`<b>${value}</b>`;
    // prettier-ignore
    const page = html`<p title="${value}">${value}${piece}${[piece, 7, null, undefined, false]}</p>`;
    const escaped = '&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;amp;';
    // The piece is inserted as markup, directly and from the array, without being escaped a second
    // time. Of the other array items the 7 is drawn, while null, undefined and false leave
    // nothing.
    assert.equal(
      page.toString(),
      `<p title="${escaped}">${escaped}<b>${escaped}</b><b>${escaped}</b>7</p>`,
    );
    // Two symbols with the same description are still different, so a caller cannot build raw
    // markup by making a symbol that looks like the right one.
    assert.throws(() => new Html(Symbol('html'), '<script>'), TypeError);
  });

  it('adds the message to a return link in the right place', () => {
    // A link ending in a question mark or ampersand takes the message directly. One with a query
    // gets an ampersand first, one without gets a question mark, and a fragment such as #top stays
    // at the end.
    const cases: [string, string][] = [
      ['bazilo:///?', 'bazilo:///?message=ok'],
      ['http://127.0.0.1:8081/?', 'http://127.0.0.1:8081/?message=ok'],
      ['bazilo:///?from=cart', 'bazilo:///?from=cart&message=ok'],
      ['bazilo:///?from=cart&', 'bazilo:///?from=cart&message=ok'],
      ['http://localhost:8081/paid', 'http://localhost:8081/paid?message=ok'],
      ['exp://192.168.1.5:8081/--/?#top', 'exp://192.168.1.5:8081/--/?message=ok#top'],
    ];
    for (const [link, expected] of cases) assert.equal(withMessage(link, 'ok'), expected, link);
  });
});

for (const protocol of PROTOCOLS) {
  describe(`the payment pages with the ${protocol} protocol`, () => {
    let service: TestService;
    let fixture: Fixture;
    before(async () => {
      service = await startTestService({ protocol });
      fixture = await loadFixture(service);
    });
    after(() => service.close());

    const open = (path: string, query: Record<string, string | number>) =>
      openPaymentPage(service, path, query);

    // The cost defaults to the cart's real total. Tests pass another one to see how the page
    // treats a query that does not agree with the cart.
    const cartPage = (buyer: Shopper, linkingUri = APP, cost: number | string = buyer.cost) =>
      open('/pay/request.php', {
        linkingUri,
        cost,
        phone: buyer.phone,
        idCard: buyer.idCard,
        address: buyer.address,
      });

    const post = (body: string) => postPaymentForm(service, body);
    // Posts what the page's own form would send. On a page without a form just the action goes
    // out.
    const press = (page: PaymentPage, action: 'pay' | 'cancel') =>
      post(new URLSearchParams({ ...page.form, action }).toString());

    const ledger = (phone: string) =>
      service.db
        .prepare(
          'SELECT type, cost, status, wallet_change, order_id FROM transactions WHERE phone = ? ORDER BY id',
        )
        .all(phone);
    // An order is looked up by the id of its cart, as the two are the same number. An empty list
    // means that the cart was not turned into an order.
    const orders = (idCard: number) =>
      service.db.prepare('SELECT pay, total_price FROM orders WHERE id = ?').all(idCard);
    const paymentRows = () => rowsOf(service.db, 'payments');

    it('draws the amount the service computed, every value escaped, under a strict policy', async () => {
      const { p2, p3 } = fixture.products;
      // A product name made of markup goes through the same path as any other name. The finally
      // block puts the old one back, since the fixture is shared.
      await service.db
        .prepare("UPDATE products SET name = '<img src=x onerror=alert(1)>' WHERE id = ?")
        .run(p3);
      try {
        const buyer = await shopper(service, [
          [p2, 2],
          [p3, 1],
        ]);
        // The policy must let the form's redirect reach the return link. For the app that is its
        // scheme, and for the web link its origin without path or query.
        for (const [link, source] of [
          [APP, 'bazilo:'],
          [WEB, 'http://127.0.0.1:8081'],
        ]) {
          const page = await cartPage(buyer, link);
          assert.equal(page.status, 200);
          assert.match(page.body, /^<!doctype html>\n<html lang="fa" dir="rtl">/);
          const text = textOf(page.body);
          // The amounts follow from the fixture's prices: 2 × 2,000 = 4,000 and 1 × 2,500,
          // together 6,500. They are drawn with a comma between the thousands.
          for (const shown of [
            'پرداخت سفارش',
            `کد سفارش: ${buyer.idCard}`,
            'tomato_seed × 2 4,000 تومان',
            '× 1 2,500 تومان',
            'مبلغ قابل پرداخت 6,500 تومان',
            'ارسال به: تهران، تهران، خیابان آزادی، کوچه بهار، پلاک 12، واحد 3، کدپستی 1234567890',
            'پرداخت انصراف',
          ]) {
            assert.ok(text.includes(shown), `${shown} in ${text}`);
          }
          assert.ok(page.body.includes('&lt;img src=x onerror=alert(1)&gt;'));
          // The escaped name appears in the body, and no real image tag does.
          assert.ok(!page.body.includes('<img'));
          assert.ok(!/<script/i.test(page.body), 'no script at all');
          const policy = String(page.headers['content-security-policy']);
          const style = /<style>([\s\S]*?)<\/style>/.exec(page.body)?.[1] ?? '';
          // Computed from the style text exactly as it stands in the page. The browser does the
          // same, so one changed blank between the policy and the page would leave the page
          // unstyled.
          const hash = createHash('sha256').update(style).digest('base64');
          assert.ok(policy.includes(`style-src 'sha256-${hash}'`), 'the style is the one allowed');
          assert.ok(policy.includes(`form-action 'self' ${source};`), policy);
          assert.ok(policy.startsWith("default-src 'none'"));
          assert.equal(page.headers['cross-origin-opener-policy'], 'unsafe-none');
          assert.equal(page.headers['cache-control'], 'no-store');
        }
      } finally {
        await service.db
          .prepare("UPDATE products SET name = 'O''Brien Cucumber' WHERE id = ?")
          .run(p3);
      }
    });

    it('refuses a return link outside the allowed prefixes with a page that leads nowhere', async () => {
      const buyer = await shopper(service, [[fixture.products.p2, 1]]);
      // Most of these come close to an accepted link without being one: the host goes on after the
      // port, the port has one digit more, the scheme stands further inside, is in capitals, or a
      // blank follows. A plain prefix test has to get these edges right.
      const links = [
        'https://evil.example/?',
        'http://127.0.0.1:8081.evil.example/?',
        'http://localhost:80810/?',
        'javascript:alert(1)//bazilo://',
        'bazilo',
        'BAZILO:///?',
        'bazilo:///? message=ok',
        '',
      ];
      const before = await paymentRows();
      for (const linkingUri of links) {
        // The cart page and the top-up page must both apply the check, so each link is tried on
        // both.
        for (const page of [
          await cartPage(buyer, linkingUri),
          await open('/wallet/request.php', { linkingUri, cost: 30_000, phone: buyer.phone }),
        ]) {
          assert.equal(page.status, 400, linkingUri);
          assert.equal(page.headers.location, undefined);
          assert.ok(textOf(page.body).includes('نشانی بازگشت به برنامه پذیرفته نیست'), linkingUri);
          assert.ok(!/<form|<a /.test(page.body), `${linkingUri}: no form, no link`);
        }
      }
      // A line break is refused before any page is drawn; it leads nowhere either.
      const split = await cartPage(buyer, 'bazilo:///?\r\nSet-Cookie: x=1');
      assert.deepEqual([split.status, split.headers.location], [400, undefined], 'a line break');
      assert.ok(!/<form|<a /.test(split.body), 'a line break: no form, no link');
      assert.equal(split.headers['set-cookie'], undefined);
      // A foreign link is not saved by a good one after it.
      const twice = await service.app.inject({
        method: 'GET',
        url: `/pay/request.php?linkingUri=${encodeURIComponent('https://evil.example/?')}&linkingUri=${encodeURIComponent(APP)}`,
      });
      assert.equal(twice.statusCode, 400, 'two return links');
      assert.ok(!/<form|<a /.test(twice.body), 'two return links: no form, no link');
      const none = await service.app.inject({
        method: 'GET',
        url: '/wallet/request.php?cost=30000',
      });
      assert.equal(none.statusCode, 400, 'no return link');
      assert.deepEqual(await paymentRows(), before, 'no payment started');
    });

    it('pays the cart when the page posts back, once, and only then', async () => {
      const { p5 } = fixture.products;
      // Two of p5 cost 10,000 and the wallet holds 7,000. The payment can succeed just because the
      // money comes from the gateway, and the wallet must still hold 7,000 afterwards.
      const buyer = await shopper(service, [[p5, 2]], 7000);
      const page = await cartPage(buyer);
      assert.ok(page.form);
      // Taken once the page is open, so the payment that opening started is part of the state that
      // the refused posts must leave alone.
      const opened = await moneySnapshot(service);

      // Return links and requests that are not the page's own post change nothing.
      const getReturn = await service.app.inject({
        method: 'GET',
        url: `/pay/return.php?payment=${page.form.payment}&token=${page.form.token}&action=pay&message=ok`,
      });
      assert.equal(getReturn.statusCode, 404, 'the return link reaches no endpoint');
      // Replaces the first character by 'A', or by 'B' if it was 'A' already. The token keeps its
      // length and form but is sure to differ.
      const otherToken = page.form.token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
      // Each body lacks, repeats or changes something that the page's form would send. Of two
      // actions neither is picked, although one of them is 'pay'.
      const forged: [string, string][] = [
        ['message=ok alone', 'message=ok'],
        ['no token', `payment=${page.form.payment}&action=pay`],
        ['another token', `payment=${page.form.payment}&token=${otherToken}&action=pay`],
        ['an unknown payment', `payment=${'A'.repeat(22)}&token=${page.form.token}&action=pay`],
        ['no action', `payment=${page.form.payment}&token=${page.form.token}`],
        [
          'two actions',
          `payment=${page.form.payment}&token=${page.form.token}&action=cancel&action=pay`,
        ],
        ['an empty body', ''],
      ];
      for (const [name, body] of forged) {
        const answer = await post(body);
        assert.deepEqual([answer.status, answer.location], [400, undefined], name);
        assert.ok(textOf(answer.body).includes('درخواست پرداخت نامعتبر است'), name);
      }
      assert.deepEqual(await moneySnapshot(service), opened, 'nothing paid or recorded');

      const paid = await press(page, 'pay');
      assert.deepEqual([paid.status, paid.location], [303, 'bazilo:///?message=ok']);
      // An order paid through the gateway has pay 0. One paid from the wallet has pay 1, as a
      // later test shows.
      assert.deepEqual(await orders(buyer.idCard), [{ pay: 0, total_price: 10_000 }]);
      assert.equal(await balance(service, buyer.phone), 7000, 'the wallet is not touched');
      // The first ledger row belongs to the 7,000 that the buyer started with, so it is skipped.
      const rows = async () => (await ledger(buyer.phone)).slice(1);
      assert.deepEqual(await rows(), [
        { type: 0, cost: 10_000, status: 100, wallet_change: 0, order_id: buyer.idCard },
      ]);

      // Confirmed again: the same outcome, one row that says so, and nothing else.
      const again = await press(page, 'pay');
      assert.deepEqual([again.status, again.location], [303, 'bazilo:///?message=ok']);
      // The first repeat adds a row with status 101, so this snapshot is taken after it. From here
      // on neither another 'pay' nor a 'cancel' may change anything.
      const after = await moneySnapshot(service);
      assert.deepEqual((await rows()).at(-1), {
        type: 0,
        cost: 10_000,
        status: 101,
        wallet_change: 0,
        order_id: null,
      });
      await press(page, 'pay');
      await press(page, 'cancel');
      assert.deepEqual(await moneySnapshot(service), after, 'a third post changes nothing at all');
      assert.deepEqual(await orders(buyer.idCard), [{ pay: 0, total_price: 10_000 }]);
      await assertBooksBalance(service);

      // The cart is paid: a new page for it has nothing to pay.
      const late = await cartPage(buyer);
      assert.equal(late.status, 409);
      assert.ok(textOf(late.body).includes('این سبد خرید پیدا نشد یا پیش‌تر پرداخت شده است'));
      // The refused page still offers a way back to the app, with the outcome already in the link.
      assert.ok(late.body.includes('href="bazilo:///?message=no"'));
    });

    it('records a cancel as a failed payment and pays nothing, then or later', async () => {
      const buyer = await shopper(service, [[fixture.products.p2, 1]]);
      const page = await cartPage(buyer, WEB);
      const cancelled = await press(page, 'cancel');
      assert.deepEqual(
        [cancelled.status, cancelled.location],
        [303, 'http://127.0.0.1:8081/?message=no'],
      );
      // The cancel has settled this payment, so pressing 'pay' on the same page repeats the
      // outcome 'no'. The ledger gets a 101 row for the repeat and no order appears.
      const paidLater = await press(page, 'pay');
      assert.equal(paidLater.location, 'http://127.0.0.1:8081/?message=no');
      assert.deepEqual(await orders(buyer.idCard), []);
      assert.deepEqual(await ledger(buyer.phone), [
        { type: 0, cost: 2000, status: -21, wallet_change: 0, order_id: null },
        { type: 0, cost: 2000, status: 101, wallet_change: 0, order_id: null },
      ]);
      // The cart is still open and can be paid on a new page.
      assert.equal(
        (await press(await cartPage(buyer, WEB), 'pay')).location,
        'http://127.0.0.1:8081/?message=ok',
      );
    });

    it('says the amount changed when the cost is not the total, and fails a page whose cart changed', async () => {
      const { p2 } = fixture.products;
      const buyer = await shopper(service, [[p2, 1]]);
      const before = await paymentRows();
      // One below, one above, empty, words, and the right number with a fraction added. A cost is
      // not rounded or repaired: whatever is not exactly the total gets the page with the current
      // amount.
      for (const cost of [buyer.cost - 1, buyer.cost + 1, '', 'دو هزار', `${buyer.cost}.5`]) {
        const page = await cartPage(buyer, APP, cost);
        assert.equal(page.status, 409, String(cost));
        assert.ok(
          textOf(page.body).includes('مبلغ سبد خرید تغییر کرده است. مبلغ تازه 2,000 تومان است'),
          String(cost),
        );
        assert.equal(page.form, undefined);
        assert.ok(page.body.includes('href="bazilo:///?message=no"'));
      }
      assert.deepEqual(await paymentRows(), before, 'no payment started');

      const page = await cartPage(buyer);
      // Raises the quantity while the page for 2,000 is open. The post must fail, as the payer
      // agreed to the old amount, and the failed row records that amount.
      await service.post('/increaseProduct.php', {
        phone: buyer.phone,
        productId: p2,
        price: null,
        color: '',
        size: '',
      });
      const stale = await press(page, 'pay');
      assert.equal(stale.location, 'bazilo:///?message=no');
      assert.deepEqual(await orders(buyer.idCard), []);
      assert.deepEqual(await ledger(buyer.phone), [
        { type: 0, cost: 2000, status: -21, wallet_change: 0, order_id: null },
      ]);
    });

    it('fails a page confirmed after its time, or whose cart the wallet paid meanwhile', async () => {
      const late = await shopper(service, [[fixture.products.p2, 1]]);
      const page = await cartPage(late);
      // Moves the clock on by 30 minutes, in seconds, which is enough for an open page to expire.
      service.clock.advance(30 * 60);
      assert.equal((await press(page, 'pay')).location, 'bazilo:///?message=no');
      assert.deepEqual(await orders(late.idCard), []);

      // The wallet holds exactly the cost, so the payment below leaves it at 0. A balance other
      // than 0 at the end would mean that the page's post moved money too.
      const buyer = await shopper(service, [[fixture.products.p2, 1]], 2000);
      const both = await cartPage(buyer);
      const { cost, phone, idCard, address } = buyer;
      assert.equal(
        (await service.post('/wallet_pay.php', { cost, phone, idCard, address })).body,
        'ok',
      );
      // The cart was paid before this post arrived, so the page is refused and nothing is
      // credited. The order keeps pay 1 from the wallet payment.
      assert.equal((await press(both, 'pay')).location, 'bazilo:///?message=no');
      assert.deepEqual(await orders(idCard), [{ pay: 1, total_price: 2000 }]);
      assert.equal(await balance(service, phone), 0);
      await assertBooksBalance(service);
    });

    it('tops the wallet up once per confirmed page, within the amounts allowed', async () => {
      const phone = await freshAccount(service);
      const topUp = (cost: number | string, who = phone) =>
        open('/wallet/request.php', { linkingUri: WEB, cost, phone: who });
      // 1999 and 50,000,001 lie one outside the accepted range of 2,000 to 50,000,000. A fraction,
      // an empty text, Persian digits and a negative amount are refused as well.
      for (const cost of [1999, 50_000_001, '2000.5', '', '۳۰۰۰۰', -5000]) {
        const page = await topUp(cost);
        assert.equal(page.status, 409, String(cost));
        assert.ok(textOf(page.body).includes('مبلغ شارژ کیف پول پذیرفته نیست'), String(cost));
        assert.ok(page.body.includes('href="http://127.0.0.1:8081/?message=no"'));
      }
      // A phone number for which no account was made gets a message of its own, even though the
      // amount is fine.
      const stranger = await topUp(30_000, freshPhone());
      assert.ok(textOf(stranger.body).includes('حساب کاربری این پرداخت پیدا نشد'));

      const page = await topUp(2000);
      const text = textOf(page.body);
      assert.ok(text.includes('شارژ کیف پول') && text.includes(`حساب: ${phone}`), text);
      assert.ok(text.includes('مبلغ قابل پرداخت 2,000 تومان'));
      assert.equal((await press(page, 'pay')).location, 'http://127.0.0.1:8081/?message=ok');
      // The second press gives the same answer, but the balance stays at 2,000 and the ledger
      // shows a 101 row without a wallet change.
      assert.equal((await press(page, 'pay')).location, 'http://127.0.0.1:8081/?message=ok');
      assert.equal(await balance(service, phone), 2000, 'credited once');
      const big = await topUp(50_000_000);
      assert.equal((await press(big, 'pay')).location, 'http://127.0.0.1:8081/?message=ok');
      // 50,000,000 + 2,000 = 50,002,000. The upper limit holds for a single top-up, not for the
      // balance.
      assert.equal(await balance(service, phone), 50_002_000);
      assert.deepEqual(await ledger(phone), [
        { type: 2, cost: 2000, status: 100, wallet_change: 2000, order_id: null },
        { type: 2, cost: 2000, status: 101, wallet_change: 0, order_id: null },
        { type: 2, cost: 50_000_000, status: 100, wallet_change: 50_000_000, order_id: null },
      ]);
      await assertBooksBalance(service);
    });
  });
}

describe('a page payment that the gateway answers late', () => {
  it('settles as the gateway says, and puts money it took for a cart paid or sold out meanwhile into the wallet', async () => {
    const sandbox = createSandboxGateway();
    // Two switches for the test: answer is what the gateway says, and meanwhile is what happens
    // while it is being asked. verify reads both when it is called, so they can be changed between
    // posts.
    let answer = true;
    let meanwhile: () => Promise<void> = async () => {};
    // A bank that takes its time to verify, during which the test changes the world.
    const slowBank: PaymentGateway = {
      ...sandbox,
      async verify(payment, returned) {
        await meanwhile();
        // With answer false the payment is refused without asking the sandbox. With true the
        // sandbox still has the last word.
        return answer && (await sandbox.verify(payment, returned));
      },
    };
    const service = await startTestService({}, false, undefined, slowBank);
    try {
      const { p2, p3 } = (await loadFixture(service)).products;
      const open = async (buyer: Shopper) => {
        const { cost, phone, idCard, address } = buyer;
        const query = { linkingUri: APP, cost, phone, idCard, address };
        const page = await openPaymentPage(service, '/pay/request.php', query);
        // The body is prepared but not sent, so a page can be open before the test sets up what
        // happens during its verification.
        return new URLSearchParams({ ...page.form, action: 'pay' }).toString();
      };
      const press = async (body: string) => (await postPaymentForm(service, body)).location;
      // Leaves out the first row, which comes from the opening balance that the buyers in this
      // test are given.
      const ledger = async (phone: string) =>
        (
          await service.db
            .prepare(
              'SELECT type, cost, status, wallet_change, order_id FROM transactions WHERE phone = ? ORDER BY id',
            )
            .all(phone)
        ).slice(1);

      // The bank says it took nothing, though the payer pressed the button.
      const refused = await shopper(service, [[p2, 1]], 5000);
      answer = false;
      assert.equal(await press(await open(refused)), 'bazilo:///?message=no');
      assert.deepEqual(await ledger(refused.phone), [
        { type: 0, cost: 2000, status: -21, wallet_change: 0, order_id: null },
      ]);
      // Back to true, because the cases below need a gateway that did take the money.
      answer = true;

      // While the bank verifies, the same cart is paid from the wallet.
      const buyer = await shopper(service, [[p2, 1]], 5000);
      const page = await open(buyer);
      // The cart is still open when the post arrives, so the payment goes on to the gateway. The
      // wallet pays the cart just before the verification ends, and the order then already exists.
      meanwhile = async () => {
        const { cost, phone, idCard, address } = buyer;
        const paid = await service.post('/wallet_pay.php', { cost, phone, idCard, address });
        assert.equal(paid.body, 'ok');
      };
      assert.equal(await press(page), 'bazilo:///?message=no');
      // 5,000 - 2,000 for the order + 2,000 from the gateway = 5,000. The ledger below shows both
      // steps, the wallet payment first.
      assert.equal(
        await balance(service, buyer.phone),
        5000,
        'the 2000 from the bank went to the wallet',
      );
      assert.deepEqual(await ledger(buyer.phone), [
        { type: 1, cost: 2000, status: 100, wallet_change: -2000, order_id: buyer.idCard },
        { type: 0, cost: 2000, status: 100, wallet_change: 2000, order_id: null },
      ]);
      assert.deepEqual(
        await service.db.prepare('SELECT pay FROM orders WHERE id = ?').all(buyer.idCard),
        [{ pay: 1 }],
      );
      await assertBooksBalance(service);

      // While the bank verifies, a rival buys from the stock of the cart's second product: the
      // order is undone whole, the stock already taken for its first product included.
      const stockOf = (productId: number) =>
        service.db
          .prepare<[number], number>('SELECT mojudi FROM products WHERE id = ?')
          .pluck()
          .get(productId);
      // This cart asks for the whole stock of p3, so a single piece sold elsewhere makes it
      // impossible to fill. p2 comes first, so its stock is taken before the shortage shows.
      const short = await shopper(
        service,
        [
          [p2, 1],
          [p3, (await stockOf(p3)) ?? 0],
        ],
        1000,
      );
      // The rival can still buy a piece: an open cart does not hold back stock, which goes down
      // when an order is paid.
      const rival = await shopper(service, [[p3, 1]], 5000);
      const stockBefore = [await stockOf(p2), await stockOf(p3)];
      const shortPage = await open(short);
      meanwhile = async () => {
        const { cost, phone, idCard, address } = rival;
        const paid = await service.post('/wallet_pay.php', { cost, phone, idCard, address });
        assert.equal(paid.body, 'ok');
      };
      assert.equal(await press(shortPage), 'bazilo:///?message=no');
      // p2 is back at its old count and p3 is down by the rival's one piece. Had the failed order
      // been undone in part, p2 would be one lower.
      assert.deepEqual(
        [await stockOf(p2), await stockOf(p3)],
        [stockBefore[0], (stockBefore[1] ?? 0) - 1],
        'only the rival took stock',
      );
      // The gateway took the full cost, so it is added to the 1,000 the buyer had. The cart stays
      // open and the buyer can change it and pay again.
      assert.equal(await balance(service, short.phone), 1000 + short.cost);
      assert.deepEqual(await ledger(short.phone), [
        { type: 0, cost: short.cost, status: 100, wallet_change: short.cost, order_id: null },
      ]);
      assert.deepEqual(
        await service.db.prepare('SELECT status FROM carts WHERE id = ?').all(short.idCard),
        [{ status: 'open' }],
      );
      await assertBooksBalance(service);
    } finally {
      await service.close();
    }
  });
});

describe('the payment pages without a gateway', () => {
  it('say so, start nothing, and lead back to the app', async () => {
    // Has its own service because the gateway is chosen at the start. Its payments table is empty,
    // so the test can expect no rows at all.
    const service = await startTestService({ gateway: 'off' });
    try {
      const phone = await freshAccount(service);
      const response = await service.app.inject({
        method: 'GET',
        url: `/wallet/request.php?linkingUri=${encodeURIComponent(APP)}&cost=30000&phone=${phone}`,
      });
      // The request itself is in order, with an accepted link, an existing account and an allowed
      // amount, so the 503 comes from the gateway being off.
      assert.equal(response.statusCode, 503);
      assert.ok(textOf(response.body).includes('درگاه پرداخت در حال حاضر در دسترس نیست'));
      assert.ok(response.body.includes('href="bazilo:///?message=no"'));
      assert.deepEqual(await service.db.prepare('SELECT * FROM payments').all(), []);
    } finally {
      await service.close();
    }
  });
});
