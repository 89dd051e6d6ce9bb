import { act } from '@testing-library/react-native';

/** A whole response: a status, a body and the response headers. */
export type FakeResponse = { status: number; body?: string; headers?: Record<string, string> };

/** What a faked endpoint answers: a body (text as is, anything else as JSON), a response, or a failure. */
export type FakeAnswer = string | number | object | FakeResponse | Error;
type Handler = (
  body: Record<string, unknown> | null,
  request: SentRequest,
) => FakeAnswer | Promise<FakeAnswer>;

export type SentRequest = {
  endpoint: string;
  method: string;
  body: Record<string, unknown> | null;
  contentType: string | null;
  /** The fields of the address's query, e.g. a GET's `limit` and `offset`. */
  query: Record<string, string>;
  /** The `Authorization` header, or null when the request carried none. */
  authorization: string | null;
  /** Every request header, by its name in lower case. */
  headers: Record<string, string>;
};

const isResponse = (a: FakeAnswer): a is FakeResponse =>
  typeof a === 'object' && a !== null && !(a instanceof Error) && 'status' in a;

/** A "yes" that also gives a session token, as a service with sessions answers a sign-in. */
export const yesWithToken = (token: string): FakeResponse => ({
  status: 200,
  body: 'yes',
  headers: { 'Content-Type': 'text/plain', 'X-Session-Token': token },
});

/** A list answer that offers pages, as a service that pages its lists sends it. */
export const withPaging = (list: unknown[]): FakeResponse => ({
  status: 200,
  body: JSON.stringify(list),
  headers: { 'Content-Type': 'application/json', 'X-Store-Paging': 'limit,offset' },
});

/** The refusal of a request whose session the service does not accept. */
export const unauthorized: FakeResponse = {
  status: 401,
  body: 'unauthorized',
  headers: { 'Content-Type': 'text/plain', 'WWW-Authenticate': 'Bearer' },
};

/**
 * Fakes the store service at the HTTP boundary: `fetch` answers per endpoint name, and every
 * request that went out is kept with its parsed body and its headers.
 */
export function fakeStoreService(handlers: Record<string, Handler>) {
  const requests: SentRequest[] = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const [endpoint, search = ''] = url.slice(url.lastIndexOf('/') + 1).split('?');
    const raw = typeof init?.body === 'string' ? init.body : null;
    const body = raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
    const headers = new Headers(init?.headers);
    const request: SentRequest = {
      endpoint,
      method: init?.method ?? 'GET',
      body,
      contentType: headers.get('content-type'),
      query: Object.fromEntries(new URLSearchParams(search)),
      authorization: headers.get('authorization'),
      headers: Object.fromEntries(headers),
    };
    requests.push(request);
    const handler = handlers[endpoint];
    if (!handler) return new Response('not found', { status: 404 });
    const answer = await handler(body, request);
    if (answer instanceof Error) throw answer;
    if (isResponse(answer)) {
      return new Response(answer.body ?? '', { status: answer.status, headers: answer.headers });
    }
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': typeof answer === 'string' ? 'text/plain' : 'application/json' },
    });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    sent: (endpoint: string) => requests.filter((r) => r.endpoint === endpoint),
    endpoints: () => requests.map((r) => r.endpoint),
  };
}

/** An answer that arrives only when the test releases it, to look at the screen meanwhile. */
export function deferred<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release: (value: T) => act(async () => release(value)) };
}
