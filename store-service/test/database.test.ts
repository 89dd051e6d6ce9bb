/*
 * Checks the database layer from its migration lists up to concurrent transactions. The first two
 * suites compare migrations and placeholder rewriting without opening a database. The other two
 * each create a fresh one in a temporary folder, open it once and share that connection between
 * their tests. Those tests run in order on the same rows, so each leaves behind what the next
 * relies on. Teardown closes the connection, drops the database, then removes the folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  appliedMigration,
  latestMigration,
  migrationFiles,
  migrationsOf,
  openDatabase,
  type Db,
} from '../src/db/database.js';
import { numberPlaceholders } from '../src/db/postgres.js';
import { TEST_DIALECT, freshDatabase, type TestDatabase } from './databases.js';

/**
 * Resolved against this module, so the suite finds the migrations whatever directory it is started
 * from.
 */
const folder = (path: string) => fileURLToPath(new URL(path, import.meta.url));

describe('the history of migrations', () => {
  it('is one for both dialects: PostgreSQL has a file of its own only where its SQL differs', () => {
    const names = (dir: string) => migrationFiles(folder(dir)).map((file) => file.name);
    const shared = names('../src/migrations/');
    for (const name of names('../src/migrations/postgres/')) {
      assert.ok(shared.includes(name), `${name} is in the history`);
      // The order of the two folders matters: the first text read is PostgreSQL's own, the second
      // the shared one.
      const [own, common] = ['../src/migrations/postgres/', '../src/migrations/'].map((dir) =>
        readFileSync(folder(dir + name), 'utf8'),
      );
      assert.notEqual(own, common, `${name} is the same SQL twice`);
    }
    // Names are compared as ordered lists, so a migration missing from one dialect or applied in
    // another order fails here, while its SQL may differ.
    assert.deepEqual(
      migrationsOf('postgres').map((migration) => migration.name),
      migrationsOf('sqlite').map((migration) => migration.name),
    );
  });
});

describe('placeholders turned into PostgreSQL numbered ones', () => {
  it('numbers ? in order, gives each @name one number, and leaves quoted text alone', () => {
    const cases: [string, string, (number | string)[]][] = [
      ['SELECT ? + ?', 'SELECT $1 + $2', [0, 1]],
      ['WHERE a = @text OR b = @text AND c = ?', 'WHERE a = $1 OR b = $1 AND c = $2', ['text', 0]],
      ['SELECT \'?\', "@x", ? -- ?\n', 'SELECT \'?\', "@x", $1 -- ?\n', [0]],
      ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1", [0]],
    ];
    for (const [sql, text, sources] of cases) {
      assert.deepEqual(numberPlaceholders(sql), { text, sources }, sql);
    }
  });
});

describe(`the schema on ${TEST_DIALECT}`, () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bazilo-store-schema-'));
    database = await freshDatabase(dir);
    db = await openDatabase(database.location);
    await db
      .prepare(
        "INSERT INTO users (phone, fname, lname, password_hash, created_at) VALUES ('09350000001', 'a', 'b', 'x', 0)",
      )
      .run();
    await db.exec("INSERT INTO stores (name, city) VALUES ('s', 'c')");
    await db.exec("INSERT INTO categories (name) VALUES ('c')");
    // The 1s point at the store and category just inserted, which get the first ids of an empty
    // database. The stock of 2 is what later tests count from.
    await db.exec(`INSERT INTO products (store_id, category_id, name, price, mojudi, unit, file, created_at)
             VALUES (1, 1, 'سیب', 100, 2, 1, 'f.jpg', 0)`);
  });
  after(async () => {
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is at the latest migration once opened, and opening again changes nothing', async () => {
    assert.equal(await appliedMigration(db), latestMigration(db.dialect));
    // This opens a second connection to an already migrated database while the first is still
    // open.
    await (await openDatabase(database.location)).close();
    assert.equal(await appliedMigration(db), latestMigration(db.dialect));
  });

  it('refuses a balance or a stock below zero, and an update of the ledger', async () => {
    // The stock case takes 3 from 2, giving -1. The ledger case inserts a row first so that its
    // update has something to change; the insert is undone with the failed transaction.
    const refused: [string, string][] = [
      ['a negative balance', "UPDATE users SET wallet = -1 WHERE phone = '09350000001'"],
      ['a negative stock', 'UPDATE products SET mojudi = mojudi - 3 WHERE id = 1'],
      [
        'a changed ledger row',
        "INSERT INTO transactions (phone, type, cost, status, created_at) VALUES ('09350000001', 2, 0, 100, 0); UPDATE transactions SET cost = 5",
      ],
    ];
    for (const [name, sql] of refused) {
      await assert.rejects(
        db.transaction((tx) => tx.exec(sql)),
        Error,
        name,
      );
    }
    // The join has no condition, yet gives a single row because the setup made one user and one
    // product.
    const kept = db.prepare<[], { wallet: number; mojudi: number }>(
      'SELECT wallet, mojudi FROM users, products',
    );
    assert.deepEqual(await kept.get(), { wallet: 0, mojudi: 2 });
  });

  it('bumps the catalogue version in the writer’s transaction, undone with it', async () => {
    const version = db.prepare<[], number>('SELECT version FROM catalogue_version').pluck();
    const start = (await version.get()) ?? 0;
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.exec('UPDATE products SET price = 90 WHERE id = 1');
        // Read through the transaction itself, because on PostgreSQL a separate connection would
        // not see the uncommitted version.
        assert.ok(((await version.on(tx).get()) ?? 0) > start, 'seen inside the transaction');
        throw new Error('undone');
      }),
    );
    assert.equal(await version.get(), start);
    // The price is back at 100 after the undone attempt, so the same statement is again a real
    // change, this time kept.
    await db.transaction((tx) => tx.exec('UPDATE products SET price = 90 WHERE id = 1'));
    assert.ok(((await version.get()) ?? 0) > start);
  });

  it('keeps the search form of a name, folded as the searches fold the text', async () => {
    // Only the name is written; the search form must follow by itself. Arabic yeh and kaf become
    // the Persian letters, the double space becomes one, and the Arabic-Indic digit becomes 3.
    await db.exec("UPDATE products SET name = 'سيب  ٣ كيلويي' WHERE id = 1");
    const form = db.prepare<[], string>('SELECT search_name FROM products WHERE id = 1').pluck();
    assert.equal(await form.get(), 'سیب 3 کیلویی');
  });
});

describe(`transactions asked for at once on ${TEST_DIALECT}`, () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bazilo-store-together-'));
    database = await freshDatabase(dir);
    db = await openDatabase(database.location);
    await db.exec('CREATE TABLE together (n INTEGER PRIMARY KEY)');
  });
  after(async () => {
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Number gives plain numbers whatever type the driver returns, as the strict comparisons need,
  // and the ordering matches the ascending lists they compare with.
  const rows = async () =>
    (await db.prepare<[], number>('SELECT n FROM together ORDER BY n').pluck().all()).map(Number);

  it('each succeed or fail alone, and answer only once their work is kept', async () => {
    // All 30 are started before any is awaited, so they are pending together.
    const asked = Array.from({ length: 30 }, (_, n) =>
      db.transaction(async (tx) => {
        await tx.prepare('INSERT INTO together (n) VALUES (?)').run(n);
        // One in three fails after writing: its row must go, and only its own.
        if (n % 3 === 2) throw new Error(`undone ${n}`);
        return n;
      }),
    );
    // On SQLite a statement outside them waits for them, and then sees what they kept.
    const seen = rows();
    // Rejections are expected, so every outcome is collected. Results keep the order of asking,
    // which makes the index equal n below.
    const settled = await Promise.allSettled(asked);
    const kept = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    // Of 0 to 29, the ten numbers 2, 5, up to 29 fail, leaving twenty rows.
    assert.deepEqual(
      kept,
      Array.from({ length: 30 }, (_, n) => n).filter((n) => n % 3 !== 2),
    );
    for (const [n, s] of settled.entries()) {
      if (n % 3 === 2)
        assert.equal(s.status === 'rejected' && String(s.reason), `Error: undone ${n}`);
    }
    const seenRows = await seen;
    // On PostgreSQL the early read may fall before, between or after the commits, so its content
    // is not compared.
    if (db.dialect === 'sqlite') assert.deepEqual(seenRows, kept);
    assert.deepEqual(await rows(), kept);
    // The next test inserts 0 to 29 again and would clash with these primary keys.
    await db.exec('DELETE FROM together');
  });

  it(
    'report none done that SQLite undid with another’s work',
    { skip: TEST_DIALECT !== 'sqlite' },
    async () => {
      // RAISE(ROLLBACK) ends SQLite's whole transaction, not only the work that fired it.
      await db.exec(
        "CREATE TRIGGER together_undone AFTER INSERT ON together WHEN NEW.n = 13 BEGIN SELECT RAISE(ROLLBACK, 'undone all'); END",
      );
      const asked = Array.from({ length: 30 }, (_, n) =>
        db.transaction(async (tx) => {
          await tx.prepare('INSERT INTO together (n) VALUES (?)').run(n);
          return n;
        }),
      );
      const settled = await Promise.allSettled(asked);
      const kept = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      // Number 13 must fail, but which others fall with it is not fixed, so the rows are compared
      // with the answers instead of a set list.
      assert.equal(settled[13]?.status, 'rejected');
      assert.deepEqual(await rows(), kept, 'every answer done is kept, and only those');
      // The database goes on as before.
      await db.exec('DROP TRIGGER together_undone');
      // 100 lies outside 0 to 29, so it cannot clash with a row that was kept.
      assert.equal(
        await db.transaction(
          async (tx) => (await tx.prepare('INSERT INTO together (n) VALUES (100)').run()).changes,
        ),
        1,
      );
    },
  );
});
