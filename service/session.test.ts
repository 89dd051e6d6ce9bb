/*
 * Follows the session token through real request functions against a faked store service: how it
 * is gained at sign-in, sent with later requests, renewed after a 401 and dropped at logout. Most
 * tests begin with `signedIn`, whose login.php call is the first recorded request, and then
 * compare the recorded requests, the stored entries and the held token. A 401 leads to one new
 * sign-in with the stored phone and password and one repeat of the request; when that cannot
 * succeed, the session-lost listener is called. `inTurn`, `needs` and `deferred` control which
 * answer comes, to which token and when.
 */
import { waitFor } from '@testing-library/react-native';

import { storedEntries } from '../testing/device';
import {
  deferred,
  fakeStoreService,
  unauthorized,
  yesWithToken,
  type FakeAnswer,
  type SentRequest,
} from '../testing/fakeService';
import { logout } from './account';
import { getRequest, postRecord, postText, RequestError, upload } from './http';
import { showDebugLog } from './log';
import { heldToken, onSessionLost } from './session';

const PHONE = '09121111111';
const PASSWORD = 'secret-pass';
const OLD = 'old-token_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const NEW = 'new-token_BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';

type Handlers = Parameters<typeof fakeStoreService>[0];

const bearer = (token: string) => `Bearer ${token}`;

/** Starts with a sign-in through login.php, as a screen's would, with the service faked. */
async function signedIn(handlers: Handlers) {
  // The fake has to be in place before the sign-in. Only a token from the answer is stored by this
  // call; tests that need a stored phone and password set them themselves.
  const service = fakeStoreService(handlers);
  await postText('login.php', { phone: PHONE, password: PASSWORD });
  return service;
}

/** Answers each call with the next answer of the list; the last one stays. */
const inTurn =
  (...answers: FakeAnswer[]) =>
  () =>
    answers.length > 1 ? (answers.shift() as FakeAnswer) : answers[0];

/** An endpoint that answers `answer` only to a request carrying `token`, else 401. */
const needs =
  (token: string, answer: FakeAnswer) =>
  (_body: unknown, request: SentRequest): FakeAnswer =>
    request.authorization === bearer(token) ? answer : unauthorized;

let lost: jest.Mock;
let unregister: () => void;

beforeEach(() => {
  storedEntries.clear();
  lost = jest.fn();
  // Unregistered after each test, so a listener counts only the losses of its own test.
  unregister = onSessionLost(lost);
});
afterEach(() => unregister());

describe('the session token', () => {
  const endpoints: Handlers = {
    'showUserInfo.php': () => ({}),
    'sendTransactions.php': () => 'yes',
    'showAllProduct.php': () => [],
    'uploadimage.php': () => 'a.jpg',
  };
  // Each entry is a function, so its request goes out only after the sign-in has been answered.
  const forms: [string, () => Promise<unknown>][] = [
    ['JSON text', () => postText('showUserInfo.php', { phone: PHONE })],
    ['JSON record', () => postRecord('sendTransactions.php', { phone: PHONE })],
    ['GET', () => getRequest('showAllProduct.php')],
    ['upload', () => upload('uploadimage.php', new Blob(['jpeg']))],
  ];

  it.each(forms)(
    '%s goes without Authorization from a service that gives none',
    async (_f, send) => {
      const service = await signedIn({ 'login.php': () => 'yes', ...endpoints });
      await send();
      // Reads the raw header, so a header sent with an empty value would fail here as well.
      expect(service.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
      expect(heldToken()).toBeNull();
      expect(storedEntries.has('token')).toBe(false);
    },
  );

  it.each(forms)('%s carries the token given in X-Session-Token', async (_f, send) => {
    const service = await signedIn({ 'login.php': () => yesWithToken(NEW), ...endpoints });
    await send();
    // The sign-in itself goes without a token, as none was held yet; the next request carries the
    // one it returned.
    expect(service.requests.map((r) => r.authorization)).toEqual([null, bearer(NEW)]);
    expect(storedEntries.get('token')).toBe(NEW);
  });

  it('goes beside the content type of a JSON record', async () => {
    const service = await signedIn({ 'login.php': () => yesWithToken(NEW), ...endpoints });
    await postRecord('sendTransactions.php', { phone: PHONE });
    // Compares the headers as a whole, so adding the token must not push out the content type.
    expect(service.requests[1].headers).toEqual({
      authorization: bearer(NEW),
      'content-type': 'application/json',
    });
  });

  it('is the latest one given; one that cannot go into a header is ignored', async () => {
    const service = await signedIn({
      'login.php': inTurn(yesWithToken(OLD), yesWithToken(NEW), yesWithToken('two words')),
      ...endpoints,
    });
    await postText('login.php', { phone: PHONE, password: PASSWORD });
    await postText('login.php', { phone: PHONE, password: PASSWORD });
    await getRequest('showAllProduct.php');
    expect(service.requests.map((r) => r.authorization)).toEqual([
      null,
      bearer(OLD),
      bearer(NEW),
      bearer(NEW),
    ]);
    expect(storedEntries.get('token')).toBe(NEW);
  });

  it('never reaches the debug log', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    showDebugLog(true);
    try {
      await signedIn({
        'login.php': inTurn(yesWithToken(OLD), 'no'),
        'showUserInfo.php': () => unauthorized,
      });
      // With the pair stored, the 401 below leads to another sign-in, which sends the password
      // again. It is answered "no", so the request fails and the log covers the failure path too.
      storedEntries.set('phone', PHONE);
      storedEntries.set('password', PASSWORD);
      await expect(postText('showUserInfo.php', { phone: PHONE })).rejects.toThrow();
      await expect(getRequest('missing.php')).rejects.toThrow();
      const logged = debug.mock.calls.flat().map(String).join('\n');
      // Shows that something was logged at all; with an empty log the two checks below would pass
      // without proving anything.
      expect(logged).toContain('showUserInfo.php');
      expect(logged).not.toContain(OLD);
      expect(logged).not.toContain(PASSWORD);
    } finally {
      // Runs even when an expectation fails, so logging does not stay on for later tests.
      showDebugLog(false);
      debug.mockRestore();
    }
  });
});

describe('a request refused with 401', () => {
  beforeEach(() => {
    // Renewing needs both entries; the cases below remove one or both to see what happens without
    // them.
    storedEntries.set('phone', PHONE);
    storedEntries.set('password', PASSWORD);
  });

  it('signs in again with the stored pair once, then goes once more with the new token', async () => {
    const service = await signedIn({
      'login.php': inTurn(yesWithToken(OLD), yesWithToken(NEW)),
      'showUserInfo.php': needs(NEW, { fname: 'علی' }),
    });
    await expect(postText('showUserInfo.php', { phone: PHONE })).resolves.toEqual({
      fname: 'علی',
    });
    // The full order of one renewal. The second sign-in still carries OLD, because the held token
    // stays until a new one replaces it, and only the repeated request carries NEW.
    expect(service.requests.map((r) => [r.endpoint, r.body, r.authorization])).toEqual([
      ['login.php', { phone: PHONE, password: PASSWORD }, null],
      ['showUserInfo.php', { phone: PHONE }, bearer(OLD)],
      ['login.php', { phone: PHONE, password: PASSWORD }, bearer(OLD)],
      ['showUserInfo.php', { phone: PHONE }, bearer(NEW)],
    ]);
    expect(storedEntries.get('token')).toBe(NEW);
    expect(lost).not.toHaveBeenCalled();
  });

  // In alphabetical order, to match the sorted keys it is compared with.
  const all = ['password', 'phone', 'token'];
  // `login` is the answer to the second sign-in and `kept` the entries left afterwards. An answer
  // other than "yes", such as "no" or "ok", clears the phone, the password and the token. A failed
  // request (offline, status 500 or 401) says nothing about the pair, so all three stay. Without a
  // full pair nothing is cleared.
  it.each<{ name: string; login: FakeAnswer; stored?: string[]; kept: string[] }>([
    { name: 'a refused sign-in', login: 'no', kept: [] },
    { name: 'a sign-in answered oddly', login: 'ok', kept: [] },
    { name: 'a sign-in without connection', login: new TypeError('offline'), kept: all },
    { name: 'a sign-in with an error status', login: { status: 500 }, kept: all },
    { name: 'a sign-in refused with 401', login: unauthorized, kept: all },
    { name: 'no stored password', login: 'yes', stored: ['phone'], kept: ['phone', 'token'] },
    { name: 'nothing stored', login: 'yes', stored: [], kept: ['token'] },
  ])('$name: the session is lost, the request fails as any failed request', async (c) => {
    const service = await signedIn({
      'login.php': inTurn(yesWithToken(OLD), c.login),
      'showUserInfo.php': () => unauthorized,
    });
    for (const key of ['phone', 'password'])
      if (c.stored && !c.stored.includes(key)) storedEntries.delete(key);

    const sent = postText('showUserInfo.php', { phone: PHONE });
    // Both expectations look at the same promise, so just one request is made. The caller sees the
    // first 401 and not the sign-in's own failure.
    await expect(sent).rejects.toBeInstanceOf(RequestError);
    await expect(sent).rejects.toMatchObject({ endpoint: 'showUserInfo.php', status: 401 });
    // With an incomplete pair no second sign-in is tried. In neither case is the refused request
    // sent again.
    expect(service.endpoints()).toEqual(
      c.stored ? ['login.php', 'showUserInfo.php'] : ['login.php', 'showUserInfo.php', 'login.php'],
    );
    expect(lost).toHaveBeenCalledTimes(1);
    expect([...storedEntries.keys()].sort()).toEqual(c.kept);
    expect(heldToken()).toBe(c.kept.includes('token') ? OLD : null);
  });

  it('a second 401 on the request sent again loses the session and keeps the pair', async () => {
    const service = await signedIn({
      'login.php': inTurn(yesWithToken(OLD), yesWithToken(NEW)),
      'likeProduct.php': () => unauthorized,
    });
    await expect(postText('likeProduct.php', { phone: PHONE, id: 3 })).rejects.toMatchObject({
      status: 401,
    });
    // One renewal and one repeat, then it ends; renewing on each 401 would go round forever with a
    // service that keeps refusing.
    expect(service.endpoints()).toEqual([
      'login.php',
      'likeProduct.php',
      'login.php',
      'likeProduct.php',
    ]);
    expect(lost).toHaveBeenCalledTimes(1);
    // The second sign-in was accepted, so the pair and the token remain stored although the
    // session is reported lost.
    expect([...storedEntries.keys()].sort()).toEqual(all);
  });

  it('concurrent refusals share one sign-in, and each request goes once more', async () => {
    // Holds the second sign-in open, so that both requests can be refused while it is still
    // running.
    const signIn = deferred<FakeAnswer>();
    const service = await signedIn({
      'login.php': inTurn(yesWithToken(OLD), signIn.promise),
      'getQuantity.php': needs(NEW, '2'),
      'isLikedProduct.php': needs(NEW, 'yes'),
    });
    const quantity = postText('getQuantity.php', { phone: PHONE, id: 1 });
    const liked = postText('isLikedProduct.php', { phone: PHONE, id: 1 });
    // The first login.php request comes from `signedIn`, so a length of two means the renewal has
    // started.
    await waitFor(() => expect(service.sent('login.php')).toHaveLength(2));
    await signIn.release(yesWithToken(NEW));

    // The answer "2" is read as the number 2, while "yes" stays text.
    await expect(Promise.all([quantity, liked])).resolves.toEqual([2, 'yes']);
    // Still two after both requests finished: the second refusal waited for the running sign-in
    // and started none of its own.
    expect(service.sent('login.php')).toHaveLength(2);
    expect(service.requests.slice(-2).map((r) => r.authorization)).toEqual([
      bearer(NEW),
      bearer(NEW),
    ]);
    expect(lost).not.toHaveBeenCalled();
  });

  it('a refusal that comes after another request renewed the session goes again at once', async () => {
    const late = deferred<FakeAnswer>();
    // Created outside the handler so that its place in the list lasts between calls: the first
    // request gets the late answer, the repeat gets "2".
    const quantities = inTurn(late.promise, '2');
    const service = await signedIn({
      'login.php': inTurn(yesWithToken(OLD), yesWithToken(NEW)),
      'showUserInfo.php': needs(NEW, { fname: 'علی' }),
      'getQuantity.php': () => quantities(),
    });
    const quantity = postText('getQuantity.php', { phone: PHONE, id: 1 });
    // Refused with OLD, this request renews the session to NEW while the quantity request is still
    // unanswered.
    await postText('showUserInfo.php', { phone: PHONE });
    // The refusal now concerns OLD, but NEW is already held. The request is repeated with NEW, and
    // the sign-ins stay at two.
    await late.release(unauthorized);

    await expect(quantity).resolves.toBe(2);
    expect(service.sent('login.php')).toHaveLength(2);
    expect(service.sent('getQuantity.php').map((r) => r.authorization)).toEqual([
      bearer(OLD),
      bearer(NEW),
    ]);
  });

  // A 401 from these two endpoints starts no renewal. Renewing after a refused sign-in would only
  // send another sign-in.
  it.each(['login.php', 'logout.php'])('from %s is an answer of its own', async (endpoint) => {
    const service = await signedIn({
      'login.php': inTurn(yesWithToken(OLD), unauthorized),
      'logout.php': () => unauthorized,
    });
    await expect(postText(endpoint, { phone: PHONE })).rejects.toMatchObject({ status: 401 });
    // One request from `signedIn` and the refused one: no sign-in and no repeat followed.
    expect(service.requests).toHaveLength(2);
    expect(lost).not.toHaveBeenCalled();
    expect(heldToken()).toBe(OLD);
  });
});

describe('logout', () => {
  it('with a token held, sends logout.php with that token and forgets it', async () => {
    const answer = deferred<FakeAnswer>();
    const service = await signedIn({
      'login.php': () => yesWithToken(OLD),
      'logout.php': () => answer.promise,
      'showAllProduct.php': () => [],
    });
    logout(PHONE);
    // The token is gone as soon as logout returns, while logout.php is still unanswered. The
    // request must have taken the token before that, since it carries OLD.
    expect(heldToken()).toBeNull();
    await getRequest('showAllProduct.php');
    // A request made during the pending logout already goes without a token.
    expect(service.requests.slice(1).map((r) => [r.endpoint, r.body, r.authorization])).toEqual([
      ['logout.php', { phone: PHONE }, bearer(OLD)],
      ['showAllProduct.php', null, null],
    ]);
    // Lets the pending logout request finish within this test.
    await answer.release('ok');
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
  ])('ignores %s', async (_name, failure) => {
    const service = await signedIn({
      'login.php': () => yesWithToken(OLD),
      'logout.php': () => failure,
    });
    // logout does not wait for the service, so a failure arrives later and must not surface. The
    // wait below makes sure the request really went out.
    expect(() => logout(PHONE)).not.toThrow();
    await waitFor(() => expect(service.sent('logout.php')).toHaveLength(1));
    expect(heldToken()).toBeNull();
  });

  it('with no token held sends nothing', async () => {
    // Faked without a sign-in, so no token is gained before the logout.
    const service = fakeStoreService({ 'logout.php': () => 'ok' });
    logout(PHONE);
    expect(service.requests).toEqual([]);
  });
});
