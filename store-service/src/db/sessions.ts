import type { Db } from './database.js';

// A use is written down once a minute at most: a signed-in read then writes nothing, and the idle
// lifetime (days) moves by that minute at most.
const TOUCH_MS = 60_000;

export type SessionRepository = ReturnType<typeof createSessionRepository>;

/** Session tokens by the hash of the token; the token itself is never stored. */
export function createSessionRepository(db: Db) {
  const insert = db.prepare<[string, string, number, number]>(
    `INSERT INTO sessions (token_hash, phone, created_at, last_used_at) VALUES (?, ?, ?, ?)`,
  );
  const find = db.prepare<[string, number, number], { phone: string }>(
    'SELECT phone FROM sessions WHERE token_hash = ? AND last_used_at > ? AND created_at > ?',
  );
  const touch = db.prepare<[number, string, number]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare<[string]>('DELETE FROM sessions WHERE phone = ?');
  const prune = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?',
  );

  return {
    add(tokenHash: string, phone: string, now: number): void {
      insert.run(tokenHash, phone, now, now);
    },
    /**
     * The account of a session used after `usedAfter` and begun after `begunAfter`, which now
     * counts as used at `now`.
     */
    use(tokenHash: string, usedAfter: number, begunAfter: number, now: number) {
      const phone = find.get(tokenHash, usedAfter, begunAfter)?.phone;
      if (phone !== undefined) touch.run(now, tokenHash, now - TOUCH_MS);
      return phone;
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    removeAll(phone: string): void {
      removeAll.run(phone);
    },
    /** Removes the sessions last used, or begun, at or before the times. */
    prune(usedBefore: number, begunBefore: number): void {
      prune.run(usedBefore, begunBefore);
    },
  };
}
