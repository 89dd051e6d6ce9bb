/*
 * Runs the staff console over one started test service and checks how it answers repeated,
 * altered, foreign and malformed form posts. The database, the clock and the signed-in owner's
 * cookies are shared by the tests, so rows and elapsed time from one carry into the next, and the
 * wallet test that moves the clock signs the owner in again for those after it. A wallet change
 * takes two posts: the first returns a confirmation page, and the hidden fields of that page, sent
 * back, make the change. Checks usually pair the HTTP status with the balance, row count or audit
 * rows, so a refusal that still wrote something would fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { wholeNumber } from '../src/routes/console-forms.js';
import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { addLine, assertBooksBalance, balance, customer } from './checkout-fixture.js';
import { Browser, OWNER, PASSWORD } from './console-browser.js';
import { startTestService, type TestService } from './helpers.js';

/** The hidden fields of the page's first form, as a browser sends them back. */
function hiddenFields(body: string): Record<string, string> {
  // Undoes the HTML escaping of an attribute value. The ampersand is replaced last on purpose:
  // "&amp;lt;" has to become the text "&lt;", and replacing "&amp;" first would turn it on into
  // "<".
  const unescape = (value: string) =>
    value
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  // The pattern needs type, name and value in exactly this order, so a change in how the page
  // writes its hidden inputs yields an empty record rather than an error. Where a name occurs
  // twice in the body, the later value wins.
  return Object.fromEntries(
    [...body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(
      ([, name, value]) => [name, unescape(value)],
    ),
  );
}

describe('the console’s hardening', { timeout: 60_000 }, () => {
  // Set once in the hook below and used by all the tests here; none of them resets the data, which
  // is why they make their own customers and use their own address ranges.
  let service: TestService;
  let fixture: Fixture;
  let owner: Browser;
  before(async () => {
    // The low threshold of 3 is what the sign-in test counts on: three failures at one name are
    // enough to make the fourth try answer 429.
    service = await startTestService({
      consolePassword: PASSWORD,
      consoleOwner: OWNER,
      consoleDelayAfter: 3,
      consoleLockAfter: 5,
    });
    fixture = await loadFixture(service);
    // There is no WHERE, so the product that the last test buys is covered along with the rest.
    await service.db.prepare('UPDATE products SET mojudi = 1000').run();
    owner = new Browser(service);
    // Asserted in the hook because the later requests by the owner rely on the cookies this
    // sign-in leaves in the browser.
    assert.equal((await owner.signIn()).status, 303);
  });
  after(() => service.close());

  // Counts the whole table, so it is useful only as a before-and-after comparison around a single
  // request.
  const auditCount = async () =>
    ((await service.db.prepare('SELECT COUNT(*) AS n FROM console_audit').get()) as { n: number })
      .n;
  const walletForm = (phone: string) => `/console/customers/${phone}`;
  // Makes the first of the two posts. It loads the customer's page for a current token, then sends
  // the change; the answer is the confirmation page, and nothing is credited until its hidden
  // fields are posted to the same address.
  const askWallet = async (phone: string, fields: Record<string, string>) =>
    owner.request('POST', `${walletForm(phone)}/wallet`, {
      _csrf: await owner.token(walletForm(phone)),
      ...fields,
    });

  describe('a wallet confirmation', () => {
    it('credits once however often its page is posted, one after another or at once', async () => {
      const buyer = await customer(service, 1000);
      const asked = await askWallet(buyer.phone, {
        direction: 'credit',
        amount: '500',
        reason: 'جبران',
      });
      assert.equal(asked.status, 200);
      // These fields carry the change together with its one-time key, so posting the record
      // unaltered is the same as pressing the confirm button.
      const confirm = hiddenFields(asked.body);
      assert.match(confirm.key ?? '', /^[A-Za-z0-9_-]{43}$/);
      const url = `${walletForm(buyer.phone)}/wallet`;
      const first = await owner.request('POST', url, confirm);
      assert.equal(first.status, 303);
      // The same record again, key included. The 409 and the balance of 1000 + 500 = 1500 together
      // show that the second post was recognised, not merely answered differently.
      const again = await owner.request('POST', url, confirm);
      assert.equal(again.status, 409);
      assert.match(again.body, /پیش‌تر ثبت شده بود؛ کیف پول دوباره تغییر نکرد/);
      assert.equal(await balance(service, buyer.phone), 1500);

      // Another page's key, posted ten times at once: one credit.
      const other = hiddenFields(
        (await askWallet(buyer.phone, { direction: 'credit', amount: '500', reason: 'جبران' }))
          .body,
      );
      // The posts are started without waiting for one another, so a service that first looked up
      // the key and only later marked it used could let two through.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => owner.request('POST', url, other)),
      );
      // Which post wins is not fixed, so the statuses are sorted before comparing. The default
      // sort compares them as strings, which is fine for three-digit codes: one 303, then nine
      // 409s.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [
        303,
        ...Array<number>(9).fill(409),
      ]);
      // 1500 from the first part plus a single 500; ten credits would have given 6500.
      assert.equal(await balance(service, buyer.phone), 2000);
      // The detail of a wallet row starts with the phone and a colon, which limits the count to
      // this buyer. Two rows for twelve confirmation posts means the ten refused ones left no
      // wallet row.
      const rows = await service.db
        .prepare(
          "SELECT COUNT(*) AS n FROM console_audit WHERE action = 'wallet' AND detail LIKE ?",
        )
        .get(`${buyer.phone}:%`);
      assert.deepEqual(rows, { n: 2 });
      await assertBooksBalance(service);
    });

    it('refuses a key that was never issued for that very change, changing nothing', async () => {
      const buyer = await customer(service, 1000);
      const url = `${walletForm(buyer.phone)}/wallet`;
      // One genuine confirmation page, from which the cases below are made.
      const page = hiddenFields(
        (await askWallet(buyer.phone, { direction: 'credit', amount: '500', reason: 'جبران' }))
          .body,
      );
      // Each case spreads the genuine fields first and then overrides one, so the refusal can be
      // traced to that field. Changing amount, direction or reason while keeping the real key
      // shows that the key is bound to the content of the change.
      const cases: [string, Record<string, string>][] = [
        ['without a key', { ...page, key: '' }],
        ['a made-up key', { ...page, key: 'A'.repeat(43) }],
        ['another amount', { ...page, amount: '50000' }],
        ['another direction', { ...page, direction: 'debit' }],
        ['another reason', { ...page, reason: 'چیز دیگر' }],
      ];
      for (const [name, fields] of cases) {
        // Taken anew for each case; the name hides the imported hook inside this loop only.
        const before = await auditCount();
        const answer = await owner.request('POST', url, fields);
        assert.equal(answer.status, 409, name);
        assert.match(answer.body, /منقضی شده است؛ کیف پول تغییر نکرد/, name);
        assert.equal(await balance(service, buyer.phone), 1000, name);
        assert.equal(await auditCount(), before, name);
      }
      // The page's key itself still works after those, once; and not past its day.
      assert.equal((await owner.request('POST', url, page)).status, 303);
      // Asked for now but not confirmed, so that its key is already issued when the clock moves
      // on.
      const late = hiddenFields(
        (await askWallet(buyer.phone, { direction: 'debit', amount: '100', reason: 'دیر' })).body,
      );
      // Advancing the service's own clock makes the key expire without waiting. The owner's
      // session runs on the same clock, hence the new sign-in that follows.
      service.clock.advance(12 * 3600);
      // The session ended with the day too; a new one does not revive the key.
      assert.equal((await owner.signIn()).status, 303);
      // The fresh _csrf comes after the spread and replaces the old one. With the old token the
      // post could be refused for its token, and the 409 would say nothing about the key.
      const stale = await owner.request('POST', url, {
        ...late,
        _csrf: await owner.token(walletForm(buyer.phone)),
      });
      assert.equal(stale.status, 409);
      // 1000 plus the 500 confirmed above; the debit of 100 was not taken.
      assert.equal(await balance(service, buyer.phone), 1500);
    });
  });

  describe('the console sign-in', () => {
    it('slows down guesses at one name from many addresses, and not at other names', async () => {
      // The name has to exist with a known password, because the fourth step below must fail
      // although its password is right.
      await owner.request('POST', '/console/staff', {
        _csrf: await owner.token('/console/staff'),
        name: 'نگار',
        role: 'orders',
        password: 'negar-password',
      });
      // [address, name, password, status]: three failures at نگار from three addresses.
      const steps: [string, string, string, number][] = [
        ['10.1.0.1', 'نگار', 'wrong-1', 401],
        ['10.1.0.2', 'نگار', 'wrong-2', 401],
        ['10.1.0.3', 'نگار', 'wrong-3', 401],
        ['10.1.0.4', 'نگار', 'negar-password', 429],
        ['10.1.0.4', OWNER, PASSWORD, 303],
      ];
      // The steps run strictly in order, each in a new browser with its own cookies. Step 4 comes
      // from an address with no failures and has the right password, so its 429 can only follow
      // from the name; step 5 uses that same address with the owner's name and gets in.
      for (const [index, [ip, name, password, status]] of steps.entries()) {
        const answer = await new Browser(service, ip).signIn(password, name);
        assert.equal(answer.status, status, `step ${index + 1}`);
      }
      // Moving the clock by 1 is enough to end the delay after three failures.
      service.clock.advance(1);
      assert.equal(
        (await new Browser(service, '10.1.0.5').signIn('negar-password', 'نگار')).status,
        303,
      );
      // The success forgot the name's failures.
      assert.equal((await new Browser(service, '10.1.0.6').signIn('wrong-4', 'نگار')).status, 401);
      // No clock step is needed here. If the three earlier failures still counted, wrong-4 would
      // be the fourth and this try would be delayed; as the first of a new count it delays
      // nothing.
      assert.equal(
        (await new Browser(service, '10.1.0.6').signIn('negar-password', 'نگار')).status,
        303,
      );
    });

    it('audits each failure with the name tried and the address, never the password', async () => {
      const secret = 'a-guessed-secret-password';
      // An existing name, an unknown one, one that is too long and one with a direction override
      // and a line break. Each has its own address and is tried once, which keeps them under the
      // delay threshold.
      const tries: [string, string][] = [
        ['10.2.0.1', OWNER],
        ['10.2.0.2', 'کسی که نیست'],
        ['10.2.0.3', 'x'.repeat(80)],
        ['10.2.0.4', 'مریم\u202e\nنیست'],
      ];
      for (const [ip, name] of tries) {
        assert.equal((await new Browser(service, ip).signIn(secret, name)).status, 401);
      }
      // The address prefix belongs to this test alone and keeps out failures that the other tests
      // recorded.
      const rows = await service.db
        .prepare(
          `SELECT staff, address, detail, order_id AS "orderId" FROM console_audit
           WHERE action = 'sign-in-failed' AND address LIKE '10.2.%' ORDER BY id`,
        )
        .all();
      // The name is stored as typed except in two respects: 80 characters are cut to 50, and the
      // override and the line break each become U+FFFD, so a name can neither fill the audit nor
      // distort its lines.
      assert.deepEqual(rows, [
        { staff: OWNER, address: '10.2.0.1', detail: '', orderId: null },
        { staff: 'کسی که نیست', address: '10.2.0.2', detail: '', orderId: null },
        { staff: 'x'.repeat(50), address: '10.2.0.3', detail: '', orderId: null },
        { staff: 'مریم\ufffd\ufffdنیست', address: '10.2.0.4', detail: '', orderId: null },
      ]);
      // Searches all columns of all rows, not just the failed sign-ins, so a password that slipped
      // into another action's detail would be found too.
      const everything = JSON.stringify(
        await service.db.prepare('SELECT * FROM console_audit').all(),
      );
      assert.ok(!everything.includes(secret), 'no password in the audit');
      const audit = await owner.request('GET', '/console/audit');
      assert.match(audit.body, /کسی که نیست/);
      assert.match(audit.body, /ورود ناموفق/);
    });

    it('renews the CSRF secret, so that a token from before signing in opens no form', async () => {
      // A browser of its own, because this test signs out and the shared owner session must
      // survive it.
      const browser = new Browser(service, '10.3.0.1');
      const before = await browser.token();
      const secretBefore = browser.cookies.get('_csrf');
      // Written out instead of calling signIn, so that the token fetched before signing in is
      // certainly the one sent.
      const signedIn = await browser.request('POST', '/console/signin', {
        _csrf: before,
        staff: OWNER,
        password: PASSWORD,
      });
      assert.equal(signedIn.status, 303);
      assert.notEqual(browser.cookies.get('_csrf'), secretBefore);
      // The browser now holds the new cookie while the token was made with the old one, so the two
      // no longer match.
      const stale = await browser.request('POST', '/console/signout', { _csrf: before });
      assert.equal(stale.status, 403);
      assert.match(stale.body, /این فرم منقضی شده است/);
      // The token comes from a page behind the sign-in and then works, which also shows that the
      // refused post above did not end the session.
      const fresh = await browser.request('POST', '/console/signout', {
        _csrf: await browser.token('/console/home'),
      });
      assert.equal(fresh.status, 303);
    });
  });

  describe('a console form posted from another site', () => {
    it('is refused by its Origin, or lacking one its Referer; one naming neither goes on', async () => {
      const buyer = await customer(service, 1000);
      const url = `${walletForm(buyer.phone)}/wallet`;
      // Pairs of headers and the status they should get. Origin decides when it is present: with
      // this site's origin a foreign referer is ignored. The text "null" counts as a foreign
      // origin, not as a missing one, and a different port is a different origin.
      const cases: [string, Record<string, string>, number][] = [
        ['another site’s origin', { origin: 'https://evil.example' }, 403],
        ['an opaque origin', { origin: 'null' }, 403],
        ['another port of this host', { origin: 'http://localhost:8081' }, 403],
        ['another site’s referer', { referer: 'https://evil.example/page' }, 403],
        [
          'this site’s origin over a foreign referer',
          { origin: 'http://localhost', referer: 'https://evil.example/' },
          200,
        ],
        ['this site’s origin', { origin: 'http://localhost' }, 200],
        ['this site’s referer', { referer: `http://localhost${walletForm(buyer.phone)}` }, 200],
        ['neither header', {}, 200],
      ];
      for (const [name, headers, status] of cases) {
        // A current token is fetched for each case, so a 403 has to come from the origin check and
        // not from the form's token.
        const _csrf = await owner.token(walletForm(buyer.phone));
        // Injected directly so that the host, Origin and Referer are exactly those of the case;
        // the owner's cookies are therefore joined into a header by hand.
        const answer = await service.app.inject({
          method: 'POST',
          url,
          headers: {
            host: 'localhost',
            'content-type': 'application/x-www-form-urlencoded',
            cookie: [...owner.cookies].map(([key, value]) => `${key}=${value}`).join('; '),
            ...headers,
          },
          payload: new URLSearchParams({
            _csrf,
            direction: 'credit',
            amount: '10',
            reason: 'x',
          }).toString(),
        });
        assert.equal(answer.statusCode, status, name);
        // The message is checked as well as the status, since a bad token also answers 403 but
        // with another text.
        if (status === 403) {
          assert.match(answer.body, /dir="rtl"/, name);
          assert.match(answer.body, /از سایت دیگری فرستاده شده است/, name);
        } else {
          assert.match(answer.body, /تأیید تغییر کیف پول/, name);
        }
      }
      // Unchanged even after the accepted posts, because they only reach the confirmation page and
      // none is confirmed.
      assert.equal(await balance(service, buyer.phone), 1000);
      // So that a browser names the console's own origin with its forms, not "null".
      const page = await owner.request('GET', walletForm(buyer.phone));
      assert.equal(page.headers['referrer-policy'], 'same-origin');
    });
  });

  it('keeps the audit append-only, as the ledger is', async () => {
    // Without a row neither statement below would have anything to change, and the refusal might
    // never be triggered. The sign-ins made earlier supply the rows.
    assert.ok((await auditCount()) > 0);
    for (const sql of [
      "UPDATE console_audit SET detail = 'rewritten'",
      'DELETE FROM console_audit',
    ]) {
      // The error text is matched too, so a misspelt statement that fails for another reason does
      // not pass as a refusal.
      await assert.rejects(service.db.prepare(sql).run(), /append-only/, sql);
    }
    // Reads the table again: an error that was raised after the rows had been changed would show
    // up here.
    const rewritten = await service.db
      .prepare("SELECT COUNT(*) AS n FROM console_audit WHERE detail = 'rewritten'")
      .get();
    assert.deepEqual(rewritten, { n: 0 });
  });

  it('refuses staff names with control or direction-changing characters', async () => {
    const staffCount = async () =>
      ((await service.db.prepare('SELECT COUNT(*) AS n FROM staff').get()) as { n: number }).n;
    // Bidirectional override, embedding and isolate characters, then controls from the ASCII range
    // (U+0007) and from the range above it (U+0085, U+009B). They are invisible in a list of
    // names, so they are written as escapes.
    const refused = [
      'علی\u202e',
      '\u202aعلی',
      'علی\u2066x\u2069',
      'علی\u2067',
      'علی\u0007',
      'علی\u0085',
      'علی\u009b',
    ];
    for (const name of refused) {
      // Counted before each post, so a name that is refused on the page but stored anyway is
      // caught in its own case.
      const before = await staffCount();
      const answer = await owner.request('POST', '/console/staff', {
        _csrf: await owner.token('/console/staff'),
        name,
        role: 'orders',
        password: 'staff-password',
      });
      const label = JSON.stringify(name);
      assert.equal(answer.status, 400, label);
      // The control characters are refused by every console form, the others by the staff's.
      assert.match(answer.body, /نویسه/, label);
      assert.equal(await staffCount(), before, label);
    }
    // A name with a zero-width non-joiner, as Persian is written, is a name.
    const added = await owner.request('POST', '/console/staff', {
      _csrf: await owner.token('/console/staff'),
      name: 'مهر\u200cناز',
      role: 'orders',
      password: 'staff-password',
    });
    assert.equal(added.status, 303, added.body);
  });

  describe('number fields', () => {
    it('read Latin, Persian and Arabic-Indic digits alike, and nothing else', () => {
      // Typed text, largest value allowed, expected result; undefined means refused. Outer spaces
      // are dropped and the three digit sets may be mixed, so " ۱۲3٤ " gives 1234. The limit is
      // enforced as well: ۱۱ is 11, above 10. Signs, decimal points and thousands separators are
      // refused, and seventeen nines exceed the largest exact integer.
      const cases: [string, number, number | undefined][] = [
        ['2500', 10_000, 2500],
        ['۲۵۰۰', 10_000, 2500],
        ['٢٥٠٠', 10_000, 2500],
        [' ۱۲3٤ ', 10_000, 1234],
        ['0', 10, 0],
        ['۱۱', 10, undefined],
        ['', 10, undefined],
        ['-5', 10, undefined],
        ['1.5', 10, undefined],
        ['۱٬۰۰۰', 10_000, undefined],
        ['9'.repeat(17), Number.MAX_SAFE_INTEGER, undefined],
      ];
      for (const [typed, max, expected] of cases) {
        assert.equal(wholeNumber(typed, max), expected, JSON.stringify(typed));
      }
    });

    it('take Persian and Arabic-Indic digits in the wallet amount and the shipping cost', async () => {
      const buyer = await customer(service, 1000);
      // The amount is 250 in Arabic-Indic digits; once confirmed, 1000 becomes 1250.
      const asked = await askWallet(buyer.phone, {
        direction: 'credit',
        amount: '٢٥٠',
        reason: 'ارقام عربی',
      });
      assert.equal(asked.status, 200, asked.body);
      assert.equal(
        (await owner.request('POST', `${walletForm(buyer.phone)}/wallet`, hiddenFields(asked.body)))
          .status,
        303,
      );
      assert.equal(await balance(service, buyer.phone), 1250);

      const shopper = await customer(service);
      // A shipment needs an order that has been paid for, so the app's own calls are made in turn:
      // add a line, read its idCard from the cart, ask for the total and pay exactly that.
      await addLine(service, shopper.phone, fixture.products.p2, 1);
      const [line] = JSON.parse(
        (await service.post('/getCartList.php', { phone: shopper.phone })).body,
      ) as { idCard: number }[];
      const cost = JSON.parse(
        (await service.post('/totalPriceToPay.php', { phone: shopper.phone })).body,
      ) as number;
      const paid = await service.post('/wallet_pay.php', { ...shopper, idCard: line.idCard, cost });
      assert.equal(paid.body, 'ok');
      const url = `/console/orders/${line.idCard}`;
      const shipped = await owner.request('POST', `${url}/shipment`, {
        _csrf: await owner.token(url),
        method: 'پست',
        cost: '۴۵۰۰۰',
      });
      assert.equal(shipped.status, 303, shipped.body);
      // Read from the table, not from the page, to see that ۴۵۰۰۰ was stored as the number 45000.
      const order = (await service.db
        .prepare('SELECT send_cost AS cost FROM orders WHERE id = ?')
        .get(line.idCard)) as { cost: number };
      assert.equal(order.cost, 45000);
      // Each digit of the order's id is swapped for the Persian digit at the same index, so 12 is
      // searched for as ۱۲ and the search box has to read it back as 12.
      const found = await owner.request(
        'GET',
        `/console/orders?q=${encodeURIComponent(String(line.idCard).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]))}`,
      );
      assert.match(found.body, new RegExp(`/console/orders/${line.idCard}`));
    });
  });
});
