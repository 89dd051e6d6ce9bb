import { fakeStoreService, unauthorized, yesWithToken, type SentRequest } from './fakeService';

type Handlers = Parameters<typeof fakeStoreService>[0];

/** The endpoints that read or change a user's data: refused without a live token. */
const USER_DATA = [
  'showUserInfo.php',
  'editProfile.php',
  'isLikedProduct.php',
  'likeProduct.php',
  'dislikeProduc.php',
  'likedProduct.php',
  'sendComment.php',
  'getQuantity.php',
  'addToCart.php',
  'increaseProduct.php',
  'decrease.php',
  'deleteOrder.php',
];

/**
 * Fakes a store service with sessions: code requests answer "sent" and the service checks the
 * code (verifyCode.php, register.php, changePassword.php); every accepted sign-in, registration or
 * password change gives a new token ("token-1", "token-2", …) in X-Session-Token; the user-data
 * endpoints answer 401 unless the request carries a live token. `handlers` answer the rest, and the
 * user-data endpoints once the token is accepted.
 */
export function fakeServiceWithSessions(
  handlers: Handlers = {},
  account: { phone: string; password: string; code: string; exists?: boolean },
) {
  let password = account.password;
  let issued = 0;
  const live = new Set<string>();
  const tokenOf = (request: SentRequest) => request.authorization?.replace(/^Bearer /, '') ?? '';
  const issue = () => {
    const token = `token-${++issued}`;
    live.add(token);
    return yesWithToken(token);
  };
  const rightCode = (body: Record<string, unknown> | null) =>
    body?.phone === account.phone && body?.code === account.code;

  const guarded = Object.fromEntries(
    USER_DATA.filter((endpoint) => handlers[endpoint]).map((endpoint) => [
      endpoint,
      (body: Record<string, unknown> | null, request: SentRequest) =>
        live.has(tokenOf(request)) ? handlers[endpoint](body, request) : unauthorized,
    ]),
  );
  const all: Handlers = {
    'checkUserExistence.php': () => (account.exists === false ? 'no' : 'yes'),
    'sendVerificationCode.php': () => 'sent',
    'sendForgotPassCode.php': () => 'sent',
    'verifyCode.php': (body) => (rightCode(body) ? 'ok' : 'no'),
    'login.php': (body) =>
      body?.phone === account.phone && body?.password === password ? issue() : 'no',
    'register.php': (body) => (rightCode(body) ? issue() : 'no'),
    'changePassword.php': (body) => {
      if (!rightCode(body)) return 'no';
      password = String(body?.password);
      live.clear();
      return issue();
    },
    'logout.php': (_body, request) => {
      live.delete(tokenOf(request));
      return 'ok';
    },
    ...handlers,
    ...guarded,
  };
  const unreachable = new Set<string>();
  const service = fakeStoreService(
    Object.fromEntries(
      Object.entries(all).map(([endpoint, handler]) => [
        endpoint,
        (body: Record<string, unknown> | null, request: SentRequest) => {
          if (unreachable.has(endpoint)) throw new TypeError('Network request failed');
          return handler(body, request);
        },
      ]),
    ),
  );
  return {
    ...service,
    /** Ends every live session, as when their tokens lapse. */
    endSessions: () => live.clear(),
    /** From now on the endpoint gets no answer, as without a connection. */
    cutOff: (endpoint: string) => unreachable.add(endpoint),
    /** Changes the password elsewhere, so that the stored pair is refused. */
    changePasswordElsewhere: (next: string) => {
      password = next;
      live.clear();
    },
  };
}
