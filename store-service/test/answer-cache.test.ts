/*
 * Tests that catalogue answers kept in memory equal what a direct read of the database gives, and
 * that they change as soon as the data does. One service, fixture and catalogue repository, filled
 * in by the top-level before hook, serve the first three suites; the expected texts come from the
 * repository, past the HTTP layer and its cache. The suite of writes changes that shared data for
 * good, so its cases compare a state before with one after instead of fixed values. The last suite
 * leaves the service aside and drives createAnswerCache behind small Fastify routes, where the
 * test controls the version, the limits and the moment a build ends.
 */
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, createAnswerCache, type Encoding } from '../src/answer-cache.js';
import { createCatalogueRepository } from '../src/db/catalogue.js';
import { openDatabase } from '../src/db/database.js';
import { createStore } from '../src/db/store.js';
import { addSeeds, loadFixture, type Fixture } from './catalogue-fixture.js';
import { shopper } from './checkout-fixture.js';
import { startTestService, type TestService } from './helpers.js';

let service: TestService;
let fixture: Fixture;
let catalogue: ReturnType<typeof createCatalogueRepository>;

// The order matters: the fixture is loaded into the running service, and the seeds are added to
// the loaded fixture.
before(async () => {
  service = await startTestService();
  fixture = await loadFixture(service);
  catalogue = createCatalogueRepository(service.db);
  // Enough products that the longer answers pass the size from which they are compressed.
  await addSeeds(service, fixture, 12, 'بذر گوجه فرنگی گلخانه‌ای شماره', (n) => n % 2 === 1);
});
after(() => service.close());

interface Call {
  method: 'GET' | 'POST';
  url: string;
  body?: object;
}

/**
 * Each kept endpoint, and what it answered before its answers were kept: JSON.stringify's text.
 * The product page is not among them: it shows the stock, read afresh.
 */
function keptEndpoints(): [Call, () => Promise<string>][] {
  // The fixture is empty until the before hook has run, so this function must be called inside a
  // test, not while suites are being registered.
  const { p1, p2 } = fixture.products;
  const { seeds, vegetables } = fixture.categories;
  // An empty result is not sent as "[]" but as a word, which differs between endpoints: 'no', 'no
  // category' or 'vo products'.
  const list = async (rows: Promise<object[]>, empty: string) => {
    const listed = await rows;
    return listed.length ? JSON.stringify(listed) : empty;
  };
  const get = (url: string): Call => ({ method: 'GET', url });
  const post = (url: string, body: object): Call => ({ method: 'POST', url, body });
  // The second item of each pair is a function so that the query runs at the moment of comparison.
  // A promise made here would hold the rows from when the list was built.
  return [
    [get('/showAllProduct.php'), () => list(catalogue.allProducts(), 'no')],
    [get('/showNewPro.php'), () => list(catalogue.newestProducts(), 'no')],
    [get('/populerProduct.php'), () => list(catalogue.popularProducts(), 'no')],
    [get('/discountPro.php'), () => list(catalogue.discountedProducts(), 'no')],
    [
      post('/search.php', { searchText: 'گوجه' }),
      () => list(catalogue.searchProducts('گوجه'), 'no'),
    ],
    [post('/search.php', { searchText: 'nothing' }), async () => 'no'],
    // Kept where the database tells of each stock change (SQLite); read afresh elsewhere.
    ...(service.db.onStockChange
      ? [
          [
            post('/product-show.php', { pro: p1 }),
            async () => JSON.stringify(await catalogue.product(p1)),
          ] satisfies [Call, () => Promise<string>],
        ]
      : []),
    [post('/showColors.php', { productId: p1 }), () => list(catalogue.pictures(p1), 'no')],
    [post('/starsOfPro.php', { pro: p2 }), async () => JSON.stringify(await catalogue.stars(p2))],
    [post('/category-show.php', {}), () => list(catalogue.topCategories(), 'no category')],
    [
      post('/searchCategory.php', { searchText: 'ب' }),
      () => list(catalogue.searchCategories('ب'), 'no'),
    ],
    [
      post('/show-subCateg.php', { momId: seeds }),
      () => list(catalogue.subCategories(seeds), 'no category'),
    ],
    [
      post('/searchSubCateg.php', { searchText: 'س', momId: seeds }),
      () => list(catalogue.searchSubCategories(seeds, 'س'), 'no'),
    ],
    [
      post('/show_sub_cat_sub.php', { momId: vegetables }),
      () => list(catalogue.children(vegetables), 'no category'),
    ],
    [
      post('/products-show.php', { cat: seeds }),
      () => list(catalogue.productsIn(seeds), 'vo products'),
    ],
    [
      post('/searchInCategory.php', { searchText: 'گوجه', category: seeds }),
      () => list(catalogue.searchProductsIn(seeds, 'گوجه'), 'no'),
    ],
  ];
}

/**
 * Sends a request without a network socket and undoes the compression, so that texts can be
 * compared whatever the encoding. wireBytes keeps the size before decoding, which the compression
 * test needs.
 */
async function call(request: Call, headers: Record<string, string> = {}) {
  const response = await service.app.inject({
    method: request.method,
    url: request.url,
    payload: request.body && JSON.stringify(request.body),
    headers,
  });
  const encoding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  const body =
    encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw;
  // An answer without a Content-Encoding header counts as 'identity', the name chooseEncoding also
  // uses for an uncompressed one.
  return {
    status: response.statusCode,
    headers: response.headers,
    encoding: (encoding ?? 'identity') as Encoding,
    wireBytes: raw.length,
    text: body.toString('utf8'),
  };
}

const named = (request: Call) => `${request.method} ${request.url} ${JSON.stringify(request.body)}`;

describe('the kept catalogue answers', () => {
  it('are the text the endpoints wrote before, again and again, and never kept by a browser', async () => {
    for (const [request, expected] of keptEndpoints()) {
      // The first round may build the answer and the second can be served from the cache; both
      // must equal a fresh read of the database.
      for (let time = 1; time <= 2; time += 1) {
        const answer = await call(request);
        assert.equal(answer.status, 200, named(request));
        assert.equal(answer.text, await expected(), `${named(request)}, time ${time}`);
        assert.equal(answer.headers['cache-control'], 'no-store', named(request));
        // The body depends on Accept-Encoding, so Vary must name it, or an HTTP cache could hand a
        // compressed body to a client that cannot read it.
        assert.match(String(answer.headers.vary), /Accept-Encoding/, named(request));
      }
    }
  });

  it('answer a GET with an ETag and 304 to If-None-Match; a POST carries none', async () => {
    for (const [request] of keptEndpoints()) {
      const first = await call(request);
      const tag = first.headers.etag;
      if (request.method === 'POST') {
        assert.equal(tag, undefined, named(request));
        // '*' matches any current representation, so a 200 here shows that a POST ignores
        // If-None-Match altogether.
        const again = await call(request, { 'if-none-match': '*' });
        assert.equal(again.status, 200, named(request));
        continue;
      }
      assert.match(String(tag), /^"[\w-]+"$/, named(request));
      // The second case is a list whose first tag has the weak prefix W/. It still matches, so the
      // comparison ignores the prefix and looks at each tag in the list.
      const cases: [string, number][] = [
        [String(tag), 304],
        [`W/${String(tag)}, "other"`, 304],
        ['"other"', 200],
      ];
      for (const [ifNoneMatch, status] of cases) {
        const again = await call(request, { 'if-none-match': ifNoneMatch });
        assert.equal(again.status, status, `${named(request)} If-None-Match ${ifNoneMatch}`);
        assert.equal(again.headers.etag, tag);
        // A 304 repeats the tag but has no body; the client goes on using the text it already
        // holds.
        assert.equal(again.text, status === 304 ? '' : first.text);
      }
      // Each encoding is its own representation with its own tag, and any of them matches.
      const zipped = await call(request, { 'accept-encoding': 'gzip' });
      // Short answers stay uncompressed even when gzip is accepted. They are then the same
      // representation, so only a zipped one must have a tag of its own.
      if (zipped.encoding === 'gzip') assert.notEqual(zipped.headers.etag, tag);
      const revalidated = await call(request, {
        'accept-encoding': 'gzip',
        'if-none-match': String(tag),
      });
      assert.equal(revalidated.status, 304, named(request));
    }
  });

  it('go compressed as the client asks once over 1 KiB, and decode to the same text', async () => {
    // At equal weight br wins over gzip, whatever their order; q=0 rules an encoding out; an
    // encoding that is not offered, such as deflate, leaves the answer plain.
    const cases: [string, Encoding][] = [
      ['gzip, br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['deflate', 'identity'],
      ['', 'identity'],
    ];
    let compressed = 0;
    for (const [request, expected] of keptEndpoints()) {
      const text = await expected();
      // Measured in UTF-8 bytes, not characters: a Persian letter takes two, so a text of some 600
      // letters can already pass 1024.
      const large = Buffer.byteLength(text) >= 1024;
      if (large) compressed += 1;
      for (const [accept, encoding] of cases) {
        const answer = await call(request, { 'accept-encoding': accept });
        const what = `${named(request)} with "${accept}"`;
        assert.equal(answer.encoding, large ? encoding : 'identity', what);
        assert.equal(answer.text, text, what);
        // text.length counts UTF-16 units, fewer than the bytes of a Persian text, so this asks
        // for more than halving the bytes.
        if (answer.encoding !== 'identity') assert.ok(answer.wireBytes < text.length / 2, what);
      }
    }
    // Without enough long answers, the loop above would pass while testing hardly any compression.
    assert.ok(compressed >= 4, `only ${compressed} answers were long enough to compress`);
  });
});

describe('a change to what the answers show', () => {
  it('gives new answers and new ETags at once, whoever writes it', async () => {
    const { p1, p2, p3, p4 } = fixture.products;
    const { seeds } = fixture.categories;
    const store = createStore(service.db);
    // Prepared ahead of the cases, so that between the two reads of the paid order's case nothing
    // but the payment happens.
    const buyer = await shopper(service, [[p3, 2]], 1_000_000);
    const shown = (answer: { text: string }) => answer.text;
    // Each case names a change, a request whose answer shows it, and the write itself. They run in
    // order on the same database and nothing is undone, so a later case starts from what the
    // earlier ones wrote.
    const cases: [string, Call, () => Promise<unknown>][] = [
      [
        'a price, from another connection to the database',
        { method: 'GET', url: '/showAllProduct.php' },
        async () => {
          // A connection of its own to the same database, so the write does not pass through the
          // handle that the service holds. It is closed even when the update fails.
          const other = await openDatabase(service.dbPath);
          try {
            await other.prepare('UPDATE products SET price = price + 1 WHERE id = ?').run(p1);
          } finally {
            await other.close();
          }
        },
      ],
      [
        'stock, taken by a paid order',
        { method: 'POST', url: '/product-show.php', body: { pro: p3 } },
        async () => {
          const { cost, phone, idCard, address } = buyer;
          const paid = await service.post('/wallet_pay.php', { cost, phone, idCard, address });
          assert.equal(paid.body, 'ok');
        },
      ],
      [
        'stock, taken through the repository',
        { method: 'POST', url: '/product-show.php', body: { pro: p2 } },
        async () => assert.ok(await store.orders.takeStock(p2, 1)),
      ],
      [
        'a like',
        { method: 'GET', url: '/populerProduct.php' },
        () => catalogue.like('09000000009', p1, service.clock.now),
      ],
      [
        'a rating',
        { method: 'POST', url: '/starsOfPro.php', body: { pro: p4 } },
        () => store.ratings.rate(p4, null, 4, service.clock.now),
      ],
      [
        'a picture',
        { method: 'POST', url: '/showColors.php', body: { productId: p2 } },
        () => catalogue.addPicture(p2, 'tomato.webp', 0),
      ],
      [
        'a category renamed',
        { method: 'POST', url: '/category-show.php', body: {} },
        () => service.db.prepare("UPDATE categories SET name = 'بذرها' WHERE id = ?").run(seeds),
      ],
      [
        'a new product',
        { method: 'GET', url: '/showNewPro.php' },
        () =>
          catalogue.addProduct(
            {
              storeId: 1,
              categoryId: seeds,
              name: 'بذر تازه',
              price: 700,
              mojudi: 1,
              floor: 1,
              unit: 0,
              des: '',
              file: 'seed-wheat.webp',
            },
            service.clock.now + 1000,
          ),
      ],
    ];
    // Looks for words in the case's label, so rewording that label would take away the waiting
    // below. For the other cases the very next request must already show the change.
    const other = (change: string) => change.includes('another connection');
    for (const [change, request, write] of cases) {
      const before = await call(request);
      // This second read can come from the cache, so the write that follows has a kept answer to
      // replace.
      const kept = await call(request);
      assert.equal(shown(kept), shown(before), `${change}: kept`);
      await write();
      let after = await call(request);
      // Another process's change is seen within moments: a notification on PostgreSQL, the next
      // turn of the event loop on SQLite.
      for (let waited = 0; other(change) && shown(after) === shown(before) && waited < 2_000;) {
        // Up to 100 rounds of 20 ms. The loop ends at the first changed answer, and after 2
        // seconds the assertion below reports the failure.
        await new Promise((resolve) => setTimeout(resolve, 20));
        waited += 20;
        after = await call(request);
      }
      assert.notEqual(shown(after), shown(before), `${change}: ${named(request)} did not change`);
      if (request.method === 'GET') {
        assert.notEqual(after.headers.etag, before.headers.etag, change);
        // A browser that still holds the old tag must get the new body, not a 304 that confirms
        // its outdated copy.
        const stale = await call(request, { 'if-none-match': String(before.headers.etag) });
        assert.equal(stale.status, 200, `${change}: the old ETag still matched`);
      }
    }
  });
});

describe('user data', () => {
  it('is never kept: no ETag, no-store, and a like shows at once', async () => {
    const buyer = await shopper(service, [[fixture.products.p5, 1]]);
    const { phone } = buyer;
    const productId = fixture.products.p3;
    // Checks the headers at each call, so they are verified both for the empty list and for the
    // one with a product in it.
    const liked = async () => {
      const answer = await service.post('/likedProduct.php', { phone });
      assert.equal(answer.headers.etag, undefined);
      assert.equal(answer.headers['cache-control'], 'no-store');
      return answer.body;
    };
    // Asked before the like on purpose: had this 'no' been kept, the read after the like would
    // still return it.
    assert.equal(await liked(), 'no');
    assert.equal((await service.post('/likeProduct.php', { phone, productId })).body, 'ok');
    assert.equal(JSON.parse(await liked())[0].id, productId);
    assert.equal((await service.post('/isLikedProduct.php', { phone, productId })).body, 'ok');
    assert.equal((await service.post('/dislikeProduc.php', { phone, productId })).body, 'ok');
    assert.equal(await liked(), 'no');
    assert.equal((await service.post('/isLikedProduct.php', { phone, productId })).body, 'no');
    for (const path of ['/getCartList.php', '/showUserInfo.php', '/sendWalletInventory.php']) {
      const answer = await service.post(path, { phone });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.etag, undefined, path);
      assert.equal(answer.headers['cache-control'], 'no-store', path);
    }
  });
});

describe('the answer cache', () => {
  /** A cache behind a bare route, counting how often each answer is built. */
  async function cacheBehindRoute(maxEntries: number, maxBytes: number) {
    // The cache gets a function and not the number, so a bump is visible to its next lookup
    // without any call to the cache.
    let version = 1;
    const builds = new Map<string, number>();
    const cache = createAnswerCache({ version: () => version, maxEntries, maxBytes });
    const app = Fastify();
    app.get<{ Params: { key: string } }>('/:key', async (request, reply) => {
      const { key } = request.params;
      return cache.send(
        request,
        reply,
        key,
        () => {
          builds.set(key, (builds.get(key) ?? 0) + 1);
          // Repeated to pass the 1 KiB from which answers are compressed: "answer kept " has 12
          // characters, which makes 1200 bytes.
          return { type: 'text/plain', body: `answer ${key} `.repeat(100) };
        },
        true,
      );
    });
    await app.ready();
    const ask = (key: string, encoding = 'identity') =>
      app.inject({ url: `/${key}`, headers: { 'accept-encoding': encoding } });
    return { cache, app, ask, builds, bump: () => (version += 1) };
  }

  it('stays within its entries and bytes under many distinct keys, the least recent going first', async () => {
    // Each pair makes a different limit bind. With 20 entries of at most 1,800 bytes of text, some
    // 36,000 bytes, the count is reached first. With room for 1000 entries the 301 keys used here
    // all fit, so only the byte limit can push one out.
    for (const [maxEntries, maxBytes] of [
      [20, 1_000_000],
      [1000, 10_000],
    ]) {
      const { cache, app, ask, builds } = await cacheBehindRoute(maxEntries, maxBytes);
      const bounds = `${maxEntries} entries, ${maxBytes} bytes`;
      try {
        await ask('kept');
        for (let n = 0; n < 300; n += 1) {
          // Alternating encodings brings both kinds of compressed body under the limits.
          await ask(`search ${n}`, n % 2 ? 'gzip' : 'br');
          // 'kept' is the oldest key by insertion but is never more than three searches from its
          // last use. It survives only if dropping goes by use, not by age.
          if (n % 3 === 0) await ask('kept', 'br');
          const { entries, bytes } = cache.size;
          // Checked after each step and not just at the end, so that a passing excess is caught
          // too.
          assert.ok(entries <= maxEntries && bytes <= maxBytes, `${entries}, ${bytes}: ${bounds}`);
        }
        // 101 lookups, the first plain and the other 100 accepting br, share one build: another
        // encoding does not call the builder again.
        assert.equal(builds.get('kept'), 1, `an answer in use was dropped: ${bounds}`);
        // Asked for once, 300 steps ago, and not since, so it must have been dropped and is built
        // a second time.
        await ask('search 0');
        assert.equal(builds.get('search 0'), 2, `the oldest answer was still kept: ${bounds}`);
      } finally {
        await app.close();
      }
    }
  });

  it('builds every answer afresh after the version changes, and keeps none with 0 entries', async () => {
    const kept = await cacheBehindRoute(10, 1_000_000);
    const none = await cacheBehindRoute(0, 1_000_000);
    try {
      for (const { ask } of [kept, none]) {
        await ask('a');
        await ask('a');
      }
      assert.equal(kept.builds.get('a'), 1);
      assert.equal(none.builds.get('a'), 2);
      assert.equal(none.cache.size.entries, 0);
      // The answer is still within both limits, so the rebuild that follows can only come from the
      // changed version.
      kept.bump();
      await kept.ask('a');
      assert.equal(kept.builds.get('a'), 2);
    } finally {
      await kept.app.close();
      await none.app.close();
    }
  });

  it('builds an answer once for the lookups that come while it is built, and never keeps one from before a change', async () => {
    let version = 1;
    // Each build answers its own number and waits until the test lets it finish.
    const started: number[] = [];
    const gates = new Map<number, () => void>();
    const cache = createAnswerCache({
      // Asynchronous here and synchronous in cacheBehindRoute: the cache takes either kind.
      version: async () => version,
      maxEntries: 10,
      maxBytes: 1_000_000,
    });
    const app = Fastify();
    app.get('/', async (request, reply) =>
      cache.send(
        request,
        reply,
        'key',
        async () => {
          // The number is taken and recorded before the first await, so builds that overlap cannot
          // get the same one.
          const build = started.length + 1;
          started.push(build);
          // Leaves the function that ends the wait in gates; the build stays suspended until the
          // test calls it.
          await new Promise<void>((resolve) => gates.set(build, resolve));
          return { type: 'text/plain', body: `build ${build}` };
        },
        false,
      ),
    );
    await app.ready();
    const ask = async () => (await app.inject({ url: '/' })).body;
    /** Waits until the build has started, then lets it finish when `release` is called. */
    const begun = async (build: number) => {
      // Each setImmediate gives the event loop a turn, which the injected request needs to reach
      // its builder. The gate exists only once the build has begun.
      while (!gates.has(build)) await new Promise((resolve) => setImmediate(resolve));
      return { release: () => gates.get(build)?.() };
    };
    try {
      // All three are sent before build 1 may end, so none of them can find a finished answer at
      // the time of sending.
      const together = [ask(), ask(), ask()];
      (await begun(1)).release();
      assert.equal(await together[0], 'build 1');
      assert.deepEqual(started, [1]);
      assert.deepEqual(await Promise.all(together), ['build 1', 'build 1', 'build 1']);

      // Build 2 reads the catalogue before a change and ends after build 3, which read it after.
      version += 1;
      // Build 2 starts at version 2. The version then becomes 3, so the next lookup must not join
      // the running build and starts build 3 instead. Waiting for each build to begin fixes this
      // order.
      const before = ask();
      const second = await begun(2);
      version += 1;
      const after = ask();
      (await begun(3)).release();
      assert.equal(await after, 'build 3');
      // Released last on purpose: if the cache simply kept whatever finished most recently, build
      // 2 would now replace the newer build 3.
      second.release();
      // The lookup that came before the change still gets the build it was waiting for.
      assert.equal(await before, 'build 2');
      assert.equal(await ask(), 'build 3', 'the answer from before the change replaced it');
      // No fourth build, so the last lookup was answered from the cache.
      assert.deepEqual(started, [1, 2, 3]);
    } finally {
      // After a failed assertion some builds may still be waiting; this lets their requests end
      // before the app closes. Resolving a promise a second time does nothing.
      for (const release of gates.values()) release();
      await app.close();
    }
  });

  it('chooses the encoding from Accept-Encoding', () => {
    // Names are matched without regard to case, and x-gzip counts as gzip. A higher q beats the
    // preference for br, which decides only ties. '*' stands for encodings not named, so "*;q=0,
    // gzip" excludes br but keeps gzip.
    const cases: [string | undefined, Encoding][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip, br', 'br'],
      ['br', 'br'],
      ['GZIP', 'gzip'],
      ['x-gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['gzip;q=0.5, br;q=0.5', 'br'],
      ['br;q=0', 'identity'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['deflate, identity', 'identity'],
    ];
    for (const [header, encoding] of cases) assert.equal(chooseEncoding(header), encoding, header);
  });
});
