import { act } from '@testing-library/react-native';

/** What a faked endpoint answers: a body (text as is, anything else as JSON), or a failure. */
export type FakeAnswer = string | number | object | { status: number; body?: string } | Error;
type Handler = (body: Record<string, unknown> | null) => FakeAnswer | Promise<FakeAnswer>;

export type SentRequest = {
  endpoint: string;
  method: string;
  body: Record<string, unknown> | null;
  contentType: string | null;
};

const isStatus = (a: FakeAnswer): a is { status: number; body?: string } =>
  typeof a === 'object' && a !== null && !(a instanceof Error) && 'status' in a;

/**
 * Fakes the store service at the HTTP boundary: `fetch` answers per endpoint name, and every
 * request that went out is kept with its parsed body.
 */
export function fakeStoreService(handlers: Record<string, Handler>) {
  const requests: SentRequest[] = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const endpoint = url.slice(url.lastIndexOf('/') + 1).split('?')[0];
    const raw = typeof init?.body === 'string' ? init.body : null;
    const body = raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
    const headers = new Headers(init?.headers);
    requests.push({
      endpoint,
      method: init?.method ?? 'GET',
      body,
      contentType: headers.get('content-type'),
    });
    const handler = handlers[endpoint];
    if (!handler) return new Response('not found', { status: 404 });
    const answer = await handler(body);
    if (answer instanceof Error) throw answer;
    if (isStatus(answer)) return new Response(answer.body ?? '', { status: answer.status });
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
