import type { Queryable } from './database.js';

/**
 * Whose failed sign-ins are counted: a phone's, a client address's, a phone's from one address,
 * or a console staff name's.
 */
export type FailureKind = 'phone' | 'address' | 'pair' | 'staff';

/** The key of a phone's failures from one client address, or one session (`session <hash>`). */
export const pairKey = (phone: string, address: string): string => `${phone} ${address}`;

export interface FailureKey {
  kind: FailureKind;
  key: string;
  /** True when a try must not be made now after this many failures, the last at `lastAt`. */
  blocked(failures: number, lastAt: number): boolean;
}

export type LimitRepository = ReturnType<typeof createLimitRepository>;

/** The counts behind the limits: failed sign-ins, and requests per client address and window. */
export function createLimitRepository(db: Queryable) {
  const failures = db.prepare<[FailureKind, string, number], { failures: number; last: number }>(
    `SELECT failures, last_failure_at AS last FROM sign_in_failures
     WHERE kind = ? AND key = ? AND last_failure_at > ?`,
  );
  const addFailure = db.prepare<[FailureKind, string, number, number]>(
    `INSERT INTO sign_in_failures (kind, key, failures, last_failure_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (kind, key) DO UPDATE SET
       failures = CASE WHEN sign_in_failures.last_failure_at > ?
         THEN sign_in_failures.failures + 1 ELSE 1 END,
       last_failure_at = excluded.last_failure_at`,
  );
  const takeBackFailure = db.prepare<[FailureKind, string]>(
    `UPDATE sign_in_failures SET failures = failures - 1
     WHERE kind = ? AND key = ? AND failures > 0`,
  );
  const clearFailures = db.prepare<[FailureKind, string]>(
    'DELETE FROM sign_in_failures WHERE kind = ? AND key = ?',
  );
  // Every pair of the phone: keys that begin with the phone and its space.
  const clearPairs = db.prepare<[string, string]>(
    "DELETE FROM sign_in_failures WHERE kind = 'pair' AND substr(key, 1, length(?) + 1) = ? || ' '",
  );
  const pruneFailures = db.prepare<[number]>(
    'DELETE FROM sign_in_failures WHERE last_failure_at <= ?',
  );

  const countInWindow = db.prepare<
    [string, number, number, number],
    { count: number; resets_at: number }
  >(
    `INSERT INTO rate_limits (key, count, resets_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.resets_at > ? THEN rate_limits.count + 1 ELSE 1 END,
       resets_at = CASE WHEN rate_limits.resets_at > ? THEN rate_limits.resets_at
                        ELSE excluded.resets_at END
     RETURNING count, resets_at`,
  );
  const pruneWindows = db.prepare<[number]>('DELETE FROM rate_limits WHERE resets_at <= ?');

  return {
    /**
     * Counts a sign-in try as a failure for every key, unless one of them blocks it now; true when
     * the try may go on. Counting before the password is checked keeps simultaneous guesses from
     * all passing one check; a success takes its count back.
     */
    startSignIn: (keys: FailureKey[], now: number, memoryMs: number): Promise<boolean> =>
      db.transaction(async (tx) => {
        const since = now - memoryMs;
        for (const { kind, key, blocked } of keys) {
          const row = await failures.on(tx).get(kind, key, since);
          if (row && blocked(row.failures, row.last)) return false;
        }
        for (const { kind, key } of keys) await addFailure.on(tx).run(kind, key, now, since);
        return true;
      }),
    /**
     * Forgets the phone's failures from the device (its address, or its session) and takes back
     * the address's count for a try that succeeded.
     */
    signedIn: (phone: string, address: string, device = address): Promise<void> =>
      db.transaction(async (tx) => {
        await clearFailures.on(tx).run('phone', phone);
        await clearFailures.on(tx).run('pair', pairKey(phone, device));
        await takeBackFailure.on(tx).run('address', address);
      }),
    /** Forgets the name's failures and takes back the address's count for a console sign-in. */
    staffSignedIn: (name: string, addressKey: string): Promise<void> =>
      db.transaction(async (tx) => {
        await clearFailures.on(tx).run('staff', name);
        await takeBackFailure.on(tx).run('address', addressKey);
      }),
    /** Forgets the phone's failures, from every address: its owner has just proved it with a code. */
    forgetPhone: (phone: string): Promise<void> =>
      db.transaction(async (tx) => {
        await clearFailures.on(tx).run('phone', phone);
        await clearPairs.on(tx).run(phone, phone);
      }),
    async pruneFailures(lastBefore: number): Promise<void> {
      await pruneFailures.run(lastBefore);
    },

    /**
     * Counts a request in its key's window (opening a new one when none is open), in one
     * statement: the requests of one address, however many at once, each wait for the row
     * instead of undoing and running again.
     */
    async hit(
      key: string,
      windowMs: number,
      now: number,
    ): Promise<{ count: number; resetsAt: number }> {
      const counted = await countInWindow.get(key, now + windowMs, now, now);
      const row = counted ?? { count: 1, resets_at: now + windowMs };
      // A new window is a good time to forget the others that ended.
      if (row.count === 1) await pruneWindows.run(now);
      return { count: row.count, resetsAt: row.resets_at };
    },
    async pruneWindows(now: number): Promise<void> {
      await pruneWindows.run(now);
    },
  };
}
