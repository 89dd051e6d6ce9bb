import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import {
  DatabaseBusyError,
  DatabaseUnavailableError,
  openTransactions,
  refuseOutsideTransaction,
  type Db,
  type DbUse,
  type Queryable,
  type RunResult,
  type Statement,
  type TransactionOptions,
} from './database.js';

// Whole numbers come back as numbers, as SQLite gives them: counts (bigint), sums of bigints
// (numeric) and the 16-digit cart ids all stay below 2^53. Truth values come back as 1 and 0.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);
pg.types.setTypeParser(pg.types.builtins.BOOL, (value: string) => (value === 't' ? 1 : 0));

/** An error PostgreSQL answered, with its SQLSTATE code. */
export class PostgresError extends Error {
  override name = 'PostgresError';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

export interface PoolSettings {
  /** Connections of this process at most. */
  max: number;
  /** A statement running longer is cancelled by the server, and its connection dropped. */
  statementTimeoutMs: number;
  /** Time to open a connection, or to wait for a free one, before the request is refused. */
  connectTimeoutMs: number;
  /** Runs of a serializable transaction before it gives up. */
  attempts: number;
}

export const POOL_DEFAULTS: PoolSettings = {
  max: 10,
  statementTimeoutMs: 10_000,
  connectTimeoutMs: 5_000,
  attempts: 10,
};

// Serialization failures and deadlocks: the transaction is run again from its start.
const RETRIED = new Set(['40001', '40P01']);
// The server did not answer in time on its own side: the statement was cancelled.
const CANCELLED = '57014';

/**
 * What an error of the driver means. A statement refused on a healthy connection is a
 * PostgresError with its SQLSTATE; anything that puts the connection itself in doubt (lost, ended
 * by the server, a reply that never came, a statement cancelled for its time) is a
 * DatabaseUnavailableError, and that connection is never used again: a late reply on it could
 * otherwise answer another request's query.
 */
function driverError(err: unknown): Error {
  const { message, code } = err as { message?: unknown; code?: unknown };
  const text = typeof message === 'string' ? message : String(err);
  const refused =
    typeof code === 'string' &&
    code !== CANCELLED &&
    !code.startsWith('08') &&
    !code.startsWith('57P') &&
    !code.startsWith('E');
  return refused
    ? new PostgresError(text, code)
    : new DatabaseUnavailableError(`PostgreSQL: ${text}`);
}

/**
 * Turns the SQLite placeholders the repositories write (`?` in order, `@name` from a record) into
 * PostgreSQL's numbered ones, and says where each value comes from. Quoted texts and names are
 * passed over, so a `?` or `@` inside them stays.
 */
export function numberPlaceholders(sql: string): { text: string; sources: (number | string)[] } {
  const sources: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i += 1) {
    const char = sql[i] ?? '';
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop + 1);
      i = stop;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      sources.push(positional);
      positional += 1;
      text += `$${sources.length}`;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))?.[0] ?? '';
      let number = named.get(name);
      if (number === undefined) {
        sources.push(name);
        number = sources.length;
        named.set(name, number);
      }
      text += `$${number}`;
      i += name.length;
    } else {
      text += char;
    }
  }
  return { text, sources };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Buffer.isBuffer(value) && !Array.isArray(value);

interface Compiled {
  sql: string;
  text: string;
  sources: (number | string)[];
  /** The name each connection prepares it under, once; none for a statement without values. */
  name: string | undefined;
}

// Each text is numbered and named once per process, whichever repository prepares it.
const compiled = new Map<string, Compiled>();
function compile(sql: string): Compiled {
  let found = compiled.get(sql);
  if (found === undefined) {
    const { text, sources } = numberPlaceholders(sql);
    found = { sql, text, sources, name: sources.length > 0 ? `s${compiled.size + 1}` : undefined };
    compiled.set(sql, found);
  }
  return found;
}

function values(statement: Compiled, args: unknown[]): unknown[] {
  const record = args.find(isRecord) ?? {};
  const positional = args.filter((arg) => !isRecord(arg));
  return statement.sources.map((source) =>
    typeof source === 'number' ? positional[source] : record[source],
  );
}

/** Runs one query: on any free connection of the pool, or on a transaction's own. */
interface PgTarget extends Queryable {
  query(statement: Compiled, params: unknown[], pluck: boolean): Promise<pg.QueryResult>;
}

function pgStatement<P extends unknown[], R>(
  statement: Compiled,
  target: PgTarget,
  pluck = false,
): Statement<P, R> {
  return {
    run: async (...args: P): Promise<RunResult> => ({
      changes: (await target.query(statement, values(statement, args), false)).rowCount ?? 0,
    }),
    get: async (...args: P) => {
      const [row] = (await target.query(statement, values(statement, args), pluck)).rows;
      return (pluck && Array.isArray(row) ? row[0] : row) as R | undefined;
    },
    all: async (...args: P) => {
      const { rows } = await target.query(statement, values(statement, args), pluck);
      return (pluck ? rows.map((row) => (row as unknown[])[0]) : rows) as R[];
    },
    pluck: () => pgStatement<P, R>(statement, target, true),
    on: (other: Queryable) => {
      if (other instanceof PostgresDb || other instanceof PostgresTransaction) {
        return pgStatement<P, R>(statement, other, pluck);
      }
      const moved = other.prepare<P, R>(statement.sql);
      return pluck ? moved.pluck() : moved;
    },
  };
}

/** Sends a query on one client; a multi-statement text answers its last result. */
async function send(
  client: pg.PoolClient,
  statement: Compiled,
  params: unknown[],
  pluck: boolean,
): Promise<pg.QueryResult> {
  const config: pg.QueryConfig = { text: statement.text, values: params };
  if (statement.name !== undefined) config.name = statement.name;
  try {
    const result = pluck
      ? await client.query({ ...config, rowMode: 'array' })
      : await client.query(config);
    return (Array.isArray(result) ? result[result.length - 1] : result) as pg.QueryResult;
  } catch (err) {
    throw driverError(err);
  }
}

/**
 * PostgreSQL through a pool of connections. A statement outside a transaction takes any free
 * connection; a transaction keeps one from BEGIN to COMMIT. A connection whose query failed for
 * want of an answer (lost, ended by the server, cancelled on time) is closed, never reused, and
 * the pool opens a new one when one is wanted, so the service recovers by itself when the server
 * comes back.
 */
export class PostgresDb implements Db, PgTarget {
  readonly dialect = 'postgres';
  readonly settings: PoolSettings;
  private readonly pool: pg.Pool;
  private readonly counts = { queries: 0, busy: 0, retries: 0, exhausted: 0 };

  constructor(
    readonly url: string,
    settings: Partial<PoolSettings> = {},
  ) {
    this.settings = { ...POOL_DEFAULTS, ...settings };
    const { max, statementTimeoutMs, connectTimeoutMs } = this.settings;
    this.pool = new pg.Pool({
      connectionString: url,
      max,
      connectionTimeoutMillis: connectTimeoutMs,
      idleTimeoutMillis: 30_000,
      // The server cancels a statement past its time; a server that cannot (stalled) is given
      // a little longer before the connection is given up.
      statement_timeout: statementTimeoutMs,
      query_timeout: statementTimeoutMs + 2_000,
      idle_in_transaction_session_timeout: statementTimeoutMs * 3,
      keepAlive: true,
    });
    // An idle connection the server ends (a restart) is dropped from the pool; nothing waits on it.
    this.pool.on('error', () => {});
    this.pool.on('connect', (client) => {
      client.on('notice', (notice) => {
        if (notice.message === CATALOGUE_NOTICE) changedOn.add(client);
      });
    });
  }

  /**
   * A number that changes whenever the catalogue may have: at once when this process's own
   * statement changed it (the trigger's notice, heard on the writer's connection, counts when the
   * write is committed), and within moments when another process did (its notification). While
   * the notifications cannot be heard, it changes on every read, so that nothing is kept.
   */
  catalogueVersion(): number {
    if (!this.listen().listening) this.changes += 1;
    return this.changes;
  }

  /** Starts listening for the catalogue's notifications; resolves once the first try ended. */
  async listening(): Promise<void> {
    await this.listen().opened;
  }

  private listen(): CatalogueWatch {
    this.watch ??= new CatalogueWatch(this.url, this.settings.connectTimeoutMs, () => {
      this.changes += 1;
    });
    return this.watch;
  }

  private watch: CatalogueWatch | undefined;
  private changes = 0;

  /** Counts a change the connection's statements made, once they are committed. */
  private committed(client: pg.PoolClient): void {
    if (changedOn.delete(client)) this.changes += 1;
  }

  get use(): DbUse {
    const { queries, busy, retries, exhausted } = this.counts;
    return {
      queries,
      busy,
      retries,
      exhausted,
      open: this.pool.totalCount,
      waiting: this.pool.waitingCount,
    };
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (err) {
      throw new DatabaseUnavailableError(`PostgreSQL: ${String((err as Error).message ?? err)}`);
    }
  }

  /**
   * Runs the work on one connection of the pool, and hands the connection back: to be used again
   * when every query on it was answered, or closed when one failed for the connection's sake.
   */
  async session<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.connect();
    this.counts.busy += 1;
    let fault: Error | undefined;
    // The pool listens for errors only while a connection is idle: one lost while it is handed
    // out (between two statements of a transaction) would otherwise stop the process.
    const lost = (err: Error) => {
      fault = err;
    };
    client.on('error', lost);
    try {
      return await work(client);
    } catch (err) {
      if (err instanceof DatabaseUnavailableError) fault = err;
      throw err;
    } finally {
      this.counts.busy -= 1;
      client.removeListener('error', lost);
      client.release(fault);
    }
  }

  /**
   * Runs the work on a connection of its own without the pool's time limits: a migration may
   * build an index for minutes.
   */
  async unlimited<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: this.settings.connectTimeoutMs,
    });
    client.on('error', () => {});
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end().catch(() => {});
    }
  }

  async query(statement: Compiled, params: unknown[], pluck: boolean): Promise<pg.QueryResult> {
    refuseOutsideTransaction(this);
    this.counts.queries += 1;
    return this.session(async (client) => {
      try {
        return await send(client, statement, params, pluck);
      } finally {
        this.committed(client);
      }
    });
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return pgStatement<P, R>(compile(sql), this);
  }

  async exec(sql: string): Promise<void> {
    await this.query(compile(sql), [], false);
  }

  async transaction<T>(
    work: (tx: Queryable) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    refuseOutsideTransaction(this);
    const isolation = options.isolation ?? 'serializable';
    const { attempts } = this.settings;
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.once(work, isolation);
      } catch (err) {
        if (!(err instanceof PostgresError && RETRIED.has(err.code ?? ''))) throw err;
        if (attempt >= attempts) {
          this.counts.exhausted += 1;
          throw new DatabaseBusyError(`gave up after ${attempt} serialization failures`);
        }
        this.counts.retries += 1;
        // A short random pause, growing with the attempts, so that the same rivals part; only
        // this request waits.
        await sleep(Math.random() * Math.min(2 ** attempt, 100));
      }
    }
  }

  private once<T>(work: (tx: Queryable) => Promise<T>, isolation: string): Promise<T> {
    return this.session(async (client) => {
      const context = { db: this, open: true };
      const tx = new PostgresTransaction(client, context, this.counts);
      try {
        await tx.raw(`BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`);
        const result = await openTransactions.run(context, () => work(tx));
        await tx.raw('COMMIT');
        this.committed(client);
        return result;
      } catch (err) {
        changedOn.delete(client);
        // A lost connection fails the rollback too; the error that led here is the one heard.
        if (!(err instanceof DatabaseUnavailableError)) await tx.raw('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        context.open = false;
      }
    });
  }

  async ping(): Promise<boolean> {
    try {
      await this.query(compile('SELECT 1'), [], false);
      return true;
    } catch {
      return false;
    }
  }

  private closing: Promise<void> | undefined;

  /** Ends the pool once, however often it is asked to. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.watch?.close();
      await this.pool.end();
    })();
    return this.closing;
  }
}

const CATALOGUE_NOTICE = 'catalogue changed';
const CATALOGUE_CHANNEL = 'catalogue_changed';
/** Connections whose statements changed the catalogue since their last commit. */
const changedOn = new WeakSet<pg.ClientBase>();

/**
 * One connection of its own that listens for the catalogue's notifications, opened again a second
 * after it is lost; every (re)opening counts as a change, for what it may have missed.
 */
class CatalogueWatch {
  listening = false;
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  /** Settles when the first connection has listened, or failed to. */
  readonly opened: Promise<void>;

  constructor(
    private readonly url: string,
    private readonly connectTimeoutMs: number,
    private readonly changed: () => void,
  ) {
    this.opened = this.open();
  }

  private async open(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      connectionTimeoutMillis: this.connectTimeoutMs,
    });
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.listening = false;
      this.client = undefined;
      client.end().catch(() => {});
      if (!this.closed) this.retry = setTimeout(() => void this.open(), 1_000);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      if (message.channel === CATALOGUE_CHANNEL) this.changed();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      if (this.closed) return void client.end().catch(() => {});
      this.listening = true;
      this.changed();
    } catch {
      lost();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const { client } = this;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}

/** One open transaction: its statements run in turn on the connection it holds. */
class PostgresTransaction implements PgTarget {
  readonly dialect = 'postgres';
  private depth = 0;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly context: { open: boolean },
    private readonly counts: { queries: number },
  ) {}

  async raw(sql: string): Promise<void> {
    try {
      await this.client.query(sql);
    } catch (err) {
      throw driverError(err);
    }
  }

  async query(statement: Compiled, params: unknown[], pluck: boolean): Promise<pg.QueryResult> {
    if (!this.context.open) throw new Error('the transaction has ended');
    this.counts.queries += 1;
    return send(this.client, statement, params, pluck);
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return pgStatement<P, R>(compile(sql), this);
  }

  async exec(sql: string): Promise<void> {
    await this.query(compile(sql), [], false);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const name = `s${this.depth}`;
    await this.raw(`SAVEPOINT ${name}`);
    this.depth += 1;
    try {
      const result = await work(this);
      await this.raw(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      if (!(err instanceof DatabaseUnavailableError)) {
        await this.raw(`ROLLBACK TO SAVEPOINT ${name}`);
        await this.raw(`RELEASE SAVEPOINT ${name}`);
      }
      throw err;
    } finally {
      this.depth -= 1;
    }
  }
}
