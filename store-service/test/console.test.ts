/*
 * Drives the store console over HTTP against one test service: sign-in, form tokens, receipts,
 * shipments, cancelling with refunds, and the order list. A test places an order through the app's
 * endpoints, acts on it as staff, then reads the result back from the app's endpoints and the
 * database. The service, its clock and its tables are shared and keep what earlier tests left, so
 * the tests mostly compare a value before and after an action or look up a single order. Money is
 * checked both as a balance and as ledger rows. A last suite starts a service of its own with
 * proxy headers trusted.
 */
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createStore } from '../src/db/store.js';
import { invoiceDir } from '../src/routes/console.js';
import { loadFixture, type Fixture } from './catalogue-fixture.js';
import {
  addLine,
  assertBooksBalance,
  balance,
  customer,
  moneySnapshot,
} from './checkout-fixture.js';
import { Browser, OWNER, PASSWORD, staffMember } from './console-browser.js';
import { startTestService, type FormPart, type TestService } from './helpers.js';
import { burst, startCopies, stopCopies } from './parallel-copies.js';

/**
 * Starts with the eight-byte PNG signature, followed by plain text that is no image data. The
 * service takes it as image/png in the tests below, so the opening bytes are enough for these
 * uploads.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('invoice picture'),
]);

describe('the store console', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  before(async () => {
    // The low sign-in limits let a test reach the delay with three wrong guesses. The upload limit
    // of 200,000 bytes is what the shipment test goes just over and stays under.
    service = await startTestService({
      consolePassword: PASSWORD,
      consoleOwner: OWNER,
      // Shared with the copies of the service in threads, which check the same cookies.
      consoleSecret: 'console-test-secret-console-test-secret',
      consoleDelayAfter: 3,
      consoleLockAfter: 5,
      uploadMaxBytes: 200_000,
    });
    fixture = await loadFixture(service);
    // Each order takes 2 units, and the tests place many; a stock of 1000 keeps them from running
    // out partway.
    await service.db.prepare('UPDATE products SET mojudi = 1000').run();
  });
  after(() => service.close());

  // Fills the cart with 2 units of p2 and answers the cart's code and price. The stock checks
  // further down rely on that 2.
  async function cartOf(phone: string) {
    await addLine(service, phone, fixture.products.p2, 2);
    const [line] = JSON.parse((await service.post('/getCartList.php', { phone })).body) as {
      idCard: number;
    }[];
    const cost = JSON.parse((await service.post('/totalPriceToPay.php', { phone })).body) as number;
    return { idCard: line.idCard, cost };
  }

  /** An order paid from the wallet. */
  async function walletOrder() {
    const buyer = await customer(service);
    const { idCard, cost } = await cartOf(buyer.phone);
    const paid = await service.post('/wallet_pay.php', { ...buyer, idCard, cost });
    assert.equal(paid.body, 'ok');
    return { ...buyer, idCard, cost };
  }

  /** An order paid by a transfer receipt, waiting for the store's decision. */
  async function receiptOrder() {
    // The buyer starts with an empty wallet, so any balance found after a cancel would be a refund
    // that should not have happened.
    const buyer = await customer(service, 0);
    const { idCard, cost } = await cartOf(buyer.phone);
    const name = `receipt-${idCard}.png`;
    // The picture and its upload record are put in place directly, before the payment names the
    // file. The code in the name keeps the receipts of different orders apart.
    writeFileSync(join(service.settings.uploadDir, name), PNG);
    await createStore(service.db).uploads.add(
      name,
      buyer.phone,
      'image/png',
      PNG.length,
      service.clock.now,
    );
    const paid = await service.post('/bankPay.php', { ...buyer, idCard, fishName: name });
    assert.equal(paid.body, 'ok');
    return { ...buyer, idCard, cost };
  }

  // Finds one order in one of the app's lists. The body "no" is treated as an empty list, as it is
  // not JSON, and an order that is not in the list gives undefined, so callers can also test for
  // its presence.
  async function record(list: string, phone: string, idCard: number) {
    const answer = await service.post(list, { phone });
    const records = answer.body === 'no' ? [] : (JSON.parse(answer.body) as { idCard: number }[]);
    return records.find((found) => found.idCard === idCard) as Record<string, unknown> | undefined;
  }

  const member = (name: string, role: string, password?: string) =>
    staffMember(service, name, role, password);

  // Hands back a promise of the row count, which callers await. Two equal counts mean that no
  // action was logged between them.
  const auditRows = () => service.db.prepare('SELECT COUNT(*) AS n FROM console_audit').get();

  it('is off without a password setting', async () => {
    // The setting is fixed when a service starts, so this test needs another one, closed in the
    // finally block even when an assertion fails.
    const off = await startTestService({ consolePassword: undefined });
    try {
      for (const url of ['/console', '/console/signin', '/console/orders']) {
        assert.equal((await new Browser(off).request('GET', url)).status, 404, url);
      }
    } finally {
      await off.close();
    }
  });

  it('refuses every action without a session or without the form token, changing nothing', async () => {
    const order = await receiptOrder();
    const staff = new Browser(service);
    assert.equal((await staff.signIn()).location, '/console/orders');
    const token = await staff.token(`/console/orders/${order.idCard}`);
    const base = `/console/orders/${order.idCard}`;
    // A form is either plain fields or a function that builds multipart parts. The shipment needs
    // the second kind because it carries a file, and there the token is a part of its own that has
    // to be left out altogether for the missing-token try.
    const actions: [string, Record<string, string> | ((csrf?: string) => FormPart[])][] = [
      [`${base}/receipt`, { decision: '1' }],
      [
        `${base}/shipment`,
        (csrf) => [
          ...(csrf === undefined ? [] : [{ name: '_csrf', body: csrf }]),
          { name: 'method', body: 'پست' },
          { name: 'cost', body: '30000' },
          { name: 'invoice', body: PNG, filename: 'i.png' },
        ],
      ],
      [`${base}/sent`, {}],
      [`${base}/delivered`, {}],
      [`${base}/cancel`, { confirm: 'yes' }],
      ['/console/signout', {}],
    ];
    // Taken after the order is placed and the staff member has signed in, so the comparison at the
    // end covers the refused requests alone.
    const before = [await moneySnapshot(service), await auditRows()];
    for (const [url, form] of actions) {
      // Builds the same form with or without a token, whichever kind it is, so the three tries
      // below differ only in session and token.
      const body = (csrf?: string) =>
        typeof form === 'function' ? form(csrf) : { ...form, ...(csrf ? { _csrf: csrf } : {}) };
      // A stranger has the form token of its own visit but no session.
      const stranger = new Browser(service);
      const strangerToken = await stranger.token();
      // The two refusals have different codes: 401 when there is no session, even with a token,
      // and 403 when there is a session but the token is missing or comes from another visit.
      const noSession = await stranger.request('POST', url, body(strangerToken));
      assert.equal(noSession.status, 401, `${url} without a session`);
      const noToken = await staff.request('POST', url, body());
      assert.equal(noToken.status, 403, `${url} without the token`);
      const wrongToken = await staff.request('POST', url, body(strangerToken));
      assert.equal(wrongToken.status, 403, `${url} with another visit's token`);
    }
    // One comparison after 18 refused requests, six actions with three tries each. A change by any
    // of them would show here.
    assert.deepEqual([await moneySnapshot(service), await auditRows()], before);
    // The token was good all along: with it, the action goes through.
    const approved = await staff.request('POST', `${base}/receipt`, {
      _csrf: token,
      decision: '1',
    });
    // This also shows that the refused sign-out attempts left the session working.
    assert.equal(approved.status, 303);
  });

  it('sends pages to sign in without a session and serves the receipt only behind one', async () => {
    const order = await receiptOrder();
    const stranger = new Browser(service);
    for (const url of ['/console/orders', `/console/orders/${order.idCard}`]) {
      // The browser does not follow the redirect, so its target can be read from the answer.
      assert.equal((await stranger.request('GET', url)).location, '/console/signin', url);
    }
    const picture = `/console/orders/${order.idCard}/receipt-picture`;
    assert.equal((await stranger.request('GET', picture)).status, 303);
    const staff = new Browser(service);
    const signedIn = await staff.signIn();
    // The header is a single string or a list, depending on how many cookies are set; concat turns
    // both into one list.
    const session = ([] as unknown[])
      .concat(signedIn.headers['set-cookie'])
      .find((cookie) => String(cookie).startsWith('console_session='));
    for (const attribute of ['HttpOnly', 'SameSite=Strict', 'Path=/console']) {
      // The cookie is split into its attributes and compared whole, so a longer path such as
      // /console/orders would not pass for /console.
      assert.ok(
        String(session).split('; ').includes(attribute),
        `${attribute} in ${String(session)}`,
      );
    }
    const served = await staff.request('GET', picture);
    assert.deepEqual(
      [served.status, served.type, served.raw.equals(PNG)],
      [200, 'image/png', true],
    );
    const page = await staff.request('GET', `/console/orders/${order.idCard}`);
    // Anchored at the start, so the policy must open with a default of "none" and then allow each
    // kind of content by name. The style is allowed by its hash and not by a blanket permission
    // for inline styles.
    assert.match(
      String(page.headers['content-security-policy']),
      /^default-src 'none'; style-src 'sha256-[^']+'; img-src 'self'; font-src 'self'; script-src 'self'; form-action 'self'/,
    );
    assert.match(page.body, /dir="rtl"/);
    assert.match(page.body, /خیابان آزادی/);
    assert.match(page.body, new RegExp(`src="${picture}"`));
  });

  it('limits failed sign-ins from an address, counting them in the database', async () => {
    // This browser has an address of its own, so its failures do not hold up sign-ins in the other
    // tests.
    const guesser = new Browser(service, '10.9.8.7');
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await guesser.signIn('wrong-password')).status, 401, `guess ${i + 1}`);
    }
    // The next try waits, even with the right password.
    assert.equal((await guesser.signIn()).status, 429);
    const counted = (await service.db
      .prepare("SELECT failures FROM sign_in_failures WHERE key = 'console 10.9.8.7'")
      .get()) as { failures: number };
    // Still 3 and not 4: the try answered with 429 did not add to the count.
    assert.equal(counted.failures, 3);
    // The test clock is moved on instead of really waiting.
    service.clock.advance(2);
    assert.equal((await guesser.signIn()).status, 303, 'after the wait');
    // Another address was never held up.
    assert.equal((await new Browser(service, '10.9.8.8').signIn()).status, 303);
  });

  it('refuses a sign-in whose name holds a control character, on either database', async () => {
    // The password is right and the name is the owner's plus one character, a NUL or an escape, so
    // the 400 can only be due to that character.
    for (const staff of [`${OWNER}\u0000`, `${OWNER}\u001b`]) {
      const page = await new Browser(service, '10.9.8.9').signIn(PASSWORD, staff);
      assert.equal(page.status, 400, JSON.stringify(staff));
      assert.match(page.body, /متن پذیرفته نشد/);
    }
  });

  it('approves or rejects a waiting receipt, which the order record shows', async () => {
    const staff = await member('رضا', 'orders');
    // Decision 1 approves and 2 rejects, and the order record must carry the same number in
    // fish_taeed.
    for (const [decision, fishTaeed] of [
      ['1', 1],
      ['2', 2],
    ] as const) {
      const order = await receiptOrder();
      const url = `/console/orders/${order.idCard}`;
      const _csrf = await staff.token(url);
      const done = await staff.request('POST', `${url}/receipt`, { _csrf, decision });
      assert.equal(done.location, `${url}?done=${decision === '1' ? 'approve' : 'reject'}-receipt`);
      const shown = await record('/showOrders.php', order.phone, order.idCard);
      assert.equal(shown?.fish_taeed, fishTaeed);
      // Decided once: a second decision changes nothing.
      const again = await staff.request('POST', `${url}/receipt`, { _csrf, decision: '1' });
      assert.equal(again.status, 409);
      assert.equal(
        (await record('/showOrders.php', order.phone, order.idCard))?.fish_taeed,
        fishTaeed,
      );
      const audit = await service.db
        .prepare('SELECT staff, action FROM console_audit WHERE order_id = ?')
        .all(order.idCard);
      // Comparing the whole list proves that there is exactly one entry, under the name of the
      // member who decided.
      assert.deepEqual(audit, [
        { staff: 'رضا', action: decision === '1' ? 'approve-receipt' : 'reject-receipt' },
      ]);
    }
  });

  it('sets up a shipment that the order record shows, with its picture served by name', async () => {
    const order = await walletOrder();
    const staff = new Browser(service);
    await staff.signIn();
    const url = `/console/orders/${order.idCard}`;
    const form = (csrf: string, picture: Buffer): FormPart[] => [
      { name: '_csrf', body: csrf },
      { name: 'method', body: 'پست پیشتاز' },
      { name: 'cost', body: '45000' },
      { name: 'invoice', body: picture, filename: 'invoice.jpg' },
    ];
    // Keeps the PNG signature in front and pads with zeros to exactly the size asked for, so that
    // size is the only thing that can be refused.
    const big = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);
    // 200,001 bytes is one more than the limit set at the start. The other picture is small but
    // begins as a GIF, which gives 415 and not 413.
    const refused: [string, Buffer, number][] = [
      ['not a picture', Buffer.from('GIF89a'), 415],
      ['over the size limit', big(200_001), 413],
    ];
    for (const [name, picture, status] of refused) {
      const answer = await staff.request(
        'POST',
        `${url}/shipment`,
        form(await staff.token(url), picture),
      );
      assert.equal(answer.status, status, name);
    }
    // The folder must be empty and not merely unchanged. That holds because the shipment tries of
    // the earlier test were refused as well, so a shipment that succeeds in a test placed before
    // this one would break it.
    assert.deepEqual(readdirSync(invoiceDir(service.settings)), [], 'no picture kept');
    assert.equal((await record('/showOrders.php', order.phone, order.idCard))?.send_id, '');
    // A picture far above the app's body limit, within the upload limit, is taken.
    const large = await staff.request(
      'POST',
      `${url}/shipment`,
      form(await staff.token(url), big(150_000)),
    );
    assert.equal(large.status, 303, large.body);
    // Sets the shipment up a second time. The record must then show this picture and not the
    // 150,000-byte one, which the byte comparison below confirms.
    const done = await staff.request('POST', `${url}/shipment`, form(await staff.token(url), PNG));
    assert.equal(done.status, 303, done.body);
    const shown = await record('/showOrders.php', order.phone, order.idCard);
    assert.equal(shown?.send_method, 'پست پیشتاز');
    assert.equal(shown?.send_cost, 45000);
    // 22 characters of the URL-safe base64 alphabet, the length 16 bytes take without padding.
    assert.match(String(shown?.send_id), /^[A-Za-z0-9_-]{22}$/);
    // The upload was called invoice.jpg, yet the stored name ends in .png: the ending follows the
    // content and the rest of the sent name is dropped.
    assert.match(String(shown?.send_image), /^[A-Za-z0-9_-]{22}\.png$/);
    // A browser without a session gets this picture, unlike the receipt picture, which needs one.
    const picture = await new Browser(service).request(
      'GET',
      `/images/files/${String(shown?.send_image)}`,
    );
    assert.deepEqual(
      [picture.status, picture.type, picture.raw.equals(PNG)],
      [200, 'image/png', true],
    );
    // %2F is an encoded slash, so these names try to climb out of the folder. The last one ends in
    // the name of a picture that does exist, which shows that the path itself is refused.
    for (const name of ['unknown.png', '..%2Fstore.sqlite', `..%2F${String(shown?.send_image)}`]) {
      assert.equal(
        (await new Browser(service).request('GET', `/images/files/${name}`)).status,
        404,
        name,
      );
    }
  });

  it('asks before cancelling, saying what is refunded, and changes nothing until confirmed', async () => {
    const staff = new Browser(service);
    await staff.signIn();
    const paid = await walletOrder();
    const waiting = await receiptOrder();
    // The paid order gets its full cost back, the one with a waiting receipt nothing, and the
    // wording of the button differs to match.
    for (const [order, refund, button] of [
      [paid, paid.cost, 'بله، لغو و بازپرداخت شود'],
      [waiting, 0, 'بله، لغو شود'],
    ] as const) {
      const url = `/console/orders/${order.idCard}`;
      const before = [await moneySnapshot(service), await auditRows()];
      // Without the confirm field the service only answers with a question, so the status is 200
      // and not a redirect.
      const asked = await staff.request('POST', `${url}/cancel`, { _csrf: await staff.token(url) });
      assert.equal(asked.status, 200);
      assert.match(asked.body, new RegExp(button));
      assert.match(
        asked.body,
        refund > 0
          ? new RegExp(`${refund.toLocaleString('en-US')} تومان به کیف پول`)
          : /مبلغی بازگردانده نمی‌شود/,
      );
      assert.deepEqual(
        [await moneySnapshot(service), await auditRows()],
        before,
        'asking changes nothing',
      );
      assert.equal((await record('/showOrders.php', order.phone, order.idCard))?.status, 0);

      // The token is read from the page that asks, so the test confirms with what that page really
      // offers.
      const _csrf = /name="_csrf" value="([^"]+)"/.exec(asked.body)?.[1] ?? '';
      assert.match(asked.body, /name="confirm" value="yes"/);
      const held = await balance(service, order.phone);
      const done = await staff.request('POST', `${url}/cancel`, { _csrf, confirm: 'yes' });
      assert.equal(done.location, `${url}?done=cancel`);
      assert.equal(await balance(service, order.phone), held + refund);
      // Again without a confirmation: a cancelled order must give 409 straight away and not the
      // question once more.
      const again = await staff.request('POST', `${url}/cancel`, { _csrf });
      assert.equal(again.status, 409, 'a cancelled order is not asked about again');
    }
    const refunds = await service.db
      .prepare(
        'SELECT order_id AS id, cost FROM transactions WHERE type = 5 AND order_id IN (?, ?)',
      )
      .all(paid.idCard, waiting.idCard);
    // Both orders are in the query, but only the paid one may have a refund row, and only one of
    // them.
    assert.deepEqual(refunds, [{ id: paid.idCard, cost: paid.cost }]);
    const ledger = await staff.request('GET', `/console/customers/${paid.phone}`);
    assert.match(ledger.body, new RegExp(`بازگشت وجه سفارش \\(${paid.idCard}\\)`));
    await assertBooksBalance(service);
  });

  it('puts a cancelled order back in stock unless told not to, with the refund in one transaction', async () => {
    const staff = new Browser(service);
    await staff.signIn();
    const stockOf = async () =>
      Number(
        await service.db
          .prepare('SELECT mojudi FROM products WHERE id = ?')
          .pluck()
          .get(fixture.products.p2),
      );
    // All four pairings of paid or not and restocked or not, because refund and restocking must
    // not depend on each other.
    const cases = [
      { order: walletOrder, paid: true, restock: true },
      { order: walletOrder, paid: true, restock: false },
      { order: receiptOrder, paid: false, restock: true },
      { order: receiptOrder, paid: false, restock: false },
    ];
    for (const { order: place, paid, restock } of cases) {
      const label = `${paid ? 'paid' : 'unpaid'}, ${restock ? 'restocked' : 'kept out'}`;
      const order = await place();
      const url = `/console/orders/${order.idCard}`;
      const asked = await staff.request('POST', `${url}/cancel`, { _csrf: await staff.token(url) });
      assert.match(asked.body, /type="checkbox" name="noRestock" value="yes"/, label);
      assert.doesNotMatch(asked.body, /name="noRestock" value="yes" checked/, label);
      // Read after the order is placed and the question is asked, so only the confirmed cancel
      // lies between these values and the later ones.
      const [stock, held] = [await stockOf(), await balance(service, order.phone)];
      const _csrf = /name="_csrf" value="([^"]+)"/.exec(asked.body)?.[1] ?? '';
      // A browser sends nothing for an unticked box, so the field is left out, not sent empty,
      // when the units should go back.
      const done = await staff.request('POST', `${url}/cancel`, {
        _csrf,
        confirm: 'yes',
        ...(restock ? {} : { noRestock: 'yes' }),
      });
      assert.equal(done.status, 303, label);
      // Each order holds 2 units of p2.
      assert.equal(await stockOf(), stock + (restock ? 2 : 0), label);
      assert.equal(await balance(service, order.phone), held + (paid ? order.cost : 0), label);
      const ledger = await service.db
        .prepare('SELECT type, cost, wallet_change AS change FROM transactions WHERE order_id = ?')
        .all(order.idCard);
      // Only refund rows are compared, whatever other rows the order has. The wallet change must
      // equal the cost, as the money goes back to the wallet in full.
      assert.deepEqual(
        ledger.filter((row) => (row as { type: number }).type === 5),
        paid ? [{ type: 5, cost: order.cost, change: order.cost }] : [],
        label,
      );
      const detail = await service.db
        .prepare("SELECT detail FROM console_audit WHERE order_id = ? AND action = 'cancel'")
        .pluck()
        .get(order.idCard);
      assert.match(
        String(detail),
        restock ? /2 واحد به موجودی بازگشت/ : /موجودی بازنگشت \(به خواست کارمند\)/,
        label,
      );
      // Comparing the outcome with the flag tests both ways: the refund must be mentioned for a
      // paid order and must be absent for an unpaid one.
      assert.equal(/بازگشت \d+ تومان به کیف پول/.test(String(detail)), paid, label);
      // A second cancel, with or without the box, neither refunds nor restocks again.
      const again = await staff.request('POST', `${url}/cancel`, { _csrf, confirm: 'yes' });
      assert.equal(again.status, 409, label);
      assert.equal(await stockOf(), stock + (restock ? 2 : 0), label);
    }
    await assertBooksBalance(service);
  });

  it('lists orders by state, Solar Hijri day, code and phone, with times as the app writes them', async () => {
    const staff = new Browser(service);
    await staff.signIn();
    const first = await walletOrder();
    const second = await walletOrder();
    // Reads the order codes from the links of the page, so the cases below can ask which orders
    // are listed without depending on their order or on rows left by other tests.
    const listed = async (query: string) => {
      const page = await staff.request('GET', `/console/orders?${query}`);
      const codes = [...page.body.matchAll(/href="\/console\/orders\/(\d+)"/g)].map((m) =>
        Number(m[1]),
      );
      return { status: page.status, body: page.body, codes };
    };
    // The test clock stands at 2025-01-01 00:00 UTC: 03:30 on 12 Dey 1403 in Iran.
    const all = await listed('state=processing');
    assert.ok(all.codes.includes(first.idCard) && all.codes.includes(second.idCard));
    assert.match(all.body, /1403\/10\/12 03:30/);
    assert.match(all.body, /<table class="cards">/);
    assert.match(all.body, /data-label="کد سفارش"/);

    // Swaps each Latin digit for the Persian one at that index, so "1403" becomes "۱۴۰۳". Searches
    // and days must work in both.
    const persian = (text: string) => text.replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);
    // The second list holds codes that must be on the page and the third those that must not. The
    // days surround the clock's own, 12 Dey: a range of that single day includes both orders,
    // while starting on the 13th or ending on the 11th leaves both out.
    const cases: [query: Record<string, string>, has: number[], hasNot: number[]][] = [
      [{ q: first.phone }, [first.idCard], [second.idCard]],
      [{ q: persian(second.phone) }, [second.idCard], [first.idCard]],
      [{ q: String(first.idCard) }, [first.idCard], [second.idCard]],
      [{ from: '1403/10/12', to: '1403/10/12' }, [first.idCard, second.idCard], []],
      [{ from: persian('1403/10/12') }, [first.idCard, second.idCard], []],
      [{ from: '1403/10/13' }, [], [first.idCard, second.idCard]],
      [{ to: '1403/10/11' }, [], [first.idCard, second.idCard]],
      [{ state: 'cancelled', q: first.phone }, [], [first.idCard]],
    ];
    for (const [query, has, hasNot] of cases) {
      // The query is spread last, so a case that names a state replaces the default one.
      const found = await listed(new URLSearchParams({ state: 'processing', ...query }).toString());
      const label = JSON.stringify(query);
      assert.equal(found.status, 200, label);
      for (const id of has) assert.ok(found.codes.includes(id), `${label} has ${id}`);
      for (const id of hasNot) assert.ok(!found.codes.includes(id), `${label} lacks ${id}`);
    }
    // A search that is neither code nor phone, a thirteenth month, and a Gregorian date with
    // dashes. Each must be refused with a hint and not answered with an empty list.
    for (const [query, problem] of [
      [{ q: 'abc<x>' }, /کد سفارش یا شمارهٔ تلفن/],
      [{ from: '1403/13/1' }, /روز را به شکل/],
      [{ to: '2025-01-01' }, /روز را به شکل/],
    ] as const) {
      const refused = await listed(new URLSearchParams(query).toString());
      assert.equal(refused.status, 400, JSON.stringify(query));
      assert.match(refused.body, problem);
      // The refused search may not come back as markup, or the text a visitor typed would become
      // part of the page.
      assert.doesNotMatch(refused.body, /<x>/);
    }
  });

  it('refunds a cancelled paid order to the wallet once, however many cancels arrive at once', async () => {
    const order = await walletOrder();
    const paidBalance = await balance(service, order.phone);
    const stockSql = 'SELECT mojudi FROM products WHERE id = ?';
    // Read after the payment, so the 2 units of this order are already out of the stock.
    const paidStock = await service.db.prepare(stockSql).pluck().get(fixture.products.p2);
    const url = `/console/orders/${order.idCard}`;
    // Each cancel comes from a console of its own, sent to copies of the service in threads.
    // Signed in one after another: sign-ins under way at once count as failures until checked.
    const cancels = [];
    // Every session and token is made ready before the first cancel goes out; once the order is
    // cancelled, its page might no longer offer a form to take a token from.
    for (let i = 0; i < 12; i += 1) {
      const browser = new Browser(service);
      await browser.signIn();
      const _csrf = await browser.token(url);
      // The requests are plain data because other threads send them. The cookie header is
      // therefore put together by hand, and the copies accept it thanks to the shared secret in
      // the settings.
      cancels.push({
        method: 'POST' as const,
        url: `${url}/cancel`,
        payload: new URLSearchParams({ _csrf, confirm: 'yes' }).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        },
      });
    }
    // Four copies work on the same data at once, so the check cannot rest on a lock held in the
    // memory of one service.
    const copies = await startCopies(service, 4);
    let statuses: number[];
    try {
      statuses = (await burst(copies, cancels)).map((answer) => answer.status);
    } finally {
      await stopCopies(copies);
    }
    // Sorted because the answers come in no fixed order: one 303 and eleven 409, twelve in all.
    // Sorting as text is fine for numbers of three digits.
    assert.deepEqual(statuses.sort(), [303, ...Array<number>(11).fill(409)]);
    assert.equal(await balance(service, order.phone), paidBalance + order.cost);
    assert.equal(
      await service.db.prepare(stockSql).pluck().get(fixture.products.p2),
      Number(paidStock) + 2,
      'the units go back once',
    );
    // Selects by a rise of the wallet and not by type, so a second credit booked under another
    // type would be found too.
    const refunds = await service.db
      .prepare(
        `SELECT type, cost, status, wallet_change AS change FROM transactions
         WHERE order_id = ? AND wallet_change > 0`,
      )
      .all(order.idCard);
    assert.deepEqual(refunds, [{ type: 5, cost: order.cost, status: 100, change: order.cost }]);
    await assertBooksBalance(service);
    const audit = await service.db
      .prepare("SELECT COUNT(*) AS n FROM console_audit WHERE order_id = ? AND action = 'cancel'")
      .get(order.idCard);
    assert.deepEqual(audit, { n: 1 });
    assert.equal((await record('/showOrdersRecived.php', order.phone, order.idCard))?.status, 1);
    const listed = JSON.parse(
      (await service.post('/sendTransactions.php', { phone: order.phone })).body,
    ) as { type: number; cost: number }[];
    // The other fields are copied from the row itself, so only type and cost are really compared.
    // With an empty list the comparison fails, as undefined is not equal to an object.
    assert.deepEqual(listed[0], { ...listed[0], type: 5, cost: order.cost });
  });

  it('moves an order from processing to sent and delivered, and refunds no unpaid receipt', async () => {
    const staff = new Browser(service);
    await staff.signIn();
    const order = await walletOrder();
    const url = `/console/orders/${order.idCard}`;
    for (const [action, list] of [
      ['sent', '/showOrdersCancel.php'],
      ['delivered', '/showOrdersCancel.php'],
    ] as const) {
      // A new token is fetched from the order's page for each step, which also shows that the page
      // still opens in the state just reached.
      const done = await staff.request('POST', `${url}/${action}`, {
        _csrf: await staff.token(url),
      });
      assert.equal(done.status, 303, action);
      assert.ok(await record(list, order.phone, order.idCard), action);
    }
    assert.equal((await record('/showOrdersCancel.php', order.phone, order.idCard))?.status, 1);
    // Sent without a confirmation, yet answered with 409 and not with the question, since a
    // delivered order can no longer be cancelled.
    const late = await staff.request('POST', `${url}/cancel`, { _csrf: await staff.token(url) });
    assert.equal(late.status, 409, 'a delivered order is not cancelled');

    const waiting = await receiptOrder();
    const waitingUrl = `/console/orders/${waiting.idCard}`;
    const notSent = await staff.request('POST', `${waitingUrl}/sent`, {
      _csrf: await staff.token(waitingUrl),
    });
    // The receipt is still waiting for a decision, so the order does not count as paid and may not
    // go out.
    assert.equal(notSent.status, 409, 'a receipt not approved is not sent');
    const cancelled = await staff.request('POST', `${waitingUrl}/cancel`, {
      _csrf: await staff.token(waitingUrl),
      confirm: 'yes',
    });
    assert.equal(cancelled.status, 303);
    // The buyer began with 0, so a balance of 0 after the cancel means that nothing was paid back
    // for the unapproved receipt.
    assert.equal(await balance(service, waiting.phone), 0);
    await assertBooksBalance(service);
  });

  it('reads a repeated query parameter, or a notice it does not know, without failing', async () => {
    const staff = new Browser(service);
    await staff.signIn();
    const order = await walletOrder();
    const ownerId = await service.db
      .prepare('SELECT id FROM staff WHERE name = ?')
      .pluck()
      .get(OWNER);
    const { p1 } = fixture.products;
    const { seeds } = fixture.categories;
    // Each value, repeated or kept first, names something that lists the page's own rows.
    const twice = (name: string, value: string) => `${name}=${value}&${name}=${value}`;
    // The last entries use names such as constructor and __proto__, which plain JavaScript objects
    // inherit. If a notice were looked up without checking for own keys, it would find a function
    // instead of nothing.
    const pages = [
      `/console/orders?${twice('state', 'processing')}&${twice('q', order.phone)}`,
      `/console/orders?${twice('from', '1403/10/12')}&${twice('to', '1403/10/12')}`,
      `/console/orders/${order.idCard}?${twice('done', 'sent')}`,
      `/console/products?${twice('q', 'x')}&${twice('done', 'saved')}`,
      `/console/products/${p1}?${twice('done', 'saved')}`,
      `/console/categories?${twice('done', 'added')}`,
      `/console/categories/${seeds}?${twice('done', 'saved')}`,
      `/console/customers?${twice('q', order.phone)}`,
      `/console/customers/${order.phone}?${twice('done', 'wallet')}`,
      `/console/messages?${twice('show', 'unread')}`,
      `/console/comments?${twice('show', 'hidden')}`,
      `/console/staff?${twice('done', 'added')}`,
      `/console/staff/${String(ownerId)}?${twice('done', 'saved')}`,
      ...['products', 'categories'].map(
        (list) => `/console/${list}?done=constructor&done=__proto__`,
      ),
      `/console/orders/${order.idCard}?done=constructor`,
      `/console/products/${p1}?done=toString`,
      `/console/categories/${seeds}?done=hasOwnProperty`,
    ];
    for (const url of pages) {
      const page = await staff.request('GET', url);
      assert.equal(page.status, 200, url);
      // A built-in function printed as text contains "native code", so this catches an inherited
      // member shown as a notice. The Persian words are those of a general error message.
      assert.doesNotMatch(page.body, /native code|خطایی پیش آمد/, url);
    }
  });
});

describe('the console’s cookies behind an HTTPS proxy', () => {
  it('are Secure when the request came over HTTPS, and only then', async () => {
    // Trusting the proxy is what makes the forwarded header count when the service decides whether
    // a request came over HTTPS.
    const service = await startTestService({
      consolePassword: 'console-pass-1',
      consoleSecret: 'c'.repeat(32),
      trustProxy: true,
    });
    try {
      for (const [proto, secure] of [
        ['https', true],
        ['http', false],
      ] as const) {
        // The request is injected into the app without a network connection, so the forwarded
        // header is the only thing that differs between the two rounds.
        const answer = await service.app.inject({
          method: 'GET',
          url: '/console/signin',
          headers: { 'x-forwarded-proto': proto },
        });
        // Turns a missing header, a single string or a list into one flat list.
        const cookies = [answer.headers['set-cookie'] ?? []].flat();
        const csrf = cookies.find((cookie) => cookie.startsWith('_csrf='));
        assert.ok(csrf, 'a form token cookie');
        // Compared with the expected flag, so a Secure cookie over plain HTTP fails as well; a
        // browser would usually not send such a cookie back there, and forms would lose their
        // token.
        assert.equal(/;\s*Secure/i.test(csrf), secure, `${proto}: ${csrf}`);
      }
    } finally {
      await service.close();
    }
  });
});
