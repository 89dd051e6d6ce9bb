import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './db/store.js';
import { randomSecret, sha256 } from './ids.js';
import { announcePaging } from './paging.js';
import { announceBanners } from './routes/banners.js';
import { normalisePhone } from './phone.js';
import type { ServiceSettings } from './settings.js';

export const TOKEN_HEADER = 'X-Session-Token';

const DAY_MS = 86_400_000;
// 32 random bytes in base64url.
const BEARER = /^Bearer +([A-Za-z0-9_-]{43})$/i;

/** A request for a user's data without a valid token of that user; answered 401. */
export class UnauthorizedError extends Error {
  override name = 'UnauthorizedError';
}

/** The session token the request carries, live or not. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header.trim())?.[1] : undefined;
}

export type Sessions = ReturnType<typeof createSessions>;

/** Session tokens, issued at sign-in and required for a user's data in the protected protocol. */
export function createSessions(
  store: Store,
  settings: Pick<ServiceSettings, 'protocol' | 'sessionIdleDays' | 'sessionMaxDays'>,
  now: () => number,
) {
  const enabled = settings.protocol === 'protected';
  const idleMs = settings.sessionIdleDays * DAY_MS;
  const maxMs = settings.sessionMaxDays * DAY_MS;

  /** The account of the request's live token, which now counts as used. */
  // Not async: every signed-in request asks, and an async wrapper would only add turns.
  const tokenOwner = (request: FastifyRequest): Promise<string | undefined> => {
    const token = bearerToken(request);
    const at = now();
    return token === undefined
      ? Promise.resolve(undefined)
      : store.sessions.use(sha256(token), at - idleMs, at - maxMs, at);
  };

  /**
   * Starts a session for the account, on the store given (a transaction's, so that the session
   * goes with the change that opened it); its token, undefined with sessions off.
   */
  async function start(phone: string, on: Store = store): Promise<string | undefined> {
    if (!enabled) return undefined;
    const token = randomSecret();
    const at = now();
    await on.sessions.prune(at - idleMs, at - maxMs);
    await on.sessions.add(sha256(token), phone, at);
    return token;
  }

  /**
   * Tells the client it has signed in, with the token of its session when there is one. Kept
   * apart from `start`, so that a transaction run again, or undone, leaves no header behind.
   */
  function hand(reply: FastifyReply, token: string | undefined): void {
    // A client that has signed in pages from its very first list, the home feed included.
    announcePaging(reply);
    // A plain client knows no extension beyond paging, so it keeps the banners it ships with.
    if (enabled) announceBanners(reply);
    if (token !== undefined) reply.header(TOKEN_HEADER, token);
  }

  return {
    enabled,
    start,
    hand,
    /** Starts a session for the account and sends its token in the answer's header. */
    async issue(reply: FastifyReply, phone: string): Promise<void> {
      hand(reply, await start(phone));
    },
    /**
     * The normalised phone that the request may act for, null when it is not a phone number. With
     * sessions on, only a live token of that very account lets a request through: anything else
     * throws UnauthorizedError.
     */
    async user(request: FastifyRequest, typed: string | null): Promise<string | null> {
      const phone = normalisePhone(typed);
      if (!enabled) return phone;
      const owner = await tokenOwner(request);
      if (phone === null || owner !== phone) throw new UnauthorizedError();
      return phone;
    },
    /**
     * For a request that names no phone: with sessions on, the account of its live token (else
     * UnauthorizedError); without sessions, null, as the request then stands for no one.
     */
    async account(request: FastifyRequest): Promise<string | null> {
      if (!enabled) return null;
      const owner = await tokenOwner(request);
      if (owner === undefined) throw new UnauthorizedError();
      return owner;
    },
    /** Ends the request's own session, if it carries a token. */
    async end(request: FastifyRequest): Promise<void> {
      const token = bearerToken(request);
      if (token !== undefined) await store.sessions.remove(sha256(token));
    },
    /** Ends every session of the account, on the store given (a transaction's). */
    async endAll(phone: string, on: Store = store): Promise<void> {
      await on.sessions.removeAll(phone);
    },
    async prune(): Promise<void> {
      await store.sessions.prune(now() - idleMs, now() - maxMs);
    },
  };
}
