import type { Queryable } from './database.js';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export type UploadRepository = ReturnType<typeof createUploadRepository>;

/** The receipt photos received, by their random stored name. */
export function createUploadRepository(db: Queryable) {
  const insert = db.prepare<[string, string | null, ImageType, number, number]>(
    'INSERT INTO uploads (name, phone, type, size, uploaded_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Each name serves one order: the first to take it wins.
  const take = db.prepare<[number, string, string]>(
    `UPDATE uploads SET used_at = ?
     WHERE name = ? AND used_at IS NULL AND (phone IS NULL OR phone = ?)`,
  );
  const stale = db.prepare<[number], { name: string }>(
    'SELECT name FROM uploads WHERE used_at IS NULL AND uploaded_at <= ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ? AND used_at IS NULL');

  return {
    async add(
      name: string,
      owner: string | null,
      type: ImageType,
      size: number,
      now: number,
    ): Promise<void> {
      await insert.run(name, owner, type, size, now);
    },
    /** Marks the upload as used by the user; false when it is unknown, used, or someone else's. */
    take: async (name: string, phone: string, now: number): Promise<boolean> =>
      (await take.run(now, name, phone)).changes === 1,
    /** Names of the uploads that no order took since before the time. */
    stale: async (uploadedBefore: number): Promise<string[]> =>
      (await stale.all(uploadedBefore)).map((row) => row.name),
    /** Forgets an unused upload; false when an order took it meanwhile. */
    remove: async (name: string): Promise<boolean> => (await remove.run(name)).changes === 1,
  };
}
