/*
 * Runs the console's category forms against a real test service and checks each change from three
 * sides: the console's HTTP answer, the lists the app is then sent, and the newest audit row. One
 * service, one loaded catalogue and two signed-in staff, one with the catalogue role and one with
 * the orders role, are set up once and shared. The tests therefore run in order on the same
 * database, and a category moved or a product hidden early on stays so for the later ones. Tests
 * that expect a refusal compare the categories table before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { lastAudit, OWNER, PASSWORD, staffMember, type Browser } from './console-browser.js';
import { startTestService, type TestService } from './helpers.js';

type AppRecord = Record<string, string | number>;

describe('the console’s category tree', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let staff: Browser;
  let orders: Browser;
  before(async () => {
    service = await startTestService({ consolePassword: PASSWORD, consoleOwner: OWNER });
    fixture = await loadFixture(service);
    staff = await staffMember(service, 'سارا', 'catalogue', 'catalogue-password');
    orders = await staffMember(service, 'رضا', 'orders', 'orders-password');
  });
  after(() => service.close());

  // Reads a fresh form token from the category page before posting as the catalogue member. The
  // given fields are spread last, so a caller could replace the token by passing its own _csrf.
  async function post(url: string, fields: Record<string, string> = {}) {
    return staff.request('POST', url, {
      _csrf: await staff.token('/console/categories'),
      ...fields,
    });
  }
  // A create answers with a redirect to the new category, and its id is read from there:
  // '/console/categories/12' gives 12. With no location or another path the match is undefined and
  // the result is NaN, which equals no real id.
  const idOf = (location: string | undefined) =>
    Number(/\/console\/categories\/(\d+)/.exec(location ?? '')?.[1]);
  /** What the app's category screens are answered, as lists of records (none for a word). */
  async function app(path: string, body: object = {}): Promise<AppRecord[]> {
    // The app's endpoints can answer with a bare word instead of JSON, so only a body that opens
    // with '[' is parsed. An empty list and a word both come back as [], so this helper cannot
    // tell them apart.
    const answer = await service.post(path, body);
    return answer.body.startsWith('[') ? (JSON.parse(answer.body) as AppRecord[]) : [];
  }
  const names = (records: AppRecord[]) => records.map((record) => record.category);

  it('grows the tree three levels deep at most, each change in the app’s next answer', async () => {
    const tree = await staff.request('GET', '/console/categories');
    assert.equal(tree.status, 200);
    for (const name of ['بذر', 'سبزی', 'گوجه', 'ابزار', 'خالی'])
      assert.match(tree.body, new RegExp(name));
    assert.match(tree.body, /<label\s*>نام دسته/);

    // This is the order of the top categories before any change. The later lists in this test
    // build on it, and a new category is expected at the end.
    assert.deepEqual(names(await app('/category-show.php')), ['بذر', 'ابزار', 'باغ']);
    const top = await post('/console/categories', { name: 'کود', parentId: '' });
    assert.equal(top.status, 303);
    const fertiliser = idOf(top.location);
    assert.deepEqual(names(await app('/category-show.php')), ['بذر', 'ابزار', 'باغ', 'کود']);
    assert.deepEqual(await lastAudit(service), {
      staff: 'سارا',
      action: 'add-category',
      detail: `${fertiliser}: کود`,
    });

    // Builds a chain below the new category: fertiliser is level 1, sub level 2 and child level 3.
    // The refusals further down need child to sit on the deepest level allowed.
    const sub = idOf(
      (await post('/console/categories', { name: 'شیمیایی', parentId: String(fertiliser) }))
        .location,
    );
    const child = idOf(
      (await post('/console/categories', { name: 'اوره', parentId: String(sub) })).location,
    );
    // Whole records are compared, so an extra or missing field in the app's answer fails the test
    // as much as a wrong name does.
    assert.deepEqual(await app('/show-subCateg.php', { momId: fertiliser }), [
      { id: sub, category: 'شیمیایی', cat: 1 },
    ]);
    assert.deepEqual(await app('/show_sub_cat_sub.php', { momId: sub }), [
      { id: child, category: 'اوره' },
    ]);

    // Inside this test the name hides the imported before hook. The count is compared again after
    // the refusals, so a form that answers 400 but still inserts a row is caught.
    const before = await service.db.prepare('SELECT COUNT(*) FROM categories').pluck().get();
    // In order: a fourth level under child, a parent id that does not exist, an empty name, a name
    // of 51 characters where 50 is the most, and a name already used at the top level. The first
    // two share one message, because neither parent is a choice the form accepts.
    const refused: [fields: Record<string, string>, problem: RegExp][] = [
      [{ name: 'چهارم', parentId: String(child) }, /دستهٔ بالاتر را از فهرست برگزینید/],
      [{ name: 'گم', parentId: '999999' }, /دستهٔ بالاتر را از فهرست برگزینید/],
      [{ name: '', parentId: '' }, /نام دسته باید ۱ تا ۵۰ نویسه باشد/],
      [{ name: 'ن'.repeat(51), parentId: '' }, /نام دسته باید/],
      [{ name: 'بذر', parentId: '' }, /در همین جای درخت دسته‌ای با این نام هست/],
    ];
    for (const [fields, problem] of refused) {
      const answer = await post('/console/categories', fields);
      assert.equal(answer.status, 400, JSON.stringify(fields));
      assert.match(answer.body, problem, JSON.stringify(fields));
    }
    assert.equal(await service.db.prepare('SELECT COUNT(*) FROM categories').pluck().get(), before);

    // Rename: the app shows and finds the new name.
    const edit = (id: number, fields: Record<string, string>) =>
      post(`/console/categories/${id}`, fields);
    // The new name begins with the Arabic kaf, while the search below types the Persian one. The
    // search must treat the two letters as equal, yet the name comes back spelled as it was
    // entered.
    assert.equal((await edit(fertiliser, { name: 'كود و سم', parentId: '' })).status, 303);
    assert.deepEqual(names(await app('/searchCategory.php', { searchText: 'کود' })), ['كود و سم']);
    // Only the field that changed is recorded, with its old and new value; the parent was sent too
    // but stayed the same, so it is not named.
    assert.deepEqual(await lastAudit(service), {
      staff: 'سارا',
      action: 'change-category',
      detail: `${fertiliser}: نام: کود → كود و سم`,
    });

    // Position: up among its siblings.
    const move = (id: number, step: string) => post(`/console/categories/${id}/move`, { step });
    // One step swaps the category with its neighbour above: from fourth place it goes to third,
    // and 'باغ' drops to fourth.
    assert.equal((await move(fertiliser, 'up')).status, 303);
    assert.deepEqual(names(await app('/category-show.php')), ['بذر', 'ابزار', 'كود و سم', 'باغ']);
    assert.equal((await move(fixture.categories.seeds, 'up')).status, 409, 'the first stays first');

    // Parent: a leaf moves under another category; a branch may not go where the tree would be
    // four deep, nor under itself.
    const { empty, tools, vegetables, seeds, tomato } = fixture.categories;
    assert.equal((await edit(empty, { name: 'خالی', parentId: String(sub) })).status, 303);
    assert.deepEqual(names(await app('/show-subCateg.php', { momId: tools })), ['دستی']);
    assert.deepEqual(names(await app('/show_sub_cat_sub.php', { momId: sub })), ['اوره', 'خالی']);
    // Sub has children by now, so placing it under a second-level category would push them to
    // level 4. Vegetables is offered itself as parent, and fertiliser its own grandchild, which
    // would close a loop. Seeds has two levels below it, so as a second-level category it would
    // reach level 4.
    for (const [id, parentId] of [
      [sub, fixture.categories.hand],
      [vegetables, vegetables],
      [fertiliser, child],
      [seeds, fertiliser],
    ]) {
      // The id serves as the name so that no sibling has the same one; the refusal must then come
      // from the parent, as the message check confirms.
      const answer = await edit(id, { name: `${id}`, parentId: String(parentId) });
      assert.equal(answer.status, 400, `${id} under ${parentId}`);
      assert.match(answer.body, /دستهٔ بالاتر را از فهرست برگزینید/);
    }
    // Tomato has nothing below it, so it fits on level 3 under sub. Its old parent must stop
    // listing it, which leaves only 'خیار' there.
    assert.equal((await edit(tomato, { name: 'گوجه', parentId: String(sub) })).status, 303);
    assert.deepEqual(names(await app('/show-subCateg.php', { momId: vegetables })), ['خیار']);
  });

  it('takes a picture for a top category only, as the app loads it', async () => {
    const { garden, hand } = fixture.categories;
    // The source is deliberately not square, 900 by 600, so the 400 by 400 result checked below
    // proves that the upload was reshaped and not stored as sent.
    const picture = await sharp({
      create: { width: 900, height: 600, channels: 3, background: '#2e7d4a' },
    })
      .png()
      .toBuffer();
    const send = async (id: number) =>
      staff.request('POST', `/console/categories/${id}/picture`, [
        { name: '_csrf', body: await staff.token(`/console/categories/${id}`) },
        { name: 'picture', filename: 'c.png', type: 'image/png', body: picture },
      ]);
    const page = await staff.request('GET', `/console/categories/${garden}`);
    assert.match(page.body, /<label for="picture">عکس دسته<\/label>\s*<input/);
    assert.doesNotMatch(
      (await staff.request('GET', `/console/categories/${hand}`)).body,
      /type="file"/,
    );

    assert.equal((await send(garden)).status, 303);
    // If the record or its file is missing, String turns undefined into the text 'undefined', and
    // the pattern on the next line fails on it.
    const file = String(
      (await app('/category-show.php')).find((record) => record.id === garden)?.file,
    );
    assert.match(file, /^[0-9a-f]{32}\.webp$/);
    // This request carries no console cookie, so the picture must be served to a client that has
    // not signed in, as the app is.
    const served = await service.app.inject({ method: 'GET', url: `/images/categories/${file}` });
    assert.equal(served.headers['content-type'], 'image/webp');
    const meta = await sharp(served.rawPayload).metadata();
    assert.deepEqual([meta.width, meta.height], [400, 400]);
    assert.deepEqual(await lastAudit(service), {
      staff: 'سارا',
      action: 'category-picture',
      detail: `${garden}: saplings.webp → ${file}`,
    });

    // The page for hand offers no file field, so this post goes round the form to show that the
    // server checks the level itself.
    const refused = await send(hand);
    assert.equal(refused.status, 400);
    assert.match(refused.body, /برنامه عکس را فقط برای دسته‌های اصلی نشان می‌دهد/);
  });

  it('deletes only a category with neither children nor products, saying why it will not', async () => {
    const { tools, cucumber, grain } = fixture.categories;
    const count = () => service.db.prepare('SELECT COUNT(*) FROM categories').pluck().get();
    const before = await count();
    const cases: [id: number, problem: RegExp][] = [
      [tools, /این دسته زیردسته دارد و حذف نمی‌شود/],
      [cucumber, /این دسته ۱ محصول دارد و حذف نمی‌شود؛ نخست محصولاتش را به دستهٔ دیگری ببرید/],
    ];
    for (const [id, problem] of cases) {
      const answer = await post(`/console/categories/${id}/delete`);
      assert.equal(answer.status, 409, String(id));
      assert.match(answer.body, problem, String(id));
    }
    // A hidden product still holds its category: orders keep pointing at it.
    await service.db.prepare('UPDATE products SET hidden = 1 WHERE category_id = ?').run(grain);
    assert.equal((await post(`/console/categories/${grain}/delete`)).status, 409);
    assert.equal(await count(), before);

    // A new category with no children and no products is the one case that may be deleted. The
    // count rises by one and falls back, so it must equal the number taken at the start.
    const spare = idOf(
      (await post('/console/categories', { name: 'موقت', parentId: String(tools) })).location,
    );
    const deleted = await post(`/console/categories/${spare}/delete`);
    assert.equal(deleted.location, '/console/categories?done=deleted');
    assert.equal(await count(), before);
    assert.deepEqual(await lastAudit(service), {
      staff: 'سارا',
      action: 'delete-category',
      detail: `${spare}: موقت`,
    });
  });

  it('refuses the tree’s forms to orders staff and to a form without its token', async () => {
    const { seeds, hand } = fixture.categories;
    // Full rows are read in id order, not just a count, because a rename or a move would leave the
    // count unchanged.
    const rows = () => service.db.prepare('SELECT * FROM categories ORDER BY id').all();
    const before = await rows();
    const forms: [string, Record<string, string>][] = [
      ['/console/categories', { name: 'تازه', parentId: '' }],
      [`/console/categories/${seeds}`, { name: 'دیگر', parentId: '' }],
      [`/console/categories/${seeds}/move`, { step: 'down' }],
      [`/console/categories/${hand}/delete`, {}],
    ];
    // The orders member sends a genuine token, so the 403 has to come from the role. The catalogue
    // member then sends the same forms without a token, which tests the other ground for refusal.
    const ordersToken = await orders.token('/console/home');
    for (const [url, fields] of forms) {
      assert.equal(
        (await orders.request('POST', url, { _csrf: ordersToken, ...fields })).status,
        403,
        url,
      );
      assert.equal((await staff.request('POST', url, fields)).status, 403, `no token: ${url}`);
    }
    assert.deepEqual(await rows(), before);
  });
});
