/*
 * Builds databases at an older schema version, fills them with rows, then opens them through
 * `openDatabase` and checks what the remaining migrations made of the data. The checkout test
 * works on SQLite alone, while the refund test runs on the dialect the suite is set to. Both also
 * attempt writes that the migrated schema must reject. The old connection has to be closed before
 * the database is opened again, and the data must go in after the old migrations but before the
 * new ones.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import pg from 'pg';

import { openDatabase, sqliteOf, type Db } from '../src/db/database.js';
import { searchText } from '../src/search-text.js';
import { freshDatabase, TEST_DIALECT } from './databases.js';
import { migrateUpTo, migrationsUpTo, SCHEMA_MIGRATIONS } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-migrations-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A database as the service left it before the checkout existed: migrations up to 011, and data. */
function databaseBeforeCheckout(path: string): void {
  const old = new Database(path);
  old.pragma('foreign_keys = ON');
  migrateUpTo(old, 11);
  // The two accounts differ on purpose: one has a wallet of 5000 and the other 0, so the opening
  // of the ledger can be checked for both. Each has an open cart with a different quantity, which
  // later shows whether the lines stayed with their cart.
  old.exec(`
    INSERT INTO users (phone, fname, lname, password_hash, created_at, email, wallet) VALUES
      ('09350000001', 'دارا', 'کیف', 'hash-1', 10, 'a@b.c', 5000),
      ('09350000002', 'بی', 'پول', 'hash-2', 20, '', 0);
    INSERT INTO sessions VALUES ('token-1', '09350000001', 1, 2), ('token-2', '09350000002', 1, 2);
    INSERT INTO stores (id, name, city) VALUES (1, 'فروشگاه', 'تهران');
    INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, 'بذر');
    INSERT INTO products (id, store_id, category_id, name, price, discount, mojudi, floor, unit, des, file, created_at)
      VALUES (7, 1, 1, 'بذر', 1000, 900, 4, 2, 0, '<p>x</p>', 'seed.webp', 30);
    INSERT INTO product_pictures (product_id, image) VALUES (7, 'seed.webp');
    INSERT INTO likes VALUES ('09350000001', 7, 40);
    INSERT INTO comments (product_id, phone, fname, lname, comment, written_at)
      VALUES (7, '09350000001', 'دارا', 'کیف', 'خوب', 50);
    INSERT INTO ratings (product_id, score, rated_at) VALUES (7, 4.5, 60);
    INSERT INTO carts (id, phone, status, created_at) VALUES (1, '09350000001', 'open', 70), (2, '09350000002', 'open', 80);
    INSERT INTO cart_lines (cart_id, product_id, quantity, price, floor, unit, added_at)
      VALUES (1, 7, 2, 900, 2, 0, 71), (2, 7, 1, 900, 2, 0, 81);
  `);
  old.close();
}

const all = (db: Db, sql: string) => db.prepare(sql).all();

describe('the migrations of the checkout', () => {
  it('keep every row, key and index, move cart ids to random numbers, and open the ledger', async () => {
    const path = join(dir, 'store.sqlite');
    databaseBeforeCheckout(path);
    const db = await openDatabase(path);
    try {
      assert.deepEqual(
        await all(
          db,
          'SELECT phone, fname, email, wallet, password_hash FROM users ORDER BY phone',
        ),
        [
          {
            phone: '09350000001',
            fname: 'دارا',
            email: 'a@b.c',
            wallet: 5000,
            password_hash: 'hash-1',
          },
          { phone: '09350000002', fname: 'بی', email: '', wallet: 0, password_hash: 'hash-2' },
        ],
      );
      assert.deepEqual(
        await all(db, 'SELECT id, name, price, discount, mojudi, floor FROM products'),
        [{ id: 7, name: 'بذر', price: 1000, discount: 900, mojudi: 4, floor: 2 }],
      );
      // These tables are only checked for being non-empty, which is enough to notice rows lost
      // when a table they refer to is changed.
      for (const table of ['product_pictures', 'likes', 'comments', 'ratings', 'sessions']) {
        assert.ok((await all(db, `SELECT * FROM ${table}`)).length > 0, table);
      }
      // Names beginning with `sqlite_` belong to indexes SQLite makes by itself for keys, so they
      // are left out.
      const indexes = (
        await all(
          db,
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'",
        )
      ).map((row) => (row as { name: string }).name);
      for (const index of [
        'products_category',
        'products_created',
        'products_discounted',
        'carts_one_open',
        'sessions_phone',
      ]) {
        assert.ok(indexes.includes(index), index);
      }
      // Enforcement must be on again once the migrations are done, and `foreign_key_check` returns
      // a row for each broken reference, so an empty list means that every reference still finds
      // its parent.
      assert.equal(sqliteOf(db).pragma('foreign_keys', { simple: true }), 1);
      assert.deepEqual(sqliteOf(db).pragma('foreign_key_check'), []);

      // The join goes through the new cart id. If a cart had been renumbered without its lines, it
      // would drop out of this result.
      const carts = (await all(
        db,
        'SELECT c.id, c.phone, l.quantity FROM carts c JOIN cart_lines l ON l.cart_id = c.id ORDER BY c.phone',
      )) as {
        id: number;
        phone: string;
        quantity: number;
      }[];
      assert.deepEqual(
        carts.map(({ phone, quantity }) => [phone, quantity]),
        [
          ['09350000001', 2],
          ['09350000002', 1],
        ],
      );
      // Sixteen digits without a leading zero; the old ids 1 and 2 would not match.
      for (const { id } of carts) assert.match(String(id), /^[1-9]\d{15}$/);

      // The wallet of 5000 becomes a single opening entry of the same amount, so the ledger adds
      // up to the balance. The account with 0 gets no entry, which is also why it can be deleted
      // below while the other cannot.
      assert.deepEqual(
        await all(db, 'SELECT phone, type, cost, status, wallet_change FROM transactions'),
        [{ phone: '09350000001', type: 2, cost: 5000, status: 100, wallet_change: 5000 }],
      );

      // The references still hold: an account's sessions go with it, a product's likes with it.
      await db.prepare("DELETE FROM users WHERE phone = '09350000002'").run();
      assert.deepEqual(await all(db, "SELECT * FROM sessions WHERE phone = '09350000002'"), []);
      assert.equal((await all(db, "SELECT * FROM sessions WHERE phone = '09350000001'")).length, 1);
      // The refused delete leaves product 7 in place, and the stock check below needs it there: an
      // update that matches no row would succeed without breaking any rule.
      await assert.rejects(db.prepare('DELETE FROM products WHERE id = 7').run(), /FOREIGN KEY/);

      // Each statement hits an existing row, so the rejection comes from the rule named beside it.
      // The stock is 4, for example, and taking 5 would leave -1.
      const refused: [string, string][] = [
        ['a balance below 0', "UPDATE users SET wallet = -1 WHERE phone = '09350000001'"],
        ['a balance with a fraction', "UPDATE users SET wallet = 0.5 WHERE phone = '09350000001'"],
        ['a stock below 0', 'UPDATE products SET mojudi = mojudi - 5 WHERE id = 7'],
        ['a changed ledger row', 'UPDATE transactions SET cost = 1'],
        ['a removed ledger row', 'DELETE FROM transactions'],
        ['an account with ledger rows removed', "DELETE FROM users WHERE phone = '09350000001'"],
      ];
      for (const [name, sql] of refused) await assert.rejects(db.prepare(sql).run(), Error, name);
      assert.deepEqual(await all(db, 'SELECT wallet FROM users'), [{ wallet: 5000 }]);
    } finally {
      await db.close();
    }
  });
});

/** A database of the suite's dialect with the migrations up to `last` applied, then `data`. */
async function databaseUpTo(last: number, data: string) {
  // The caller gets the database with no connection open and must call its `drop` when finished.
  const database = await freshDatabase(dir, `up-to-${last}.sqlite`);
  if (TEST_DIALECT === 'sqlite') {
    const old = new Database(database.location);
    old.pragma('foreign_keys = ON');
    // Migrations from 018 on call the function every connection of the service registers.
    old.function('search_text', { deterministic: true }, (name: unknown) =>
      searchText(String(name ?? '')),
    );
    migrateUpTo(old, last);
    old.exec(data);
    old.close();
    return database;
  }
  const client = new pg.Client({ connectionString: database.location });
  await client.connect();
  try {
    // The table of applied migrations has to exist before the first insert into it. Each migration
    // is recorded right after it has run, so that opening the database later does not apply it a
    // second time.
    await client.query(SCHEMA_MIGRATIONS);
    for (const { name, version, sql } of migrationsUpTo('postgres', last)) {
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [version, name, '']);
    }
    await client.query(data);
  } finally {
    // Runs even if a migration or the data fails, since an open connection would keep the test
    // process alive.
    await client.end();
  }
  return database;
}

describe('the ledger kind of refunds', () => {
  // A top-up, a wallet order cancelled and refunded the old way (kind 2 naming the order), and an
  // approved transfer receipt.
  const ledger = `
    INSERT INTO users (phone, fname, lname, password_hash, created_at, email, wallet)
      VALUES ('09350000001', 'دارا', 'کیف', 'hash-1', 10, '', 10000);
    INSERT INTO carts (id, phone, status, created_at)
      VALUES (1001, '09350000001', 'paid', 20), (1002, '09350000001', 'paid', 30);
    INSERT INTO payments (id, type, phone, amount, cart_id, address, state, created_at, settled_at)
      VALUES ('pay-1', 1, '09350000001', 3000, 1001, 'تهران', 'paid', 20, 20);
    INSERT INTO uploads (name, phone, type, size, uploaded_at, used_at)
      VALUES ('receipt.png', '09350000001', 'image/png', 10, 30, 30);
    INSERT INTO orders (id, phone, total_price, pay, fish_taeed, receipt, payment_id, address,
        status, created_at, cancelled_at)
      VALUES (1001, '09350000001', 3000, 1, NULL, NULL, 'pay-1', 'تهران', 2, 20, 25),
        (1002, '09350000001', 4000, 2, 1, 'receipt.png', NULL, 'تهران', 0, 30, NULL);
    INSERT INTO transactions (phone, type, cost, status, wallet_change, payment_id, order_id,
        created_at)
      VALUES ('09350000001', 2, 10000, 100, 10000, NULL, NULL, 10),
        ('09350000001', 1, 3000, 100, -3000, 'pay-1', 1001, 20),
        ('09350000001', 2, 3000, 100, 3000, NULL, 1001, 25),
        ('09350000001', 3, 4000, 100, 0, NULL, 1002, 31);
  `;

  it('moves the refunds already written to kind 5 and keeps one per order', async () => {
    // Version 25 is the last one where a refund is still written as kind 2, so opening the
    // database is what converts it.
    const database = await databaseUpTo(25, ledger);
    const db = await openDatabase(database.location);
    try {
      // Of the two entries of kind 2 only the one that names an order becomes kind 5. The top-up
      // names none and stays as it was, and amounts and order are unchanged.
      assert.deepEqual(
        await all(
          db,
          'SELECT type, cost, wallet_change AS change, order_id AS "order" FROM transactions ORDER BY id',
        ),
        [
          { type: 2, cost: 10000, change: 10000, order: null },
          { type: 1, cost: 3000, change: -3000, order: 1001 },
          { type: 5, cost: 3000, change: 3000, order: 1001 },
          { type: 3, cost: 4000, change: 0, order: 1002 },
        ],
      );
      // Each dialect lists its indexes in its own catalogue. Both queries leave out the ones that
      // exist only for keys, so one expected list fits both.
      const indexes = (
        await all(
          db,
          db.dialect === 'sqlite'
            ? "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'transactions' AND name NOT LIKE 'sqlite_%'"
            : "SELECT indexname AS name FROM pg_indexes WHERE tablename = 'transactions' AND indexname LIKE 'transactions_%' AND indexname != 'transactions_pkey'",
        )
      ).map((row) => (row as { name: string }).name);
      // Sorted here because neither query asks for an order.
      assert.deepEqual(indexes.sort(), [
        'transactions_outcome',
        'transactions_phone',
        'transactions_receipt',
        'transactions_refund',
        'transactions_repeat',
      ]);

      // The cost is 3000 in every row, whatever the change; only kind, wallet change and order
      // vary between the attempts.
      const write = (type: number, change: number, order: number | null) =>
        db
          .prepare(
            `INSERT INTO transactions (phone, type, cost, status, wallet_change, order_id, created_at)
             VALUES ('09350000001', ?, 3000, 100, ?, ?, 40)`,
          )
          .run(type, change, order);
      // Functions rather than promises, so each write starts only when the loop awaits it. Order
      // 1002 has no refund yet, so the attempts on it with a change of 0 or kind 6 are not refused
      // for being a second refund.
      const refused: [string, () => Promise<unknown>][] = [
        ['a second refund of the order', () => write(5, 3000, 1001)],
        ['a refund naming no order', () => write(5, 3000, null)],
        ['a refund that credits nothing', () => write(5, 0, 1002)],
        ['an unknown kind', () => write(6, 3000, 1002)],
        ['a second approval of the receipt', () => write(3, 0, 1002)],
        ['a changed ledger row', () => db.prepare('UPDATE transactions SET type = 2').run()],
        ['a removed ledger row', () => db.prepare('DELETE FROM transactions').run()],
      ];
      for (const [name, attempt] of refused) await assert.rejects(attempt(), Error, name);
      // A first refund of order 1002 is accepted, so the limit is one per order and not one per
      // account. With the converted refund of order 1001 that makes the two counted next.
      await write(5, 4000, 1002);
      // PostgreSQL's driver returns a COUNT as a string, because it is a 64-bit integer there,
      // while SQLite gives a number, hence the conversion.
      assert.deepEqual(
        (await all(db, 'SELECT COUNT(*) AS n FROM transactions WHERE type = 5')).map((row) =>
          Number((row as { n: number | string }).n),
        ),
        [2],
      );
      if (db.dialect === 'sqlite') assert.deepEqual(sqliteOf(db).pragma('foreign_key_check'), []);
    } finally {
      await db.close();
      await database.drop();
    }
  });
});
