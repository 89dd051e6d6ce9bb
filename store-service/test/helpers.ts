import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';

import { buildApp } from '../src/app.js';
import { freshDatabase, TEST_DIALECT } from './databases.js';
import { migrationsOf, openDatabase, type Db } from '../src/db/database.js';
import type { PaymentGateway } from '../src/gateway/gateway.js';
import type { PasswordCost } from '../src/passwords.js';
import { normalisePhone } from '../src/phone.js';
import { readSettings, type Protocol, type ServiceSettings } from '../src/settings.js';
import type { TextMessageSender } from '../src/sms.js';

/** Far below the real cost, so that the many hashes of a test file take milliseconds. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 1024, r: 8, p: 1 };

export const PROTOCOLS: readonly Protocol[] = ['protected', 'plain'];

/**
 * The defaults, but with the limits per client address out of the way: every request of a test
 * comes from one address. The tests of those limits set them again.
 */
export const TEST_SETTINGS: ServiceSettings = {
  ...readSettings({}),
  codeMaxPerHourPerAddress: 1_000_000,
  codeMaxPerHourTotal: 1_000_000,
  loginMaxPerMinutePerAddress: 1_000_000,
  existenceMaxPerMinutePerAddress: 1_000_000,
  loginAddressDelayAfter: 1_000_000,
  loginAddressLockAfter: 1_000_000,
  contactMaxPerHourPerAddress: 1_000_000,
  paymentPagesMaxPerHourPerAddress: 1_000_000,
  uploadMaxPerHourPerAddress: 1_000_000,
};

/** Records every message; `outcome` decides how the next sends end. */
export class FakeSender implements TextMessageSender {
  sent: { phone: string; text: string }[] = [];
  outcome: 'delivered' | 'refused' | 'throws' = 'delivered';

  async send(phone: string, text: string): Promise<boolean> {
    if (this.outcome === 'throws') throw new Error(`gateway down while sending "${text}"`);
    if (this.outcome === 'refused') return false;
    this.sent.push({ phone, text });
    return true;
  }
}

export interface Answer {
  status: number;
  type: string | undefined;
  body: string;
  headers: OutgoingHttpHeaders;
}

export interface PostOptions {
  /** The client address the request comes from; 127.0.0.1 when left out. */
  ip?: string;
  /**
   * The session token to send: by default the last one the service gave for the body's phone,
   * as the app does; null for none.
   */
  token?: string | null;
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  sender: FakeSender;
  settings: ServiceSettings;
  clock: { now: number; advance(seconds: number): void };
  /** The last session token the service gave for each (normalised) phone. */
  tokens: Map<string, string>;
  /** POSTs a record as JSON text (or a raw body when given a string), labelled text/plain. */
  post(
    path: string,
    body: object | string,
    headers?: Record<string, string>,
    options?: PostOptions,
  ): Promise<Answer>;
  /** The database (a SQLite file or a PostgreSQL address), for a second connection. */
  dbPath: string;
  /** Stops the service and starts it again on the same database file. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

function phoneOf(body: object | string): string | null {
  let record: unknown = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body);
    } catch {
      return null;
    }
  }
  const phone = (record as { phone?: unknown } | null)?.phone;
  return typeof phone === 'string' ? normalisePhone(phone) : null;
}

/** The service in-process on a fresh database in its own temporary folder. */
export async function startTestService(
  settings: Partial<ServiceSettings> = {},
  logger: FastifyServerOptions['logger'] = false,
  passwordCost: PasswordCost = TEST_PASSWORD_COST,
  gateway?: PaymentGateway,
  dialect: 'sqlite' | 'postgres' = TEST_DIALECT,
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-test-'));
  const database = await freshDatabase(dir, 'store.sqlite', dialect);
  const dbPath = database.location;
  const sender = new FakeSender();
  const clock = {
    now: Date.UTC(2025, 0, 1),
    advance(seconds: number) {
      clock.now += seconds * 1000;
    },
  };
  const merged = { ...TEST_SETTINGS, uploadDir: join(dir, 'uploads'), ...settings };
  const tokens = new Map<string, string>();

  async function start() {
    const db = await openDatabase(dbPath);
    const app = buildApp({
      db,
      sender,
      settings: merged,
      now: () => clock.now,
      logger,
      passwordCost,
      gateway,
    });
    await app.ready();
    return { app, db };
  }

  let running = await start();
  const stop = async () => {
    await running.app.close();
    await running.db.close();
  };

  return {
    get app() {
      return running.app;
    },
    get db() {
      return running.db;
    },
    sender,
    settings: merged,
    dbPath,
    clock,
    tokens,
    async post(path, body, headers = { 'content-type': 'text/plain;charset=UTF-8' }, options = {}) {
      const phone = phoneOf(body);
      const token =
        options.token === undefined ? (phone && tokens.get(phone)) || null : options.token;
      const response = await running.app.inject({
        method: 'POST',
        url: path,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
        remoteAddress: options.ip,
      });
      const issued = response.headers['x-session-token'];
      if (typeof issued === 'string' && phone) tokens.set(phone, issued);
      return {
        status: response.statusCode,
        type: response.headers['content-type']?.toString(),
        body: response.body,
        headers: response.headers,
      };
    },
    async restart() {
      await stop();
      running = await start();
    },
    async close() {
      await stop();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phoneCounter = 0;

/** A phone number no other test in the file uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `0935${String(phoneCounter).padStart(7, '0')}`;
}

/** The code of the last text message to the phone (in any spelling), if one went. */
export function lastCode(service: TestService, phone: string): string | undefined {
  const to = normalisePhone(phone);
  const message = [...service.sender.sent].reverse().find((sent) => sent.phone === to);
  return message && /(\d{6})$/.exec(message.text)?.[1];
}

/**
 * Registers an account the way the app does: a code first, then the registration with the code
 * from the text message. Leaves the account's session token in `service.tokens`.
 */
export async function registerAccount(
  service: TestService,
  account: { phone: string; fname?: string; lname?: string; password: string },
): Promise<void> {
  const sent = await service.post('/sendVerificationCode.php', { phone: account.phone });
  const registered = await service.post('/register.php', {
    fname: 'علی',
    lname: 'رضایی',
    code: lastCode(service, account.phone) ?? null,
    ...account,
  });
  if (sent.status !== 200 || registered.body !== 'yes') {
    throw new Error(`could not register ${account.phone}: ${sent.body} / ${registered.body}`);
  }
}

/** Registers an account on a fresh phone, with a stock name and password unless given; answers the phone. */
export async function freshAccount(
  service: TestService,
  fields: { fname?: string; lname?: string; password?: string } = {},
): Promise<string> {
  const phone = freshPhone();
  await registerAccount(service, { password: 'anar-saveh-1', ...fields, phone });
  return phone;
}

/** POSTs the record and answers the word of its 200 plain-text answer. */
export async function wordOf(service: TestService, path: string, body: object): Promise<string> {
  const answer = await service.post(path, body);
  const request = `${path} ${JSON.stringify(body)}`;
  assert.equal(answer.status, 200, `${request} → ${answer.body}`);
  assert.equal(answer.type, 'text/plain; charset=utf-8', request);
  return answer.body;
}

export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  body: string | Buffer;
}

const BOUNDARY = '----bazilo-test-boundary';

/** The Content-Type of a body that `multipart` builds. */
export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** A multipart/form-data body of these parts, as a browser sends a form with files. */
export function multipart(parts: FormPart[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`;
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`,
      ),
      Buffer.from(part.body),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/** Every row of a table, in an order that depends only on the rows, for before-and-after checks. */
export async function rowsOf(db: Db, table: string): Promise<unknown[]> {
  return (await db.prepare<[], Record<string, unknown>>(`SELECT * FROM ${table}`).all())
    .map((row) => JSON.stringify(row))
    .sort()
    .map((row) => JSON.parse(row) as unknown);
}

/** The table of the applied migrations, bare, as an older service left it. */
export const SCHEMA_MIGRATIONS = `CREATE TABLE schema_migrations (
  version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`;

/** A dialect's migrations up to `last`, in order, with their SQL. */
export function migrationsUpTo(
  dialect: 'sqlite' | 'postgres',
  last: number,
): { name: string; version: number; sql: string }[] {
  return migrationsOf(dialect)
    .filter(({ version }) => version <= last)
    .map(({ name, version, path }) => ({ name, version, sql: readFileSync(path, 'utf8') }));
}

/** Applies the migrations up to `last` to a bare database, as an older service left it. */
export function migrateUpTo(old: BetterSqlite3.Database, last: number): void {
  old.exec(SCHEMA_MIGRATIONS);
  for (const { name, version, sql } of migrationsUpTo('sqlite', last)) {
    old.exec(sql);
    old.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(version, name, '');
  }
}
