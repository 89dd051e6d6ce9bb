/*
 * Tests how staff edit products in the console and what the app is then told about them. A staff
 * session with the catalogue role posts forms, and the results are read back from the database,
 * from the app's own addresses and from the audit table. The tests share one service and its
 * fixture and run in order, so products changed or deleted by one stay that way for the next.
 * Checks that count audit rows depend on that order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadFixture, type Fixture } from './catalogue-fixture.js';
import { shopper } from './checkout-fixture.js';
import { Browser, OWNER, PASSWORD } from './console-browser.js';
import { startTestService, type TestService } from './helpers.js';

describe('the console catalogue', { timeout: 60_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let staff: Browser;
  let storeId: string;
  before(async () => {
    service = await startTestService({ consolePassword: PASSWORD, consoleOwner: OWNER });
    fixture = await loadFixture(service);
    // Kept as text because it goes into form fields.
    storeId = String(await service.db.prepare('SELECT MIN(id) FROM stores').pluck().get());
    const owner = new Browser(service);
    await owner.signIn();
    // The console owner has to create the account first; the tests themselves then run with the
    // narrower role.
    await owner.request('POST', '/console/staff', {
      _csrf: await owner.token('/console/staff'),
      name: 'سارا',
      role: 'catalogue',
      password: 'catalogue-password',
    });
    staff = new Browser(service);
    assert.equal((await staff.signIn('catalogue-password', 'سارا')).location, '/console/products');
  });
  after(() => service.close());

  // A snapshot of the whole table: comparing it before and after shows that a refused form neither
  // changed nor added a product.
  const productRows = () => service.db.prepare('SELECT * FROM products ORDER BY id').all();
  // A complete form that would be accepted. A test overrides the fields it cares about, so a
  // refusal can be traced to that one value.
  const form = (fields: Record<string, string> = {}) => ({
    storeId,
    categoryId: String(fixture.categories.hand),
    name: 'بیلچهٔ باغبانی',
    des: 'دستهٔ چوبی',
    price: '250000',
    discount: '',
    mojudi: '7',
    floor: '1',
    unit: '0',
    published: '1',
    ...fields,
  });
  // Fetches a new token for each post. The one from the product list is also accepted by the forms
  // of single products.
  async function post(url: string, fields: Record<string, string>) {
    return staff.request('POST', url, { _csrf: await staff.token('/console/products'), ...fields });
  }
  // Returns the raw text, because the answer is either JSON or the bare word `no`, and because one
  // test compares it character by character.
  const detail = async (pro: number) => (await service.post('/product-show.php', { pro })).body;
  const newest = async () =>
    (
      JSON.parse((await service.app.inject({ method: 'GET', url: '/showNewPro.php' })).body) as {
        id: number;
      }[]
    ).map((p) => p.id);

  it('checks every value the way the app reads it, keeping what was typed', async () => {
    // Many rows sit right on a limit: 101 characters for a name, 2001 for a description, one above
    // 1000000000000 for a price. A discount must be above 0 and below the price, so 250000 is
    // refused against the form's own price of 250000, and a price of 0 leaves no discount
    // possible.
    const cases: [fields: Record<string, string>, problem: RegExp][] = [
      [{ name: '' }, /نام باید/],
      [{ name: ' '.repeat(5) }, /نام باید/],
      [{ name: 'ن'.repeat(101) }, /نام باید/],
      [{ des: 'ت'.repeat(2001) }, /توضیحات باید/],
      [{ storeId: '999999' }, /فروشگاه را/],
      [{ categoryId: '999999' }, /دسته را/],
      [{ categoryId: 'x' }, /دسته را/],
      [{ price: '' }, /قیمت باید/],
      [{ price: '-1' }, /قیمت باید/],
      [{ price: '12.5' }, /قیمت باید/],
      [{ price: '1e3' }, /قیمت باید/],
      [{ price: '1000000000001' }, /قیمت باید/],
      [{ discount: '250000' }, /قیمت با تخفیف باید/],
      [{ discount: '300000' }, /قیمت با تخفیف باید/],
      [{ discount: '0' }, /قیمت با تخفیف باید/],
      [{ price: '0', discount: '1' }, /قیمت با تخفیف باید/],
      [{ mojudi: '-3' }, /موجودی باید/],
      [{ mojudi: '' }, /موجودی باید/],
      [{ floor: '0' }, /کمترین سفارش باید/],
      [{ unit: '5' }, /واحد را/],
      [{ unit: '' }, /واحد را/],
      // PostgreSQL cannot keep a NUL, so neither database is given one.
      [{ name: 'بیل\u0000دسته‌دار' }, /متن پذیرفته نشد/],
      [{ name: 'بیل', des: 'خط یک\nخط دو\u0007' }, /متن پذیرفته نشد/],
    ];
    const before = await productRows();
    for (const [fields, problem] of cases) {
      // When the row is not about the name, the name is a piece of markup. The form that comes
      // back must then show it escaped, which proves both that the input is kept and that it
      // cannot act as HTML.
      const answer = await post(
        '/console/products',
        form({ ...fields, name: fields.name ?? '<i>x</i>' }),
      );
      const label = JSON.stringify(fields);
      assert.equal(answer.status, 400, label);
      assert.match(answer.body, problem, label);
      if (fields.name === undefined)
        assert.match(answer.body, /value="&lt;i&gt;x&lt;\/i&gt;"/, label);
    }
    assert.deepEqual(await productRows(), before);

    // Persian digits are read as the app's keyboard types them; the discount is below the price.
    // The longest description, of characters taking three bytes each (the joiner, the ellipsis),
    // is taken whole, though percent-encoded it is over 16 KiB.
    const des = '…\u200c'.repeat(1000);
    // Two characters times 1000 make 2000, just under the 2001 refused above. Each takes three
    // bytes and so nine characters once percent-encoded, about 18000 in all, which a body limit of
    // 16 KiB would cut off.
    const added = await post(
      '/console/products',
      form({ price: '۲۵۰۰۰۰', discount: '199000', des }),
    );
    assert.equal(added.status, 303);
    const id = Number(/\/console\/products\/(\d+)/.exec(added.location ?? '')?.[1]);
    // The real answer is spread into the expected one, so only the fields listed after it are
    // compared. The Persian digits must have become the number 250000.
    assert.deepEqual(JSON.parse(await detail(id)), {
      ...JSON.parse(await detail(id)),
      name: 'بیلچهٔ باغبانی',
      price: 250000,
      discount: 199000,
      mojudi: 7,
      des,
    });
    assert.ok((await newest()).includes(id), 'the new product is in the app’s newest feed');
    const audit = await service.db
      .prepare("SELECT staff, detail FROM console_audit WHERE action = 'add-product'")
      .all();
    // A single row also shows that the refused forms above left nothing in the audit.
    assert.deepEqual(audit, [{ staff: 'سارا', detail: `${id}: بیلچهٔ باغبانی` }]);
  });

  it('shows a change in the app’s next answer, and audits what changed', async () => {
    const id = fixture.products.p5;
    const url = `/console/products/${id}`;
    assert.equal((await staff.request('GET', url)).status, 200);
    // The stored values are sent back unchanged with the form, so that price and stock are the
    // only differences the audit can report.
    const row = (await service.db
      .prepare(
        'SELECT category_id, name, price, discount, mojudi, floor, unit, des FROM products WHERE id = ?',
      )
      .get(id)) as Record<string, number | string | null>;
    // Reading the product here puts the old answer in the cache. Without this step the test could
    // pass even if saving failed to drop the cached answer.
    const kept = JSON.parse(await detail(id)) as { price: number; mojudi: number };
    assert.equal(kept.mojudi, 10, 'the answer is now kept in the cache');
    const saved = await post(url, {
      storeId,
      categoryId: String(row.category_id),
      name: String(row.name),
      des: String(row.des),
      discount: row.discount === null ? '' : String(row.discount),
      floor: String(row.floor),
      unit: String(row.unit),
      published: '1',
      mojudi: '0',
      price: String(kept.price + 1000),
    });
    assert.equal(saved.status, 303, saved.body);
    const shown = JSON.parse(await detail(id)) as { price: number; mojudi: number };
    assert.deepEqual([shown.price, shown.mojudi], [kept.price + 1000, 0]);
    // Reads without an order, which works because no earlier test changes a product and this is
    // the only such row so far.
    const audit = (await service.db
      .prepare("SELECT detail FROM console_audit WHERE action = 'change-product'")
      .pluck()
      .get()) as string;
    // The changes appear in a fixed order, price before stock, although the form sent the stock
    // first.
    assert.equal(audit, `${id}: قیمت: ${kept.price} → ${kept.price + 1000}؛ موجودی: 10 → 0`);
  });

  it('hides instead of deleting a product that carts or orders hold, and deletes one none holds', async () => {
    const held = fixture.products.p3;
    const free = fixture.products.p4;
    // One shopper pays, so the product is held by an order; the next one leaves a cart open. Both
    // kinds of hold are in place before the delete.
    const buyer = await shopper(service, [[held, 1]], 1_000_000);
    assert.equal(
      (await service.post('/wallet_pay.php', { ...buyer, idCard: buyer.idCard, cost: buyer.cost }))
        .body,
      'ok',
    );
    const other = await shopper(service, [[held, 2]]);
    // Counted after both shoppers are set up, to show later that hiding removes none of their
    // lines.
    const linesBefore = await service.db
      .prepare('SELECT COUNT(*) FROM order_lines WHERE product_id = ?')
      .pluck()
      .get(held);

    // The same delete address serves both outcomes; the `done` value in the redirect tells which
    // one happened.
    const hidden = await post(`/console/products/${held}/delete`, {});
    assert.equal(hidden.location, `/console/products/${held}?done=hidden`);
    assert.equal(
      await service.db.prepare('SELECT hidden FROM products WHERE id = ?').pluck().get(held),
      1,
    );
    assert.equal(await detail(held), 'no', 'the app no longer opens it');
    assert.ok(!(await newest()).includes(held), 'nor lists it');
    assert.equal(
      (await service.post('/search.php', { searchText: 'Cucumber' })).body,
      'no',
      'nor finds it',
    );
    assert.equal(
      (await service.post('/addToCart.php', { phone: other.phone, productId: held })).body,
      'no',
      'nor adds it to a cart',
    );
    assert.equal(
      await service.db
        .prepare('SELECT COUNT(*) FROM order_lines WHERE product_id = ?')
        .pluck()
        .get(held),
      linesBefore,
    );
    // Hiding blocks new additions, but a cart filled earlier must still list the product.
    const cartLine = JSON.parse(
      (await service.post('/getCartList.php', { phone: other.phone })).body,
    ) as {
      productId: number;
    }[];
    assert.deepEqual(
      cartLine.map((line) => line.productId),
      [held],
      'the open cart keeps its line',
    );

    const deleted = await post(`/console/products/${free}/delete`, {});
    assert.equal(deleted.location, '/console/products?done=deleted');
    assert.equal(
      await service.db.prepare('SELECT COUNT(*) FROM products WHERE id = ?').pluck().get(free),
      0,
    );
    // Sorted by id, the rows follow the order of the two posts, and each post leaves exactly one
    // row.
    const audit = await service.db
      .prepare(
        "SELECT action FROM console_audit WHERE action IN ('hide-product', 'delete-product') ORDER BY id",
      )
      .pluck()
      .all();
    assert.deepEqual(audit, ['hide-product', 'delete-product']);
  });

  it('keeps a product’s sizes and colours as checked, without changing what the app is answered', async () => {
    const id = fixture.products.p2;
    const url = `/console/products/${id}`;
    const row = (await service.db
      .prepare(
        'SELECT category_id, name, des, price, mojudi, floor, unit FROM products WHERE id = ?',
      )
      .get(id)) as Record<string, number | string>;
    // Sends the product as stored, apart from the discount, which the form leaves blank. That
    // suits a product without one; otherwise the audit line checked below would also report a
    // discount.
    const saved = (fields: Record<string, string>) =>
      post(url, {
        ...form(),
        categoryId: String(row.category_id),
        name: String(row.name),
        des: String(row.des),
        price: String(row.price),
        mojudi: String(row.mojudi),
        floor: String(row.floor),
        unit: String(row.unit),
        ...fields,
      });
    const stored = service.db.prepare('SELECT sizes, colors FROM products WHERE id = ?');
    const shown = await detail(id);
    const before = await stored.get(id);
    // S0 to S10 are eleven sizes, one more than allowed.
    const many = Array.from({ length: 11 }, (_, n) => `S${n}`).join(',');
    // Both the Latin and the Persian comma separate entries, so `M، M` is a repeat. Colours are
    // compared without regard to case. The eleven colours run from #000000 to #00000a and all
    // differ, so that row breaks the limit on the count and not the rule on repeats.
    const refused: [sizes: string, colors: string, problem: RegExp][] = [
      [many, '', /اندازه‌ها باید حداکثر ۱۰ تا باشد/],
      ['S,,M', '', /هر اندازه باید ۱ تا ۲۰ نویسه باشد/],
      ['S, ', '', /هر اندازه باید/],
      ['ن'.repeat(21), '', /هر اندازه باید ۱ تا ۲۰ نویسه باشد/],
      ['S\tM', '', /هر اندازه باید/],
      ['M، M', '', /هر اندازه را یک بار بنویسید/],
      ['', 'red', /هر رنگ باید کدی شش‌رقمی به شکل \u2066#1a2b3c\u2069 باشد/],
      ['', '#fff', /هر رنگ باید/],
      ['', '#12345g', /هر رنگ باید/],
      ['', '123456', /هر رنگ باید/],
      ['', '#aabbcc,#AABBCC', /هر رنگ را یک بار بنویسید/],
      [
        '',
        Array.from({ length: 11 }, (_, n) => `#0000${n.toString(16).padStart(2, '0')}`).join(','),
        /رنگ‌ها باید حداکثر ۱۰ تا باشد/,
      ],
    ];
    for (const [sizes, colors, problem] of refused) {
      const answer = await saved({ sizes, colors });
      const label = JSON.stringify([sizes, colors]);
      assert.equal(answer.status, 400, label);
      assert.match(answer.body, problem, label);
      assert.ok(answer.body.includes(`value="${colors}"`), `${label}: kept as typed`);
    }
    assert.deepEqual(await stored.get(id), before);

    // Mixes both commas, stray blanks and capital letters. Blanks around entries are dropped,
    // colours become lower case, and the order and the Persian digits stay as typed.
    const taken = await saved({ sizes: ' S ،M,XL ,۴۲', colors: '#AA00ff, #0a0b0c' });
    assert.equal(taken.status, 303, taken.body.slice(0, 300));
    assert.deepEqual(await stored.get(id), {
      sizes: '["S","M","XL","۴۲"]',
      colors: '["#aa00ff","#0a0b0c"]',
    });
    const page = await staff.request('GET', url);
    // Whatever separator was typed, the form shows the list joined by a Persian comma and a blank.
    assert.match(page.body, /name="sizes" maxlength="300" value="S، M، XL، ۴۲"/);
    assert.match(page.body, /value="#aa00ff، #0a0b0c"/);
    // The newest row is taken because an earlier test has already left a change in the audit. An
    // empty list appears there as `-`.
    const audit = await service.db
      .prepare("SELECT detail FROM console_audit WHERE action = 'change-product' ORDER BY id DESC")
      .pluck()
      .get();
    assert.equal(audit, `${id}: اندازه‌ها: - → S، M، XL، ۴۲؛ رنگ‌ها: - → #aa00ff، #0a0b0c`);
    // Compared as raw text, so even an added field or a changed order of fields would fail.
    assert.equal(await detail(id), shown, 'the app’s answer keeps its shape and values');
    assert.equal((await saved({ sizes: '', colors: '' })).status, 303, 'both may be emptied');
    assert.deepEqual(await stored.get(id), { sizes: '[]', colors: '[]' });
  });

  it('refuses the product forms without their token, changing nothing', async () => {
    const before = await productRows();
    for (const url of [
      '/console/products',
      `/console/products/${fixture.products.p1}`,
      `/console/products/${fixture.products.p1}/delete`,
    ]) {
      // Goes around the post helper, which would add the token. The session is signed in and the
      // fields are valid, so the missing token is what causes the 403.
      const answer = await staff.request('POST', url, form());
      assert.equal(answer.status, 403, url);
    }
    assert.deepEqual(await productRows(), before);
  });
});
