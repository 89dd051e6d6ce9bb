/*
 * Drives the session through its React hook against a fake store service, checking both what a
 * screen sees and which token the requests carry. One test walks a table of steps under a single
 * mounted provider, so session, stored entries and request list carry over and the order of the
 * rows matters. The other ends the session from outside React and expects the hook to follow.
 */
import { act, renderHook } from '@testing-library/react-native';

import { storedEntries } from '../testing/device';
import {
  fakeStoreService,
  unauthorized,
  yesWithToken,
  type FakeAnswer,
  type SentRequest,
} from '../testing/fakeService';
import { login } from './account';
import { postText } from './http';
import { onSessionLost, sessionLost } from './session';
import { SessionProvider, useSession, type Session } from './sessionContext';

const PHONE = '09121111111';
const PASSWORD = 'secret-pass';
const OLD = 'old-token_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const NEW = 'new-token_BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';

/** `useSession()` in a component below the provider, as a screen calls it. */
function renderSession() {
  const { result } = renderHook(() => useSession(), { wrapper: SessionProvider });
  // A getter, because a change of the session renders a new object; a value taken once would keep
  // the old phone and token.
  return () => result.current;
}

const given = (session: Session) => [session.phone, session.token];

/** The requests as [endpoint, the token they carried]. */
const carried = (requests: SentRequest[]) =>
  requests.map((r) => [r.endpoint, r.authorization?.replace('Bearer ', '') ?? null]);

/** Answers each call with the next answer of the list; the last one stays. */
const inTurn =
  (...answers: FakeAnswer[]) =>
  () =>
    answers.length > 1 ? (answers.shift() as FakeAnswer) : answers[0];

// Clears the stored entries only. The session is module state that outlives a test, so each test
// has to end signed out.
beforeEach(() => storedEntries.clear());

describe('useSession()', () => {
  // Each step starts where the one before ended, as one user's way through the app.
  const steps: [
    step: string,
    act: (session: Session) => Promise<unknown>,
    gives: [phone: string | null, token: string | null],
    requests: (string | null)[][],
  ][] = [
    ['signed out at the start', async () => undefined, [null, null], []],
    [
      'signed in, as Login does it',
      async (session) => {
        await login(PHONE, PASSWORD);
        // The renewal in the next step reads this pair; without it, it would end as 'failed' and
        // sign the user out.
        storedEntries.set('phone', PHONE);
        storedEntries.set('password', PASSWORD);
        session.signIn(PHONE);
      },
      [PHONE, OLD],
      [['login.php', null]],
    ],
    [
      'the token renewed after a 401',
      () => postText('showUserInfo.php', { phone: PHONE }),
      [PHONE, NEW],
      [
        ['showUserInfo.php', OLD],
        // The silent sign-in goes with the refused token, which is still the one held.
        ['login.php', OLD],
        ['showUserInfo.php', NEW],
      ],
    ],
    ['signed out', (session) => session.signOut(), [null, null], [['logout.php', NEW]]],
  ];

  it('follows sign-in, renewal and sign-out, and gives the token the requests carry', async () => {
    const service = fakeStoreService({
      'login.php': inTurn(yesWithToken(OLD), yesWithToken(NEW)),
      'showUserInfo.php': (_body, request) =>
        request.authorization === `Bearer ${NEW}` ? { fname: 'علی' } : unauthorized,
      'logout.php': () => 'yes',
    });
    const session = renderSession();
    let seen = 0;
    for (const [step, action, gives, requests] of steps) {
      await act(() => action(session()));
      expect([step, given(session())]).toEqual([step, gives]);
      expect([step, carried(service.requests.slice(seen))]).toEqual([step, requests]);
      // Leaves each step only its own requests: sign-in makes one, so the renewal step is compared
      // from index 1 and sign-out from index 4.
      seen = service.requests.length;
    }
    expect(Object.fromEntries(storedEntries)).toEqual({});
  });

  it('is signed out when the session is lost and cannot be renewed', async () => {
    const lost = jest.fn();
    const unregister = onSessionLost(lost);
    const session = renderSession();
    act(() => session().signIn(PHONE));
    expect(given(session())).toEqual([PHONE, null]);
    // This clears the phone alone; the token is null afterwards because signIn() without a login
    // never held one.
    act(() => sessionLost());
    expect(lost).toHaveBeenCalledTimes(1);
    expect(given(session())).toEqual([null, null]);
    unregister();
  });
});
