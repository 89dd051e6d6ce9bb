/*
 * Tests the request functions from the outside: what they hand to `fetch`, how they turn a body
 * into an answer, and how they reject and log a failure. `fetch` is replaced in each test, either
 * by a mock that answers at once or by one that holds its answers back. The last group shows that
 * these functions never merge requests themselves; sharing comes from the query client, by query
 * key.
 */
import { QueryClient } from '@tanstack/react-query';

import { fakeFetch } from './fakeFetch';
import {
  getRequest,
  postRecord,
  postRecordRead,
  postText,
  postTextRead,
  RequestError,
  upload,
} from './http';
import { showDebugLog } from './log';

/**
 * The base address these tests expect from the settings; the request code puts it directly before
 * the endpoint, so the slash at its end matters.
 */
const link = 'http://127.0.0.1:8080/';

describe('request forms', () => {
  // The null is there to show that `JSON.stringify` keeps such a field, where an undefined one
  // would be dropped.
  const record = { phone: '09120000000', password: null, count: 2 };
  const json = '{"phone":"09120000000","password":null,"count":2}';
  const cases = [
    {
      form: 'JSON text',
      // The text form sets no content type of its own, so the expected init has no headers at all.
      // This is its one difference from the record form, whose body is the same.
      send: () => postText('login.php', record),
      url: `${link}login.php`,
      init: { method: 'POST', body: json },
    },
    {
      form: 'JSON record',
      send: () => postRecord('sendTransactions.php', record),
      url: `${link}sendTransactions.php`,
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json },
    },
    {
      form: 'GET',
      send: () => getRequest('getBank.php'),
      url: `${link}getBank.php`,
      init: { method: 'GET' },
    },
  ];

  it.each(cases)('$form goes to its address with its method, headers and body', async (c) => {
    const fetchMock = fakeFetch('ok');
    await c.send();
    // One call also shows that a good answer sets off no second request, as a 401 could.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Every request carries the signal that ends it at the time limit.
    expect(fetchMock).toHaveBeenCalledWith(c.url, { ...c.init, signal: expect.any(AbortSignal) });
  });

  it('uploads a picked web file as the one part "file[]"', async () => {
    const fetchMock = fakeFetch('receipt-17.jpg');
    // A File is a Blob, so this takes the branch of `upload` that appends it unchanged and keeps
    // its own name.
    const file = new File(['jpeg bytes'], 'receipt.jpg', { type: 'image/jpeg' });
    await expect(upload('uploadimage.php', file)).resolves.toBe('receipt-17.jpg');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${link}uploadimage.php`);
    expect(init?.method).toBe('POST');
    // No content type of our own: fetch adds multipart/form-data with its boundary.
    expect(init?.headers).toBeUndefined();
    const form = init?.body as FormData;
    const keys: string[] = [];
    form.forEach((_value, key) => keys.push(key));
    expect(keys).toEqual(['file[]']);
    const part = form.get('file[]') as File;
    expect(part.name).toBe('receipt.jpg');
    expect(await part.text()).toBe('jpeg bytes');
  });

  it('hands a device file to FormData as { uri, name, type }', async () => {
    fakeFetch('receipt-18.jpg');
    // The spy checks what is handed to `append`, not what the form then holds, because only React
    // Native's FormData understands such a part. The call still goes through to the real method.
    const append = jest.spyOn(FormData.prototype, 'append');
    const file = { uri: 'file:///cache/receipt.jpg', name: 'receipt.jpg', type: 'image/jpeg' };
    await upload('uploadimage.php', file);
    expect(append.mock.calls).toEqual([['file[]', file]]);
    append.mockRestore();
  });
});

describe('answers', () => {
  // A body that parses as JSON is answered as its value, any other as its exact text. JSON allows
  // white space around a value, so "123456\n" becomes a number, but it forbids a leading zero, so
  // "012345" stays text and keeps its zero. "yes\n" is not JSON and keeps its line break.
  const cases: [body: string, answer: unknown][] = [
    ['"yes"', 'yes'],
    ['yes', 'yes'],
    ['yes\n', 'yes\n'],
    ['123456', 123456],
    ['123456\n', 123456],
    ['012345', '012345'],
    ['[{"id":"3","name":"سیب"}]', [{ id: '3', name: 'سیب' }]],
    ['{"fname":"علی"}', { fname: 'علی' }],
    ['', ''],
    ['<b>Warning</b>: oops', '<b>Warning</b>: oops'],
  ];

  it.each(cases)('body %j is answered as %j', async (body, answer) => {
    fakeFetch(body);
    await expect(postText('any.php', {})).resolves.toEqual(answer);
  });
});

describe('failures', () => {
  // The spy is set once for the group, so its calls are cleared before each test; otherwise the
  // counts below would add up.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  beforeEach(() => {
    debug.mockClear();
    // Switched on before each test because one of them switches it off.
    showDebugLog(true);
  });
  afterAll(() => showDebugLog(false));

  const secret = 'S3cret-pass';
  const cases = [
    { what: 'status 500', status: 500, cause: 'HTTP 500' },
    { what: 'status 404', status: 404, cause: 'HTTP 404' },
    { what: 'no connection', status: undefined, cause: 'Network request failed' },
  ];

  it.each(cases)('$what rejects with a RequestError and logs it without the body', async (c) => {
    if (c.status === undefined) {
      // A rejected `fetch` has no status, so the error's `status` stays undefined and its message
      // comes from the TypeError.
      global.fetch = jest.fn(async () => {
        throw new TypeError('Network request failed');
      });
    } else {
      fakeFetch('error page', c.status);
    }
    // The promise is kept so that two checks can await the same rejection; calling `postText`
    // again would send and log a second time.
    const sent = postText('login.php', { phone: '0912', password: secret });
    await expect(sent).rejects.toBeInstanceOf(RequestError);
    await expect(sent).rejects.toMatchObject({ endpoint: 'login.php', status: c.status });

    // The two kinds of failure are raised in different places, a lost connection while exchanging
    // and an error status while reading the reply, yet each must be logged just once.
    expect(debug).toHaveBeenCalledTimes(1);
    // All arguments are joined, so a secret would be found in whichever of them it was logged.
    const line = debug.mock.calls[0].map(String).join(' ');
    expect(line).toContain('login.php');
    expect(line).toContain(c.cause);
    expect(line).not.toContain(secret);
    expect(line).not.toContain('0912');
  });

  it('is not logged while the debug log is off', async () => {
    showDebugLog(false);
    fakeFetch('', 500);
    await expect(getRequest('getBank.php')).rejects.toBeInstanceOf(RequestError);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('reads under way', () => {
  /** A fetch whose answers wait until released, in the order the requests went out. */
  function heldFetch() {
    // Resolvers are queued as requests go out, and `answer` releases the oldest. With none waiting
    // it does nothing, so a test has to send before it answers.
    const pending: ((response: Response) => void)[] = [];
    const fetchMock = jest.fn(
      (_url: string, _init?: RequestInit) =>
        new Promise<Response>((resolve) => pending.push(resolve)),
    );
    global.fetch = fetchMock as typeof fetch;
    const answer = (body: string, status = 200) =>
      pending.shift()?.(new Response(body, { status }));
    return { fetchMock, answer };
  }

  // Identical reads under way share one request by their query's key, in the query layer.
  const client = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Both calls below pass this same key, and that is what lets the query client join them;
  // `getRequest` alone would go out twice.
  const feed = {
    queryKey: ['catalogue', 'feed', 'all'],
    queryFn: () => getRequest('showAllProduct.php'),
  };

  it('two identical queries share one request, and each caller gets the answer', async () => {
    const { fetchMock, answer } = heldFetch();
    const queries = client();
    const first = queries.fetchQuery(feed);
    const second = queries.fetchQuery(feed);
    answer('[{"id":1,"name":"سیب"}]');
    const [a, b] = await Promise.all([first, second]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(a).toEqual([{ id: 1, name: 'سیب' }]);
    expect(b).toEqual(a);
  });

  it('a failure reaches every caller of the shared request', async () => {
    const { fetchMock, answer } = heldFetch();
    const queries = client();
    const first = queries.fetchQuery(feed);
    const second = queries.fetchQuery(feed);
    // One failed answer is enough for both callers, and with retries off no second request follows
    // it.
    answer('error page', 500);
    await expect(first).rejects.toMatchObject({ endpoint: 'showAllProduct.php', status: 500 });
    await expect(second).rejects.toMatchObject({ endpoint: 'showAllProduct.php', status: 500 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a GET of another endpoint', () => getRequest('showNewPro.php')],
    ['a POST to the same endpoint', () => postText('showAllProduct.php', {})],
  ])('%s goes out on its own', async (_what, other) => {
    const { fetchMock, answer } = heldFetch();
    const sent = [getRequest('showAllProduct.php'), other()];
    // This can be checked without waiting because a request reaches `fetch` before its first
    // await.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Answers go out in sending order: "a" to the first request, "b" to the second.
    answer('"a"');
    answer('"b"');
    await expect(Promise.all(sent)).resolves.toEqual(['a', 'b']);
  });

  it.each([
    ['a read with another body', () => postTextRead('getCartList.php', { phone: '0935' })],
    ['a write of the same body', () => postText('getCartList.php', { phone: '0912' })],
    ['the same record as JSON', () => postRecordRead('getCartList.php', { phone: '0912' })],
  ])('%s goes out on its own beside a read', async (_what, other) => {
    const { fetchMock, answer } = heldFetch();
    // The second row sends exactly the same body as this read and the third differs in its content
    // type, but neither is joined to it.
    const sent = [postTextRead('getCartList.php', { phone: '0912' }), other()];
    expect(fetchMock).toHaveBeenCalledTimes(2);
    answer('"a"');
    answer('"b"');
    await expect(Promise.all(sent)).resolves.toEqual(['a', 'b']);
  });

  it.each([
    ['answered', 200],
    ['failed', 500],
  ])('a GET after the first was %s goes to the network again', async (_what, status) => {
    const { fetchMock, answer } = heldFetch();
    const first = getRequest('showAllProduct.php');
    answer('"old"', status);
    // The row with status 500 rejects here; that is swallowed because only the next request
    // matters.
    await first.catch(() => {});
    const second = getRequest('showAllProduct.php');
    // Neither an old answer nor an old failure is kept, so the second call has to reach `fetch`
    // again.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    answer('"new"');
    await expect(second).resolves.toBe('new');
  });
});
