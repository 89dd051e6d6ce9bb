import type { Queryable } from './database.js';

export type CatalogueVersionRepository = ReturnType<typeof createCatalogueVersionRepository>;

/** The number that triggers bump on every write to what the catalogue's answers show. */
export function createCatalogueVersionRepository(db: Queryable) {
  const read = db.prepare<[], number>('SELECT version FROM catalogue_version WHERE id = 1').pluck();
  return {
    current: async (): Promise<number> => (await read.get()) ?? 0,
  };
}
