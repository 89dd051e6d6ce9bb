import { readCredential, removeCredential, writeCredential } from './credentials';
import { debugLog } from './log';

/** Who is signed in: the phone, null while signed out, and the session token the service gave. */
export type SessionState = { readonly phone: string | null; readonly token: string | null };

// The token is null while none is held (always, with a service that gives none). A new object on
// every change, so that React sees the change.
let state: SessionState = { phone: null, token: null };
const watchers = new Set<() => void>();

function update(next: Partial<SessionState>): void {
  if (Object.entries(next).every(([key, value]) => state[key as keyof SessionState] === value)) {
    return;
  }
  state = { ...state, ...next };
  for (const watcher of watchers) watcher();
}

/** The session as it stands. */
export function sessionState(): SessionState {
  return state;
}

/** Calls `watcher` after every change of the session; returns the call that stops it. */
export function watchSession(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

/** The user of `phone` is signed in (a sign-in, a registration, or the stored pair at start). */
export function signedIn(phone: string): void {
  update({ phone });
}

/** Nobody is signed in any more, and no token is held; the stored entries are the caller's. */
export function signedOut(): void {
  update({ phone: null, token: null });
}

/** The token to carry as `Authorization: Bearer …`, or null when none is held. */
export function heldToken(): string | null {
  return state.token;
}

/** Holds the token the service gave and keeps it in the protected storage as "token". */
export function keepToken(given: string): void {
  update({ token: given });
  writeCredential('token', given).catch((error: unknown) => debugLog('credentials', error));
}

/** Holds a token kept from an earlier run, as it is already in the protected storage. */
export function resumeToken(stored: string): void {
  update({ token: stored });
}

/** Lets go of the held token; the stored entry is the caller's to remove. */
export function forgetToken(): void {
  update({ token: null });
}

let lostHandler: (() => void) | undefined;

/** Registers what happens when the session cannot be renewed (the app opens Register). */
export function onSessionLost(handler: () => void): () => void {
  lostHandler = handler;
  return () => {
    if (lostHandler === handler) lostHandler = undefined;
  };
}

/** Runs the registered sign-out handler; the user is signed out from then on. */
export function sessionLost(): void {
  lostHandler?.();
  update({ phone: null });
}

/** How a renewal ended: signed in again, the stored pair refused, or no sign-in possible. */
export type Renewal = 'renewed' | 'refused' | 'failed';

let renewal: Promise<Renewal> | null = null;

/**
 * Signs in again silently with the stored pair after the service refused the session. Callers
 * that come while a renewal runs share it, so concurrent refusals make one sign-in. Unless it is
 * renewed the sign-out handler runs; a refused pair is removed with the token, while a sign-in that
 * failed or had nothing to send keeps the entries for the next start.
 */
export function renewSession(
  signIn: (phone: string, password: string) => Promise<boolean>,
): Promise<Renewal> {
  renewal ??= renew(signIn).finally(() => {
    renewal = null;
  });
  return renewal;
}

async function renew(signIn: (phone: string, password: string) => Promise<boolean>) {
  const outcome = await signInAgain(signIn);
  if (outcome === 'refused') {
    forgetToken();
    for (const key of ['phone', 'password', 'token'] as const) {
      await removeCredential(key).catch((error: unknown) => debugLog('credentials', error));
    }
  }
  if (outcome !== 'renewed') sessionLost();
  return outcome;
}

async function signInAgain(
  signIn: (phone: string, password: string) => Promise<boolean>,
): Promise<Renewal> {
  let phone: string | null;
  let password: string | null;
  try {
    phone = await readCredential('phone');
    password = await readCredential('password');
  } catch (error) {
    debugLog('credentials', error);
    return 'failed';
  }
  if (!phone || !password) return 'failed';
  try {
    return (await signIn(phone, password)) ? 'renewed' : 'refused';
  } catch {
    // Already in the debug log.
    return 'failed';
  }
}
