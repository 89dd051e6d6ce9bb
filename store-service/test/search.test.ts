import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createCatalogueRepository } from '../src/db/catalogue.js';
import { openDatabase } from '../src/db/database.js';
import { searchText } from '../src/search-text.js';
import { seedCatalogue } from '../src/seed/catalogue.js';
import { JSON_TYPE, TEXT } from './catalogue-fixture.js';
import { startTestService, type TestService } from './helpers.js';

const ZWNJ = '\u200C';

let service: TestService;
let ids: ReturnType<typeof loadNames>;
before(async () => {
  service = await startTestService();
  ids = loadNames(service);
});
after(() => service.close());

/**
 * Names written as a Persian shop writes them, with the keyboards' differences: ZWNJ or a blank,
 * Arabic ي ى ك, three kinds of digits, harakat, tatweel, a separate hamza, ة and آ.
 */
function loadNames(service: TestService) {
  const catalogue = createCatalogueRepository(service.db);
  const store = catalogue.addStore('فروشگاه', 'تهران');
  const top = catalogue.addCategory(null, `بذر گوجه${ZWNJ}فرنگی`, 'seeds.webp', 0);
  const arabicTop = catalogue.addCategory(null, 'كود حيواني', 'fertiliser.webp', 1);
  catalogue.addCategory(null, 'گوجه Garden', 'tools.webp', 2);
  const vegetables = catalogue.addCategory(top, 'سبزي', '', 0);
  catalogue.addCategory(top, 'گل و گیاه', '', 1);
  catalogue.addCategory(top, 'گیاه دارویی', '', 2);
  const other = catalogue.addCategory(arabicTop, 'دیگر', '', 0);

  const base = { storeId: store, price: 1000, mojudi: 1, floor: 1, unit: 0 as const, des: '' };
  const add = (name: string, categoryId = vegetables) =>
    catalogue.addProduct({ ...base, name, categoryId, file: 'seed-tomato.webp' }, 1);
  return {
    products: [
      add(`نهال سیب`),
      add(`گوجه${ZWNJ}فرنگی ریز`),
      add('بذر گوجه فرنگي'),
      add('کود ۲۰ کیلویی'),
      add('سم ٢٠ لیتری'),
      add('Seed Pack 20'),
      add('خـــیار سبز'),
      add('بَذرِ کاهو'),
      add('آبپاش'),
      add('ابریشم'),
      add('مزرعه\u0654 نمونه'),
      add('خانۀ گیاه'),
      add('جعبة نو'),
      add(`Mix 5%_ 'A' "B"`),
      add('Mix 50 A B'),
      add(`سیب${ZWNJ}زمینی`),
      add('سیب درختی', other),
      add('مِیوه\u064A'),
    ],
    vegetables,
    top,
    arabicTop,
  };
}

/** The names a search answered, in order, or its word. */
async function namesFound(path: string, body: object): Promise<string[] | string> {
  const answer = await service.post(path, body);
  assert.equal(answer.status, 200, `${path} ${JSON.stringify(body)}`);
  if (answer.type === TEXT) return answer.body;
  assert.equal(answer.type, JSON_TYPE);
  return (JSON.parse(answer.body) as { name?: string; category?: string }[]).map(
    (record) => record.name ?? record.category ?? '',
  );
}

describe('product search', () => {
  it('finds names whatever keyboard typed the search or the name', async () => {
    const cases: [typed: string, found: string[] | 'no'][] = [
      // A blank and a ZWNJ are one, and so are runs of them.
      ['گوجه فرنگی', [`گوجه${ZWNJ}فرنگی ریز`, 'بذر گوجه فرنگي']],
      [`گوجه${ZWNJ}فرنگي`, [`گوجه${ZWNJ}فرنگی ریز`, 'بذر گوجه فرنگي']],
      [` گوجه \u200C\t فرنگی  `, [`گوجه${ZWNJ}فرنگی ریز`, 'بذر گوجه فرنگي']],
      ['گوجهفرنگی', 'no'],
      // Arabic ي ى and ك are the Persian ی and ک, on either side.
      ['فرنگی', [`گوجه${ZWNJ}فرنگی ریز`, 'بذر گوجه فرنگي']],
      ['كيلويى', ['کود ۲۰ کیلویی']],
      // Persian, Arabic-Indic and ASCII digits.
      ['20', ['کود ۲۰ کیلویی', 'سم ٢٠ لیتری', 'Seed Pack 20']],
      ['۲۰', ['کود ۲۰ کیلویی', 'سم ٢٠ لیتری', 'Seed Pack 20']],
      ['٢٠ لیتری', ['سم ٢٠ لیتری']],
      ['pack ۲۰', ['Seed Pack 20']],
      // Harakat, the tatweel and marks of direction and joining are not there.
      ['خیار', ['خـــیار سبز']],
      ['خــیــار', ['خـــیار سبز']],
      ['بذر کاهو', ['بَذرِ کاهو']],
      ['بَذر', ['بذر گوجه فرنگي', 'بَذرِ کاهو']],
      ['میوه', ['مِیوه\u064A']],
      ['\u200Fسیب\u200D درختی\uFEFF', ['سیب درختی']],
      // A hamza typed apart is dropped, as is the one of ۀ; آ in either spelling stays آ.
      ['مزرعه نمونه', ['مزرعه\u0654 نمونه']],
      ['خانه گیاه', ['خانۀ گیاه']],
      ['آب', ['آبپاش']],
      ['\u0627\u0653ب', ['آبپاش']],
      ['اب', ['ابریشم']],
      ['جعبه', 'no'],
      ['جعبة', ['جعبة نو']],
      // Letter case aside; % _ and quotes are characters like any other.
      ['SEED', ['Seed Pack 20']],
      ['mix 5', [`Mix 5%_ 'A' "B"`, 'Mix 50 A B']],
      ['%', [`Mix 5%_ 'A' "B"`]],
      ['_', [`Mix 5%_ 'A' "B"`]],
      ['5%_', [`Mix 5%_ 'A' "B"`]],
      ["'a'", [`Mix 5%_ 'A' "B"`]],
      ['"b"', [`Mix 5%_ 'A' "B"`]],
      ['mix 5_', 'no'],
      ['%%', 'no'],
      // Nothing but blanks and marks finds nothing, rather than everything.
      [` ${ZWNJ} `, 'no'],
      ['\u064E\u0640', 'no'],
    ];
    for (const [typed, found] of cases) {
      assert.deepEqual(await namesFound('/search.php', { searchText: typed }), found, typed);
    }
  });

  it('puts the names that start with the text first, each group by id', async () => {
    assert.deepEqual(await namesFound('/search.php', { searchText: 'سیب' }), [
      `سیب${ZWNJ}زمینی`,
      'سیب درختی',
      'نهال سیب',
    ]);
    assert.deepEqual(
      await namesFound('/searchInCategory.php', { searchText: 'سیب', category: ids.vegetables }),
      [`سیب${ZWNJ}زمینی`, 'نهال سیب'],
    );
  });
});

describe('category searches', () => {
  it('fold the text and the names alike and put prefixes first', async () => {
    const { top, vegetables, arabicTop } = ids;
    const cases: [path: string, body: object, found: string[] | 'no'][] = [
      ['/searchCategory.php', { searchText: 'گوجه فرنگي' }, [`بذر گوجه${ZWNJ}فرنگی`]],
      ['/searchCategory.php', { searchText: 'کود حیوانی' }, ['كود حيواني']],
      ['/searchCategory.php', { searchText: 'GARDEN' }, ['گوجه Garden']],
      ['/searchCategory.php', { searchText: 'گوجه' }, ['گوجه Garden', `بذر گوجه${ZWNJ}فرنگی`]],
      ['/searchCategory.php', { searchText: 'بذر' }, [`بذر گوجه${ZWNJ}فرنگی`]],
      ['/searchCategory.php', { searchText: '%' }, 'no'],
      ['/searchSubCateg.php', { searchText: 'سبزی', momId: top }, ['سبزي']],
      ['/searchSubCateg.php', { searchText: 'گیاه', momId: top }, ['گیاه دارویی', 'گل و گیاه']],
      ['/searchSubCateg.php', { searchText: ZWNJ, momId: top }, 'no'],
      [
        '/searchInCategory.php',
        { searchText: 'گوجه فرنگی', category: vegetables },
        [`گوجه${ZWNJ}فرنگی ریز`, 'بذر گوجه فرنگي'],
      ],
      ['/searchInCategory.php', { searchText: 'سیب', category: arabicTop }, ['سیب درختی']],
      ['/searchInCategory.php', { searchText: '۲۰', category: arabicTop }, 'no'],
    ];
    for (const [path, body, found] of cases) {
      assert.deepEqual(await namesFound(path, body), found, `${path} ${JSON.stringify(body)}`);
    }
  });
});

describe('the stored search form', () => {
  it('follows a rename, of a product or a category, by whatever statement', async () => {
    const [first] = ids.products;
    service.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('نهال گلابي', first);
    service.db
      .prepare('UPDATE categories SET name = ? WHERE id = ?')
      .run('سبزيجات', ids.vegetables);
    const cases: [path: string, body: object, found: string[] | 'no'][] = [
      ['/search.php', { searchText: 'گلابی' }, ['نهال گلابي']],
      ['/search.php', { searchText: 'نهال سیب' }, 'no'],
      ['/searchSubCateg.php', { searchText: 'سبزیجات', momId: ids.top }, ['سبزيجات']],
    ];
    for (const [path, body, found] of cases) {
      assert.deepEqual(await namesFound(path, body), found, `${path} ${JSON.stringify(body)}`);
    }
    // A writer that sets the form itself cannot leave it wrong.
    service.db.prepare("UPDATE products SET search_name = 'x' WHERE id = ?").run(first);
    assert.deepEqual(
      service.db.prepare('SELECT search_name FROM products WHERE id = ?').get(first),
      { search_name: 'نهال گلابی' },
    );
  });

  it('is read by the searches, not worked out per row', () => {
    let calls = 0;
    service.db.function('search_text', { deterministic: true }, (name: unknown) => {
      calls += 1;
      return searchText(String(name));
    });
    const catalogue = createCatalogueRepository(service.db);
    const answers = [
      catalogue.searchProducts('سیب'),
      catalogue.searchProductsIn(ids.vegetables, 'سیب'),
      catalogue.searchCategories('گوجه'),
      catalogue.searchSubCategories(ids.top, 'گیاه'),
    ];
    assert.ok(answers.every((found) => found.length > 0));
    assert.equal(calls, 0);
    catalogue.addCategory(ids.top, 'تازه');
    assert.ok(calls > 0, 'the counted function is the one the triggers call');
  });
});

describe('the migration that adds the search form', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-search-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('fills in the search form of the names already there', () => {
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    old.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    const migrations = new URL('../src/migrations/', import.meta.url);
    for (const name of readdirSync(migrations).sort()) {
      const version = Number(name.slice(0, 3));
      if (version >= 18) continue;
      old.exec(readFileSync(new URL(name, migrations), 'utf8'));
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(version, name, '');
    }
    old.exec(`
      INSERT INTO stores (id, name, city) VALUES (1, 'فروشگاه', 'تهران');
      INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, 'كود ۱۰'), (2, 1, 'Garden Tools');
      INSERT INTO products (id, store_id, category_id, name, price, unit, file, created_at)
        VALUES (7, 1, 2, 'گوجه${ZWNJ}فرنگي ۲۰', 1000, 0, 'seed.webp', 30);
    `);
    old.close();

    const db = openDatabase(path);
    try {
      assert.deepEqual(db.prepare('SELECT id, search_name FROM categories ORDER BY id').all(), [
        { id: 1, search_name: 'کود 10' },
        { id: 2, search_name: 'garden tools' },
      ]);
      assert.deepEqual(db.prepare('SELECT search_name FROM products').all(), [
        { search_name: 'گوجه فرنگی 20' },
      ]);
      const catalogue = createCatalogueRepository(db);
      assert.deepEqual(
        catalogue.searchProducts('گوجه فرنگی 20').map((product) => product.id),
        [7],
      );
    } finally {
      db.close();
    }
  });

  it('leaves the seeded catalogue with every form right', () => {
    const db = openDatabase(join(dir, 'seeded.sqlite'));
    try {
      seedCatalogue(db, { now: 1, products: 200 });
      for (const table of ['products', 'categories']) {
        const counts = db
          .prepare<[], { n: number; wrong: number }>(
            `SELECT COUNT(*) AS n, SUM(search_name <> search_text(name)) AS wrong FROM ${table}`,
          )
          .get();
        assert.ok(counts && counts.n > 0, table);
        assert.equal(counts.wrong, 0, table);
      }
    } finally {
      db.close();
    }
  });
});
