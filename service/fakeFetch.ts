/** For tests: replaces `fetch` with a mock that answers every request with this body and status. */
export function fakeFetch(body = '', status = 200) {
  const fetchMock = jest.fn(
    async (_url: string, _init?: RequestInit) => new Response(body, { status }),
  );
  global.fetch = fetchMock as typeof fetch;
  return fetchMock;
}
