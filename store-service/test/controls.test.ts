/*
 * Checks how the service treats control characters in body fields, paths and queries, and how it
 * reads repeated query names. The tests of the first block share one service, one catalogue
 * fixture and one account. Refused requests are checked by comparing table contents before and
 * after; accepted multi-line text is read back and must match what was sent. The order matters:
 * the read-back test expects exactly one message and one address for the shared phone, which holds
 * because the earlier test's posts for it were all refused. The last block calls the query reader
 * directly, without a service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { firstValues } from '../src/http.js';
import { get, JSON_TYPE, loadFixture, type Fixture } from './catalogue-fixture.js';
import {
  freshAccount,
  freshPhone,
  lastCode,
  rowsOf,
  startTestService,
  type TestService,
} from './helpers.js';

// PostgreSQL refuses a NUL in text where SQLite would keep it: every case here must answer the
// same on both, and what is kept must read back the same.

const TABLES = ['users', 'contact_messages', 'addresses', 'comments', 'transactions'];
/**
 * Each table's name is paired with its rows, so a failed comparison shows which table changed.
 */
const snapshot = async (service: TestService) =>
  Promise.all(TABLES.map(async (table) => [table, await rowsOf(service.db, table)]));

describe('control characters in input', () => {
  let service: TestService;
  let fixture: Fixture;
  let phone: string;
  const password = 'anar-saveh-1';
  before(async () => {
    service = await startTestService();
    fixture = await loadFixture(service);
    phone = await freshAccount(service, { password });
  });
  after(() => service.close());

  const address = {
    province: 'تهران',
    city: 'تهران',
    postalCode: '1234567890',
    number: '12',
    unit: '3',
    address: 'خیابان آزادی',
  };

  it('refuses a body text holding one with a 400 naming the field, and keeps nothing', async () => {
    // Registration needs a code that was really sent, so one is requested for an unregistered
    // phone before the snapshot. The same code is used again after all the refusals.
    const newcomer = freshPhone();
    assert.equal(
      (await service.post('/sendVerificationCode.php', { phone: newcomer })).body,
      'sent',
    );
    const code = lastCode(service, newcomer) ?? '';
    const registration = { phone: newcomer, fname: 'علی', lname: 'رضایی', password, code };
    const { p5 } = fixture.products;
    // Holds one complete record per endpoint. The loop below copies the record and overwrites a
    // single field, so the field named in the answer must be the spoilt one.
    const valid: Record<string, Record<string, unknown>> = {
      '/contactUs.php': { phone, title: 'سلام', text: 'پیام', role: 'user', email: '' },
      '/addAddress.php': { phone, ...address },
      '/register.php': registration,
      '/login.php': { phone, password },
      '/editProfile.php': { phone, fname: 'الف', lname: 'ب', email: 'a@b.co' },
      '/sendComment.php': { phone, productId: p5, message: 'خوب' },
      '/wallet_pay.php': { phone, idCard: 1, address: 'خیابان آزادی', cost: 1 },
    };
    // Each a valid record with one field spoilt.
    const cases: [path: string, field: string, value: string][] = [
      ['/contactUs.php', 'text', 'پیام\u0000'],
      ['/contactUs.php', 'title', '\u0000'],
      ['/addAddress.php', 'address', 'a\u0000b'],
      ['/addAddress.php', 'city', 'تهران\u0007'],
      ['/register.php', 'fname', 'علی\u0000'],
      ['/register.php', 'lname', '\u0007'],
      ['/register.php', 'fname', 'علی\tرضا'],
      ['/register.php', 'password', 'a\u0000bcdefgh'],
      ['/login.php', 'phone', `${phone}\u0000`],
      ['/editProfile.php', 'fname', '\u001b[2J'],
      ['/editProfile.php', 'email', 'a@b.co\u007f'],
      ['/sendComment.php', 'message', 'a\u000bb'],
      ['/wallet_pay.php', 'address', '\u0000'],
    ];
    // Taken after the account, the fixture and the verification code exist, so any difference
    // found later comes from the spoilt requests.
    const before = await snapshot(service);
    for (const [path, field, value] of cases) {
      // The computed key comes after the spread and so wins: for the city case the whole address
      // record is sent with only its city changed. The tab in fname is refused as well, although
      // multi-line fields such as a message may hold tabs.
      const answer = await service.post(path, { ...valid[path], [field]: value });
      assert.deepEqual(
        [answer.status, answer.type, answer.body],
        [400, 'text/plain; charset=utf-8', `${field} must not hold control characters`],
        `${path} ${field} ${JSON.stringify(value)}`,
      );
    }
    assert.deepEqual(await snapshot(service), before);
    // The code was not used up: the same registration, clean, goes through.
    assert.equal((await service.post('/register.php', registration)).body, 'yes');
  });

  it('keeps the tabs and line breaks of a multi-line field as sent', async () => {
    const text = 'سلام\n\tیک پرسش:\r\nکی می‌رسد؟';
    assert.equal((await service.post('/contactUs.php', { phone, text })).body, 'ok');
    // With pluck each row comes back as the bare text instead of an object, so the result can be
    // compared with a plain list of one string.
    const kept = await service.db
      .prepare<[string], string>('SELECT text FROM contact_messages WHERE phone = ?')
      .pluck()
      .all(phone);
    assert.deepEqual(kept, [text]);

    const lines = 'کوچهٔ یاس\nپلاک ۲\tواحد ۳';
    // The later address key replaces the one from the shared record, leaving province, city and
    // the rest as they were.
    const added = await service.post('/addAddress.php', { phone, ...address, address: lines });
    assert.equal(added.body, 'ok');
    const list = await service.post('/checkAddress.php', { phone });
    assert.deepEqual(
      (JSON.parse(list.body) as { address: string }[]).map((one) => one.address),
      [lines],
    );

    const { p5 } = fixture.products;
    const comment = 'خوب بود\r\nممنون\t!';
    const sent = await service.post('/sendComment.php', { phone, productId: p5, message: comment });
    assert.equal(sent.body, 'ok');
    const comments = await service.post('/showcomment.php', { productId: p5 });
    // Looks for the comment among all those shown, since the product may have others; the match is
    // exact, with the carriage return and the tab included.
    assert.ok(
      (JSON.parse(comments.body) as { comment: string }[]).some((one) => one.comment === comment),
    );

    const search = await service.post('/search.php', { searchText: 'tomato\tseed' });
    assert.equal(search.status, 200);
  });

  it('refuses one in a decoded path or query with a 400, and lets a multi-line query field through', async () => {
    // The second item is the word the answer starts with: for URLs it is path or query, not a
    // parameter's name. A query is refused even when the character sits in a parameter unrelated
    // to the limit, such as x=%1b, or in a name, as in %00=1.
    const cases: [string, string][] = [
      ['/images/files/%00', 'path'],
      ['/images/products/%00', 'path'],
      ['/images/categories/seeds%07.webp', 'path'],
      ['/showNewPro.php?limit=%00', 'query'],
      ['/showNewPro.php?limit=1&x=%1b', 'query'],
      ['/showNewPro.php?%00=1', 'query'],
      ['/wallet/request.php?linkingUri=bazilo%3A%2F%2Fpaid&cost=1&phone=0935%00', 'query'],
    ];
    for (const [url, part] of cases) {
      const answer = await get(service, url);
      assert.deepEqual(
        [answer.status, answer.body],
        [400, `${part} must not hold control characters`],
        url,
      );
    }
    // The payment page reads the address from its query; a line break in it reaches the page,
    // which finds no such cart.
    const page = await get(
      service,
      `/pay/request.php?linkingUri=bazilo%3A%2F%2Fpaid&phone=${phone}&idCard=999999&address=a%0Ab`,
    );
    // A 409 instead of a 400 shows that the decoded line break got past the control character
    // check and that the request went on to the cart lookup.
    assert.equal(page.status, 409);
  });

  it('reads a repeated query parameter as its first value', async () => {
    // The answer to a single limit=1 is the yardstick for the repeated forms below. With
    // limit=1&limit=3 the body must be identical, so still one product.
    const one = await get(service, '/showNewPro.php?limit=1');
    assert.equal(one.type, JSON_TYPE);
    assert.equal((JSON.parse(one.body) as unknown[]).length, 1);
    // A bad value in second place is ignored, but a bad one in first place gives a 400 even though
    // a good one follows.
    const cases: [string, number][] = [
      ['/showNewPro.php?limit=1&limit=3', 200],
      ['/showNewPro.php?limit=1&offset=0&limit=x', 200],
      ['/showNewPro.php?limit=x&limit=1', 400],
    ];
    for (const [url, status] of cases) {
      const answer = await get(service, url);
      assert.equal(answer.status, status, url);
      if (status === 200) assert.equal(answer.body, one.body, url);
    }
  });
});

describe('the readers of forms and queries', () => {
  it('reads the first value of a repeated name', () => {
    const query = firstValues('q=a&q=b&done=saved&empty=&plus=a+b&__proto__=x&%D8%B3=%D8%A8');
    // The spread copies the result into a plain object, because strict deep equality also compares
    // prototypes. The computed key makes __proto__ an ordinary own property; written without
    // brackets it would be treated as a prototype setting and the entry would be missing.
    assert.deepEqual(
      { ...query },
      { q: 'a', done: 'saved', empty: '', plus: 'a b', ['__proto__']: 'x', س: 'ب' },
    );
    // The result inherits nothing from Object.prototype, so looking up a name that was not sent
    // gives undefined rather than a built-in method.
    assert.equal(query.toString, undefined);
  });
});
