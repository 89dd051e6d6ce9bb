import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { get, loadFixture, type Fixture } from './catalogue-fixture.js';
import { Browser, lastAudit, OWNER, PASSWORD, staffMember } from './console-browser.js';
import { freshAccount, startTestService, type FormPart, type TestService } from './helpers.js';

const MAX_BYTES = 256 * 1024;

const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#4a7d2e' } })
    [format]()
    .toBuffer();

interface BannerRecord {
  id: number;
  file: string;
  productId: number | null;
  categoryId: number | null;
  categoryName: string;
  parent: number;
}

describe('the shop’s banners', { timeout: 120_000 }, () => {
  let service: TestService;
  let fixture: Fixture;
  let staff: Browser;
  let orders: Browser;
  before(async () => {
    service = await startTestService({
      consolePassword: PASSWORD,
      consoleOwner: OWNER,
      uploadMaxBytes: MAX_BYTES,
    });
    fixture = await loadFixture(service);
    staff = await staffMember(service, 'سارا', 'catalogue', 'catalogue-password');
    orders = await staffMember(service, 'رضا', 'orders', 'orders-password');
  });
  after(() => service.close());

  async function banners(place?: string): Promise<BannerRecord[]> {
    const answer = await get(
      service,
      `/banners.php${place === undefined ? '' : `?place=${place}`}`,
    );
    assert.equal(answer.status, 200, answer.body);
    return JSON.parse(answer.body) as BannerRecord[];
  }
  const count = async () =>
    Number(await service.db.prepare('SELECT COUNT(*) FROM banners').pluck().get());

  async function upload(
    fields: Record<string, string>,
    body?: Buffer,
    browser: Browser = staff,
  ): Promise<Awaited<ReturnType<Browser['request']>>> {
    const parts: FormPart[] = [{ name: '_csrf', body: await staff.token('/console/banners') }];
    for (const [name, value] of Object.entries(fields)) parts.push({ name, body: value });
    if (body !== undefined) {
      parts.push({ name: 'picture', filename: 'banner.png', type: 'image/png', body });
    }
    return browser.request('POST', '/console/banners', parts);
  }
  async function post(url: string, fields: Record<string, string> = {}) {
    return staff.request('POST', url, { _csrf: await staff.token('/console/banners'), ...fields });
  }
  const bannerIds = async (place: string) =>
    (
      (await service.db
        .prepare('SELECT id FROM banners WHERE place = ? ORDER BY position, id')
        .pluck()
        .all(place)) as (number | string)[]
    ).map(Number);

  it('answers no banners before the shop adds one, and refuses a place it has none for', async () => {
    assert.deepEqual(await banners(), []);
    assert.deepEqual(await banners('profile'), []);
    const refused = await get(service, '/banners.php?place=cart');
    assert.equal(refused.status, 400);
  });

  it('adds, orders, links, hides and removes banners, the app seeing each change', async () => {
    const page = await staff.request('GET', '/console/banners');
    assert.equal(page.status, 200);
    assert.match(page.body, /href="\/console\/banners">بنرها</);
    assert.match(page.body, /سه\s+بنر خود برنامه/);

    const { p1, p4 } = fixture.products;
    const { seeds, garden } = fixture.categories;
    const png = await picture(1200, 700);
    const added: [fields: Record<string, string>, audit: RegExp][] = [
      [{ place: 'home', target: `p${p1}`, published: '1' }, /صفحهٔ نخست، محصول \d+$/],
      [{ place: 'home', target: `c${seeds}`, published: '1' }, /دسته \d+$/],
      [{ place: 'home', target: '', published: '1' }, /بی‌پیوند$/],
      [{ place: 'home', target: `c${garden}` }, /دسته \d+، پنهان$/],
      [{ place: 'profile', target: `c${garden}`, published: '1' }, /حساب من، دسته \d+$/],
    ];
    for (const [fields, audit] of added) {
      const answer = await upload(fields, png);
      assert.equal(answer.status, 303, answer.body);
      assert.equal(answer.location, '/console/banners?done=added');
      const row = await lastAudit(service);
      assert.equal(row.staff, 'سارا');
      assert.equal(row.action, 'add-banner');
      assert.match(row.detail, audit);
    }
    const [first, second, third, hidden] = await bannerIds('home');

    // Hidden ones are absent; each carries what the app needs to open its target.
    const home = await banners('home');
    assert.deepEqual(
      home.map(({ id, productId, categoryId, categoryName, parent }) => ({
        id,
        productId,
        categoryId,
        categoryName,
        parent,
      })),
      [
        { id: first, productId: p1, categoryId: null, categoryName: 'گوجه', parent: 0 },
        { id: second, productId: null, categoryId: seeds, categoryName: 'بذر', parent: 1 },
        { id: third, productId: null, categoryId: null, categoryName: '', parent: 0 },
      ],
    );
    assert.deepEqual(await banners(), home, 'home is the place by default');
    const [profile] = await banners('profile');
    assert.deepEqual([profile?.categoryId, profile?.parent], [garden, 0]);

    // The picture is served where product pictures are, cut to a slide's shape.
    const served = await service.app.inject({ url: `/images/products/${home[0]?.file}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/webp');
    const meta = await sharp(served.rawPayload).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 800, 600]);

    // Order: the third comes up, and the first may not go further up.
    assert.equal((await post(`/console/banners/${third}/move`, { step: 'up' })).status, 303);
    assert.deepEqual(
      (await banners()).map((banner) => banner.id),
      [first, third, second],
    );
    assert.equal((await post(`/console/banners/${first}/move`, { step: 'up' })).status, 409);
    assert.equal((await post(`/console/banners/${first}/move`, { step: 'sideways' })).status, 409);

    // Shown and hidden again.
    assert.equal((await post(`/console/banners/${hidden}/hidden`, { hidden: '0' })).status, 303);
    assert.deepEqual(
      (await banners()).map((banner) => banner.id),
      [first, third, second, hidden],
    );
    assert.equal((await post(`/console/banners/${first}/hidden`, { hidden: '1' })).status, 303);
    assert.equal((await lastAudit(service)).action, 'hide-banner');
    assert.deepEqual(
      (await banners()).map((banner) => banner.id),
      [third, second, hidden],
    );

    // Linked anew; a product the app does not show opens nothing.
    assert.equal(
      (await post(`/console/banners/${third}/target`, { target: `p${p4}` })).status,
      303,
    );
    assert.equal((await banners())[0]?.productId, p4);
    await service.db.prepare('UPDATE products SET hidden = 1 WHERE id = ?').run(p4);
    assert.deepEqual(
      [(await banners())[0]?.productId, (await banners())[0]?.categoryId],
      [null, null],
    );
    await service.db.prepare('UPDATE products SET hidden = 0 WHERE id = ?').run(p4);
    for (const target of ['p999999', 'c999999', 'x1', `p${p4}c1`]) {
      const answer = await post(`/console/banners/${third}/target`, { target });
      assert.equal(answer.status, 400, target);
      assert.match(answer.body, /پیوند بنر را از فهرست برگزینید/, target);
    }

    // Removed: gone from the app, and its picture with it.
    const file = (await banners())[0]?.file;
    assert.equal((await post(`/console/banners/${third}/delete`)).status, 303);
    assert.deepEqual(await lastAudit(service), {
      staff: 'سارا',
      action: 'remove-banner',
      detail: `${third}: صفحهٔ نخست`,
    });
    assert.deepEqual(
      (await banners()).map((banner) => banner.id),
      [second, hidden],
    );
    assert.equal((await service.app.inject({ url: `/images/products/${file}` })).statusCode, 404);
    assert.equal((await post(`/console/banners/${third}/delete`)).status, 404);

    // A category deleted from the tree leaves its banner showing, opening nothing.
    const { empty } = fixture.categories;
    assert.equal(
      (await post(`/console/banners/${second}/target`, { target: `c${empty}` })).status,
      303,
    );
    const deleted = await staff.request('POST', `/console/categories/${empty}/delete`, {
      _csrf: await staff.token('/console/categories'),
    });
    assert.equal(deleted.status, 303, deleted.body);
    assert.deepEqual(
      (await banners()).map(({ id, categoryId }) => [id, categoryId]),
      [
        [second, null],
        [hidden, garden],
      ],
    );
    assert.equal((await post('/console/banners/abc/hidden', { hidden: '1' })).status, 404);
  });

  it('refuses a picture that is none, too small, too big, or a bad place or target', async () => {
    const before = await count();
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400"/></svg>',
    );
    const noise = await sharp({
      create: {
        width: 1500,
        height: 1500,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    const good = await picture(900, 500, 'jpeg');
    const refused: [string, Record<string, string>, Buffer | undefined, number, RegExp][] = [
      ['no picture', { place: 'home' }, undefined, 400, /عکسی برگزیده نشده است/],
      ['an SVG', { place: 'home' }, svg, 415, /JPEG، PNG یا WebP/],
      ['a tiny picture', { place: 'home' }, await picture(50, 50), 400, /طول و عرض عکس/],
      ['too many bytes', { place: 'home' }, noise, 413, /مگابایت/],
      ['an unknown place', { place: 'cart' }, good, 400, /بخش را از فهرست برگزینید/],
      ['a missing product', { place: 'home', target: 'p999999' }, good, 400, /پیوند بنر/],
    ];
    for (const [name, fields, body, status, problem] of refused) {
      const answer = await upload(fields, body);
      assert.equal(answer.status, status, name);
      assert.match(answer.body, problem, name);
    }
    assert.equal(await count(), before);
  });

  it('opens to the catalogue role and the owner only, and forms only with their token', async () => {
    const page = await orders.request('GET', '/console/banners');
    assert.equal(page.status, 403);
    assert.doesNotMatch(page.body, /href="\/console\/banners"/, 'no link for a role it refuses');
    const before = await count();
    const [id] = await bannerIds('home');
    const tries: [string, () => Promise<{ status: number }>, number][] = [
      [
        'an upload by the orders role',
        async () => upload({ place: 'home' }, await picture(900, 500), orders),
        403,
      ],
      [
        'a removal by the orders role',
        () => orders.request('POST', `/console/banners/${id}/delete`, {}),
        403,
      ],
      [
        'a removal without the token',
        () => staff.request('POST', `/console/banners/${id}/delete`, {}),
        403,
      ],
      [
        'a stranger’s removal',
        () => new Browser(service).request('POST', `/console/banners/${id}/delete`, {}),
        401,
      ],
      ['a stranger’s look', () => new Browser(service).request('GET', '/console/banners'), 303],
    ];
    for (const [name, attempt, status] of tries)
      assert.equal((await attempt()).status, status, name);
    assert.equal(await count(), before);
  });
});

describe('the announcement of banners', { timeout: 60_000 }, () => {
  it('comes with a sign-in beside paging, and never to a plain client', async () => {
    for (const protocol of ['protected', 'plain'] as const) {
      const service = await startTestService({ protocol });
      try {
        const phone = await freshAccount(service);
        const signedIn = await service.post('/login.php', { phone, password: 'anar-saveh-1' });
        assert.equal(signedIn.body, 'yes', protocol);
        assert.equal(signedIn.headers['x-store-paging'], 'limit,offset,cursor', protocol);
        assert.equal(
          signedIn.headers['x-store-banners'],
          protocol === 'protected' ? 'home,profile' : undefined,
          protocol,
        );
      } finally {
        await service.close();
      }
    }
  });
});
