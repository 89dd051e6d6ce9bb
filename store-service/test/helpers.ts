import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/database.js';
import type { CodeSettings } from '../src/settings.js';
import type { TextMessageSender } from '../src/sms.js';

export const CODE_SETTINGS: CodeSettings = {
  codeIntervalSeconds: 60,
  codeMaxPerHour: 5,
  codeTtlSeconds: 120,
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
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  sender: FakeSender;
  clock: { now: number; advance(seconds: number): void };
  /** POSTs a record as JSON text (or a raw body when given a string), labelled text/plain. */
  post(path: string, body: object | string, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

/** The service in-process on a fresh database in its own temporary folder. */
export async function startTestService(
  settings: Partial<CodeSettings> = {},
  logger: FastifyServerOptions['logger'] = false,
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-test-'));
  const db = openDatabase(join(dir, 'store.sqlite'));
  const sender = new FakeSender();
  const clock = {
    now: Date.UTC(2025, 0, 1),
    advance(seconds: number) {
      clock.now += seconds * 1000;
    },
  };
  const app = buildApp({
    db,
    sender,
    settings: { ...CODE_SETTINGS, ...settings },
    now: () => clock.now,
    logger,
  });
  await app.ready();

  return {
    app,
    db,
    sender,
    clock,
    async post(path, body, headers = { 'content-type': 'text/plain;charset=UTF-8' }) {
      const response = await app.inject({
        method: 'POST',
        url: path,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        headers,
      });
      return {
        status: response.statusCode,
        type: response.headers['content-type']?.toString(),
        body: response.body,
      };
    },
    async close() {
      await app.close();
      db.close();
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

/** Registers an account the way the app does: a code first, then the registration. */
export async function registerAccount(
  service: TestService,
  account: { phone: string; fname?: string; lname?: string; password: string },
): Promise<void> {
  const code = await service.post('/sendVerificationCode.php', { phone: account.phone });
  const registered = await service.post('/register.php', {
    fname: 'علی',
    lname: 'رضایی',
    ...account,
  });
  if (code.status !== 200 || registered.body !== 'yes') {
    throw new Error(`could not register ${account.phone}: ${code.body} / ${registered.body}`);
  }
}
