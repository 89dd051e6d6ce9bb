import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import pg from 'pg';

/**
 * The PostgreSQL server the suite runs on, as an address whose role may create databases; unset,
 * the suite runs on SQLite. `npm test` sets it (scripts/test.mjs).
 */
export const TEST_POSTGRES_URL = process.env.STORE_TEST_POSTGRES_URL;

export const TEST_DIALECT: 'sqlite' | 'postgres' = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

/** Skips a test or suite that checks something only SQLite has. */
export const SQLITE_ONLY = TEST_DIALECT === 'sqlite' ? false : 'checks SQLite only';

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** A SQLite file or a PostgreSQL address, as `openDatabase` takes it. */
  location: string;
  /** Removes a PostgreSQL database; a SQLite file goes with its folder. */
  drop(): Promise<void>;
}

/** A new, empty database: a file in the folder, or a PostgreSQL database of its own. */
export async function freshDatabase(
  dir: string,
  file = 'store.sqlite',
  dialect: 'sqlite' | 'postgres' = TEST_DIALECT,
): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL || dialect === 'sqlite')
    return { location: join(dir, file), drop: async () => {} };
  const name = `bazilo_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await withAdmin((client) =>
    client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`),
  );
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    location: url.href,
    async drop() {
      // A connection of the test may still be ending, or autovacuum be at work: a few tries.
      for (let attempt = 1; ; attempt += 1) {
        try {
          await withAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
          return;
        } catch (err) {
          if (attempt === 10) throw err;
          await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
        }
      }
    },
  };
}
