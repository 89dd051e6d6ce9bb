/*
 * Checks how the outcome of a request and the device's own report change the shared connection
 * state. Requests run through `getRequest` with `fetch` replaced, so an outcome reaches the state
 * by way of the request code. That state lives in the module, so it is reset after each test; a
 * failure left by one would show in the next.
 */
import { connectionState, deviceConnected, forgetConnection } from './connection';
import { fakeFetch } from './fakeFetch';
import { getRequest, RequestError } from './http';

afterEach(forgetConnection);

const failed = () => connectionState().failed;

describe('the connection state', () => {
  // The 413 row is reachable because only a missing answer or a status of 500 and above marks a
  // failure.
  it.each<[what: string, bad: boolean, answer: () => void]>([
    ['no answer', true, () => (global.fetch = jest.fn().mockRejectedValue(new TypeError('x')))],
    ['a server failure', true, () => fakeFetch('error page', 500)],
    ['a gateway failure', true, () => fakeFetch('', 502)],
    ['a refusal', false, () => fakeFetch('too large', 413)],
    ['an answer', false, () => fakeFetch('[]')],
  ])('after %s the store counts as unreachable: %s', async (_what, bad, answer) => {
    answer();
    await getRequest('showAllProduct.php').catch(() => {});
    expect(failed()).toBe(bad);
  });

  it('the next answer makes it reachable again', async () => {
    fakeFetch('', 500);
    await getRequest('showAllProduct.php').catch(() => {});
    expect(failed()).toBe(true);
    fakeFetch('[]');
    await getRequest('showAllProduct.php');
    expect(failed()).toBe(false);
  });

  it('the device without a connection is offline until it has one again', () => {
    deviceConnected(false);
    expect(connectionState().offline).toBe(true);
    deviceConnected(null);
    expect(connectionState().offline).toBe(false);
  });
});

describe('the time limit', () => {
  // The limit is a `setTimeout` armed as the request starts, so the clock has to be faked before
  // that.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends a request that gets no answer within 20 s as a failure of the connection', async () => {
    const fetchMock = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    global.fetch = fetchMock as typeof fetch;
    const answer = getRequest('showAllProduct.php');
    // Both handlers are attached before the clock moves, so the rejection at 20 s never goes
    // unhandled.
    const outcome = answer.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(19_999);
    expect(failed()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestError);
    // The mock rejects with "aborted"; the request code replaces that with its own timeout error.
    expect((error as RequestError).message).toBe('showAllProduct.php: no answer within 20 s');
    expect(failed()).toBe(true);
  });
});
