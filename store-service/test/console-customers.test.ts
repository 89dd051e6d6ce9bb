/*
 * Tests the console's customer search and the two-step wallet change, in which a first post only
 * shows a confirmation page and a second, carrying that page's one-time key, moves the money. One
 * service and one signed-in owner are shared by the whole run, while the wallet tests each
 * register a customer of their own. Results are checked in the customer's balance, the
 * transactions ledger, the console audit and what the app is sent. Some tests depend on their
 * place in the order, because rows written by earlier ones remain in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertBooksBalance, balance, customer, moneySnapshot } from './checkout-fixture.js';
import { Browser, OWNER, PASSWORD } from './console-browser.js';
import { startTestService, type TestService } from './helpers.js';

describe('the console customers and their wallets', { timeout: 60_000 }, () => {
  let service: TestService;
  let owner: Browser;
  before(async () => {
    service = await startTestService({ consolePassword: PASSWORD, consoleOwner: OWNER });
    owner = new Browser(service);
    await owner.signIn();
  });
  after(() => service.close());

  /** The one-time key of a wallet confirmation page. */
  const keyOf = (body: string) => /name="key" value="([^"]+)"/.exec(body)?.[1] ?? '';
  const auditRows = () => service.db.prepare('SELECT COUNT(*) AS n FROM console_audit').get();
  // Takes a token from the customer's own page and posts the change. Without confirm it is the
  // asking step; with confirm and a key it is the deciding one, so both steps can go through here.
  const adjust = async (phone: string, fields: Record<string, string>) =>
    owner.request('POST', `/console/customers/${phone}/wallet`, {
      _csrf: await owner.token(`/console/customers/${phone}`),
      ...fields,
    });

  it('finds a customer by phone, digits of it or name, with the balance, orders and ledger', async () => {
    const buyer = await customer(service, 5000);
    await service.db
      .prepare("UPDATE users SET fname = 'زهرا', lname = 'کریمی' WHERE phone = ?")
      .run(buyer.phone);
    // Swaps each digit for the Persian one at the same index, so 09 becomes ۰۹. The search has to
    // find the phone typed either way.
    const persian = buyer.phone.replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);
    for (const q of [buyer.phone, persian, buyer.phone.slice(4), 'کریمی', 'زهرا کریمی']) {
      const page = await owner.request('GET', `/console/customers?q=${encodeURIComponent(q)}`);
      assert.equal(page.status, 200, q);
      assert.match(page.body, new RegExp(`href="/console/customers/${buyer.phone}"`), q);
    }
    // The query contains angle brackets and matches nobody. The page must not repeat it as raw
    // markup, whether it shows the query escaped or leaves it out.
    const none = await owner.request('GET', `/console/customers?q=${encodeURIComponent('<هیچ>')}`);
    assert.match(none.body, /مشتری‌ای پیدا نشد/);
    assert.doesNotMatch(none.body, /<هیچ>/);
    const page = await owner.request('GET', `/console/customers/${buyer.phone}`);
    assert.match(page.body, /5,000 تومان/);
    assert.match(page.body, /شارژ کیف پول/);
  });

  it('changes a wallet after a second confirmation, with its ledger row and audit in one transaction', async () => {
    const buyer = await customer(service, 1000);
    // Money and audit are captured together, so the comparison after the asking step shows that
    // neither moved.
    const before = [await moneySnapshot(service), await auditRows()];
    // The amount is typed in Persian digits here and in Latin ones when confirming; the page must
    // read it as 2500, taking 1,000 to 3,500.
    const asked = await adjust(buyer.phone, {
      direction: 'credit',
      amount: '۲۵۰۰',
      reason: 'جبران تأخیر',
    });
    // A status of 200 means that a page was shown for confirmation; a change that was carried out
    // answers 303 instead.
    assert.equal(asked.status, 200);
    assert.match(asked.body, /از 1,000 تومان به 3,500 تومان/);
    assert.deepEqual(
      [await moneySnapshot(service), await auditRows()],
      before,
      'asking changes nothing',
    );

    const _csrf = /name="_csrf" value="([^"]+)"/.exec(asked.body)?.[1] ?? '';
    const done = await owner.request('POST', `/console/customers/${buyer.phone}/wallet`, {
      _csrf,
      direction: 'credit',
      amount: '2500',
      reason: 'جبران تأخیر',
      confirm: 'yes',
      key: keyOf(asked.body),
    });
    assert.equal(done.status, 303);
    assert.equal(await balance(service, buyer.phone), 3500);
    // Takes out the whole 3500, so the balance lands exactly on 0. That is the lowest value
    // allowed; going below it is refused in a later test.
    const askedDebit = await adjust(buyer.phone, {
      direction: 'debit',
      amount: '3500',
      reason: 'برگشت',
    });
    const debit = await adjust(buyer.phone, {
      direction: 'debit',
      amount: '3500',
      reason: 'برگشت',
      confirm: 'yes',
      key: keyOf(askedDebit.body),
    });
    assert.equal(debit.status, 303);
    assert.equal(await balance(service, buyer.phone), 0);
    // A change made by the shop belongs to no order and no payment, so both columns are null.
    // Other rows of this customer may match as well, which is why only the last two are compared.
    const rows = await service.db
      .prepare(
        `SELECT type, cost, wallet_change AS change FROM transactions
         WHERE phone = ? AND order_id IS NULL AND payment_id IS NULL ORDER BY id`,
      )
      .all(buyer.phone);
    // The shop's own kind, never a top-up (2) or a wallet payment (1) of the customer's.
    assert.deepEqual(rows.slice(-2), [
      { type: 6, cost: 2500, change: 2500 },
      { type: 6, cost: 3500, change: -3500 },
    ]);
    // This reads the wallet entries of the whole service, not of one customer. It holds only while
    // no earlier test has confirmed a wallet change, so a test that does so belongs after this
    // one.
    const audit = await service.db
      .prepare("SELECT staff, detail FROM console_audit WHERE action = 'wallet' ORDER BY id")
      .all();
    // The debit is written with a true minus sign, not the hyphen used in code, so a detail built
    // by plain number formatting would not match.
    assert.deepEqual(audit, [
      { staff: OWNER, detail: `${buyer.phone}: +2500 تومان، جبران تأخیر` },
      { staff: OWNER, detail: `${buyer.phone}: −3500 تومان، برگشت` },
    ]);
    await assertBooksBalance(service);
  });

  it('shows the shop’s change to the customer as its own kind with the reason, and no other row changes', async () => {
    const buyer = await customer(service, 1000);
    for (const [direction, amount, reason] of [
      ['credit', '2500', 'جبران تأخیر <ارسال>'],
      ['debit', '700', 'برگشت هزینهٔ دوباره'],
    ]) {
      // As the owner does it: the confirmation page's own form is sent back as it stands.
      const asked = await adjust(buyer.phone, { direction, amount, reason });
      // Collects the hidden inputs of the confirmation page, so a field the server needs but the
      // page leaves out makes the post fail. The entities are decoded as a browser would do it,
      // with &amp; last: a literal '&lt;' is sent as '&amp;lt;' and must end as '&lt;', not as
      // '<'.
      const fields = Object.fromEntries(
        [...asked.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(
          ([, name, value]) => [
            name,
            value
              .replace(/&lt;/g, '<')
              .replace(/&gt;/g, '>')
              .replace(/&quot;/g, '"')
              .replace(/&#39;/g, "'")
              .replace(/&amp;/g, '&'),
          ],
        ),
      );
      const done = await owner.request('POST', `/console/customers/${buyer.phone}/wallet`, fields);
      assert.equal(done.status, 303, reason);
    }
    const answer = await service.post('/sendTransactions.php', { phone: buyer.phone });
    const listed = JSON.parse(answer.body) as Record<string, unknown>[];
    // The app gets the newest row first, so the debit of 700 precedes the credit of 2500 and the
    // opening top-up comes last. The reason arrives with its angle brackets intact, because JSON
    // needs no HTML escaping.
    assert.deepEqual(
      listed.map(({ type, cost, status, reason }) => ({ type, cost, status, reason })),
      [
        { type: 6, cost: 700, status: 100, reason: 'برگشت هزینهٔ دوباره' },
        { type: 6, cost: 2500, status: 100, reason: 'جبران تأخیر <ارسال>' },
        // The customer's own top-up sends no reason at all, as before.
        { type: 2, cost: 1000, status: 100, reason: undefined },
      ],
    );
    assert.ok(!('reason' in listed[2]), 'other kinds carry no reason field');
    // 1000 + 2500 - 700 = 2800.
    assert.equal(await balance(service, buyer.phone), 2800);
    const page = await owner.request('GET', `/console/customers/${buyer.phone}`);
    // In the console the same reason is placed in HTML, so here its brackets must be escaped.
    assert.match(page.body, /اصلاح کیف پول توسط فروشگاه: <bdi>جبران تأخیر &lt;ارسال&gt;<\/bdi>/);
    await assertBooksBalance(service);
    // The ledger refuses the kind without its reason, and a reason on any other kind.
    for (const sql of [
      'INSERT INTO transactions (phone, type, cost, status, wallet_change, created_at) VALUES (?, 6, 5, 100, 5, 0)',
      "INSERT INTO transactions (phone, type, cost, status, wallet_change, reason, created_at) VALUES (?, 2, 5, 100, 5, 'x', 0)",
      "INSERT INTO transactions (phone, type, cost, status, wallet_change, reason, created_at) VALUES (?, 6, 5, 100, 4, 'x', 0)",
    ]) {
      // The third statement has a reason but a cost of 5 against a change of 4, so the two amounts
      // must agree as well. Matching on the word check shows that a table constraint refused the
      // row, and not, say, a mistake in the SQL.
      await assert.rejects(service.db.prepare(sql).run(buyer.phone), /CHECK|check/, sql);
    }
  });

  it('lists the newest customers before any search, at most 30', async () => {
    const insert = service.db.prepare(
      `INSERT INTO users (phone, fname, lname, password_hash, created_at)
       VALUES (?, 'تازه', ?, 'x', ?)`,
    );
    const phones: string[] = [];
    // Two more than the list may show, so the limit has something to cut off.
    for (let i = 0; i < 32; i += 1) {
      // The counter is padded to seven digits, which gives distinct phones of eleven: 0 becomes
      // 09360000000 and 31 becomes 09360000031.
      const phone = `0936${String(i).padStart(7, '0')}`;
      // Later than every account the other tests registered, one minute apart.
      await insert.run(phone, `شماره ${i}`, service.clock.now + (i + 1) * 60_000);
      phones.push(phone);
    }
    const page = await owner.request('GET', '/console/customers');
    assert.equal(page.status, 200);
    assert.match(page.body, /تازه‌ترین مشتریان/);
    const listed = [...page.body.matchAll(/href="\/console\/customers\/(\d+)"/g)].map((m) => m[1]);
    // Accounts 31 down to 2 are expected, newest first; 0 and 1 are the oldest of the batch and
    // fall off the end.
    assert.deepEqual(listed, phones.slice(-30).reverse());
    // The search works as before, beside the list.
    const found = await owner.request('GET', `/console/customers?q=${phones[0]}`);
    assert.deepEqual(
      [...found.body.matchAll(/href="\/console\/customers\/(\d+)"/g)].map((m) => m[1]),
      [phones[0]],
    );
    assert.doesNotMatch(found.body, /تازه‌ترین مشتریان/);
  });

  it('refuses a change that would take the balance below 0, and every malformed one, changing nothing', async () => {
    const buyer = await customer(service, 1000);
    // A malformed field answers 400, while a well-formed debit the balance cannot cover answers
    // 409. The 1001 against 1000 is tried both with and without confirm, since the asking step has
    // to refuse it too. No case carries a key, yet the answer must name the faulty field or the
    // balance. A reason of one space counts as empty, and one of 201 letters is too long.
    const cases: [fields: Record<string, string>, status: number, problem: RegExp][] = [
      [{ direction: 'debit', amount: '1001', reason: 'x', confirm: 'yes' }, 409, /کمتر از صفر/],
      [{ direction: 'debit', amount: '1001', reason: 'x' }, 409, /کمتر از صفر/],
      [{ direction: 'take', amount: '10', reason: 'x', confirm: 'yes' }, 400, /افزودن یا کم‌کردن/],
      [{ direction: 'credit', amount: '0', reason: 'x', confirm: 'yes' }, 400, /مبلغ باید/],
      [{ direction: 'credit', amount: '-5', reason: 'x', confirm: 'yes' }, 400, /مبلغ باید/],
      [{ direction: 'credit', amount: '1.5', reason: 'x', confirm: 'yes' }, 400, /مبلغ باید/],
      [{ direction: 'credit', amount: '50000001', reason: 'x', confirm: 'yes' }, 400, /مبلغ باید/],
      [{ direction: 'credit', amount: '10', reason: ' ', confirm: 'yes' }, 400, /دلیل باید/],
      [
        { direction: 'credit', amount: '10', reason: 'د'.repeat(201), confirm: 'yes' },
        400,
        /دلیل باید/,
      ],
    ];
    for (const [fields, status, problem] of cases) {
      // Taken anew for each case, so a failure points at the very form that changed something.
      const before = [await moneySnapshot(service), await auditRows()];
      const answer = await adjust(buyer.phone, fields);
      const label = JSON.stringify(fields).slice(0, 80);
      assert.equal(answer.status, status, label);
      assert.match(answer.body, problem, label);
      assert.deepEqual([await moneySnapshot(service), await auditRows()], before, label);
    }
    // A confirmation read at one balance is refused when the balance fell meanwhile.
    const asked = await adjust(buyer.phone, { direction: 'debit', amount: '800', reason: 'x' });
    assert.equal(asked.status, 200);
    // Lowers the balance between the two steps: 1000 - 800 was allowed when asked, but 500 - 800
    // would give -300. The update adds no ledger row, so the ledger no longer explains this
    // customer's wallet; the tests that call assertBooksBalance run before this point.
    await service.db.prepare('UPDATE users SET wallet = 500 WHERE phone = ?').run(buyer.phone);
    const late = await owner.request('POST', `/console/customers/${buyer.phone}/wallet`, {
      _csrf: /name="_csrf" value="([^"]+)"/.exec(asked.body)?.[1] ?? '',
      direction: 'debit',
      amount: '800',
      reason: 'x',
      confirm: 'yes',
      key: keyOf(asked.body),
    });
    assert.equal(late.status, 409);
    assert.match(late.body, /کمتر از صفر/);
    // The balance stays at the 500 set above, so the refused debit took nothing, not even the part
    // that the wallet could have covered.
    assert.equal(await balance(service, buyer.phone), 500);
  });

  it('shows the customers to orders staff but lets only the owner change a wallet', async () => {
    const buyer = await customer(service, 1000);
    // The owner creates the orders member through the console's own staff form, and the account
    // must exist before the sign-in below.
    await owner.request('POST', '/console/staff', {
      _csrf: await owner.token('/console/staff'),
      name: 'رضا',
      role: 'orders',
      password: 'orders-password',
    });
    const orders = new Browser(service);
    await orders.signIn('orders-password', 'رضا');
    const page = await orders.request('GET', `/console/customers/${buyer.phone}`);
    assert.equal(page.status, 200);
    // The page is readable for orders staff but must hold no form that posts to the wallet
    // address.
    assert.doesNotMatch(page.body, /\/wallet"/);
    // Hiding the form is not enough, so the post is sent directly with a genuine token of this
    // member; the role alone has to stop it.
    const refused = await orders.request('POST', `/console/customers/${buyer.phone}/wallet`, {
      _csrf: await orders.token('/console/home'),
      direction: 'credit',
      amount: '10',
      reason: 'x',
      confirm: 'yes',
    });
    assert.equal(refused.status, 403);
    assert.equal(await balance(service, buyer.phone), 1000);
    // The owner may change wallets, but a post without the form token must be refused all the same
    // and leave the 1000 untouched.
    const noToken = await owner.request('POST', `/console/customers/${buyer.phone}/wallet`, {
      direction: 'credit',
      amount: '10',
      reason: 'x',
      confirm: 'yes',
    });
    assert.equal(noToken.status, 403);
    assert.equal(await balance(service, buyer.phone), 1000);
  });
});
