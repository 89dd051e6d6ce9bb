import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './db/store.js';
import { randomSecret, sha256 } from './ids.js';
import { announcePaging } from './paging.js';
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

function bearerToken(request: FastifyRequest): string | undefined {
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
  const tokenOwner = (request: FastifyRequest): string | undefined => {
    const token = bearerToken(request);
    const at = now();
    return token === undefined
      ? undefined
      : store.sessions.use(sha256(token), at - idleMs, at - maxMs, at);
  };

  return {
    enabled,
    /** Starts a session for the account and sends its token in the answer's header. */
    issue(reply: FastifyReply, phone: string): void {
      // A client that has signed in pages from its very first list, the home feed included.
      announcePaging(reply);
      if (!enabled) return;
      const token = randomSecret();
      const at = now();
      store.sessions.prune(at - idleMs, at - maxMs);
      store.sessions.add(sha256(token), phone, at);
      reply.header(TOKEN_HEADER, token);
    },
    /**
     * The normalised phone that the request may act for, null when it is not a phone number. With
     * sessions on, only a live token of that very account lets a request through: anything else
     * throws UnauthorizedError.
     */
    user(request: FastifyRequest, typed: string | null): string | null {
      const phone = normalisePhone(typed);
      if (!enabled) return phone;
      const owner = tokenOwner(request);
      if (phone === null || owner !== phone) throw new UnauthorizedError();
      return phone;
    },
    /**
     * For a request that names no phone: with sessions on, the account of its live token (else
     * UnauthorizedError); without sessions, null, as the request then stands for no one.
     */
    account(request: FastifyRequest): string | null {
      if (!enabled) return null;
      const owner = tokenOwner(request);
      if (owner === undefined) throw new UnauthorizedError();
      return owner;
    },
    /** Ends the request's own session, if it carries a token. */
    end(request: FastifyRequest): void {
      const token = bearerToken(request);
      if (token !== undefined) store.sessions.remove(sha256(token));
    },
    /** Ends every session of the account. */
    endAll(phone: string): void {
      store.sessions.removeAll(phone);
    },
    prune(): void {
      store.sessions.prune(now() - idleMs, now() - maxMs);
    },
  };
}
