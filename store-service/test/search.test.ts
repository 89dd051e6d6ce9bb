/*
 * Checks that a name is found however a Persian, Arabic or Latin keyboard spelled it, and that the
 * stored search form and the index behind the searches stay in step with the names. The first
 * groups share one service filled by `loadNames` and ask it over HTTP or through a catalogue
 * repository. Their order matters: `the stored search form` renames rows and swaps a database
 * function, so it has to follow the groups that expect the first names. The later groups open
 * database files of their own in temporary directories, to try migrations, odd search texts and
 * query plans.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createCatalogueRepository } from '../src/db/catalogue.js';
import { openDatabase, sqliteOf, type Db } from '../src/db/database.js';
import { SQLITE_ONLY } from './databases.js';
import { searchText } from '../src/search-text.js';
import { seedCatalogue } from '../src/seed/catalogue.js';
import { JSON_TYPE, TEXT } from './catalogue-fixture.js';
import { migrateUpTo, startTestService, type TestService } from './helpers.js';

/**
 * The zero-width non-joiner, written as an escape because it cannot be seen in an editor.
 */
const ZWNJ = '\u200C';

let service: TestService;
/**
 * Takes its type from what `loadNames` returns, so a new id there needs no second declaration
 * here.
 */
let ids: Awaited<ReturnType<typeof loadNames>>;
before(async () => {
  service = await startTestService();
  ids = await loadNames(service);
});
after(() => service.close());

/**
 * Names written as a Persian shop writes them, with the keyboards' differences: ZWNJ or a blank,
 * Arabic ي ى ك, three kinds of digits, harakat, tatweel, a separate hamza, ة and آ.
 */
async function loadNames(service: TestService) {
  const catalogue = createCatalogueRepository(service.db);
  const store = await catalogue.addStore('فروشگاه', 'تهران');
  const top = await catalogue.addCategory(null, `بذر گوجه${ZWNJ}فرنگی`, 'seeds.webp', 0);
  const arabicTop = await catalogue.addCategory(null, 'كود حيواني', 'fertiliser.webp', 1);
  await catalogue.addCategory(null, 'گوجه Garden', 'tools.webp', 2);
  const vegetables = await catalogue.addCategory(top, 'سبزي', '', 0);
  await catalogue.addCategory(top, 'گل و گیاه', '', 1);
  await catalogue.addCategory(top, 'گیاه دارویی', '', 2);
  const other = await catalogue.addCategory(arabicTop, 'دیگر', '', 0);

  const base = { storeId: store, price: 1000, mojudi: 1, floor: 1, unit: 0 as const, des: '' };
  // A name without a category goes under `vegetables`. Only سیب درختی is placed elsewhere, in a
  // subcategory of `arabicTop`, which lets the searches inside a category show that they leave
  // products out.
  const names: [name: string, categoryId?: number][] = [
    [`نهال سیب`],
    [`گوجه${ZWNJ}فرنگی ریز`],
    ['بذر گوجه فرنگي'],
    ['کود ۲۰ کیلویی'],
    ['سم ٢٠ لیتری'],
    ['Seed Pack 20'],
    ['خـــیار سبز'],
    ['بَذرِ کاهو'],
    ['آبپاش'],
    ['ابریشم'],
    ['مزرعه\u0654 نمونه'],
    ['خانۀ گیاه'],
    ['جعبة نو'],
    [`Mix 5%_ 'A' "B"`],
    ['Mix 50 A B'],
    [`سیب${ZWNJ}زمینی`],
    ['سیب درختی', other],
    ['مِیوه\u064A'],
  ];
  // One after another, so that the ids follow the list.
  const products: number[] = [];
  // The default category applies where the tuple has no second item.
  for (const [name, categoryId = vegetables] of names) {
    products.push(
      await catalogue.addProduct({ ...base, name, categoryId, file: 'seed-tomato.webp' }, 1),
    );
  }
  return { products, vegetables, top, arabicTop };
}

/** The names a search answered, in order, or its word. */
async function namesFound(path: string, body: object): Promise<string[] | string> {
  const answer = await service.post(path, body);
  assert.equal(answer.status, 200, `${path} ${JSON.stringify(body)}`);
  // A plain text answer is a word such as `no` and is returned as a string, so it can never equal
  // a list of names, not even an empty one.
  if (answer.type === TEXT) return answer.body;
  assert.equal(answer.type, JSON_TYPE);
  // Product records carry `name` and category records `category`. A record with neither gives an
  // empty string, which then shows up in the failed comparison.
  return (JSON.parse(answer.body) as { name?: string; category?: string }[]).map(
    (record) => record.name ?? record.category ?? '',
  );
}

/** Typed product searches and the names they find, over the names of `loadNames`. */
const PRODUCT_CASES: [typed: string, found: string[] | 'no'][] = [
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

describe('product search', () => {
  it('finds names whatever keyboard typed the search or the name', async () => {
    // The lists are compared in order. As an example of a sign taken literally, `mix 5_` has to
    // answer `no`: read as a LIKE pattern, its underscore would stand for any character and match
    // both `Mix 5%_` and `Mix 50`.
    for (const [typed, found] of PRODUCT_CASES) {
      assert.deepEqual(await namesFound('/search.php', { searchText: typed }), found, typed);
    }
  });

  it('puts the names that start with the text first, each group by id', async () => {
    // نهال سیب was added first and has the lowest id, yet comes last, because the text is not at
    // its start. The two names that begin with سیب keep the order of their ids.
    assert.deepEqual(await namesFound('/search.php', { searchText: 'سیب' }), [
      `سیب${ZWNJ}زمینی`,
      'سیب درختی',
      'نهال سیب',
    ]);
    // سیب درختی drops out, as it belongs to another category.
    assert.deepEqual(
      await namesFound('/searchInCategory.php', { searchText: 'سیب', category: ids.vegetables }),
      [`سیب${ZWNJ}زمینی`, 'نهال سیب'],
    );
  });

  it('answers through the index as a reading of every name would, in a category too', async () => {
    const catalogue = createCatalogueRepository(service.db);
    // Both functions take the name first and the text second, count from 1 and give 0 when the
    // text is absent, so the rest of the query is the same for either database.
    const position = service.db.dialect === 'sqlite' ? 'instr' : 'strpos';
    // The plain reading that the repository is measured against. The comparison `<> 1` is false
    // for a name that starts with the text, and false sorts first; ids settle the rest. Category 0
    // stands for no restriction, and any other id also takes in the products of its direct
    // subcategories.
    const scan = service.db.prepare<[{ text: string; category: number }], { name: string }>(
      `SELECT p.name FROM products p JOIN categories c ON c.id = p.category_id
       WHERE ${position}(p.search_name, @text) > 0
         AND (@category = 0 OR p.category_id = @category OR c.parent_id = @category)
       ORDER BY ${position}(p.search_name, @text) <> 1, p.id`,
    );
    const names = (found: { name: string }[]) => found.map((product) => product.name);
    const paths = new Set<boolean>();
    for (const [typed] of PRODUCT_CASES) {
      const text = searchText(typed);
      // An empty text is contained in every name, so the scan would return them all, whereas the
      // search has to find nothing.
      if (text === '') continue;
      // Spreading the string counts code points rather than UTF-16 units. Texts of three or more
      // take the index and shorter ones do not: `20` has two, میوه has four.
      paths.add([...text].length >= 3);
      // The repository gets the text as typed and has to fold it itself, while the scan is given
      // the folded form.
      assert.deepEqual(
        names(await catalogue.searchProducts(typed)),
        names(await scan.all({ text, category: 0 })),
        typed,
      );
      assert.deepEqual(
        names(await catalogue.searchProductsIn(ids.vegetables, typed)),
        names(await scan.all({ text, category: ids.vegetables })),
        `in a category: ${typed}`,
      );
    }
    // Guards the comparison above: if the table lost its short or its long texts, one way of
    // searching would go untested without any case failing.
    assert.equal(paths.size, 2, 'the table has texts of both paths');
  });
});

describe('category searches', () => {
  it('fold the text and the names alike and put prefixes first', async () => {
    const { top, vegetables, arabicTop } = ids;
    // For گوجه, the category `گوجه Garden` comes before the one added earlier, because it starts
    // with the text. The search for سیب in `arabicTop` reaches a product one level down, and ۲۰
    // finds nothing there because the names with that number are under `top`.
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
    // A plain UPDATE that touches only the name, so the new form has to come from the database
    // itself and not from the repository. The new name ends in an Arabic ي and is searched with a
    // Persian ی. Both renames stay in place for the next test.
    await service.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('نهال گلابي', first);
    await service.db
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
    await service.db.prepare("UPDATE products SET search_name = 'x' WHERE id = ?").run(first);
    // The x is gone and the form is again the folded name, ending in the Persian ی although the
    // stored name has the Arabic letter.
    assert.deepEqual(
      await service.db.prepare('SELECT search_name FROM products WHERE id = ?').get(first),
      { search_name: 'نهال گلابی' },
    );
  });

  it('is read by the searches, not worked out per row', { skip: SQLITE_ONLY }, async () => {
    let calls = 0;
    // Registering under the same name replaces the function on this connection, so from here on
    // each call made by SQL is counted. The replacement stays for as long as the connection is
    // open.
    sqliteOf(service.db).function('search_text', { deterministic: true }, (name: unknown) => {
      calls += 1;
      return searchText(String(name));
    });
    const catalogue = createCatalogueRepository(service.db);
    const answers = [
      await catalogue.searchProducts('سیب'),
      await catalogue.searchProductsIn(ids.vegetables, 'سیب'),
      await catalogue.searchCategories('گوجه'),
      await catalogue.searchSubCategories(ids.top, 'گیاه'),
    ];
    // Makes sure that the searches really read rows, as a count of 0 would mean little if they had
    // found nothing.
    assert.ok(answers.every((found) => found.length > 0));
    assert.equal(calls, 0);
    // A new name needs a new form, so this insert has to raise the count. Without this step, the 0
    // above could also come from a counter that nothing calls.
    await catalogue.addCategory(ids.top, 'تازه');
    assert.ok(calls > 0, 'the counted function is the one the triggers call');
  });
});

describe('the migration that adds the search form', () => {
  // Created while the tests are registered and shared by the group, so each test uses a file name
  // of its own.
  const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-search-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('fills in the search form of the names already there', async () => {
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    // At this stage the tables have no search form yet, so the rows below go in without one and
    // opening the file later has to supply it.
    migrateUpTo(old, 17);
    old.exec(`
      INSERT INTO stores (id, name, city) VALUES (1, 'فروشگاه', 'تهران');
      INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, 'كود ۱۰'), (2, 1, 'Garden Tools');
      INSERT INTO products (id, store_id, category_id, name, price, unit, file, created_at)
        VALUES (7, 1, 2, 'گوجه${ZWNJ}فرنگي ۲۰', 1000, 0, 'seed.webp', 30);
    `);
    old.close();

    const db = await openDatabase(path);
    try {
      // Two foldings at once in the first row: the Arabic ك becomes the Persian ک, and ۱۰ becomes
      // 10. The second only loses its capitals.
      assert.deepEqual(
        await db.prepare('SELECT id, search_name FROM categories ORDER BY id').all(),
        [
          { id: 1, search_name: 'کود 10' },
          { id: 2, search_name: 'garden tools' },
        ],
      );
      assert.deepEqual(await db.prepare('SELECT search_name FROM products').all(), [
        { search_name: 'گوجه فرنگی 20' },
      ]);
      const catalogue = createCatalogueRepository(db);
      assert.deepEqual(
        (await catalogue.searchProducts('گوجه فرنگی 20')).map((product) => product.id),
        [7],
      );
    } finally {
      await db.close();
    }
  });

  it('leaves the seeded catalogue with every form right', async () => {
    const db = await openDatabase(join(dir, 'seeded.sqlite'));
    try {
      await seedCatalogue(db, { now: 1, products: 200 });
      for (const table of ['products', 'categories']) {
        // The comparison yields 1 for a row whose stored form differs from a freshly computed one,
        // so the sum is the number of wrong rows. The table name is put into the text because SQL
        // cannot bind one as a parameter; it comes from the fixed list above.
        const counts = await db
          .prepare<[], { n: number; wrong: number }>(
            `SELECT COUNT(*) AS n, SUM(search_name <> search_text(name)) AS wrong FROM ${table}`,
          )
          .get();
        // An empty table has to fail here, since its sum would be null and say nothing about the
        // forms.
        assert.ok(counts && counts.n > 0, table);
        assert.equal(counts.wrong, 0, table);
      }
    } finally {
      await db.close();
    }
  });
});

describe('the product search index', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-search-index-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A fresh database with one product of each name, all in one category. */
  async function catalogueOf(file: string, names: string[]) {
    // The caller owns the returned `db` and has to close it. Each test passes its own file name,
    // as the directory is shared.
    const db = await openDatabase(join(dir, file));
    const catalogue = createCatalogueRepository(db);
    const store = await catalogue.addStore('فروشگاه', 'تهران');
    const categoryId = await catalogue.addCategory(null, 'بذر');
    const base = { storeId: store, categoryId, price: 1000, mojudi: 1, floor: 1, unit: 0 as const };
    const productIds: number[] = [];
    // Adding them one at a time makes the ids rise in the order of `names`, which the expected
    // lists rely on.
    for (const name of names) {
      productIds.push(await catalogue.addProduct({ ...base, name, des: '', file: 'seed.webp' }, 1));
    }
    const namesOf = (found: { name: string }[]) => found.map((product) => product.name);
    const found = async (typed: string) => namesOf(await catalogue.searchProducts(typed));
    const foundIn = async (typed: string) =>
      namesOf(await catalogue.searchProductsIn(categoryId, typed));
    return { db, found, foundIn, productIds };
  }

  /** Whether the index holds exactly the products, each found by a phrase of its own form. */
  async function assertIndexRight(db: Db): Promise<void> {
    const products = await db
      .prepare<[], { id: number; search_name: string }>('SELECT id, search_name FROM products')
      .all();
    const indexed = await db
      .prepare<[], { rowid: number }>('SELECT rowid FROM products_search')
      .all();
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    assert.deepEqual(
      indexed.map((row) => row.rowid).sort((a, b) => a - b),
      products.map((product) => product.id).sort((a, b) => a - b),
    );
    const match = db.prepare<[string], { rowid: number }>(
      'SELECT rowid FROM products_search WHERE products_search MATCH ?',
    );
    for (const { id, search_name } of products) {
      // The whole form is searched as one quoted phrase with its inner quotes doubled, so `mix
      // "5"` is sent as `"mix ""5"""` and no sign in it acts as an operator. Other products may
      // contain the same phrase, hence `includes`. The index works on groups of three characters,
      // so names checked here need at least that many.
      const rows = (await match.all(`"${search_name.replaceAll('"', '""')}"`)).map(
        (row) => row.rowid,
      );
      assert.ok(rows.includes(id), search_name);
    }
  }

  it('takes the signs of the query language as plain text', async () => {
    const { db, found, foundIn } = await catalogueOf('signs.sqlite', [
      'Mix "5" OR 6',
      'NEAR(a b) *-x',
      `5%_ 'A'`,
      'Mix 5 6',
      'a b x',
      'ghi abc def',
    ]);
    try {
      // Read as plain text, `5 or 6` finds nothing: one name has a quote between the 5 and the
      // blank, the other has no `or`. For `a b` the later `a b x` comes first because it starts
      // with the text. `ghi abc def` holds abc, def and ghi but not `abcdefghi`, so holding the
      // pieces does not make a name a match.
      const cases: [typed: string, names: string[]][] = [
        ['"5"', ['Mix "5" OR 6']],
        ['"5" or', ['Mix "5" OR 6']],
        ['mix "', ['Mix "5" OR 6']],
        ['"""', []],
        ['" OR "', []],
        ['5 or 6', []],
        ['near(', ['NEAR(a b) *-x']],
        ['NEAR(a', ['NEAR(a b) *-x']],
        ['*-x', ['NEAR(a b) *-x']],
        ['-x', ['NEAR(a b) *-x']],
        ['mix*', []],
        ['a b', ['a b x', 'NEAR(a b) *-x']],
        ['5%_', [`5%_ 'A'`]],
        ["_ '", [`5%_ 'A'`]],
        ["'a'", [`5%_ 'A'`]],
        ['%_%', []],
        ['mix 5', ['Mix 5 6']],
        ['mix "5" or 6', ['Mix "5" OR 6']],
        ['ear(a b) *-', ['NEAR(a b) *-x']],
        // A name may hold every trigram the index is asked for and still not the text.
        ['abcdefghi', []],
        ['abc def', ['ghi abc def']],
      ];
      for (const [typed, names] of cases) {
        assert.deepEqual(await found(typed), names, typed);
        // The same list is expected, because `catalogueOf` puts all its products in one category.
        assert.deepEqual(await foundIn(typed), names, `in a category: ${typed}`);
      }
    } finally {
      await db.close();
    }
  });

  it('finds the spellings of one name through the index', async () => {
    const { db, found } = await catalogueOf('spellings.sqlite', [
      `گوجه${ZWNJ}فرنگی ۲۰۰ گرمی`,
      'بذر گوجه فرنگي',
      'Pack 200',
      'Pack 20',
    ]);
    try {
      // `PACK ۲۰` folds to `pack 20`, which both Pack names start with, so their ids decide and
      // Pack 200 comes first. In the other direction 200 does not find Pack 20.
      const cases: [typed: string, names: string[]][] = [
        ['گوجه فرنگی', [`گوجه${ZWNJ}فرنگی ۲۰۰ گرمی`, 'بذر گوجه فرنگي']],
        [`گوجه${ZWNJ}فرنگي`, [`گوجه${ZWNJ}فرنگی ۲۰۰ گرمی`, 'بذر گوجه فرنگي']],
        ['۲۰۰', [`گوجه${ZWNJ}فرنگی ۲۰۰ گرمی`, 'Pack 200']],
        ['200', [`گوجه${ZWNJ}فرنگی ۲۰۰ گرمی`, 'Pack 200']],
        ['٢٠٠ گرم', [`گوجه${ZWNJ}فرنگی ۲۰۰ گرمی`]],
        ['PACK ۲۰', ['Pack 200', 'Pack 20']],
      ];
      for (const [typed, names] of cases) assert.deepEqual(await found(typed), names, typed);
    } finally {
      await db.close();
    }
  });

  it('follows renames, new ids and deletes, by whatever statement', async () => {
    const { db, found, productIds } = await catalogueOf('writes.sqlite', [
      'نهال سیب',
      'نهال گلابی',
      'کود مرغی',
    ]);
    const [apple, pear, manure] = productIds;
    try {
      await db.prepare('UPDATE products SET name = ? WHERE id = ?').run('نهال زردآلو', apple);
      // Leaves name and id alone. The pear is deleted two statements later, so an extra index
      // entry made by this update would still be there when the index is checked.
      await db.prepare('UPDATE products SET price = 2000 WHERE id = ?').run(pear);
      // The name stays and only the id moves to 90, so the index has to drop the old id and take
      // the new one for کود مرغی to be found.
      await db.prepare('UPDATE products SET id = 90 WHERE id = ?').run(manure);
      await db.prepare('DELETE FROM products WHERE id = ?').run(pear);
      const cases: [typed: string, names: string[]][] = [
        ['نهال سیب', []],
        ['زردآلو', ['نهال زردآلو']],
        ['نهال', ['نهال زردآلو']],
        ['گلابی', []],
        ['کود مرغی', ['کود مرغی']],
      ];
      for (const [typed, names] of cases) assert.deepEqual(await found(typed), names, typed);
      await assertIndexRight(db);
    } finally {
      await db.close();
    }
  });

  it('is what the searches of three or more characters read', async () => {
    const { db, found, foundIn } = await catalogueOf('plan.sqlite', ['نهال سیب']);
    // With the index emptied, only the texts too short for it still find the name.
    await db.exec('DELETE FROM products_search');
    assert.deepEqual([await found('سیب'), await foundIn('سیب')], [[], []]);
    assert.deepEqual([await found('سی'), await foundIn('سی')], [['نهال سیب'], ['نهال سیب']]);
    const statements: string[] = [];
    // Keeps the real method, bound to `db`, so it can still be called once the property below
    // replaces it.
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      statements.push(sql);
      return prepare(sql);
    }) as Db['prepare'];
    try {
      // The repository prepares its statements when it is created, so making a second one is
      // enough to collect their SQL. The one inside `catalogueOf` was made before the replacement
      // and is not recorded.
      createCatalogueRepository(db);
      const indexed = statements.filter((sql) => sql.includes('products_search'));
      assert.equal(indexed.length, 4, 'search.php and searchInCategory.php, by offset and cursor');
      for (const sql of indexed) {
        // Explaining a statement plans it without running it, so the values need not fit any row.
        // Positional marks become the literal 1, which leaves only named parameters to bind;
        // better-sqlite3 throws when one of those has no value, so the ones that only some
        // statements use are added by looking for them in the SQL.
        const steps = await prepare<[Record<string, string | number>], { detail: string }>(
          `EXPLAIN QUERY PLAN ${sql.replaceAll('?', '1')}`,
        ).all({
          text: 'سیب',
          query: '"سیب"',
          ...(sql.includes('@limit') ? { limit: 10, offset: 0 } : {}),
          ...(sql.includes('@k0') ? { k0: 0, id: 0 } : {}),
          ...(sql.includes('@cat') ? { cat: 1 } : {}),
        });
        const plan = steps.map((step) => step.detail);
        const shown = plan.join('\n');
        // The wanted plan starts from the index and then fetches each product by its id. SQLite
        // uses the word SCAN for reading a virtual table even when a MATCH narrows it, so this
        // step is not a reading of every name.
        assert.ok(
          plan.some((step) => step.startsWith('SCAN products_search VIRTUAL TABLE')),
          shown,
        );
        assert.ok(plan.includes('SEARCH p USING INTEGER PRIMARY KEY (rowid=?)'), shown);
        // The `\b` keeps the pattern to the alias `p`; without it, the wanted step `SCAN
        // products_search` would match too.
        assert.ok(!plan.some((step) => /^SCAN p\b/.test(step)), shown);
      }
    } finally {
      await db.close();
    }
  });

  it('is filled by its migration with the products already there', async () => {
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    // This connection is opened without `openDatabase`, so the function has to be registered by
    // hand. It must be there before the migrations and inserts below, whose SQL calls it to work
    // out the search form.
    old.function('search_text', { deterministic: true }, (name: unknown) =>
      searchText(String(name ?? '')),
    );
    // Stops where products already have their search form but are not yet indexed, so the entries
    // checked below have to come from opening the file.
    migrateUpTo(old, 19);
    old.exec(`
      INSERT INTO stores (id, name, city) VALUES (1, 'فروشگاه', 'تهران');
      INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, 'بذر');
      INSERT INTO products (id, store_id, category_id, name, price, unit, file, created_at) VALUES
        (7, 1, 1, 'گوجه${ZWNJ}فرنگي ۲۰', 1000, 0, 'seed.webp', 30),
        (9, 1, 1, 'نهال سیب', 1000, 0, 'seed.webp', 40);
    `);
    old.close();

    const db = await openDatabase(path);
    try {
      await assertIndexRight(db);
      const catalogue = createCatalogueRepository(db);
      const ids = (found: { id: number }[]) => found.map((product) => product.id);
      // 7 and 9 are the ids given in the INSERT, so the filled index has to keep the products' own
      // ids rather than number its rows from 1.
      assert.deepEqual(ids(await catalogue.searchProducts('گوجه فرنگی 20')), [7]);
      assert.deepEqual(ids(await catalogue.searchProductsIn(1, 'نهال')), [9]);
    } finally {
      await db.close();
    }
  });
});
