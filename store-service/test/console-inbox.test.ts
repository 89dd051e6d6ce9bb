/*
 * Follows what app users send, contact messages and product comments, into the console and back
 * out to the app. Staff mark messages read or unread and hide or show comments through
 * token-protected forms, and each change is checked where its effect should appear. The tests
 * share one service and one signed-in browser. The message test compares the whole list of audited
 * actions, so it has to run before the comment test adds its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createCatalogueRepository } from '../src/db/catalogue.js';
import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { Browser, OWNER, PASSWORD } from './console-browser.js';
import { startTestService, type TestService } from './helpers.js';

describe('the console inbox and comment moderation', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let staff: Browser;
  before(async () => {
    service = await startTestService({ consolePassword: PASSWORD, consoleOwner: OWNER });
    fixture = await loadFixture(service);
    staff = new Browser(service);
    await staff.signIn();
  });
  after(() => service.close());

  // Leaves out rows tied to an order and those written by starting up and signing in, so what
  // remains is what the staff did in the test.
  const auditActions = () =>
    service.db
      .prepare(
        'SELECT action, detail FROM console_audit WHERE order_id IS NULL AND action NOT IN (?, ?) ORDER BY id',
      )
      .all('sign-in', 'first-owner');
  // Fetches a token before posting. Unless told otherwise it takes the page from the address
  // itself by dropping the last number: /console/messages/7 is posted with a token from
  // /console/messages.
  const post = async (
    url: string,
    fields: Record<string, string>,
    from = url.replace(/\/\d+$/, ''),
  ) => staff.request('POST', url, { _csrf: await staff.token(from), ...fields });

  it('keeps the messages as an inbox, read or unread, every value escaped', async () => {
    for (const text of ['<b>سفارشم نرسید</b>', 'پرسش دربارهٔ ارسال']) {
      const sent = await service.post('/contactUs.php', {
        phone: '09121112233',
        title: 'ارسال',
        text,
        role: null,
        email: null,
      });
      assert.equal(sent.body, 'ok');
    }
    // Ids in order of arrival, so first is the message with markup and second the plain one.
    const [first, second] = (await service.db
      .prepare('SELECT id FROM contact_messages ORDER BY id')
      .pluck()
      .all()) as number[];
    const inbox = await staff.request('GET', '/console/messages');
    assert.match(inbox.body, /پیام‌ها \(2 خوانده‌نشده\)/);
    assert.match(inbox.body, /&lt;b&gt;سفارشم نرسید&lt;\/b&gt;/);

    assert.equal((await post(`/console/messages/${first}`, { read: '1' })).status, 303);
    // The filtered page must lose the read message and still show the other; the count in its
    // heading drops from 2 to 1.
    const unread = await staff.request('GET', '/console/messages?show=unread');
    assert.match(unread.body, /پیام‌ها \(1 خوانده‌نشده\)/);
    assert.doesNotMatch(unread.body, /سفارشم نرسید/);
    assert.match(unread.body, /پرسش دربارهٔ ارسال/);
    assert.equal((await post(`/console/messages/${first}`, { read: '0' })).status, 303);
    assert.match((await staff.request('GET', '/console/messages')).body, /\(2 خوانده‌نشده\)/);

    // A value other than 1 or 0 is a bad request, and an id that does not exist is not found.
    for (const [url, fields, status] of [
      [`/console/messages/${second}`, { read: 'yes' }, 400],
      ['/console/messages/999999', { read: '1' }, 404],
    ] as const) {
      assert.equal((await post(url, fields)).status, status, url);
    }
    // Exactly two rows, so the two refused posts above were not audited.
    assert.deepEqual(await auditActions(), [
      { action: 'message-read', detail: String(first) },
      { action: 'message-unread', detail: String(first) },
    ]);
  });

  it('takes a hidden comment out of the app’s answers, and brings it back', async () => {
    // Comments are written through the repository so that their times can be set. The second is
    // 1000 later, which fixes the newest-first order expected below.
    const catalogue = createCatalogueRepository(service.db);
    const productId = fixture.products.p1;
    const writer = { productId, phone: '09121112233', fname: 'سارا', lname: 'گلکار' };
    await catalogue.addComment({ ...writer, comment: 'خوب بود' }, service.clock.now);
    await catalogue.addComment({ ...writer, comment: 'تبلیغ بی‌ربط' }, service.clock.now + 1000);
    const spam = (await service.db
      .prepare("SELECT id FROM comments WHERE comment = 'تبلیغ بی‌ربط'")
      .pluck()
      .get()) as number;
    // Reads the comments as the app receives them, which is where hiding has to take effect.
    const shown = async () =>
      (
        JSON.parse((await service.post('/showcomment.php', { productId })).body) as {
          comment: string;
        }[]
      ).map((c) => c.comment);
    assert.deepEqual(await shown(), ['تبلیغ بی‌ربط', 'خوب بود']);

    assert.equal((await post(`/console/comments/${spam}`, { hidden: '1' })).status, 303);
    assert.deepEqual(await shown(), ['خوب بود']);
    const hiddenList = await staff.request('GET', '/console/comments?show=hidden');
    assert.match(hiddenList.body, /تبلیغ بی‌ربط/);
    assert.doesNotMatch(hiddenList.body, /خوب بود/);

    assert.equal((await post(`/console/comments/${spam}`, { hidden: '0' })).status, 303);
    assert.deepEqual(await shown(), ['تبلیغ بی‌ربط', 'خوب بود']);

    // A snapshot of ids and flags, compared after a post that skips the helper and so carries no
    // token. The comment is visible at this point, so a wrongly accepted post would change its
    // flag.
    const before = await service.db.prepare('SELECT id, hidden FROM comments ORDER BY id').all();
    const noToken = await staff.request('POST', `/console/comments/${spam}`, { hidden: '1' });
    assert.equal(noToken.status, 403);
    assert.deepEqual(
      await service.db.prepare('SELECT id, hidden FROM comments ORDER BY id').all(),
      before,
    );
  });
});
