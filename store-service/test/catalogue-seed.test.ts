/*
 * Seeds a test service's catalogue once and then checks the result from two sides, by SQL on the
 * database and through the HTTP feeds. The tests of the first suite share that service, so the
 * demo account added by one is still there for the next. The benchmark suite starts a service of
 * its own, because seeding does nothing to a catalogue that already has content. It still counts
 * pictures in the shared service, which therefore has to stay open until the whole run is over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNT, seedDatabase } from '../src/seed.js';
import { seedCatalogue } from '../src/seed/catalogue.js';
import { get, wire } from './catalogue-fixture.js';
import { startTestService, TEST_PASSWORD_COST, type TestService } from './helpers.js';

let service: TestService;
before(async () => {
  service = await startTestService();
  assert.equal(await seedCatalogue(service.db, { now: service.clock.now }), true);
});
after(() => service.close());

/**
 * Wraps the query as a derived table, so a DISTINCT or GROUP BY … HAVING query is counted by its
 * result rows. The text is pasted in unchanged and must be one complete SELECT without a closing
 * semicolon. It reads the shared service, even when called from the benchmark suite.
 */
async function count(sql: string): Promise<number> {
  const counted = await service.db
    .prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM (${sql}) AS counted`)
    .get();
  return counted?.n ?? 0;
}

describe('the seeded catalogue', () => {
  it('has stores, a category tree and products of every kind a farmer expects', async () => {
    // Each entry is a label, a query and the least number of rows it must give. The figures are
    // lower bounds, so the seed data can grow without a change here.
    const figures: [string, string, number][] = [
      ['stores', 'SELECT id FROM stores', 5],
      ['top categories', 'SELECT id FROM categories WHERE parent_id IS NULL', 8],
      [
        'sub-categories',
        `SELECT s.id FROM categories s JOIN categories t ON t.id = s.parent_id
         WHERE t.parent_id IS NULL`,
        16,
      ],
      [
        'sub-categories with children',
        'SELECT DISTINCT m.id FROM categories c JOIN categories m ON m.id = c.parent_id WHERE m.parent_id IS NOT NULL',
        3,
      ],
      [
        'top categories with sub-categories',
        'SELECT DISTINCT parent_id FROM categories WHERE parent_id IN (SELECT id FROM categories WHERE parent_id IS NULL)',
        8,
      ],
      ['products', 'SELECT id FROM products', 60],
      ['stores selling', 'SELECT DISTINCT store_id FROM products', 5],
      ['sale units used', 'SELECT DISTINCT unit FROM products', 5],
      ['discounted products', 'SELECT id FROM products WHERE discount IS NOT NULL', 10],
      ['out of stock', 'SELECT id FROM products WHERE mojudi = 0', 5],
      ['minimum orders', 'SELECT DISTINCT floor FROM products', 5],
      [
        'galleries of several pictures',
        'SELECT product_id FROM product_pictures GROUP BY product_id HAVING COUNT(*) > 1',
        5,
      ],
      ['products with comments', 'SELECT DISTINCT product_id FROM comments', 5],
      ['liked products', 'SELECT DISTINCT product_id FROM likes', 10],
      ['rated products', 'SELECT DISTINCT product_id FROM ratings', 10],
      [
        'products in sub-categories and children only',
        'SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id WHERE c.parent_id IS NOT NULL',
        60,
      ],
      [
        'leaves without products',
        'SELECT c.id FROM categories c WHERE c.parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id) AND NOT EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id)',
        0,
      ],
    ];
    for (const [name, sql, least] of figures) {
      const n = await count(sql);
      // A least of 0 means exactly none, since "at least 0" would pass for any count; the leaves
      // without products rely on this.
      if (least === 0) assert.equal(n, 0, name);
      else assert.ok(n >= least, `${name}: ${n}, fewer than ${least}`);
    }
    const persian = /[\u0600-\u06ff]/;
    for (const row of await service.db
      .prepare<[], { name: string; des: string }>('SELECT name, des FROM products')
      .all()) {
      assert.match(row.name, persian);
      // The s flag lets the dot cross line breaks, and the missing end anchor allows further
      // paragraphs after the first.
      assert.match(row.des, /^<p>.*<\/p>/s, row.name);
    }
  });

  it('gives the demo account liked products and makes the popular feed differ from the newest', async () => {
    const demo = { phone: DEMO_ACCOUNT.phone, password: 'demo-password' };
    await seedDatabase(service.db, demo.password, service.clock.now, 0, TEST_PASSWORD_COST);
    // The login shows that the seeding stored this phone with this password before its likes are
    // asked for.
    assert.equal((await service.post('/login.php', demo)).body, 'yes');
    const [, , liked] = wire(await service.post('/likedProduct.php', { phone: demo.phone }));
    // With no likes the answer would be a plain word, a string with a length above 0, so the array
    // check has to come first.
    assert.ok(Array.isArray(liked) && liked.length > 0);
    const ids = async (path: string) => {
      const [status, , list] = wire(await get(service, path));
      assert.equal(status, 200);
      return (list as { id: number }[]).map((product) => product.id);
    };
    const [newest, popular, discounted] = [
      await ids('/showNewPro.php'),
      await ids('/populerProduct.php'),
      await ids('/discountPro.php'),
    ];
    assert.equal(newest.length, 20);
    assert.ok(popular.length >= 10);
    // The newest list is cut to the length of the popular one, so that a shorter popular feed of,
    // say, 12 ids differs by its order or products and not by length alone.
    assert.notDeepEqual(popular, newest.slice(0, popular.length));
    assert.ok(discounted.length >= 10);
  });

  it('seeds only an empty catalogue', async () => {
    const before = await count('SELECT id FROM products');
    // Asks for 500 products so that a second seeding would show clearly in the counts below.
    assert.equal(await seedCatalogue(service.db, { products: 500 }), false);
    await seedDatabase(service.db, 'demo-password', service.clock.now, 500);
    assert.equal(await count('SELECT id FROM products'), before);
    assert.equal(await count('SELECT id FROM stores'), 5);
  });
});

describe('a large catalogue for benchmarks', () => {
  it('fills up to the asked number of products over all categories, reusing the pictures', async () => {
    const large = await startTestService();
    try {
      assert.equal(await seedCatalogue(large.db, { now: large.clock.now, products: 500 }), true);
      const figures = await large.db
        .prepare<[], { products: number; names: number; leaves: number; files: number }>(
          `SELECT COUNT(*) AS products, COUNT(DISTINCT name) AS names,
                  COUNT(DISTINCT category_id) AS leaves, COUNT(DISTINCT file) AS files
           FROM products`,
        )
        .get();
      assert.equal(figures?.products, 500);
      // As many distinct names as rows means that no name occurs twice.
      assert.equal(figures?.names, 500, 'every name is its own');
      assert.ok((figures?.leaves ?? 0) >= 20);
      // Compares how many different files the two catalogues use: the 500 products here against
      // the regular seeding in the shared service.
      assert.equal(
        figures?.files,
        await count('SELECT DISTINCT file FROM products'),
        'no pictures beyond the regular ones',
      );
    } finally {
      await large.close();
    }
  });
});
