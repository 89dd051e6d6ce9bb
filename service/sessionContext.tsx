import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { logout } from './account';
import { removeCredential } from './credentials';
import { debugLog } from './log';
import { sessionState, signedIn, signedOut, watchSession, type SessionState } from './session';

/** The signed-in user as screens see it, with the changes that sign-in and sign-out make. */
export type Session = SessionState & {
  /** Records the sign-in of `phone`; the caller has stored the pair it signed in with. */
  signIn(phone: string): void;
  /** Tells the service, removes the stored pair and token, and signs out on this side. */
  signOut(): Promise<void>;
};

async function signOut(): Promise<void> {
  // The service is told without waiting: its answer changes nothing here.
  logout(sessionState().phone);
  // Each entry goes even if another can't: none may stay behind after a logout.
  for (const key of ['phone', 'password', 'token'] as const) {
    await removeCredential(key).catch((error: unknown) => debugLog('credentials', error));
  }
  signedOut();
}

const SessionContext = createContext<Session | null>(null);

/** Gives `useSession()` to everything below; the app's root holds one. */
export function SessionProvider({ children }: { children: ReactNode }) {
  // The token changes outside React (a renewal after a 401), so the session is read as a store;
  // the page drawn ahead on the web is drawn signed out, as every start begins.
  const state = useSyncExternalStore(watchSession, sessionState, sessionState);
  const session = useMemo<Session>(() => ({ ...state, signIn: signedIn, signOut }), [state]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session: who is signed in, the token their requests carry, and sign-in and sign-out. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession() needs a SessionProvider above it');
  return session;
}

/** The phone of the signed-in user, for the screens that only a signed-in user reaches. */
export function useSignedInPhone(): string {
  return useSession().phone ?? '';
}
