import type { Queryable } from './database.js';

/**
 * How stale a session's last use may be written. A write per signed-in read would wait for a disk
 * sync each time; once a minute keeps the idle expiry exact to the minute.
 */
export const LAST_USE_STEP_MS = 60_000;

export type SessionRepository = ReturnType<typeof createSessionRepository>;

/** Session tokens by the hash of the token; the token itself is never stored. */
export function createSessionRepository(db: Queryable) {
  const insert = db.prepare<[string, string, number, number]>(
    `INSERT INTO sessions (token_hash, phone, created_at, last_used_at) VALUES (?, ?, ?, ?)`,
  );
  const find = db.prepare<[string, number, number], { phone: string; last_used_at: number }>(
    `SELECT phone, last_used_at FROM sessions
     WHERE token_hash = ? AND last_used_at > ? AND created_at > ?`,
  );
  // Only forward, and once a step: several processes may see the same session at once.
  const touch = db.prepare<[number, string, number]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at <= ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare<[string]>('DELETE FROM sessions WHERE phone = ?');
  const prune = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?',
  );

  return {
    async add(tokenHash: string, phone: string, now: number): Promise<void> {
      await insert.run(tokenHash, phone, now, now);
    },
    /**
     * The account of a session used after `usedAfter` and begun after `begunAfter`, which now
     * counts as used at `now` (written when the stored use is a step or more behind).
     */
    async use(
      tokenHash: string,
      usedAfter: number,
      begunAfter: number,
      now: number,
    ): Promise<string | undefined> {
      const found = await find.get(tokenHash, usedAfter, begunAfter);
      if (found === undefined) return undefined;
      if (now - Number(found.last_used_at) >= LAST_USE_STEP_MS) {
        await touch.run(now, tokenHash, now - LAST_USE_STEP_MS);
      }
      return found.phone;
    },
    async remove(tokenHash: string): Promise<void> {
      await remove.run(tokenHash);
    },
    async removeAll(phone: string): Promise<void> {
      await removeAll.run(phone);
    },
    /** Removes the sessions last used, or begun, at or before the times. */
    async prune(usedBefore: number, begunBefore: number): Promise<void> {
      await prune.run(usedBefore, begunBefore);
    },
  };
}
