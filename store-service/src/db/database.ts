import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { searchText } from '../search-text.js';

import { PostgresDb, type PoolSettings } from './postgres.js';

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

/**
 * A prepared statement on one connection or transaction; `pluck` answers the first column of each
 * row instead of the row, and `on` runs the same statement on another (a transaction's).
 */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): Promise<RunResult>;
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  pluck(): Statement<P, R>;
  on(target: Queryable): Statement<P, R>;
}

/**
 * How a transaction guards against its rivals on PostgreSQL. `serializable` sees the database as
 * if it ran alone and is run again when PostgreSQL says it could not be; `read committed` is for
 * work whose own row locks and conditional updates already keep its rules. SQLite has one writer,
 * so both mean the same there.
 */
export type Isolation = 'serializable' | 'read committed';

export interface TransactionOptions {
  isolation?: Isolation;
}

/**
 * What a repository runs its statements on: the database (each statement on its own) or one
 * transaction. Placeholders are `?` in order and `@name` from a record, in both dialects.
 */
export interface Queryable {
  readonly dialect: Dialect;
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>;
  exec(sql: string): Promise<void>;
  /**
   * The work as one write transaction on one connection, committed when its promise resolves
   * and undone when it rejects; within a transaction, a savepoint of it. The work may be run
   * again from its start (a serialization failure), so it must not act outside the database.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

/** How the database's connections are used, for the metrics. */
export interface DbUse {
  queries: number;
  /** Connections open, and those of them running a query or a transaction. */
  open: number;
  busy: number;
  /** Requests waiting for a connection. */
  waiting: number;
  /** Transactions run again after a serialization failure, and those that ran out of tries. */
  retries: number;
  exhausted: number;
}

export interface Db extends Queryable {
  readonly use: DbUse;
  /**
   * A number that changes whenever the catalogue may have, known without a query; a database
   * without one (SQLite, whose row costs no round trip) leaves it out.
   */
  catalogueVersion?(): number;
  /**
   * Tells the listener of every product whose stock changed, as it is written (no other statement
   * of the process runs before its commit). SQLite's one process can; PostgreSQL's many would need
   * a notification per payment, which every payment's commit would wait for in turn.
   */
  onStockChange?(listener: (productId: number) => void): void;
  /** True when the database answers within a short time; never throws. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/** The database stayed too busy for the work: it was tried again and again, and undone. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
}

/** The database could not be reached, or did not answer in time; nothing was changed. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

/**
 * Which transaction, of which database, the code running now belongs to. A statement run on the
 * database itself from inside one of its transactions would wait for that transaction (SQLite)
 * or run outside it unseen (PostgreSQL): it is refused instead, so that the mistake shows.
 */
export const openTransactions = new AsyncLocalStorage<{ db: object; open: boolean }>();

export function refuseOutsideTransaction(db: object): void {
  const current = openTransactions.getStore();
  if (current?.open && current.db === db) {
    throw new Error('a statement ran on the database from inside one of its transactions');
  }
}

/**
 * SQLite through better-sqlite3: one connection, so one transaction at a time. While a
 * transaction is open, statements from outside it wait until it ends; outside transactions they
 * run at once.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  readonly use: DbUse = { queries: 0, open: 1, busy: 0, waiting: 0, retries: 0, exhausted: 0 };
  /** Ends when the open transaction ends; undefined when none is open. */
  private current: Promise<void> | undefined;

  /** The catalogue's version as read in this turn of the event loop; see `catalogueVersion`. */
  private version: number | undefined;

  constructor(
    readonly raw: Database.Database,
    private readonly stockListeners: Set<(productId: number) => void> = new Set(),
  ) {}

  onStockChange(listener: (productId: number) => void): void {
    this.stockListeners.add(listener);
  }

  /**
   * The catalogue version row, read at most once per turn of the event loop: reading it is most
   * of what a kept answer costs. A write of this process forgets what was read at once; another
   * process's commit is seen from the next turn on.
   */
  catalogueVersion(): number {
    if (this.version !== undefined) return this.version;
    const version = (compiled(this.raw, CATALOGUE_VERSION, true).get() as number | undefined) ?? 0;
    // Inside a transaction the row may be one the transaction has not committed yet.
    if (this.current === undefined) {
      this.version = version;
      setImmediate(() => this.changed());
    }
    return version;
  }

  /** Forgets the version read: a statement of this process may have changed the catalogue. */
  changed(): void {
    this.version = undefined;
  }

  private async turn(): Promise<void> {
    this.use.waiting += 1;
    try {
      while (this.current) await this.current;
    } finally {
      this.use.waiting -= 1;
    }
  }

  /** Runs on the connection now, or after the open transaction when one is. */
  execute<T>(work: () => T): Promise<T> {
    refuseOutsideTransaction(this);
    if (this.current) return this.turn().then(() => this.execute(work));
    this.use.queries += 1;
    return settled(work);
  }

  /** `execute` for one statement, without a closure per run: most requests are a few of these. */
  runStatement(statement: Database.Statement, use: Use, params: unknown[]): Promise<unknown> {
    refuseOutsideTransaction(this);
    if (this.current) return this.turn().then(() => this.runStatement(statement, use, params));
    this.use.queries += 1;
    try {
      const result = runCompiled(statement, use, params);
      // A write outside a transaction may change the catalogue (one inside counts at its commit).
      if (!statement.readonly) this.changed();
      return Promise.resolve(result);
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new SqliteStatement<P, R>(this.raw, sql, this, false);
  }

  exec(sql: string): Promise<void> {
    return this.execute(() => {
      this.raw.exec(sql);
      this.changed();
    });
  }

  /**
   * Takes the write lock when it begins. With several connections to the file, a transaction
   * that reads first and writes later would otherwise fail with SQLITE_BUSY when another
   * connection wrote in between; this one waits its turn (busy_timeout) instead.
   *
   * Transactions that wait for the open one are committed together (see `commitWaiting`): each
   * still succeeds or fails alone, but they share one commit, and so one sync to disk.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      refuseOutsideTransaction(this);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    return new Promise<T>((resolve, reject) => {
      this.waitingWork.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.use.waiting += 1;
      if (this.current === undefined) void this.commitWaiting();
    });
  }

  /** Transactions asked for and not yet begun, in the order they were asked for. */
  private readonly waitingWork: WaitingWork[] = [];

  /**
   * Runs the waiting transactions in one transaction of SQLite's, each in a savepoint of its own
   * (one that fails is undone alone), for at most `GROUP_BUDGET_MS` of this turn of the event
   * loop, then commits them and answers each. No answer is given before the commit, so none is
   * reported done that a failed commit lost.
   */
  private async commitWaiting(): Promise<void> {
    let end = () => {};
    this.current = new Promise<void>((resolve) => {
      end = resolve;
    });
    const done: { member: WaitingWork; result: unknown }[] = [];
    const failAll = (err: unknown) => {
      for (const { member } of done.splice(0)) member.reject(err);
    };
    try {
      this.raw.exec('BEGIN IMMEDIATE');
    } catch (err) {
      // Nothing began: the first in line learns why; the others try again next turn.
      const first = this.waitingWork.shift();
      if (first) {
        this.use.waiting -= 1;
        first.reject(err);
      }
      this.nextTurn(end);
      return;
    }
    const started = performance.now();
    let ran = 0;
    while (
      this.waitingWork.length > 0 &&
      (ran === 0 || performance.now() - started < GROUP_BUDGET_MS)
    ) {
      const member = this.waitingWork.shift() as WaitingWork;
      this.use.waiting -= 1;
      ran += 1;
      const context = { db: this, open: true };
      try {
        this.raw.exec('SAVEPOINT grouped');
        const result = await openTransactions.run(context, () =>
          member.work(new SqliteTransaction(this.raw, context)),
        );
        this.raw.exec('RELEASE SAVEPOINT grouped');
        done.push({ member, result });
      } catch (err) {
        if (this.raw.inTransaction) {
          this.raw.exec('ROLLBACK TO SAVEPOINT grouped');
          this.raw.exec('RELEASE SAVEPOINT grouped');
          member.reject(err);
        } else {
          // SQLite undid the whole transaction (a full disk, say): the others' work went too.
          member.reject(err);
          failAll(err);
          this.changed();
          this.nextTurn(end);
          return;
        }
      } finally {
        context.open = false;
      }
    }
    try {
      this.raw.exec('COMMIT');
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      failAll(err);
    }
    this.changed();
    for (const { member, result } of done) member.resolve(result);
    this.nextTurn(end);
  }

  /**
   * The next transactions begin in the next turn of the event loop: SQLite's statements take no
   * time to answer, so waiting ones would otherwise all run in this turn, holding up timers and
   * sockets for as long as they take together.
   */
  private nextTurn(end: () => void): void {
    setImmediate(() => {
      this.current = undefined;
      end();
      if (this.waitingWork.length > 0 && this.current === undefined) void this.commitWaiting();
    });
  }

  async ping(): Promise<boolean> {
    try {
      await this.prepare('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    while (this.current) await this.turn();
    if (this.raw.open) this.raw.close();
  }
}

/** The statements of one open SQLite transaction: they run at once, on its connection. */
class SqliteTransaction implements Queryable {
  readonly dialect = 'sqlite';
  private depth = 0;

  constructor(
    readonly raw: Database.Database,
    private readonly context: { open: boolean },
  ) {}

  execute<T>(work: () => T): Promise<T> {
    if (!this.context.open) return Promise.reject(new Error('the transaction has ended'));
    return settled(work);
  }

  runStatement(statement: Database.Statement, use: Use, params: unknown[]): Promise<unknown> {
    if (!this.context.open) return Promise.reject(new Error('the transaction has ended'));
    try {
      return Promise.resolve(runCompiled(statement, use, params));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new SqliteStatement<P, R>(this.raw, sql, this, false);
  }

  exec(sql: string): Promise<void> {
    return this.execute(() => {
      this.raw.exec(sql);
    });
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `s${this.depth}`;
    await this.exec(`SAVEPOINT ${name}`);
    this.depth += 1;
    try {
      const result = await work(this);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      throw err;
    } finally {
      this.depth -= 1;
    }
  }
}

const CATALOGUE_VERSION = 'SELECT version FROM catalogue_version WHERE id = 1';

/** How long one turn of the event loop may spend on transactions committed together. */
const GROUP_BUDGET_MS = 1;

interface WaitingWork {
  work: (tx: Queryable) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

// Each text is compiled once per connection, however many transactions' repositories prepare it,
// and once more for the reads that answer first columns: better-sqlite3 keeps that mode on the
// compiled statement.
const compiledStatements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
const compiledPlucked = new WeakMap<Database.Database, Map<string, Database.Statement>>();
function compiled(raw: Database.Database, sql: string, pluck = false): Database.Statement {
  const kept = pluck ? compiledPlucked : compiledStatements;
  let statements = kept.get(raw);
  if (statements === undefined) {
    statements = new Map();
    kept.set(raw, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = raw.prepare(sql);
    if (pluck && statement.reader) statement.pluck(true);
    statements.set(sql, statement);
  }
  return statement;
}

/** The work's result, or what it threw, as a promise. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err as Error);
  }
}

type Use = 'run' | 'get' | 'all';

function runCompiled(statement: Database.Statement, use: Use, params: unknown[]): unknown {
  if (use === 'get') return statement.get(...params);
  if (use === 'all') return statement.all(...params);
  return { changes: statement.run(...params).changes };
}

/** Where a SQLite statement runs: the database (after any open transaction) or a transaction. */
interface SqliteTarget {
  readonly raw: Database.Database;
  runStatement(statement: Database.Statement, use: Use, params: unknown[]): Promise<unknown>;
}

/** One compiled statement serves the database and its transactions: they share the connection. */
class SqliteStatement<P extends unknown[], R> implements Statement<P, R> {
  private readonly statement: Database.Statement;

  constructor(
    private readonly raw: Database.Database,
    private readonly sql: string,
    private readonly target: SqliteTarget,
    private readonly plucked: boolean,
  ) {
    this.statement = compiled(raw, sql, plucked);
  }

  run(...params: P): Promise<RunResult> {
    return this.target.runStatement(this.statement, 'run', params) as Promise<RunResult>;
  }

  get(...params: P): Promise<R | undefined> {
    return this.target.runStatement(this.statement, 'get', params) as Promise<R | undefined>;
  }

  all(...params: P): Promise<R[]> {
    return this.target.runStatement(this.statement, 'all', params) as Promise<R[]>;
  }

  pluck(): Statement<P, R> {
    return new SqliteStatement<P, R>(this.raw, this.sql, this.target, true);
  }

  on(other: Queryable): Statement<P, R> {
    if (
      (other instanceof SqliteDb || other instanceof SqliteTransaction) &&
      other.raw === this.raw
    ) {
      return new SqliteStatement<P, R>(this.raw, this.sql, other, this.plucked);
    }
    const moved = other.prepare<P, R>(this.sql);
    return this.plucked ? moved.pluck() : moved;
  }
}

/** The SQLite handle beneath, for what only SQLite has (pragmas, its own functions). */
export function sqliteOf(db: Db): Database.Database {
  if (!(db instanceof SqliteDb)) throw new Error('this needs the SQLite database');
  return db.raw;
}

/** Whether a database location is a PostgreSQL address rather than a SQLite file. */
export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//.test(location);

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));
const postgresMigrationsDir = fileURLToPath(new URL('../migrations/postgres/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;
// A migration that rebuilds a table starts with this line: SQLite can only swap a table for a new
// one (to add a CHECK, say) while foreign keys are off, or the drop would cascade to its children.
const FOREIGN_KEYS_OFF = '-- foreign keys off';

export interface OpenOptions {
  /** PostgreSQL's pool; the defaults otherwise. */
  pool?: Partial<PoolSettings>;
}

/**
 * Opens the database, a SQLite file (created if needed) or a PostgreSQL address, and brings its
 * schema up to date.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location);
}

async function openPostgres(url: string, options: OpenOptions): Promise<Db> {
  const db = new PostgresDb(url, options.pool);
  try {
    await applyPostgresMigrations(db);
    // Listening from the start, the first requests can already be answered from kept answers.
    await db.listening();
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

function openSqlite(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  const stockListeners = new Set<(productId: number) => void>();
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
    // Called by the trigger of a product's stock.
    db.function('stock_changed', { deterministic: false }, (id: unknown) => {
      for (const listener of stockListeners) listener(Number(id));
      return null;
    });
    applyMigrations(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return new SqliteDb(db, stockListeners);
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

/**
 * One history for both databases: the migrations of `migrations/`, each with the SQL of its file,
 * or, on PostgreSQL, of the file of the same name in `migrations/postgres/` where the dialects'
 * SQL differs.
 */
export function migrationsOf(dialect: Dialect): { name: string; version: number; path: string }[] {
  const own = new Set(dialect === 'postgres' ? readdirSync(postgresMigrationsDir) : []);
  return migrationFiles(migrationsDir).map((migration) => ({
    ...migration,
    path: `${own.has(migration.name) ? postgresMigrationsDir : migrationsDir}${migration.name}`,
  }));
}

/** The latest migration of the history: what a current schema has applied. */
export function latestMigration(dialect: Dialect): number {
  return migrationsOf(dialect).at(-1)?.version ?? 0;
}

/** The newest migration the database has applied. */
export async function appliedMigration(db: Queryable): Promise<number> {
  return (
    (await db.prepare<[], number>('SELECT MAX(version) FROM schema_migrations').pluck().get()) ?? 0
  );
}

// Several processes may start together on one database: the first to take this lock migrates,
// the others find the work done.
const MIGRATION_LOCK = 7_262_018;

async function applyPostgresMigrations(db: PostgresDb): Promise<void> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  for (const { name, version, path } of migrationsOf('postgres')) {
    const sql = readFileSync(path, 'utf8');
    await db.unlimited(async (client) => {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
          version,
        ]);
        if (done.rows.length === 0) {
          await client.query(sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [version, name, new Date().toISOString()],
          );
        }
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      }
    });
  }
}
