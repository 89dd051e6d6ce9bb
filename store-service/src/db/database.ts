import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { searchText } from '../search-text.js';

export type Db = Database.Database;

/**
 * A transaction function that takes the write lock when it begins. With several connections to
 * the file (more processes of the service), a transaction that reads first and writes later
 * would otherwise fail with SQLITE_BUSY when another connection wrote in between; this one
 * waits its turn (busy_timeout) instead.
 */
export function writeTransaction<A extends unknown[], R>(
  db: Db,
  work: (...args: A) => R,
): (...args: A) => R {
  return db.transaction(work).immediate;
}

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;
// A migration that rebuilds a table starts with this line: SQLite can only swap a table for a new
// one (to add a CHECK, say) while foreign keys are off, or the drop would cascade to its children.
const FOREIGN_KEYS_OFF = '-- foreign keys off';

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // WAL's NORMAL may lose the last transactions on a power cut: a sign-in failure, a used code.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // The triggers that keep the names' search form call it on every write, on every connection.
    db.function('search_text', { deterministic: true }, (name: unknown) =>
      searchText(String(name ?? '')),
    );
    applyMigrations(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function applyMigrations(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const pending = readdirSync(migrationsDir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
    .map((name) => ({ name, version: Number(name.slice(0, 3)) }))
    .filter((migration) => !applied.has(migration.version));

  for (const { name, version } of pending) {
    const sql = readFileSync(`${migrationsDir}${name}`, 'utf8');
    const rebuild = sql.startsWith(FOREIGN_KEYS_OFF);
    // The pragma has no effect inside a transaction, so it is set around it.
    if (rebuild) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(sql);
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${name} breaks a foreign key`);
        }
        record.run(version, name, new Date().toISOString());
      })();
    } finally {
      if (rebuild) db.pragma('foreign_keys = ON');
    }
  }
}
