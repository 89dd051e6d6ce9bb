import type { Queryable } from './database.js';

/** What using a confirmation's key came to. */
export type KeyUse = 'used' | 'already-used' | 'unknown';

export type FormKeyRepository = ReturnType<typeof createFormKeyRepository>;

/**
 * The one-time keys of the console's confirmation pages, kept as hashes. A key is bound to the
 * purpose it was issued for (the change it confirms), so it confirms nothing else.
 */
export function createFormKeyRepository(db: Queryable) {
  const issue = db.prepare<[string, string, number]>(
    'INSERT INTO console_form_keys (key_hash, purpose, issued_at) VALUES (?, ?, ?)',
  );
  const use = db.prepare<[number, string, string, number]>(
    `UPDATE console_form_keys SET used_at = ?
     WHERE key_hash = ? AND purpose = ? AND used_at IS NULL AND issued_at > ?`,
  );
  const wasUsed = db
    .prepare<[string, string], number>(
      'SELECT 1 FROM console_form_keys WHERE key_hash = ? AND purpose = ? AND used_at IS NOT NULL',
    )
    .pluck();
  const prune = db.prepare<[number]>('DELETE FROM console_form_keys WHERE issued_at <= ?');

  return {
    /** Keeps a new key's hash for the purpose, forgetting those issued before `issuedAfter`. */
    async issue(keyHash: string, purpose: string, at: number, issuedAfter: number): Promise<void> {
      await prune.run(issuedAfter);
      await issue.run(keyHash, purpose, at);
    },
    /**
     * Uses the key for the purpose, once; run it in the transaction of the change, so that the
     * change and the use commit or roll back together.
     */
    async use(keyHash: string, purpose: string, at: number, issuedAfter: number): Promise<KeyUse> {
      if ((await use.run(at, keyHash, purpose, issuedAfter)).changes === 1) return 'used';
      return (await wasUsed.get(keyHash, purpose)) === undefined ? 'unknown' : 'already-used';
    },
  };
}
