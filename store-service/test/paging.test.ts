/*
 * Checks that the product lists come out the same whether read whole, in pages by limit and
 * offset, or in pages by cursor. `endpoints` describes the lists, `call` sends one request and
 * `ids` reduces the answer to product ids, so the cases mostly compare slices of a list with the
 * list itself, read in the same case. `cursorPages` builds on these and follows the next-cursor
 * header until it is missing. The paging groups share one service, filled once before them, and
 * some cases write to its database, so their order matters. The last group starts services of its
 * own, large enough for a whole list to span several chunks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { gunzipSync } from 'node:zlib';

import { createCatalogueRepository, WHOLE_CHUNK } from '../src/db/catalogue.js';
import { seedCatalogue } from '../src/seed/catalogue.js';
import { addSeeds, loadFixture, type Fixture } from './catalogue-fixture.js';
import { freshAccount, startTestService, type TestService } from './helpers.js';

let service: TestService;
let fixture: Fixture;
let catalogue: ReturnType<typeof createCatalogueRepository>;

// The steps depend on each other: the fixture is loaded into the started service, and the extra
// seeds and the like refer to the fixture's records. The repository is built on the service's own
// database, so what it writes shows up in the HTTP answers.
before(async () => {
  service = await startTestService();
  fixture = await loadFixture(service);
  catalogue = createCatalogueRepository(service.db);
  // More than the short feeds hold, so that their pages end where the feed does.
  await addSeeds(service, fixture, 23, 'بذر گوجه شماره', (n) => n % 3 !== 0);
  await catalogue.like('09120000000', fixture.products.p1, service.clock.now);
});
after(() => service.close());

/**
 * `body` holds the fields a POST list needs on each request, before any paging fields are added.
 * `empty` is the exact text the list answers when it has no rows; it is plain text and not a JSON
 * `[]`, and it is not the same for every list.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  body?: Record<string, unknown>;
  empty: string;
}

/**
 * A function and not a constant, because the category ids come from `fixture`, which is set only
 * once `before` has run; reading them while the module loads would fail. Cases pick entries by
 * position (0 is all products, 3 discounted, 4 search), so a new entry belongs at the end.
 */
const endpoints = (): Endpoint[] => [
  { name: 'all products', method: 'GET', url: '/showAllProduct.php', empty: 'no' },
  { name: 'newest', method: 'GET', url: '/showNewPro.php', empty: 'no' },
  { name: 'popular', method: 'GET', url: '/populerProduct.php', empty: 'no' },
  { name: 'discounted', method: 'GET', url: '/discountPro.php', empty: 'no' },
  { name: 'search', method: 'POST', url: '/search.php', body: { searchText: 'بذر' }, empty: 'no' },
  {
    name: 'search, indexed',
    method: 'POST',
    url: '/search.php',
    body: { searchText: 'گوجه شماره' },
    empty: 'no',
  },
  {
    name: 'products of a category',
    method: 'POST',
    url: '/products-show.php',
    body: { cat: fixture.categories.vegetables },
    empty: 'vo products',
  },
  {
    name: 'search in a category',
    method: 'POST',
    url: '/searchInCategory.php',
    body: { searchText: 'بذر', category: fixture.categories.vegetables },
    empty: 'no',
  },
];

/**
 * The paging fields travel in the query string for GET and inside the JSON body for POST. A GET
 * therefore turns every value into text, while a POST keeps its type: `{ limit: 3 }` arrives as
 * `limit=3` in one and as the number 3 in the other.
 */
async function call(endpoint: Endpoint, page: Record<string, unknown> = {}) {
  const query = new URLSearchParams(
    Object.entries(page).map(([key, value]): [string, string] => [key, String(value)]),
  ).toString();
  const response = await service.app.inject(
    endpoint.method === 'GET'
      ? { method: 'GET', url: query ? `${endpoint.url}?${query}` : endpoint.url }
      : {
          method: 'POST',
          url: endpoint.url,
          payload: JSON.stringify({ ...endpoint.body, ...page }),
        },
  );
  return { status: response.statusCode, headers: response.headers, text: response.body };
}

/**
 * The empty word has to be compared before parsing, since a bare `no` is not JSON and `JSON.parse`
 * would throw on it. An unexpected word or error text throws here too, which fails the case.
 */
const ids = (text: string, empty: string): number[] =>
  text === empty ? [] : (JSON.parse(text) as { id: number }[]).map((row) => row.id);

describe('paged lists', () => {
  it('every list announces its paging, and its pages put together are the whole list', async () => {
    for (const endpoint of endpoints()) {
      const whole = await call(endpoint);
      assert.equal(whole.status, 200, endpoint.name);
      assert.equal(whole.headers['x-store-paging'], 'limit,offset,cursor', endpoint.name);
      const all = ids(whole.text, endpoint.empty);
      // With a single entry, the comparison of joined pages below would show nothing about order
      // or about page boundaries.
      assert.ok(all.length > 1, `${endpoint.name} has more than one entry`);

      const joined: number[] = [];
      // The `<=` matters when the length is a multiple of 7: for 14 entries the offsets are 0, 7
      // and 14, and the last must give the empty word, which `ids` turns into an empty slice.
      for (let offset = 0; offset <= all.length; offset += 7) {
        const page = await call(endpoint, { limit: 7, offset });
        assert.equal(page.headers['x-store-paging'], 'limit,offset,cursor', endpoint.name);
        const slice = ids(page.text, endpoint.empty);
        assert.ok(slice.length <= 7, endpoint.name);
        joined.push(...slice);
      }
      assert.deepEqual(joined, all, endpoint.name);
    }
  });

  it('takes the fields as digit texts, and either one alone', async () => {
    const [all] = endpoints();
    const whole = ids((await call(all)).text, 'no');
    assert.deepEqual(
      ids((await call(all, { limit: '3', offset: '2' })).text, 'no'),
      whole.slice(2, 5),
    );
    assert.deepEqual(ids((await call(all, { limit: 4 })).text, 'no'), whole.slice(0, 4));
    // An offset alone expects at most 100 entries, those from index 30 up to but not including
    // 130. On a shorter list `slice` simply stops at its end.
    assert.deepEqual(ids((await call(all, { offset: 30 })).text, 'no'), whole.slice(30, 130));
  });

  it("a page past the end is the list's empty word", async () => {
    for (const endpoint of endpoints()) {
      const page = await call(endpoint, { limit: 10, offset: 1000 });
      assert.equal(page.status, 200, endpoint.name);
      assert.equal(page.text, endpoint.empty, endpoint.name);
    }
  });

  it('refuses a limit outside 1 to 100 or a field that is not a whole number', async () => {
    const cases: Record<string, unknown>[] = [
      { limit: 0 },
      { limit: 101 },
      { limit: -1 },
      { offset: -5 },
      { limit: '2.5' },
      { offset: 'x' },
    ];
    // One GET and one POST list, so that each bad value is tried both as query text and as a JSON
    // value.
    for (const endpoint of [endpoints()[0], endpoints()[4]]) {
      for (const page of cases) {
        const answer = await call(endpoint, page);
        assert.equal(answer.status, 400, `${endpoint.name} ${JSON.stringify(page)}`);
      }
    }
  });

  it('keeps each page apart, with its own tag, and a catalogue change reaches every page', async () => {
    const [all] = endpoints();
    const first = await call(all, { limit: 5, offset: 0 });
    const second = await call(all, { limit: 5, offset: 5 });
    assert.notEqual(first.headers.etag, second.headers.etag);
    assert.notEqual(first.text, second.text);
    const again = await service.app.inject({
      method: 'GET',
      url: '/showAllProduct.php?limit=5&offset=5',
      headers: { 'if-none-match': String(second.headers.etag) },
    });
    assert.equal(again.statusCode, 304);

    // The first entry of the second page, at index 5 counting from 0, so the write below touches a
    // row this page shows.
    const [fifth] = ids(second.text, 'no');
    // Written straight to the table and not through the repository, so the tag has to change for a
    // write the service's own code did not make.
    await service.db.prepare('UPDATE products SET price = price + 1 WHERE id = ?').run(fifth);
    const changed = await service.app.inject({
      method: 'GET',
      url: '/showAllProduct.php?limit=5&offset=5',
      headers: { 'if-none-match': String(second.headers.etag) },
    });
    assert.equal(changed.statusCode, 200, 'a new catalogue version is a new tag');
  });

  it('a sign-in announces it too, so that the first list can already be a page', async () => {
    const phone = await freshAccount(service);
    const signedIn = await service.post('/login.php', { phone, password: 'anar-saveh-1' });
    assert.equal(signedIn.body, 'yes');
    assert.equal(signedIn.headers['x-store-paging'], 'limit,offset,cursor');
  });
});

/** The cursor pages of a list, each the next answer's, until one names no next. */
async function cursorPages(
  endpoint: Endpoint,
  limit: number,
  between?: (n: number) => Promise<void>,
) {
  const pages: number[][] = [];
  let cursor: string | undefined;
  // The bound turns a cursor that never runs out into a failed case instead of a test that hangs.
  for (let n = 0; n < 1000; n += 1) {
    const page = await call(endpoint, cursor === undefined ? { limit } : { limit, cursor });
    assert.equal(page.status, 200, endpoint.name);
    pages.push(ids(page.text, endpoint.empty));
    const next = page.headers['x-store-next'];
    if (next === undefined) return pages;
    cursor = String(next);
    // Runs only when a further page is due, after page `n` has been read and before the next is
    // asked for; `n` is 0 between the first and second pages.
    await between?.(n);
  }
  throw new Error(`${endpoint.name} never ended`);
}

describe('pages by cursor', () => {
  it('walk every list in its own order, as offsets do, and the last page names no next', async () => {
    for (const endpoint of endpoints()) {
      const all = ids((await call(endpoint)).text, endpoint.empty);
      // A limit of 1 puts a page boundary after every entry, so entries that tie on a sort key are
      // split as well. The full length asks for the whole list as one page.
      for (const limit of [1, 7, all.length]) {
        const pages = await cursorPages(endpoint, limit);
        assert.deepEqual(pages.flat(), all, `${endpoint.name} by ${limit}`);
        assert.ok(
          pages.slice(0, -1).every((page) => page.length === limit),
          `${endpoint.name}: only the last page is short`,
        );
      }
      // An offset page names the cursor of the page after it too.
      const first = await call(endpoint, { limit: 3, offset: 0 });
      // The offset page held indexes 0 to 2, so its cursor must lead to 3 to 5, with no overlap
      // and no gap.
      const after = await call(endpoint, {
        limit: 3,
        cursor: String(first.headers['x-store-next']),
      });
      assert.deepEqual(ids(after.text, endpoint.empty), all.slice(3, 6), endpoint.name);
    }
  });

  it('keeps each cursor page apart in the kept answers, with its next cursor', async () => {
    const [all] = endpoints();
    const first = await call(all, { limit: 4 });
    const cursor = String(first.headers['x-store-next']);
    // The awaits in the array run one after the other, so the second request is sent only once the
    // first has been answered.
    const [one, two] = [
      await call(all, { limit: 4, cursor }),
      await call(all, { limit: 4, cursor }),
    ];
    assert.equal(one.text, two.text);
    assert.equal(one.headers['x-store-next'], two.headers['x-store-next']);
    assert.notEqual(one.headers.etag, first.headers.etag);
    assert.notEqual(one.headers['x-store-next'], cursor);
  });

  it('refuses a cursor this list did not give, or one beside an offset, with a 400', async () => {
    const [all, , , discounted] = endpoints();
    // A cursor the service really issued, so its refusal by the other list cannot be put down to
    // bad encoding.
    const given = String((await call(discounted, { limit: 2 })).headers['x-store-next']);
    // Builds cursors by hand in the form the cases vary: a JSON list that starts with the list's
    // name, written as base64url. Around `['all', 2, 3]` they drop an element, add one, or change
    // a value to -1, 1.5 or the text `'2'`.
    const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const cases: [string, Record<string, unknown>][] = [
      ['not base64url', { cursor: "1' OR 1=1 --" }],
      ['not JSON', { cursor: Buffer.from('{[').toString('base64url') }],
      ['not a list', { cursor: encoded({ id: 3 }) }],
      ['another list', { cursor: encoded(['discounted', 2, 1, 3]) }],
      ["another list's own", { cursor: given }],
      ['keys missing', { cursor: encoded(['all', 2]) }],
      ['keys over', { cursor: encoded(['all', 2, 5, 3]) }],
      ['an id below 0', { cursor: encoded(['all', 2, -1]) }],
      ['an id not whole', { cursor: encoded(['all', 2, 1.5]) }],
      ['a text for a number', { cursor: encoded(['all', '2', 3]) }],
      ['too long', { cursor: 'A'.repeat(300) }],
      ['with an offset', { cursor: encoded(['all', 2, 3]), offset: 2 }],
      ['with a bad limit', { cursor: encoded(['all', 2, 3]), limit: 0 }],
    ];
    for (const [name, page] of cases) {
      const answer = await call(all, page);
      assert.equal(answer.status, 400, name);
      // The refusal must not pass on wording from the database or from a parser.
      assert.doesNotMatch(answer.text, /SELECT|sqlite|syntax/i, name);
    }
    const search = endpoints()[4];
    // Only a POST can show this, because `call` would turn 12 into the text `12` in a query
    // string.
    const posted = await call(search, { cursor: 12 });
    assert.equal(posted.status, 400, 'a cursor is a text');
  });
});

// Last: these change the catalogue the other cases read.
describe('pages by cursor while the catalogue changes', () => {
  it('skip no entry and show none twice when products are added and hidden between pages', async () => {
    const catalogue = createCatalogueRepository(service.db);
    for (const endpoint of endpoints().filter((e) => e.name !== 'popular')) {
      const before = ids((await call(endpoint)).text, endpoint.empty);
      // Six entries at a limit of 3 leave at least one full page unread when the change happens.
      // It also keeps the index below in range and off the first page: for 6 entries it is 3 + 2 =
      // 5, the last one.
      assert.ok(before.length >= 6, endpoint.name);
      const hidden = before[Math.floor(before.length / 2) + 2];
      const pages = await cursorPages(endpoint, 3, async (n) => {
        if (n !== 0) return;
        // Between the first and second pages: one product shown already hidden, one still to
        // come hidden, and new ones ahead of the position and behind it.
        await service.db
          .prepare('UPDATE products SET hidden = 1 WHERE id IN (?, ?)')
          .run(before[0], hidden);
        for (const at of [service.clock.now + 1000, service.clock.now - 1000 * 1000]) {
          // The name contains both search texts used in `endpoints`, and the discount is set, so
          // the new products can match the searches and the discounted list too.
          await catalogue.addProduct(
            {
              storeId: 1,
              categoryId: fixture.categories.tomato,
              name: 'بذر گوجه شماره تازه',
              price: 12_000,
              discount: 9_000,
              mojudi: 5,
              floor: 1,
              unit: 0,
              des: '',
              file: 'seed-tomato.webp',
            },
            at,
          );
        }
      });
      const joined = pages.flat();
      assert.equal(new Set(joined).size, joined.length, `${endpoint.name}: none twice`);
      // Only the product hidden before its page was read is taken out. `before[0]` stays, since
      // the first page had already shown it. Added products may turn up or not, so the comparison
      // below filters them out.
      const kept = before.filter((id) => id !== hidden);
      assert.deepEqual(
        joined.filter((id) => before.includes(id)),
        kept,
        `${endpoint.name}: every product there throughout, in order`,
      );
      // Puts both products back for the next list. The added ones stay, which is why `before` is
      // read afresh on each turn.
      await service.db
        .prepare('UPDATE products SET hidden = 0 WHERE id IN (?, ?)')
        .run(before[0], hidden);
    }
  });
});

describe('whole lists read in chunks', () => {
  // Kept, and built for each request when nothing is kept.
  for (const answerCacheEntries of [1000, 0]) {
    it(`answer byte for byte what one query of the whole list, serialised at once, would (${answerCacheEntries ? 'kept' : 'not kept'})`, async () => {
      const big = await startTestService({ answerCacheEntries });
      try {
        // The 300 over two chunks make the whole list run into a third, partly filled one; the
        // `least` check below confirms that the rows really reach that far.
        await seedCatalogue(big.db, { now: big.clock.now, products: 2 * WHOLE_CHUNK + 300 });
        // The order of the columns matters, because it sets the key order in the JSON text that is
        // compared. The `COALESCE` takes the topmost name found: the grandparent's for a category
        // two levels down, the parent's for one level, otherwise its own. The hidden filter sits
        // in the join, so each list can add its own `WHERE`.
        const columns = `p.id, p.name, p.file, p.price, p.discount,
        COALESCE(g.name, m.name, c.name) AS "categoryName"
        FROM products p JOIN categories c ON c.id = p.category_id AND p.hidden = 0
        LEFT JOIN categories m ON m.id = c.parent_id LEFT JOIN categories g ON g.id = m.parent_id`;
        // The whole catalogue spans chunks; the discounted few fit in one.
        const lists: [string, string, number][] = [
          ['/showAllProduct.php', `SELECT ${columns} ORDER BY p.id`, 2 * WHOLE_CHUNK],
          [
            '/discountPro.php',
            `SELECT ${columns} WHERE p.discount IS NOT NULL ORDER BY p.created_at DESC, p.id DESC`,
            1,
          ],
        ];
        for (const [url, sql, least] of lists) {
          const rows = await big.db.prepare(sql).all();
          assert.ok(rows.length > least, url);
          const expected = JSON.stringify(rows);
          const plain = await big.app.inject({ method: 'GET', url });
          assert.equal(plain.body, expected, url);
          const zipped = await big.app.inject({
            method: 'GET',
            url,
            headers: { 'accept-encoding': 'gzip' },
          });
          // Unpacked from the raw bytes, since a gzip body read as text would be damaged.
          assert.equal(gunzipSync(zipped.rawPayload).toString('utf8'), expected, `${url} gzip`);
        }
        const none = await big.app.inject({
          method: 'POST',
          url: '/search.php',
          payload: JSON.stringify({ searchText: 'ناموجود' }),
        });
        assert.equal(none.body, 'no', 'an empty whole list answers its word');
      } finally {
        // Each run closes its own service even when an assertion fails, as the shared `after`
        // closes only the first one.
        await big.close();
      }
    });
  }
});
