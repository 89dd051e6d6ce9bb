// npm run store:copy -- --from <sqlite file> --to <postgres url>: moves a shop from SQLite to an
// empty PostgreSQL database in one transaction, then compares the row counts of both sides and
// checks every balance against its ledger.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

import {
  isPostgresUrl,
  latestMigration,
  openDatabase,
  type Db,
  type Queryable,
  type Statement,
} from '../db/database.js';
import { readArguments, runCommand, typedPath, UsageError } from './arguments.js';

// In the order their references need; the search index and the version are rebuilt by the
// target's own triggers.
export const COPIED_TABLES = [
  'users',
  'verification_codes',
  'code_sends',
  'contact_messages',
  'sessions',
  'sign_in_failures',
  'rate_limits',
  'stores',
  'categories',
  'products',
  'product_pictures',
  'banners',
  'likes',
  'comments',
  'ratings',
  'carts',
  'cart_lines',
  'addresses',
  'uploads',
  'payments',
  'orders',
  'order_lines',
  'transactions',
  'staff',
  'console_sessions',
  'console_audit',
  'console_form_keys',
  'shipment_images',
  'console_replies',
  'order_notices',
] as const;

// Tables whose id the target numbers itself afterwards: its sequence must start past the copies.
const NUMBERED = [
  'code_sends',
  'contact_messages',
  'stores',
  'categories',
  'products',
  'product_pictures',
  'banners',
  'comments',
  'ratings',
  'cart_lines',
  'order_lines',
  'transactions',
  'staff',
  'console_audit',
  'console_replies',
  'order_notices',
];

/**
 * Upper bound on the values bound in one INSERT, well under the 65535 parameters that PostgreSQL
 * accepts in a statement. The rows per batch follow from it: a table of 7 columns gets floor(6000
 * / 7) = 857 rows, which bind 5999 values.
 */
const BATCH_VALUES = 6000;

/** Rows whose balance differs from the sum of their ledger. */
const OFF_LEDGER = `SELECT COUNT(*) AS n FROM users u
  WHERE u.wallet <> COALESCE((SELECT SUM(t.wallet_change) FROM transactions t WHERE t.phone = u.phone), 0)`;

/**
 * In both fields `from` is the SQLite side and `to` the PostgreSQL side. copyShop only reports the
 * numbers; the command below decides whether they mean failure.
 */
export interface CopyReport {
  counts: { table: string; from: number; to: number }[];
  offLedger: { from: number; to: number };
}

/** Copies every row of the SQLite file into the empty PostgreSQL database. */
export async function copyShop(
  source: Database.Database,
  target: Db,
  progress: (line: string) => void = () => {},
): Promise<CopyReport> {
  const applied = source.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get();
  if (applied !== latestMigration('sqlite')) {
    throw new UsageError(
      'the SQLite file is behind this service: start the service on it once, then copy',
    );
  }
  const count = async (table: string) =>
    (await target.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get()) ?? 0;
  const filled: string[] = [];
  for (const table of COPIED_TABLES) if ((await count(table)) > 0) filled.push(table);
  if (filled.length > 0) {
    throw new UsageError(
      `the target is not empty (${filled.join(', ')}): copy into a new database`,
    );
  }

  await target.transaction(async (tx) => {
    for (const table of COPIED_TABLES) {
      const columns = (source.pragma(`table_info(${table})`) as { name: string }[]).map(
        (column) => column.name,
      );
      // Each row comes with its rowid first, so that one PostgreSQL refuses can be named.
      const select =
        table === 'categories'
          ? categoriesParentsFirst(columns)
          : `SELECT rowid, ${columns.join(', ')} FROM ${table} ORDER BY rowid`;
      const rows = source.prepare(select).raw().iterate() as IterableIterator<unknown[]>;
      const perBatch = Math.max(1, Math.floor(BATCH_VALUES / columns.length));
      const row = `(${columns.map(() => '?').join(', ')})`;
      const insert = (size: number) =>
        tx.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(size).fill(row).join(', ')}`,
        );
      const full = insert(perBatch);
      const one = insert(1);
      let batch: unknown[][] = [];
      let copied = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.map((withRowid) => withRowid.slice(1));
        try {
          await tx.transaction(() =>
            (values.length === perBatch ? full : insert(values.length)).run(...values.flat()),
          );
        } catch (err) {
          await nameRefusedRow(tx, one, table, batch, err);
        }
        copied += batch.length;
        batch = [];
      };
      for (const values of rows) {
        batch.push(values);
        if (batch.length === perBatch) {
          await flush();
          if (copied % (perBatch * 20) === 0) progress(`${table}: ${copied} rows`);
        }
      }
      await flush();
      progress(`${table}: ${copied} rows copied`);
    }
    for (const table of NUMBERED) {
      await tx.exec(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
      );
    }
  });

  const counts: CopyReport['counts'] = [];
  for (const table of COPIED_TABLES) {
    counts.push({
      table,
      from: source.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
      to: await count(table),
    });
  }
  const offLedger = OFF_LEDGER.replace('COUNT(*) AS n', 'COUNT(*)');
  return {
    counts,
    offLedger: {
      from: source.prepare(offLedger).pluck().get() as number,
      to: (await target.prepare<[], number>(offLedger).pluck().get()) ?? 0,
    },
  };
}

/**
 * A batch PostgreSQL refused: its rows are tried one by one to find the first it refuses, which
 * the operator hears of by table and rowid, with PostgreSQL's reason.
 */
async function nameRefusedRow(
  tx: Queryable,
  one: Statement,
  table: string,
  batch: unknown[][],
  refusal: unknown,
): Promise<never> {
  for (const [rowid, ...values] of batch) {
    try {
      await tx.transaction(() => one.on(tx).run(...values));
    } catch (err) {
      throw new UsageError(
        `cannot copy ${table} row ${String(rowid)} (rowid): ${(err as Error).message}`,
      );
    }
  }
  throw refusal;
}

/** Categories with their parents first, so that every reference meets its row. */
function categoriesParentsFirst(columns: string[]): string {
  return `WITH RECURSIVE d (id, depth) AS (
      SELECT id, 0 FROM categories WHERE parent_id IS NULL
      UNION ALL SELECT c.id, d.depth + 1 FROM categories c JOIN d ON c.parent_id = d.id)
    SELECT c.rowid, ${columns.map((column) => `c.${column}`).join(', ')}
    FROM categories c JOIN d ON d.id = c.id ORDER BY d.depth, c.id`;
}

if (process.argv[1]?.endsWith('copy.ts')) {
  runCommand('store:copy', async () => {
    const { from, to } = readArguments(process.argv.slice(2), ['from', 'to']);
    if (from === undefined || to === undefined || !isPostgresUrl(to)) {
      throw new UsageError('usage: npm run store:copy -- --from <sqlite file> --to <postgres url>');
    }
    const path = typedPath(from);
    if (!existsSync(path)) throw new UsageError(`no SQLite file at ${path}`);
    const source = new Database(path, { readonly: true, fileMustExist: true });
    source.pragma('busy_timeout = 5000');
    const target = await openDatabase(to);
    try {
      const started = Date.now();
      const report = await copyShop(source, target, (line) => console.log(`store:copy: ${line}`));
      const width = Math.max(...report.counts.map((c) => c.table.length));
      console.log(`${'table'.padEnd(width)}  ${'sqlite'.padStart(9)}  ${'postgres'.padStart(9)}`);
      for (const { table, from: a, to: b } of report.counts) {
        console.log(
          `${table.padEnd(width)}  ${String(a).padStart(9)}  ${String(b).padStart(9)}${a === b ? '' : '  ≠'}`,
        );
      }
      const same = report.counts.every((c) => c.from === c.to);
      const { offLedger } = report;
      console.log(
        `balances off their ledger: sqlite ${offLedger.from}, postgres ${offLedger.to}; ${Date.now() - started} ms`,
      );
      if (!same || offLedger.to > 0) throw new UsageError('the copy does not match');
      console.log('store:copy: every row copied, every balance equals its ledger');
    } finally {
      source.close();
      await target.close();
    }
  });
}
