import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyContextConfig } from 'fastify';

import { pairKey, type FailureKey, type LimitRepository } from './db/limits.js';
import type { ServiceSettings } from './settings.js';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, so that a restart does
 * not forget them. Counts go by key alone: routes that share a `groupId` share one count.
 */
export function databaseRateLimitStore(
  limits: LimitRepository,
  now: () => number,
): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = MINUTE_MS,
    ): void {
      const at = now();
      limits.hit(key, timeWindow, at).then(
        ({ count, resetsAt }) => callback(null, { current: count, ttl: resetsAt - at }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateLimitStore();
    }
  };
}

/**
 * Route settings for a limit on requests from one client address: at most `max` within each
 * window, shared by the routes of one group, refused with `refusal` (a 429 without one).
 */
export function perAddress(
  group: string,
  max: number,
  windowMs: number,
  refusal?: string,
): FastifyContextConfig {
  return { refusal, rateLimit: { max, timeWindow: windowMs, groupId: group } };
}

interface Policy {
  delayAfter: number;
  lockAfter: number;
}

/** How long a try must wait after the last of that many failures. */
export function signInWaitMs(
  failures: number,
  policy: Policy,
  settings: Pick<ServiceSettings, 'loginMaxDelaySeconds' | 'loginLockSeconds'>,
): number {
  if (failures >= policy.lockAfter) return settings.loginLockSeconds * 1000;
  if (failures < policy.delayAfter) return 0;
  // Doubling from one second; the exponent is capped first so that it never overflows.
  const exponent = Math.min(failures - policy.delayAfter, 30);
  return Math.min(2 ** exponent, settings.loginMaxDelaySeconds) * 1000;
}

/**
 * The counts that a sign-in try of the phone (if it is one) from the address goes by. The
 * phone's delays and lock are counted per device, its address or, for a client holding a live
 * session of that phone, the session (`device`): a stranger's guesses slow down and lock out the
 * stranger's own, never the owner's device, even one behind the same shared address.
 */
export function signInKeys(
  settings: ServiceSettings,
  phone: string | null,
  address: string,
  at: number,
  device = address,
): FailureKey[] {
  const key = (kind: FailureKey['kind'], value: string, policy: Policy): FailureKey => ({
    kind,
    key: value,
    blocked: (failures, lastAt) => at < lastAt + signInWaitMs(failures, policy, settings),
  });
  const keys = [
    key('address', address, {
      delayAfter: settings.loginAddressDelayAfter,
      lockAfter: settings.loginAddressLockAfter,
    }),
  ];
  if (phone !== null) {
    keys.push(
      key('pair', pairKey(phone, device), {
        delayAfter: settings.loginDelayAfter,
        lockAfter: settings.loginLockAfter,
      }),
    );
  }
  return keys;
}
