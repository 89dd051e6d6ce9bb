/*
 * Uploads pictures for products through the console and checks what is stored, served and shown in
 * the app, and who may upload to products and categories. Pictures are drawn in memory with sharp,
 * sent as multipart forms, then fetched back over HTTP and measured, so the whole path from form
 * to app is covered. One service and two staff members with different roles are shared, and the
 * tests mostly keep to different products so that one test's uploads don't disturb another's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { get, loadFixture, type Fixture } from './catalogue-fixture.js';
import { lastAudit, OWNER, PASSWORD, staffMember, type Browser } from './console-browser.js';
import { startTestService, type FormPart, type TestService } from './helpers.js';

/**
 * 262144 bytes, a quarter of a mebibyte, which the console's messages show as ۰٫۲. Kept small so
 * that a modest picture can exceed it.
 */
const MAX_BYTES = 256 * 1024;

/**
 * Returns a sharp pipeline without an output format; the caller picks one with jpeg(), png(),
 * webp() or gif(). A single colour packs small, so the size limit stays out of the way.
 */
const blank = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#4a7d2e' } });

/** A picture of noise, which no format packs small. */
const noise = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  });

/**
 * Its 400 by 400 size is within the limits, so a refusal can only be about its type.
 */
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="red"/></svg>',
);

/**
 * File name and type are given separately from the bytes so that a test can make them disagree.
 */
const filePart = (body: Buffer, filename: string, type: string): FormPart => ({
  name: 'picture',
  filename,
  type,
  body,
});

describe('the console’s product and category pictures', { timeout: 120_000 }, () => {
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
    // Two roles: one that may edit the catalogue and one that may not. Most requests go through
    // the first.
    staff = await staffMember(service, 'سارا', 'catalogue', 'catalogue-password');
    orders = await staffMember(service, 'رضا', 'orders', 'orders-password');
  });
  after(() => service.close());

  // The lookup gives undefined for an unknown id, hence the empty-string fallback where it is
  // used.
  const fileOf = (id: number) =>
    service.db.prepare<[number], string>('SELECT file FROM products WHERE id = ?').pluck().get(id);
  // Sends a picture the way the form does. The page holding the form is found by cutting /picture
  // or /gallery off the address, its token goes first, then the plain fields, and the file comes
  // last.
  async function upload(url: string, part: FormPart, fields: Record<string, string> = {}) {
    const page = url.replace(/\/(picture|gallery)$/, '');
    const _csrf = await staff.token(page);
    const parts: FormPart[] = [{ name: '_csrf', body: _csrf }];
    for (const [name, body] of Object.entries(fields)) parts.push({ name, body });
    return staff.request('POST', url, [...parts, part]);
  }
  // Fetches a picture as the app would, without cookies. With a tag given it makes a conditional
  // request, which can be answered 304.
  const served = (kind: 'products' | 'categories', file: string, etag?: string) =>
    service.app.inject({
      method: 'GET',
      url: `/images/${kind}/${file}`,
      headers: etag === undefined ? {} : { 'if-none-match': etag },
    });
  // The app's call answers the bare word "no" when there are no pictures; that is not JSON, so it
  // is turned into an empty list before parsing.
  const gallery = async (productId: number) => {
    const answer = await service.post('/showColors.php', { productId });
    return answer.body === 'no' ? [] : (JSON.parse(answer.body) as Record<string, string>[]);
  };

  it('takes a JPEG, PNG or WebP by its content, cut to the size the app shows, and refuses anything else', async () => {
    const product = fixture.products.p2;
    const url = `/console/products/${product}/picture`;
    // Landscape, tall and wide shapes in three formats. The PNG is announced as text, which shows
    // that the bytes decide and not the name or the declared type.
    const taken: [label: string, part: FormPart][] = [
      [
        'a JPEG with a camera’s metadata',
        filePart(
          await blank(640, 480)
            .jpeg()
            .withExif({ IFD0: { Copyright: 'a-secret-place' } })
            .toBuffer(),
          'photo.jpg',
          'image/jpeg',
        ),
      ],
      [
        'a PNG sent as text',
        filePart(await blank(300, 900).png().toBuffer(), 'x.txt', 'text/plain'),
      ],
      ['a WebP', filePart(await blank(1000, 500).webp().toBuffer(), 'p.webp', 'image/webp')],
    ];
    for (const [label, part] of taken) {
      // Read before the upload replaces it, because the audit entry names both the old and the new
      // file.
      const previous = (await fileOf(product)) ?? '';
      const answer = await upload(url, part);
      assert.equal(answer.status, 303, `${label}: ${answer.body}`);
      const file = (await fileOf(product)) ?? '';
      assert.match(file, /^[0-9a-f]{32}\.webp$/, label);
      const picture = await served('products', file);
      assert.equal(picture.statusCode, 200, label);
      // Measured from the served bytes. All three shapes, such as 640 by 480 and 300 by 900, must
      // come out as 400 by 400 WebP.
      const meta = await sharp(picture.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 400, 400], label);
      assert.equal(meta.exif, undefined, `${label}: no metadata is kept`);
      // Looks for the text in the raw bytes too, in case it survived somewhere the metadata reader
      // does not report. Latin-1 maps each byte to one character, so nothing is lost in the
      // search.
      assert.doesNotMatch(picture.rawPayload.toString('latin1'), /a-secret-place/, label);
      assert.deepEqual(
        await lastAudit(service),
        { staff: 'سارا', action: 'product-picture', detail: `${product}: ${previous} → ${file}` },
        label,
      );
      // Only names in the form given to uploads are checked. A product's earlier picture with
      // another kind of name is not expected to be removed.
      if (/^[0-9a-f]{32}\.webp$/.test(previous)) {
        assert.equal((await served('products', previous)).statusCode, 404, 'the old upload goes');
      }
    }

    // Each case breaks one rule and keeps to the others where it can: the GIF is 300 by 300, and
    // the noise picture is within the pixel limits but too heavy. Wrong type answers 415, too many
    // bytes 413, and wrong dimensions or no file 400.
    const refused: [label: string, part: FormPart, status: number, problem: RegExp][] = [
      [
        'text named .png',
        filePart(Buffer.from('just some words, not a picture'), 'x.png', 'image/png'),
        415,
        /عکس باید از نوع JPEG، PNG یا WebP باشد/,
      ],
      ['an SVG named .png', filePart(SVG, 'x.png', 'image/png'), 415, /از نوع JPEG، PNG یا WebP/],
      [
        'a GIF',
        filePart(await blank(300, 300).gif().toBuffer(), 'x.gif', 'image/gif'),
        415,
        /از نوع JPEG، PNG یا WebP/,
      ],
      [
        'a file over the limit',
        filePart(await noise(700, 700).png().toBuffer(), 'big.png', 'image/png'),
        413,
        /حجم تصویر بیش از حد مجاز \(۰٫۲ مگابایت\)/,
      ],
      [
        'a picture too small',
        filePart(await blank(60, 300).png().toBuffer(), 's.png', 'image/png'),
        400,
        /طول و عرض عکس باید هر کدام ۱۰۰ تا ۸۰۰۰ پیکسل باشد/,
      ],
      [
        'a picture of absurd width',
        filePart(await blank(9000, 120).png().toBuffer(), 'w.png', 'image/png'),
        400,
        /طول و عرض عکس/,
      ],
      [
        'no file at all',
        filePart(Buffer.alloc(0), '', 'application/octet-stream'),
        400,
        /عکسی برگزیده نشده/,
      ],
    ];
    // The file name and the number of audit rows before the refusals; neither may move in the loop
    // below.
    const kept = await fileOf(product);
    const audits = service.db.prepare('SELECT COUNT(*) FROM console_audit').pluck();
    const auditsBefore = await audits.get();
    for (const [label, part, status, problem] of refused) {
      const answer = await upload(url, part);
      assert.equal(answer.status, status, `${label}: ${answer.body.slice(0, 300)}`);
      assert.match(answer.body, problem, label);
      assert.equal(await fileOf(product), kept, label);
    }
    assert.equal(await audits.get(), auditsBefore);
    // The form says the limits it holds to.
    const page = await staff.request('GET', `/console/products/${product}`);
    // Compares the form's text with the configured limit, so a page that printed a fixed size
    // instead would fail.
    assert.match(page.body, /تا ۰٫۲ مگابایت، با طول و عرض ۱۰۰ تا ۸۰۰۰ پیکسل/);
    assert.match(page.body, /<label for="picture">عکس اصلی<\/label>\s*<input\s+type="file"/);
    assert.match(
      page.body,
      /<label for="gallery-picture">افزودن عکس به گالری<\/label>\s*<input\s+type="file"/,
    );
  });

  it('serves an upload with its type and tag, from any process sharing the folder, beside the seed pictures', async () => {
    const product = fixture.products.p3;
    // The status isn't checked here; the type, headers and tag of the served file are examined
    // next.
    await upload(
      `/console/products/${product}/picture`,
      filePart(await blank(500, 500).png().toBuffer(), 'a.png', 'image/png'),
    );
    const file = (await fileOf(product)) ?? '';
    const first = await served('products', file);
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/webp');
    assert.equal(first.headers['cache-control'], 'public, max-age=86400');
    // The tag is kept to be sent back for a 304 and to be compared with the one from the second
    // service.
    const etag = String(first.headers.etag);
    assert.match(etag, /^"[\w-]{22}"$/);
    assert.equal((await served('products', file, etag)).statusCode, 304);

    // Another process on the same folder has no list of uploads in memory, and still serves it.
    const other = await startTestService({ uploadDir: service.settings.uploadDir });
    // The second service is closed in a finally block so that a failed check doesn't leave it
    // running.
    try {
      const there = await other.app.inject({ method: 'GET', url: `/images/products/${file}` });
      assert.equal(there.statusCode, 200);
      assert.equal(there.headers.etag, etag);
      // Same bytes as well as same tag: a client that switches between the processes can go on
      // using its cached copy.
      assert.ok(there.rawPayload.equals(first.rawPayload));
      assert.equal(
        (await other.app.inject({ method: 'GET', url: '/images/products/apple.webp' })).statusCode,
        200,
        'a seed picture',
      );
    } finally {
      await other.close();
    }
    // A name of the right form that was never stored, the real name with .png in place of .webp,
    // and encoded "../" paths, one leading towards a database file and one back to the real
    // picture by a detour. All must answer 404.
    for (const name of [
      '0123456789abcdef0123456789abcdef.webp',
      `${file.slice(0, -5)}.png`,
      '..%2Fstore.sqlite',
      `..%2F..%2Fcatalogue%2Fproducts%2F${file}`,
    ]) {
      assert.equal((await served('products', name)).statusCode, 404, name);
    }
    assert.equal((await served('categories', file)).statusCode, 404, 'each kind its own folder');

    // The app's feed and cart read the new name.
    const feed = JSON.parse((await get(service, '/showAllProduct.php')).body) as {
      id: number;
      file: string;
    }[];
    // The card is found by id, so the check doesn't depend on the order of the feed.
    assert.equal(feed.find((card) => card.id === product)?.file, file);
  });

  it('fills the gallery the app shows, in the order and with the colours staff give', async () => {
    const product = fixture.products.p4;
    // Read while the product has no colours, when the form must not offer a colour field.
    const form = (await staff.request('GET', `/console/products/${product}`)).body;
    assert.doesNotMatch(form, /name="color"/, 'no colour to tie a picture to yet');
    // Written straight to the table to give the form its colours without going through the product
    // page.
    await service.db
      .prepare(`UPDATE products SET colors = '["#aa0000","#00bb00"]' WHERE id = ?`)
      .run(product);
    assert.deepEqual(await gallery(product), [], 'kept as empty before any upload');

    const names: string[] = [];
    // The middle picture has an empty colour, meaning that it is tied to none.
    for (const [width, color] of [
      [1200, '#aa0000'],
      [900, ''],
      [2000, '#00bb00'],
    ] as const) {
      const answer = await upload(
        `/console/products/${product}/gallery`,
        filePart(await blank(width, 700).jpeg().toBuffer(), 'g.jpg', 'image/jpeg'),
        { color },
      );
      assert.equal(answer.status, 303, answer.body.slice(0, 300));
      const shown = await gallery(product);
      // New pictures go to the end of the gallery, so the last entry is the one just uploaded.
      // names therefore holds the files in upload order, and the checks below refer to them by
      // index.
      names.push(shown[shown.length - 1].image);
    }
    // The comparison is strict: the picture without a colour must have no color key at all, not an
    // empty one.
    assert.deepEqual(await gallery(product), [
      { image: names[0], color: '#aa0000' },
      { image: names[1] },
      { image: names[2], color: '#00bb00' },
    ]);
    // Gallery pictures get a different shape from main ones: 900 by 700 comes out as 800 by 600.
    const meta = await sharp((await served('products', names[1])).rawPayload).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 800, 600]);

    // A well-formed colour that isn't in the product's list, so the refusal is about belonging and
    // not about format.
    const refused = await upload(
      `/console/products/${product}/gallery`,
      filePart(await blank(900, 700).png().toBuffer(), 'g.png', 'image/png'),
      { color: '#123456' },
    );
    assert.equal(refused.status, 400);
    assert.match(refused.body, /رنگ عکس را از رنگ‌های محصول برگزینید/);

    // Sorted as the gallery is, so ids[0] belongs to names[0] and so on. Taken before the moves,
    // and not refreshed after them.
    const ids = await service.db
      .prepare<[number], number>(
        'SELECT id FROM product_pictures WHERE product_id = ? ORDER BY position, id',
      )
      .pluck()
      .all(product);
    // Posts one gallery action with a token fetched each time from the product's page.
    const act = async (path: string, fields: Record<string, string> = {}) =>
      staff.request('POST', `/console/products/${product}/gallery/${path}`, {
        _csrf: await staff.token(`/console/products/${product}`),
        ...fields,
      });
    // Moving the third picture up swaps it with the second: 0, 1, 2 becomes 0, 2, 1.
    assert.equal((await act(`${ids[2]}/move`, { step: 'up' })).status, 303);
    assert.deepEqual(
      (await gallery(product)).map((picture) => picture.image),
      [names[0], names[2], names[1]],
    );
    assert.equal(
      (await act(`${ids[0]}/move`, { step: 'up' })).status,
      409,
      'the first stays first',
    );
    // Removing the first leaves 2 and 1 in their changed order, so the earlier move was kept.
    assert.equal((await act(`${ids[0]}/delete`)).status, 303);
    assert.deepEqual(
      (await gallery(product)).map((picture) => picture.image),
      [names[2], names[1]],
    );
    assert.equal((await served('products', names[0])).statusCode, 404, 'its file goes too');
    assert.equal((await act(`${fixture.products.p1}/delete`)).status, 404, 'not this product’s');
    // The newest entry is still the removal, so the refused request after it wrote nothing to the
    // audit.
    assert.deepEqual(await lastAudit(service), {
      staff: 'سارا',
      action: 'remove-gallery-picture',
      detail: `${product}: ${names[0]}`,
    });

    // A colour the product no longer has unties its picture.
    await service.db
      .prepare(`UPDATE products SET colors = '["#00bb00"]' WHERE id = ?`)
      .run(product);
    // The form saves the whole product, so the current values are read and sent back unchanged;
    // only the colours are meant to differ.
    const row = (await service.db
      .prepare(
        'SELECT store_id, category_id, name, des, price, mojudi, floor, unit FROM products WHERE id = ?',
      )
      .get(product)) as Record<string, string | number>;
    // Replaces #00bb00 with #aa0000. The picture tied to #00bb00 loses its colour, and the other
    // had none, so both come back bare and in the same order.
    const saved = await staff.request('POST', `/console/products/${product}`, {
      _csrf: await staff.token(`/console/products/${product}`),
      storeId: String(row.store_id),
      categoryId: String(row.category_id),
      name: String(row.name),
      des: String(row.des),
      price: String(row.price),
      discount: '',
      mojudi: String(row.mojudi),
      floor: String(row.floor),
      unit: String(row.unit),
      published: '1',
      sizes: '',
      colors: '#aa0000',
    });
    assert.equal(saved.status, 303, saved.body.slice(0, 300));
    assert.deepEqual(await gallery(product), [{ image: names[2] }, { image: names[1] }]);
  });

  it('lets only catalogue staff and owners in, and takes no form without its token', async () => {
    const product = fixture.products.p5;
    // A picture that meets the type and size rules, so the refusals below can't be about the file.
    const png = await blank(400, 400).png().toBuffer();
    const pages = [
      '/console/categories',
      `/console/categories/${fixture.categories.seeds}`,
      `/console/products/${product}`,
    ];
    // Each page is opened by both roles, so a page that was simply broken would not pass for a
    // refusal.
    for (const url of pages) {
      assert.equal((await orders.request('GET', url)).status, 403, url);
      assert.equal((await staff.request('GET', url)).status, 200, url);
    }
    assert.doesNotMatch(
      (await orders.request('GET', '/console/home')).body,
      /\/console\/categories/,
    );
    assert.match(
      (await staff.request('GET', '/console/home')).body,
      /href="\/console\/categories"/,
    );

    // UNION ALL keeps repeated names, so the snapshot has one entry for each product and category.
    const files = () =>
      service.db
        .prepare('SELECT file FROM products UNION ALL SELECT file FROM categories')
        .pluck()
        .all();
    const before = { files: await files(), gallery: await gallery(product) };
    const forms = [
      `/console/products/${product}/picture`,
      `/console/products/${product}/gallery`,
      `/console/categories/${fixture.categories.seeds}/picture`,
    ];
    // A valid token of the orders member, taken from a page that member may open. The 403 below is
    // then about the role, not the token.
    const ordersToken = await orders.token('/console/home');
    for (const url of forms) {
      const part = filePart(png, 'p.png', 'image/png');
      const byOrders = await orders.request('POST', url, [
        { name: '_csrf', body: ordersToken },
        part,
      ]);
      assert.equal(byOrders.status, 403, `orders staff: ${url}`);
      // The opposite case: the right role but no token, with the expired-form message to tell the
      // two refusals apart.
      const noToken = await staff.request('POST', url, [part]);
      assert.equal(noToken.status, 403, `no token: ${url}`);
      assert.match(noToken.body, /این فرم منقضی شده است/);
    }
    // Compared after all the refused posts, so a file name or gallery entry that changed in spite
    // of a 403 is caught.
    assert.deepEqual({ files: await files(), gallery: await gallery(product) }, before);
  });
});
