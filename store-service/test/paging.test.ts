import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createCatalogueRepository } from '../src/db/catalogue.js';
import { addSeeds, loadFixture, type Fixture } from './catalogue-fixture.js';
import { freshAccount, startTestService, type TestService } from './helpers.js';

let service: TestService;
let fixture: Fixture;
let catalogue: ReturnType<typeof createCatalogueRepository>;

before(async () => {
  service = await startTestService();
  fixture = await loadFixture(service);
  catalogue = createCatalogueRepository(service.db);
  // More than the short feeds hold, so that their pages end where the feed does.
  await addSeeds(service, fixture, 23, 'بذر گوجه شماره', (n) => n % 3 !== 0);
  await catalogue.like('09120000000', fixture.products.p1, service.clock.now);
});
after(() => service.close());

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  body?: Record<string, unknown>;
  empty: string;
}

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

const ids = (text: string, empty: string): number[] =>
  text === empty ? [] : (JSON.parse(text) as { id: number }[]).map((row) => row.id);

describe('paged lists', () => {
  it('every list announces its paging, and its pages put together are the whole list', async () => {
    for (const endpoint of endpoints()) {
      const whole = await call(endpoint);
      assert.equal(whole.status, 200, endpoint.name);
      assert.equal(whole.headers['x-store-paging'], 'limit,offset,cursor', endpoint.name);
      const all = ids(whole.text, endpoint.empty);
      assert.ok(all.length > 1, `${endpoint.name} has more than one entry`);

      const joined: number[] = [];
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

    const [fifth] = ids(second.text, 'no');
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
