import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase, sqliteOf, type Db } from '../src/db/database.js';
import { createStore } from '../src/db/store.js';
import { COPIED_TABLES, copyShop } from '../src/tools/copy.js';
import { loadFixture } from './catalogue-fixture.js';
import { shopper } from './checkout-fixture.js';
import { freshDatabase, TEST_DIALECT, type TestDatabase } from './databases.js';
import { startTestService, TEST_PASSWORD_COST, wordOf, type TestService } from './helpers.js';

describe(
  'store:copy from SQLite to PostgreSQL',
  { skip: TEST_DIALECT !== 'postgres' && 'needs PostgreSQL' },
  () => {
    let source: TestService;
    let dir: string;
    let database: TestDatabase;
    let target: Db;
    const buyers: string[] = [];

    before(async () => {
      source = await startTestService({}, false, TEST_PASSWORD_COST, undefined, 'sqlite');
      const { products } = await loadFixture(source);
      await createStore(source.db).banners.add(
        {
          place: 'home',
          file: 'banner.webp',
          hidden: false,
          productId: products.p2,
          categoryId: null,
        },
        1,
      );
      for (const [product, pay] of [
        [products.p2, true],
        [products.p3, true],
        [products.p5, false],
      ] as const) {
        const buyer = await shopper(source, [[product, 2]], 500_000);
        const { cost, phone, idCard, address } = buyer;
        if (pay)
          assert.equal(
            await wordOf(source, '/wallet_pay.php', { cost, phone, idCard, address }),
            'ok',
          );
        buyers.push(phone);
      }
      dir = mkdtempSync(join(tmpdir(), 'bazilo-store-copy-'));
      database = await freshDatabase(dir, 'unused', 'postgres');
      target = await openDatabase(database.location);
    });
    after(async () => {
      await target.close();
      await database.drop();
      await source.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('moves every row, keeps balances equal to their ledgers, and serves on', async () => {
      const report = await copyShop(sqliteOf(source.db), target);
      for (const { table, from, to } of report.counts) assert.equal(to, from, table);
      const filled = report.counts.filter((row) => row.from > 0).map((row) => row.table);
      for (const table of [
        'users',
        'products',
        'orders',
        'order_lines',
        'transactions',
        'addresses',
        'banners',
      ]) {
        assert.ok(filled.includes(table), `${table} has rows to copy`);
      }
      assert.deepEqual(report.offLedger, { from: 0, to: 0 });

      const [from, to] = [createStore(source.db), createStore(target)];
      for (const phone of buyers) {
        assert.deepEqual(
          await to.payments.transactions(phone),
          await from.payments.transactions(phone),
          phone,
        );
        assert.deepEqual(await to.cart.lines(phone), await from.cart.lines(phone), phone);
        assert.deepEqual(await to.addresses.list(phone), await from.addresses.list(phone), phone);
      }
      assert.deepEqual(
        await to.catalogue.searchProducts('گوجه'),
        await from.catalogue.searchProducts('گوجه'),
      );
      // New rows get ids past the copied ones.
      const last =
        (await source.db.prepare<[], number>('SELECT MAX(id) FROM stores').pluck().get()) ?? 0;
      assert.equal(await to.catalogue.addStore('دوم', 'کرج'), last + 1);
    });

    it('refuses a target that holds a shop already', async () => {
      await assert.rejects(copyShop(sqliteOf(source.db), target), /not empty/);
    });

    it('names the table and row that PostgreSQL cannot keep, and copies nothing', async () => {
      // A file an older service wrote, before control characters were refused at the boundary.
      const older = await startTestService({}, false, TEST_PASSWORD_COST, undefined, 'sqlite');
      const second = await freshDatabase(dir, 'unused', 'postgres');
      const empty = await openDatabase(second.location);
      try {
        const raw = sqliteOf(older.db);
        raw.exec("INSERT INTO contact_messages (text, received_at) VALUES ('سلام', 1)");
        const { lastInsertRowid } = raw
          .prepare('INSERT INTO contact_messages (text, received_at) VALUES (?, 2)')
          .run('سلام\u0000');
        await assert.rejects(
          copyShop(raw, empty),
          new RegExp(`cannot copy contact_messages row ${lastInsertRowid} \\(rowid\\)`),
        );
        const copied = empty.prepare<[], number>('SELECT COUNT(*) FROM users').pluck();
        assert.equal(await copied.get(), 0, 'the copy is one transaction');
      } finally {
        await empty.close();
        await second.drop();
        await older.close();
      }
    });

    it('names every table of the schema', () => {
      const tables = sqliteOf(source.db)
        .prepare<[], string>(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND name NOT LIKE 'products_search%' AND name NOT IN ('schema_migrations', 'catalogue_version')`,
        )
        .pluck()
        .all();
      assert.deepEqual([...tables].sort(), [...COPIED_TABLES].sort());
    });
  },
);
