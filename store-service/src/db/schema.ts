import { appliedMigration, latestMigration, type Db } from './database.js';

export type SchemaRepository = ReturnType<typeof createSchemaRepository>;

/** Whether the database answers and holds every migration this service knows. */
export function createSchemaRepository(db: Db) {
  const latest = latestMigration(db.dialect);
  return {
    /** True when the database answered with the latest migration applied; never throws. */
    current(): boolean {
      try {
        return appliedMigration(db) === latest;
      } catch {
        return false;
      }
    },
  };
}
