import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { searchText } from '../search-text.js';

import { PostgresDb } from './postgres.js';

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

/** A prepared statement; `pluck` answers the first column of each row instead of the row. */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): RunResult;
  get(...params: P): R | undefined;
  all(...params: P): R[];
  pluck(): Statement<P, R>;
}

/**
 * One database, SQLite or PostgreSQL, as every repository sees it. Placeholders are `?` in order
 * and `@name` from a record, in both dialects.
 */
export interface Db {
  readonly dialect: Dialect;
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>;
  exec(sql: string): void;
  /** The work as one write transaction; within one already open, as a savepoint. */
  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T;
  close(): void;
}

/** SQLite through better-sqlite3, whose statements already have the shape of `Statement`. */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  constructor(readonly raw: Database.Database) {}

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return this.raw.prepare<P, R>(sql);
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  /**
   * Takes the write lock when it begins. With several connections to the file, a transaction
   * that reads first and writes later would otherwise fail with SQLITE_BUSY when another
   * connection wrote in between; this one waits its turn (busy_timeout) instead.
   */
  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T {
    return this.raw.transaction(work).immediate;
  }

  close(): void {
    this.raw.close();
  }
}

/** The SQLite handle beneath, for what only SQLite has (pragmas, its own functions). */
export function sqliteOf(db: Db): Database.Database {
  if (!(db instanceof SqliteDb)) throw new Error('this needs the SQLite database');
  return db.raw;
}

/** A write transaction of the work, in either dialect. */
export function writeTransaction<A extends unknown[], R>(
  db: Db,
  work: (...args: A) => R,
): (...args: A) => R {
  return db.transaction(work);
}

/** Whether a database location is a PostgreSQL address rather than a SQLite file. */
export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//.test(location);

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));
const postgresMigrationsDir = fileURLToPath(new URL('../migrations/postgres/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;
// A migration that rebuilds a table starts with this line: SQLite can only swap a table for a new
// one (to add a CHECK, say) while foreign keys are off, or the drop would cascade to its children.
const FOREIGN_KEYS_OFF = '-- foreign keys off';

/**
 * Opens the database, a SQLite file (created if needed) or a PostgreSQL address, and brings its
 * schema up to date.
 */
export function openDatabase(location: string): Db {
  return isPostgresUrl(location) ? openPostgres(location) : openSqlite(location);
}

function openPostgres(url: string): Db {
  const db = new PostgresDb(url);
  try {
    applyPostgresMigrations(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function openSqlite(path: string): Db {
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
  return new SqliteDb(db);
}

function applyMigrations(db: Database.Database): void {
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
  const pending = migrationFiles(migrationsDir).filter(
    (migration) => !applied.has(migration.version),
  );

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

/** The numbered migrations of a folder, in order. */
export function migrationFiles(dir: string): { name: string; version: number }[] {
  return readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
    .map((name) => ({ name, version: Number(name.slice(0, 3)) }));
}

/** The latest migration of each dialect's folder: what a current schema has applied. */
export function latestMigration(dialect: Dialect): number {
  const files = migrationFiles(dialect === 'sqlite' ? migrationsDir : postgresMigrationsDir);
  return files.at(-1)?.version ?? 0;
}

/** The newest migration the database has applied. */
export function appliedMigration(db: Db): number {
  return db.prepare<[], number>('SELECT MAX(version) FROM schema_migrations').pluck().get() ?? 0;
}

// Several processes may start together on one database: the first to take this lock migrates,
// the others find the work done.
const MIGRATION_LOCK = 7_262_018;

function applyPostgresMigrations(db: PostgresDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  for (const { name, version } of migrationFiles(postgresMigrationsDir)) {
    const sql = readFileSync(`${postgresMigrationsDir}${name}`, 'utf8');
    db.exec('BEGIN');
    try {
      db.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const done = db.query('SELECT 1 FROM schema_migrations WHERE version = $1', [version]);
      if (done.rows.length === 0) {
        db.exec(sql);
        db.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          version,
          name,
          new Date().toISOString(),
        ]);
      }
      db.exec('COMMIT');
    } catch (err) {
      db.exec('ROLLBACK');
      throw err;
    }
  }
}
