/*
 * Checks which paging fields the catalogue's requests carry once an earlier answer has come back.
 * Each test puts a fake service in place of `fetch`, makes its calls one after another and
 * compares the recorded addresses or bodies. The order matters: the first page's answer brings the
 * cursor that the second request may use instead of its offset.
 */
import { getAllProduct, PAGE_SIZE, search } from './catalogue';
import { forgetRequestsUnderWay } from './http';

afterEach(forgetRequestsUnderWay);

const products = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `p${from + i}`, price: 1000 }));

/** A service answering a full page, with the paging header and the next page's cursor given. */
function pagingService(paging: string, next?: string) {
  const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => {
    const headers: Record<string, string> = { 'X-Store-Paging': paging };
    // With no cursor given the header is left out altogether, not sent as the text "undefined".
    if (next !== undefined) headers['X-Store-Next'] = next;
    // A response body can be read only once, so each call builds a new one.
    return new Response(JSON.stringify(products(PAGE_SIZE)), { status: 200, headers });
  });
  global.fetch = fetchMock as typeof fetch;
  return fetchMock;
}

const first = { limit: PAGE_SIZE, offset: 0 };
const second = { limit: PAGE_SIZE, offset: PAGE_SIZE };

describe('the page after a page', () => {
  it.each<[string, string, string | undefined, string]>([
    [
      'a cursor named and offered',
      'limit,offset,cursor',
      'eyJrIjoxfQ',
      'limit=50&cursor=eyJrIjoxfQ',
    ],
    ['no cursor named', 'limit,offset,cursor', undefined, 'limit=50&offset=50'],
    ['a cursor named but not offered', 'limit,offset', 'eyJrIjoxfQ', 'limit=50&offset=50'],
  ])('%s: a feed asks %s', async (_what, paging, next, query) => {
    const fetchMock = pagingService(paging, next);
    await getAllProduct(first);
    await getAllProduct(second);
    // The query is compared as text, so the order of its fields counts too.
    expect(fetchMock.mock.calls.map(([url]) => url.split('?')[1])).toEqual([
      'limit=50&offset=0',
      query,
    ]);
  });

  it('a search sends the cursor in its body, for its own text only', async () => {
    const fetchMock = pagingService('limit,offset,cursor', 'c2Vjb25k');
    await search('سیب', first);
    await search('سیب', second);
    // No first page was asked for this text, so it falls back to offset 50 although the service
    // has already sent a cursor.
    await search('گلابی', second);
    const bodies = fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));
    expect(bodies).toEqual([
      { searchText: 'سیب', limit: 50, offset: 0 },
      { searchText: 'سیب', limit: 50, cursor: 'c2Vjb25k' },
      { searchText: 'گلابی', limit: 50, offset: 50 },
    ]);
  });

  it('the whole list, asked without a page, carries no paging field', async () => {
    const fetchMock = pagingService('limit,offset,cursor', 'eyJrIjoxfQ');
    await getAllProduct();
    await getAllProduct();
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      expect.stringMatching(/showAllProduct\.php$/),
      expect.stringMatching(/showAllProduct\.php$/),
    ]);
  });
});
