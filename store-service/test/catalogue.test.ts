/*
 * Sends requests to the catalogue endpoints and compares whole answers with values written out by
 * hand from the small fixture. One service and one fixture serve most tests; those that need an
 * empty or a fully seeded catalogue start their own service and close it in a finally block. The
 * case tables hold either records, expected as JSON, or a bare word such as "no", expected as
 * plain text, and the loops choose the assertion by that type. The picture tests compare the
 * served bytes with the files on disk.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serviceRoot } from '../src/settings.js';
import {
  assertJson,
  assertWord,
  get,
  loadFixture,
  wire,
  type Fixture,
} from './catalogue-fixture.js';
import { freshAccount, startTestService, type TestService } from './helpers.js';

let service: TestService;
let fixture: Fixture;
// The service has to be up first, because the fixture is written through its database and dated by
// its clock.
before(async () => {
  service = await startTestService();
  fixture = await loadFixture(service);
});
after(() => service.close());

/** The product summary records of the fixture, by name. */
function summaries() {
  // The ids exist only after the before hook has run, so this is a function called inside the
  // tests; calling it while the suites are being declared would read an undefined fixture.
  const { p1, p2, p3, p4, p5 } = fixture.products;
  // categoryName is the top category and not the one the product is filed under: p1 sits in گوجه,
  // below سبزی, and reports بذر. A product without a discount carries an explicit null, which the
  // strict comparison tells apart from a missing field.
  return {
    p1: {
      id: p1,
      name: 'Tomato Seed 50%',
      file: 'seed-tomato.webp',
      price: 1000,
      discount: 800,
      categoryName: 'بذر',
    },
    p2: {
      id: p2,
      name: 'tomato_seed',
      file: 'seed-tomato.webp',
      price: 2000,
      discount: null,
      categoryName: 'بذر',
    },
    p3: {
      id: p3,
      name: "O'Brien Cucumber",
      file: 'seed-cucumber.webp',
      price: 3000,
      discount: 2500,
      categoryName: 'بذر',
    },
    p4: {
      id: p4,
      name: 'گندم پاییزه',
      file: 'seed-wheat.webp',
      price: 4000,
      discount: null,
      categoryName: 'بذر',
    },
    p5: {
      id: p5,
      name: 'بیل باغبانی',
      file: 'spade.webp',
      price: 5000,
      discount: null,
      categoryName: 'ابزار',
    },
  };
}

describe('the feeds', () => {
  it('answer product summary records in their own order, by GET', async () => {
    const { p1, p2, p3, p4, p5 } = summaries();
    // The popular feed follows the fixture's likes and ratings: p4 has three likes, p2 one like
    // and a rating of 5, p5 just a rating of 2.5. p1 and p3 have neither and are left out. The
    // discount feed holds the two discounted products, the newer p3 before p1.
    const cases: [string, object[]][] = [
      ['/showAllProduct.php', [p1, p2, p3, p4, p5]],
      ['/showNewPro.php', [p5, p4, p3, p2, p1]],
      ['/populerProduct.php', [p4, p2, p5]],
      ['/discountPro.php', [p3, p1]],
    ];
    for (const [path, expected] of cases) {
      assertJson(await get(service, path), expected, path);
    }
  });

  it('are not served by POST', async () => {
    for (const path of ['/showAllProduct.php', '/showNewPro.php']) {
      assert.equal((await service.post(path, {})).status, 404, path);
    }
  });

  it('answer the empty words on an empty catalogue', async () => {
    const empty = await startTestService();
    try {
      // The liked list needs a registered phone, so that its "no" comes from having no likes and
      // not from an unknown account.
      const phone = await freshAccount(empty, { password: 'abcdefgh' });
      // A null body marks a feed that is fetched by GET; the others are posted. The words differ
      // between endpoints and are compared to the letter, "vo products" and "noComment" included.
      const cases: [string, string, object | null][] = [
        ['/showAllProduct.php', 'no', null],
        ['/showNewPro.php', 'no', null],
        ['/populerProduct.php', 'no', null],
        ['/discountPro.php', 'no', null],
        ['/search.php', 'no', { searchText: 'بذر' }],
        ['/category-show.php', 'no category', {}],
        ['/show-subCateg.php', 'no category', { momId: 1 }],
        ['/searchCategory.php', 'no', { searchText: 'بذر' }],
        ['/searchSubCateg.php', 'no', { searchText: 'بذر', momId: 1 }],
        ['/show_sub_cat_sub.php', 'no category', { momId: 1 }],
        ['/products-show.php', 'vo products', { cat: 1 }],
        ['/searchInCategory.php', 'no', { searchText: 'بذر', category: 1 }],
        ['/product-show.php', 'no', { pro: 1 }],
        ['/showColors.php', 'no', { productId: 1 }],
        ['/showcomment.php', 'noComment', { productId: 1 }],
        ['/likedProduct.php', 'no', { phone }],
      ];
      for (const [path, word, body] of cases) {
        const answer = body === null ? await get(empty, path) : await empty.post(path, body);
        assertWord(answer, word, path);
      }
    } finally {
      // Runs after a failed assertion too, so the extra service does not stay open.
      await empty.close();
    }
  });
});

describe('search.php', () => {
  it('matches names case-insensitively, taking % _ and quotes as plain characters', async () => {
    const { p1, p2, p3, p5 } = summaries();
    // As SQL wildcards, "_" and "%" would match every product, and "tOmAtO_s" would also find
    // "Tomato Seed 50%" through its space. Taken literally, each finds the one name that contains
    // it. The two spellings of بیل differ in their letter yeh, Persian and Arabic, and both find
    // p5. "cucumber seed" finds nothing, although each word occurs in some name, because the text
    // is matched as one piece. An empty text gives "no" and not the whole catalogue.
    const cases: [string, object[] | 'no'][] = [
      ['TOMATO', [p1, p2]],
      ['tOmAtO_s', [p2]],
      ['_', [p2]],
      ['%', [p1]],
      ['50%', [p1]],
      ["'", [p3]],
      ["o'brien", [p3]],
      ['"', 'no'],
      ['\\', 'no'],
      ['%_%', 'no'],
      ['بیل', [p5]],
      ['بيل', [p5]],
      ['cucumber seed', 'no'],
      ['', 'no'],
    ];
    for (const [searchText, expected] of cases) {
      const answer = await service.post('/search.php', { searchText });
      if (expected === 'no') assertWord(answer, 'no', searchText);
      else assertJson(answer, expected, searchText);
    }
    // A null is answered like an empty text and not refused as a wrong type.
    assertWord(await service.post('/search.php', { searchText: null }), 'no', 'never typed');
  });
});

describe('the category tree', () => {
  it('answers categories, sub-categories, children and their products', async () => {
    const c = fixture.categories;
    const { p1, p2, p3, p4, p5 } = summaries();
    // In the sub-category records, cat is the number of children: 2 for سبزی, with گوجه and خیار
    // below it, and 0 for غلات. Ids are accepted as numbers and as digit text. Asking for the
    // products of سبزی also collects those of its children, p1 and p2 from one and p3 from the
    // other, and searchInCategory.php reaches down in the same way. searchCategory.php looks at
    // top categories alone, so the sub-category سبزی gives "no", while searchSubCateg.php stays
    // below the given momId.
    const cases: [string, object, unknown][] = [
      [
        '/category-show.php',
        {},
        [
          { id: c.seeds, category: 'بذر', file: 'seeds.webp' },
          { id: c.tools, category: 'ابزار', file: 'tools.webp' },
          { id: c.garden, category: 'باغ', file: 'saplings.webp' },
        ],
      ],
      [
        '/show-subCateg.php',
        { momId: c.seeds },
        [
          { id: c.vegetables, category: 'سبزی', cat: 2 },
          { id: c.grain, category: 'غلات', cat: 0 },
        ],
      ],
      [
        '/show-subCateg.php',
        { momId: String(c.tools) },
        [
          { id: c.hand, category: 'دستی', cat: 0 },
          { id: c.empty, category: 'خالی', cat: 0 },
        ],
      ],
      ['/show-subCateg.php', { momId: c.garden }, 'no category'],
      ['/show-subCateg.php', { momId: 9999 }, 'no category'],
      [
        '/show_sub_cat_sub.php',
        { momId: c.vegetables },
        [
          { id: c.tomato, category: 'گوجه' },
          { id: c.cucumber, category: 'خیار' },
        ],
      ],
      ['/show_sub_cat_sub.php', { momId: c.grain }, 'no category'],
      ['/products-show.php', { cat: c.tomato }, [p1, p2]],
      ['/products-show.php', { cat: String(c.cucumber) }, [p3]],
      ['/products-show.php', { cat: c.vegetables }, [p1, p2, p3]],
      ['/products-show.php', { cat: c.grain }, [p4]],
      ['/products-show.php', { cat: c.hand }, [p5]],
      ['/products-show.php', { cat: c.empty }, 'vo products'],
      ['/products-show.php', { cat: null }, 'vo products'],
      [
        '/searchCategory.php',
        { searchText: 'ابز' },
        [{ id: c.tools, category: 'ابزار', file: 'tools.webp' }],
      ],
      ['/searchCategory.php', { searchText: 'سبزی' }, 'no'],
      ['/searchCategory.php', { searchText: '' }, 'no'],
      [
        '/searchSubCateg.php',
        { searchText: 'غل', momId: c.seeds },
        [{ id: c.grain, category: 'غلات', cat: 0 }],
      ],
      ['/searchSubCateg.php', { searchText: 'غل', momId: c.tools }, 'no'],
      ['/searchSubCateg.php', { searchText: '%', momId: c.seeds }, 'no'],
      ['/searchInCategory.php', { searchText: 'TOMATO_', category: c.tomato }, [p2]],
      ['/searchInCategory.php', { searchText: "o'b", category: c.vegetables }, [p3]],
      ['/searchInCategory.php', { searchText: 'tomato', category: c.cucumber }, 'no'],
      ['/searchInCategory.php', { searchText: '', category: c.tomato }, 'no'],
    ];
    for (const [path, body, expected] of cases) {
      const answer = await service.post(path, body);
      // Several cases share a path, so the body is part of the failure message.
      const name = `${path} ${JSON.stringify(body)}`;
      if (typeof expected === 'string') assertWord(answer, expected, name);
      else assertJson(answer, expected, name);
    }
  });
});

describe('product detail', () => {
  it('answers the detail record, the gallery and the stars', async () => {
    const { p1, p2, p4, p5 } = fixture.products;
    // The detail keeps the regular price and the discount side by side, 1000 and 800 for p1, and a
    // sold-out product such as p4 is still shown. p2 has a file of its own but no gallery rows,
    // hence "no" for its pictures. The stars are a JSON number, 0 for a product without ratings,
    // and an empty id is answered with "no".
    const cases: [string, object, unknown][] = [
      [
        '/product-show.php',
        { pro: p1 },
        {
          name: 'Tomato Seed 50%',
          price: 1000,
          discount: 800,
          mojudi: 10,
          floor: 5,
          unit: 1,
          des: '<p>متن</p>',
        },
      ],
      [
        '/product-show.php',
        { pro: String(p4) },
        {
          name: 'گندم پاییزه',
          price: 4000,
          discount: null,
          mojudi: 0,
          floor: 1,
          unit: 2,
          des: '<p>متن</p>',
        },
      ],
      ['/product-show.php', { pro: 9999 }, 'no'],
      ['/product-show.php', { pro: '' }, 'no'],
      [
        '/showColors.php',
        { productId: p1 },
        [{ image: 'seed-tomato.webp' }, { image: 'tomato.webp' }],
      ],
      ['/showColors.php', { productId: p2 }, 'no'],
      ['/starsOfPro.php', { pro: p2 }, 5],
      ['/starsOfPro.php', { pro: p5 }, 2.5],
      ['/starsOfPro.php', { pro: p1 }, 0],
    ];
    for (const [path, body, expected] of cases) {
      const answer = await service.post(path, body);
      const name = `${path} ${JSON.stringify(body)}`;
      if (typeof expected === 'string') assertWord(answer, expected, name);
      else assertJson(answer, expected, name);
    }
  });
});

describe('pictures', () => {
  const picturesDir = join(serviceRoot, 'pictures');

  it('serves product and category pictures as WebP with cache headers', async () => {
    for (const [url, file] of [
      ['/images/products/seed-tomato.webp', 'products/seed-tomato.webp'],
      ['/images/categories/seeds.webp', 'categories/seeds.webp'],
    ]) {
      const response = await service.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-type'], 'image/webp');
      assert.match(String(response.headers['cache-control']), /max-age=\d+/);
      // rawPayload holds the bytes as sent; the body string would decode them as text and no
      // longer match the file.
      assert.deepEqual(response.rawPayload, readFileSync(join(picturesDir, file)));

      // Repeats the request with the ETag just received. An unchanged picture has to give a 304
      // without a body, which spares the client a second download.
      const again = await service.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(response.headers.etag) },
      });
      assert.equal(again.statusCode, 304, `${url} unchanged`);
      assert.equal(again.rawPayload.length, 0);
    }
  });

  it('refuses any other name with a 404', async () => {
    // Covers parent-directory segments, plain and percent-encoded, then wrong extensions,
    // capitals, underscores, empty names, a trailing slash and other prefixes. Some point at
    // pictures that do exist: seed-tomato.webp is asked for under categories and seeds.webp under
    // products, and each has to be a 404 outside its own folder.
    const urls = [
      '/images/products/../x',
      '/images/products/..%2f..%2fpackage.json',
      '/images/products/%2e%2e',
      '/images/products/%2e%2e%2fcategories%2fseeds.webp',
      '/images/products/seed-tomato.png',
      '/images/products/Seed-Tomato.webp',
      '/images/products/seed-tomato.webp.png',
      '/images/products/seed_tomato.webp',
      '/images/products/missing.webp',
      '/images/products/.webp',
      '/images/products/',
      '/images/categories/seed-tomato.webp',
      '/images/products/seeds.webp',
      '/images/products/seed-tomato.webp/',
      '/images/seeds.webp',
      '/pictures/products/seed-tomato.webp',
    ];
    for (const url of urls) {
      const response = await service.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.notEqual(response.headers['content-type'], 'image/webp', url);
    }
  });

  it('has a picture for every seeded file name', async () => {
    const { seedCatalogue } = await import('../src/seed/catalogue.js');
    const seeded = await startTestService();
    try {
      await seedCatalogue(seeded.db, { now: seeded.clock.now });
      // UNION drops duplicates, so a picture shared by several products, or by a product and its
      // gallery, is fetched once. For categories, just the top ones are asked for.
      const names = await seeded.db
        .prepare<[], { url: string }>(
          `SELECT '/images/products/' || file AS url FROM products
           UNION SELECT '/images/products/' || image FROM product_pictures
           UNION SELECT '/images/categories/' || file FROM categories WHERE parent_id IS NULL`,
        )
        .all();
      // Without this, a query that gave no rows would let the loop below pass without checking a
      // picture.
      assert.ok(names.length > 20);
      for (const { url } of names) {
        // The body stays undecoded, as the type is not JSON; status and type are enough here,
        // since the bytes are compared in an earlier test.
        const [status, type] = wire(await get(seeded, url));
        assert.deepEqual([status, type], [200, 'image/webp'], url);
      }
    } finally {
      await seeded.close();
    }
  });
});
