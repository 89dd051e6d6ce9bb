#!/usr/bin/env node
// How the four searches' cost grows with the catalogue: for each size a fresh temporary database
// seeded with that many products, then the median time of one search through the repository, for
// each search over a few typed texts. Sizes: arguments (default 100 5000); runs: BENCH_SEARCH_RUNS.
// Run with tsx (npm run bench:search), which loads the service's TypeScript.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCatalogueRepository } from '../src/db/catalogue.ts';
import { openDatabase } from '../src/db/database.ts';
import { searchText } from '../src/search-text.ts';
import { seedCatalogue } from '../src/seed/catalogue.ts';

const say = (line) => process.stdout.write(`[bench:search] ${line}\n`);

const sizes = (process.argv.length > 2 ? process.argv.slice(2) : ['100', '5000']).map(Number);
const runs = Number(process.env.BENCH_SEARCH_RUNS ?? 200);
if (![...sizes, runs].every((n) => Number.isInteger(n) && n > 0)) {
  throw new Error('sizes and BENCH_SEARCH_RUNS must be whole numbers above 0');
}

const ZWNJ = '\u200C';
// Typed as a shopper would: blanks for ZWNJs, Arabic letters, other digits, a miss. Texts of three
// or more characters are answered through the trigram index, shorter ones by reading every name.
const INDEXED_TEXTS = ['بذر', 'گوجه فرنگي', 'كود', `آفت${ZWNJ}کش`, 'ناموجود'];
const SHORT_TEXTS = ['۱۲', 'بذ', 'كو'];
const PRODUCT_TEXTS = ['بذر', 'گوجه فرنگي', '۱۲', 'كود', `آفت${ZWNJ}کش`, 'ناموجود'];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median milliseconds of one call, each text in turn, after a warm-up round. */
async function time(texts, search) {
  for (const text of texts) await search(text);
  const times = [];
  let found = 0;
  for (let run = 0; run < runs; run += 1) {
    for (const text of texts) {
      const start = process.hrtime.bigint();
      found += (await search(text)).length;
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return { ms: median(times), found: found / runs };
}

// Each search is timed alone, one after another, so that none waits for another's turn.
async function measure(size) {
  const dir = mkdtempSync(join(tmpdir(), 'bazilo-bench-search-'));
  const db = await openDatabase(join(dir, 'store.sqlite'));
  try {
    await seedCatalogue(db, { now: Date.UTC(2025, 0, 1), products: size });
    const catalogue = createCatalogueRepository(db);
    const idOf = async (name) => {
      const row = await db.prepare('SELECT id FROM categories WHERE name = ?').get(name);
      if (!row) throw new Error(`the seeded catalogue has no category ${name}`);
      return row.id;
    };
    const seeds = await idOf('بذر');
    const vegetables = await idOf('بذر سبزی و صیفی');
    const wholeNames = (
      await db
        .prepare(
          'SELECT name FROM products WHERE id IN (SELECT MIN(id) FROM products) OR id % 37 = 0',
        )
        .all()
    )
      .slice(-3)
      .map((row) => row.name);
    // The same product search with the names folded at query time, to show what storing saves.
    const perRow = db.prepare(
      `SELECT p.id, p.name FROM products p WHERE instr(search_text(p.name), ?) > 0 ORDER BY p.id`,
    );
    return {
      'search.php': await time(PRODUCT_TEXTS, (text) => catalogue.searchProducts(text)),
      'search.php, 3+ characters (index)': await time(INDEXED_TEXTS, (text) =>
        catalogue.searchProducts(text),
      ),
      'search.php, 1-2 characters (scan)': await time(SHORT_TEXTS, (text) =>
        catalogue.searchProducts(text),
      ),
      'searchInCategory.php': await time(PRODUCT_TEXTS, (text) =>
        catalogue.searchProductsIn(vegetables, text),
      ),
      'searchInCategory.php, 3+ characters (index)': await time(INDEXED_TEXTS, (text) =>
        catalogue.searchProductsIn(vegetables, text),
      ),
      'searchInCategory.php, 1-2 characters (scan)': await time(SHORT_TEXTS, (text) =>
        catalogue.searchProductsIn(vegetables, text),
      ),
      'searchCategory.php': await time(['کود', 'آفت کش', 'ماشين', 'ناموجود'], (text) =>
        catalogue.searchCategories(text),
      ),
      'searchSubCateg.php': await time(['بذر', 'گل و چمن', 'ناموجود'], (text) =>
        catalogue.searchSubCategories(seeds, text),
      ),
      // A whole name finds one or a few products at any size: the cost of the index itself.
      'search.php, a whole name (index)': await time(wholeNames, (text) =>
        catalogue.searchProducts(text),
      ),
      // Finding the rows alone, without rows to build.
      'search.php, found nowhere (index)': await time(['ناموجود', 'zzz'], (text) =>
        catalogue.searchProducts(text),
      ),
      'search.php, found nowhere (scan)': await time(['ژژ', 'zz'], (text) =>
        catalogue.searchProducts(text),
      ),
      'search.php, folding per row': await time(PRODUCT_TEXTS, (text) =>
        perRow.all(searchText(text)),
      ),
    };
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

say(`sizes ${sizes.join(', ')} products; ${runs} runs of each text`);
const results = [];
for (const size of sizes) results.push({ size, figures: await measure(size) });
const names = Object.keys(results[0].figures);
const width = Math.max(...names.map((name) => name.length));
for (const name of names) {
  const cells = results.map(
    ({ size, figures }) =>
      `${size}: ${figures[name].ms.toFixed(3)} ms (${figures[name].found.toFixed(0)} rows a round)`,
  );
  const first = results[0].figures[name].ms;
  const last = results[results.length - 1].figures[name].ms;
  const ratio = results.length > 1 ? `  ratio ${(last / first).toFixed(1)}×` : '';
  say(`${name.padEnd(width)}  ${cells.join('  ')}${ratio}`);
}
