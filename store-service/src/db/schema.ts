import { appliedMigration, latestMigration, type Queryable } from './database.js';

export type SchemaRepository = ReturnType<typeof createSchemaRepository>;

/** Whether the database answers and holds every migration this service knows. */
export function createSchemaRepository(db: Queryable) {
  const latest = latestMigration(db.dialect);
  return {
    /** True when the database answered with the latest migration applied; never throws. */
    async current(): Promise<boolean> {
      try {
        return (await appliedMigration(db)) === latest;
      } catch {
        return false;
      }
    },
  };
}
