import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';

import type { Db, RunResult, Statement } from './database.js';

export type WorkerRequest =
  | { kind: 'connect' }
  | { kind: 'close' }
  | { kind: 'query'; sql: string; params: unknown[]; pluck: boolean };

export type WorkerReply =
  { rows: unknown[]; changes: number } | { error: { message: string; code: string | undefined } };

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

// A query answers within this time or the process stops waiting for it: the connection is gone.
const QUERY_TIMEOUT_MS = 30_000;
// Serialization failures and deadlocks: the transaction is run again from its start.
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 12;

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

/**
 * PostgreSQL behind the same synchronous interface as SQLite. The connection lives in a worker
 * thread; each query waits for its answer (Atomics.wait), so that every repository and every
 * transaction of the service runs unchanged on both databases, and a transaction of one process is
 * never interleaved with another of the same process, as with SQLite. The processes run side by
 * side, and their write transactions are SERIALIZABLE, run again on a serialization failure.
 */
export class PostgresDb implements Db {
  readonly dialect = 'postgres';
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private depth = 0;
  private closed = false;
  /** Queries sent, and the time spent waiting for them: the pool's use, for the metrics. */
  readonly use = { queries: 0, waitMs: 0, busy: 0 };

  constructor(readonly url: string) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(new URL('./postgres-worker.ts', import.meta.url), {
      workerData: { url, port: port2, signal: this.signal },
      transferList: [port2],
    });
    this.worker.unref();
    this.request({ kind: 'connect' });
  }

  private request(message: WorkerRequest): { rows: unknown[]; changes: number } {
    if (this.closed) throw new Error('the database is closed');
    const started = performance.now();
    this.use.busy = 1;
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage(message);
    const waited = Atomics.wait(this.signal, 0, 0, QUERY_TIMEOUT_MS);
    this.use.busy = 0;
    this.use.queries += 1;
    this.use.waitMs += performance.now() - started;
    const received = receiveMessageOnPort(this.port)?.message as WorkerReply | undefined;
    if (waited === 'timed-out' || received === undefined) {
      throw new PostgresError('PostgreSQL did not answer in time', undefined);
    }
    if ('error' in received) throw new PostgresError(received.error.message, received.error.code);
    return received;
  }

  query(sql: string, params: unknown[] = [], pluck = false): { rows: unknown[]; changes: number } {
    return this.request({ kind: 'query', sql, params, pluck });
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const { text, sources } = numberPlaceholders(sql);
    const values = (args: unknown[]): unknown[] => {
      const record = args.find(isRecord) ?? {};
      const positional = args.filter((arg) => !isRecord(arg));
      return sources.map((source) =>
        typeof source === 'number' ? positional[source] : record[source],
      );
    };
    const statement = (pluck: boolean): Statement<P, R> => ({
      run: (...args: P): RunResult => ({ changes: this.query(text, values(args)).changes }),
      get: (...args: P): R | undefined => {
        const [row] = this.query(text, values(args), pluck).rows;
        return (pluck && Array.isArray(row) ? row[0] : row) as R | undefined;
      },
      all: (...args: P): R[] => {
        const { rows } = this.query(text, values(args), pluck);
        return (pluck ? rows.map((row) => (row as unknown[])[0]) : rows) as R[];
      },
      pluck: () => statement(true),
    });
    return statement(false);
  }

  exec(sql: string): void {
    this.query(sql);
  }

  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T {
    return (...args: A): T =>
      this.depth === 0 ? this.outermost(work, args) : this.nested(work, args);
  }

  private outermost<A extends unknown[], T>(work: (...args: A) => T, args: A): T {
    for (let attempt = 1; ; attempt += 1) {
      this.exec('BEGIN ISOLATION LEVEL SERIALIZABLE');
      this.depth = 1;
      try {
        const result = work(...args);
        this.exec('COMMIT');
        return result;
      } catch (err) {
        this.rollback('ROLLBACK');
        if (
          !(err instanceof PostgresError && RETRIED.has(err.code ?? '')) ||
          attempt === ATTEMPTS
        ) {
          throw err;
        }
        // A short random pause, growing with the attempts, so that the same rivals part.
        sleep(Math.random() * Math.min(2 ** attempt, 100));
      } finally {
        this.depth = 0;
      }
    }
  }

  private nested<A extends unknown[], T>(work: (...args: A) => T, args: A): T {
    const name = `s${this.depth}`;
    this.exec(`SAVEPOINT ${name}`);
    this.depth += 1;
    try {
      const result = work(...args);
      this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      this.rollback(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      this.depth -= 1;
    }
  }

  /** Undoes, keeping the first error: a lost connection fails the rollback too. */
  private rollback(sql: string): void {
    try {
      this.exec(sql);
    } catch {
      // The error that led here is the one the caller hears.
    }
  }

  /** Ends the connection and waits until it has ended, so the database is free at once. */
  close(): void {
    if (this.closed) return;
    try {
      this.request({ kind: 'close' });
    } catch {
      // A connection that is already lost has nothing left to end.
    } finally {
      this.closed = true;
      void this.worker.terminate();
    }
  }
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}
