/*
 * Starts the whole app on a faked store service and a prepared credential store, then checks where
 * Landing leads and what it leaves behind. Each table row fills the store first, renders the app
 * until the expected screen shows, and then compares the sign-in requests, the stored entries and
 * the first product request. The second group looks at the query of that product request, which
 * depends on whether paging was offered by this sign-in or an earlier one.
 */
import { waitFor } from '@testing-library/react-native';

import { storedEntries } from '../../testing/device';
import { fakeStoreService, yesWithToken, type FakeAnswer } from '../../testing/fakeService';
import { HOME_TAB, REGISTER_TITLE, renderApp } from '../../testing/renderApp';

// The entries are shared by the tests here, so a pair left by one row would sign the next one in.
beforeEach(() => storedEntries.clear());

describe('Landing', () => {
  it.each<{
    name: string;
    stored: Record<string, string>;
    /**
     * Left out where no sign-in request may be sent at all; when given, exactly one is expected.
     */
    answer?: FakeAnswer;
    opens: string;
    /**
     * The complete contents after the start, so an additional or missing entry fails the row as
     * well.
     */
    storedAfter: Record<string, string>;
  }>([
    { name: 'nothing stored', stored: {}, opens: REGISTER_TITLE, storedAfter: {} },
    {
      name: 'only the phone stored',
      stored: { phone: '09121111111' },
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111' },
    },
    {
      name: 'an empty password',
      stored: { phone: '09121111111', password: '' },
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111', password: '' },
    },
    {
      name: 'a pair the service accepts',
      stored: { phone: '09121111111', password: 'secret-pass' },
      answer: 'yes',
      opens: HOME_TAB,
      storedAfter: { phone: '09121111111', password: 'secret-pass' },
    },
    {
      name: 'a pair accepted with a token, which is kept for the next start',
      stored: { phone: '09121111111', password: 'secret-pass' },
      answer: yesWithToken('token-2'),
      opens: HOME_TAB,
      storedAfter: { phone: '09121111111', password: 'secret-pass', token: 'token-2' },
    },
    {
      name: 'a pair with the token of an earlier run: no second sign-in',
      stored: { phone: '09121111111', password: 'secret-pass', token: 'token-1' },
      opens: HOME_TAB,
      storedAfter: { phone: '09121111111', password: 'secret-pass', token: 'token-1' },
    },
    {
      name: 'a token without the password it was given with',
      stored: { phone: '09121111111', token: 'token-1' },
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111', token: 'token-1' },
    },
    {
      name: 'a pair the service rejects',
      stored: { phone: '09121111111', password: 'old-pass' },
      answer: 'no',
      opens: REGISTER_TITLE,
      storedAfter: {},
    },
    {
      name: 'an unreachable service',
      stored: { phone: '09121111111', password: 'secret-pass' },
      answer: new TypeError('Network request failed'),
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111', password: 'secret-pass' },
    },
    {
      name: 'an unreachable service, with a token of an earlier run',
      stored: { phone: '09121111111', password: 'secret-pass', token: 'token-1' },
      opens: HOME_TAB,
      storedAfter: { phone: '09121111111', password: 'secret-pass', token: 'token-1' },
    },
    {
      name: 'an error status',
      stored: { phone: '09121111111', password: 'secret-pass' },
      answer: { status: 500 },
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111', password: 'secret-pass' },
    },
  ])('$name: opens the right screen and keeps or removes the pair', async (c) => {
    // Filled before rendering, because Landing reads the store a single time, when it is first
    // shown.
    for (const [key, value] of Object.entries(c.stored)) storedEntries.set(key, value);
    // With a stored token the product list fails as if offline, so reaching Home in those rows
    // shows that a held session goes on without any answer from the service.
    const service = fakeStoreService({
      'login.php': () => c.answer ?? 'no',
      'showAllProduct.php': () => (c.stored.token ? new TypeError('Network request failed') : []),
    });

    const app = await renderApp(c.opens);

    // A row without an answer demands an empty list: the 'no' given as fallback above would not go
    // unnoticed, since the request itself is counted.
    expect(service.sent('login.php')).toEqual(
      c.answer === undefined
        ? []
        : [
            expect.objectContaining({
              body: { phone: c.stored.phone, password: c.stored.password },
            }),
          ],
    );
    // Polled, because Landing does not write a new token itself and the entry may appear after the
    // screen has opened.
    await waitFor(() => expect(Object.fromEntries(storedEntries)).toEqual(c.storedAfter));
    // Landing stays beneath the screen it opened.
    expect(app.stack()[0]).toBe('Landing');
    // The phone reaches Main through the session and not as a route parameter.
    if (c.opens === HOME_TAB) expect(app.route()?.params).toBeUndefined();
    // A held token goes with the first request of the session.
    if (c.opens === HOME_TAB) {
      await waitFor(() => expect(service.sent('showAllProduct.php').length).toBeGreaterThan(0));
      // Three cases: a stored 'token-1' gives 'Bearer token-1', a plain 'yes' gives no header, and
      // the sign-in that hands out a token gives 'Bearer token-2'.
      expect(service.sent('showAllProduct.php')[0].authorization).toBe(
        c.stored.token ? `Bearer ${c.stored.token}` : c.answer === 'yes' ? null : 'Bearer token-2',
      );
    }
  });
});

describe('the first feed at start', () => {
  const pair = { phone: '09121111111', password: 'secret-pass' };
  // The body is the same 'yes' as from a plain service; only the header offers the pages.
  const pagingSignIn: FakeAnswer = {
    status: 200,
    body: 'yes',
    headers: { 'Content-Type': 'text/plain', 'X-Store-Paging': 'limit,offset' },
  };
  it.each<{
    name: string;
    stored: Record<string, string>;
    login: FakeAnswer;
    /**
     * Query values are compared as text, hence '50' and '0'; an empty object means that the list
     * is asked for without paging.
     */
    query: Record<string, string>;
  }>([
    { name: 'a plain service', stored: pair, login: 'yes', query: {} },
    {
      name: 'a sign-in that offers pages',
      stored: pair,
      login: pagingSignIn,
      query: { limit: '50', offset: '0' },
    },
    {
      name: 'pages offered in an earlier run',
      stored: { ...pair, paging: 'limit,offset' },
      login: 'yes',
      query: { limit: '50', offset: '0' },
    },
  ])('$name: the first feed asks for $query', async (c) => {
    for (const [key, value] of Object.entries(c.stored)) storedEntries.set(key, value);
    const service = fakeStoreService({
      'login.php': () => c.login,
      'showAllProduct.php': () => [],
    });
    await renderApp(HOME_TAB);
    await waitFor(() => expect(service.sent('showAllProduct.php').length).toBeGreaterThan(0));
    // Index 0 matters: the very first request must already carry the page, not just a later one.
    expect(service.sent('showAllProduct.php')[0].query).toEqual(c.query);
    // Compared by identity, so just the row using this very object gets here. The row with a
    // stored entry would prove nothing, as its value was there from the beginning.
    if (c.login === pagingSignIn) {
      await waitFor(() => expect(storedEntries.get('paging')).toBe('limit,offset'));
    }
  });
});
