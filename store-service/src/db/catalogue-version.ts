import type { Db, Queryable } from './database.js';

export type CatalogueVersionRepository = ReturnType<typeof createCatalogueVersionRepository>;

/**
 * The number that triggers bump on every write to what the catalogue's answers show. A database
 * that learns of changes without a query (PostgreSQL's notifications) answers it from memory;
 * SQLite reads the row, in-process.
 */
export function createCatalogueVersionRepository(db: Queryable) {
  const known = (db as Partial<Db>).catalogueVersion?.bind(db);
  const read = db.prepare<[], number>('SELECT version FROM catalogue_version WHERE id = 1').pluck();
  return {
    current: known ?? (async (): Promise<number> => (await read.get()) ?? 0),
  };
}
