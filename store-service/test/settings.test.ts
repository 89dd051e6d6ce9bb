import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { readSettings, serviceRoot, type Settings } from '../src/settings.js';

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    assert.deepEqual(readSettings({}), {
      host: '127.0.0.1',
      port: 8080,
      dbPath: join(serviceRoot, '.data', 'store.sqlite'),
      databaseUrl: undefined,
      workers: 1,
      drainSeconds: 10,
      databasePoolSize: 10,
      databaseStatementTimeoutSeconds: 10,
      demoPassword: 'bazilo1234',
      seedProducts: 0,
      protocol: 'protected',
      sms: 'sandbox',
      kavenegar: undefined,
      noticeIntervalSeconds: 5,
      noticeRetrySeconds: 30,
      noticeMaxTries: 8,
      trustProxy: false,
      corsOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
      requestTimeoutSeconds: 10,
      connectionTimeoutSeconds: 30,
      codeIntervalSeconds: 60,
      codeMaxPerHour: 5,
      codeTtlSeconds: 120,
      codeMaxTries: 5,
      codeMaxPerHourPerAddress: 20,
      codeMaxPerHourTotal: 200,
      loginMaxPerMinutePerAddress: 30,
      existenceMaxPerMinutePerAddress: 30,
      loginDelayAfter: 3,
      loginLockAfter: 10,
      loginAddressDelayAfter: 20,
      loginAddressLockAfter: 100,
      loginMaxDelaySeconds: 60,
      loginLockSeconds: 3600,
      loginFailureMemorySeconds: 86400,
      contactMaxPerHour: 5,
      contactMaxPerHourPerAddress: 20,
      sessionIdleDays: 30,
      sessionMaxDays: 90,
      returnLinkPrefixes: [
        'bazilo://',
        'exp://',
        'exps://',
        'http://127.0.0.1:8081/',
        'http://localhost:8081/',
      ],
      gateway: 'sandbox',
      zarinpal: undefined,
      reconcileAfterMinutes: 15,
      reconcileEveryMinutes: 5,
      gatewayMaxToman: 50_000_000,
      topUpMinToman: 2000,
      paymentMinutes: 30,
      paymentPagesMaxPerHourPerAddress: 60,
      bank: {
        name: 'فروشگاه بازیلو (حساب آزمایشی)',
        sheba: 'IR000000000000000000000000',
        card: '0000-0000-0000-0000',
        account: '0000000000',
      },
      uploadDir: join(serviceRoot, '.data', 'uploads'),
      uploadMaxBytes: 5 * 1024 * 1024,
      uploadMaxPerHourPerAddress: 30,
      webDir: undefined,
      objectStore: undefined,
      consolePassword: undefined,
      consoleOwner: 'مدیر',
      consoleSecret: undefined,
      consoleDelayAfter: 3,
      consoleLockAfter: 10,
      consoleSessionHours: 12,
      smtp: undefined,
      requestLog: false,
      answerCacheEntries: 1000,
      answerCacheBytes: 64 * 1024 * 1024,
      metrics: false,
    });
  });

  it('reads the protocol, the text messages, the proxies and the web origins', () => {
    const cases: [Record<string, string>, Partial<Settings>][] = [
      [{ STORE_PROTOCOL: 'plain' }, { protocol: 'plain' }],
      [{ STORE_SMS: 'off' }, { sms: 'off' }],
      [{ STORE_TRUST_PROXY: 'true' }, { trustProxy: true }],
      [{ STORE_TRUST_PROXY: 'false' }, { trustProxy: false }],
      [
        { STORE_TRUST_PROXY: '10.0.0.1, loopback,fd00::/8' },
        { trustProxy: ['10.0.0.1', 'loopback', 'fd00::/8'] },
      ],
      [{ STORE_CORS_ORIGINS: '*' }, { corsOrigins: '*' }],
      [
        { STORE_CORS_ORIGINS: 'https://shop.example, http://127.0.0.1:19006' },
        {
          corsOrigins: ['https://shop.example', 'http://127.0.0.1:19006'],
          // The web build's return links follow its origins.
          returnLinkPrefixes: [
            'bazilo://',
            'exp://',
            'exps://',
            'https://shop.example/',
            'http://127.0.0.1:19006/',
          ],
        },
      ],
      [
        { STORE_RETURN_LINK_PREFIXES: 'bazilo:///, https://shop.example/pay/' },
        { returnLinkPrefixes: ['bazilo:///', 'https://shop.example/pay/'] },
      ],
      [{ STORE_GATEWAY: 'off' }, { gateway: 'off' }],
      [{ STORE_REQUEST_LOG: 'on' }, { requestLog: true }],
      [{ STORE_METRICS: 'on' }, { metrics: true }],
      [
        { NODE_ENV: 'production' },
        { returnLinkPrefixes: ['bazilo://', 'http://127.0.0.1:8081/', 'http://localhost:8081/'] },
      ],
      [
        { NODE_ENV: 'production', STORE_EXPO_LINKS: 'on' },
        {
          returnLinkPrefixes: [
            'bazilo://',
            'exp://',
            'exps://',
            'http://127.0.0.1:8081/',
            'http://localhost:8081/',
          ],
        },
      ],
      [
        { STORE_EXPO_LINKS: 'off' },
        { returnLinkPrefixes: ['bazilo://', 'http://127.0.0.1:8081/', 'http://localhost:8081/'] },
      ],
      [
        { STORE_DATABASE_URL: 'postgres://shop:secret@db.internal:5432/shop', STORE_WORKERS: '4' },
        { databaseUrl: 'postgres://shop:secret@db.internal:5432/shop', workers: 4 },
      ],
      [
        { STORE_ANSWER_CACHE_ENTRIES: '0', STORE_ANSWER_CACHE_MB: '8' },
        { answerCacheEntries: 0, answerCacheBytes: 8 * 1024 * 1024 },
      ],
      [
        { STORE_DB: '/srv/store/s.sqlite' },
        { dbPath: '/srv/store/s.sqlite', uploadDir: '/srv/store/uploads' },
      ],
      [
        { STORE_DB: '/srv/store/s.sqlite', STORE_UPLOAD_DIR: 'receipts' },
        { uploadDir: join(serviceRoot, 'receipts') },
      ],
      [
        {
          STORE_BANK_NAME: 'فروشگاه نمونه',
          STORE_BANK_SHEBA: 'IR820540102680020817909002',
          STORE_BANK_CARD: '6037 9911 2233 4455',
          STORE_BANK_ACCOUNT: '0102-6800-208.1',
        },
        {
          bank: {
            name: 'فروشگاه نمونه',
            sheba: 'IR820540102680020817909002',
            card: '6037 9911 2233 4455',
            account: '0102-6800-208.1',
          },
        },
      ],
    ];
    for (const [env, expected] of cases) {
      const settings = readSettings(env);
      for (const [name, value] of Object.entries(expected)) {
        assert.deepEqual(settings[name as keyof Settings], value, JSON.stringify(env));
      }
    }
  });

  it('resolves a relative database path against the service folder, whatever the working folder', () => {
    assert.equal(
      readSettings({ STORE_DB: 'data/x.sqlite' }).dbPath,
      join(serviceRoot, 'data/x.sqlite'),
    );
    assert.equal(
      readSettings({ STORE_DB: '/var/lib/store.sqlite' }).dbPath,
      '/var/lib/store.sqlite',
    );
  });

  it('names the setting whose value is bad', () => {
    const cases: [string, string][] = [
      ['STORE_HOST', ''],
      ['STORE_PORT', '-1'],
      ['STORE_PORT', '65536'],
      ['STORE_PORT', '80 80'],
      ['STORE_PORT', '0x50'],
      ['STORE_DB', ' '],
      ['STORE_CODE_INTERVAL_SECONDS', '3601'],
      ['STORE_CODE_MAX_PER_HOUR', '0'],
      ['STORE_CODE_TTL_SECONDS', 'two minutes'],
      ['STORE_CODE_TTL_SECONDS', ''],
      ['STORE_SEED_PRODUCTS', 'many'],
      ['STORE_SEED_PRODUCTS', '1000001'],
      ['STORE_PROTOCOL', 'open'],
      ['STORE_PROTOCOL', ''],
      ['STORE_SMS', 'twilio'],
      ['STORE_TRUST_PROXY', 'yes'],
      ['STORE_TRUST_PROXY', '2'],
      ['STORE_TRUST_PROXY', '10.0.0.1/33'],
      ['STORE_TRUST_PROXY', '10.0.0.1,,10.0.0.2'],
      ['STORE_CORS_ORIGINS', 'localhost:8081'],
      ['STORE_CORS_ORIGINS', 'http://localhost:8081/'],
      ['STORE_CORS_ORIGINS', 'http://localhost:8081/app'],
      ['STORE_CORS_ORIGINS', 'http://a.example,*'],
      ['STORE_CORS_ORIGINS', 'ftp://files.example'],
      ['STORE_CORS_ORIGINS', ''],
      ['STORE_REQUEST_TIMEOUT_SECONDS', '0'],
      ['STORE_CONNECTION_TIMEOUT_SECONDS', 'never'],
      ['STORE_CODE_MAX_TRIES', '0'],
      ['STORE_CODE_MAX_PER_HOUR_PER_ADDRESS', '0'],
      ['STORE_CODE_MAX_PER_HOUR_TOTAL', '-5'],
      ['STORE_LOGIN_MAX_PER_MINUTE_PER_ADDRESS', 'lots'],
      ['STORE_LOGIN_DELAY_AFTER', '0'],
      ['STORE_EXISTENCE_MAX_PER_MINUTE_PER_ADDRESS', '0'],
      ['STORE_LOGIN_LOCK_SECONDS', '0'],
      ['STORE_CONTACT_MAX_PER_HOUR', '0'],
      ['STORE_CONTACT_MAX_PER_HOUR_PER_ADDRESS', '1.5'],
      ['STORE_SESSION_IDLE_DAYS', '0'],
      ['STORE_SESSION_MAX_DAYS', '0'],
      ['STORE_DATABASE_URL', 'mysql://shop:secret@db/shop'],
      ['STORE_DATABASE_URL', 'postgres:shop'],
      ['STORE_WORKERS', '0'],
      ['STORE_WORKERS', '2'],
      ['STORE_DRAIN_SECONDS', '0'],
      ['STORE_METRICS', 'yes'],
      ['STORE_EXPO_LINKS', 'yes'],
      ['STORE_RETURN_LINK_PREFIXES', 'http://localhost:8081'],
      ['STORE_RETURN_LINK_PREFIXES', 'https://shop.example'],
      ['STORE_RETURN_LINK_PREFIXES', 'javascript://'],
      ['STORE_RETURN_LINK_PREFIXES', 'bazilo'],
      ['STORE_RETURN_LINK_PREFIXES', 'bazilo://,'],
      ['STORE_GATEWAY', 'bank'],
      ['STORE_REQUEST_LOG', 'yes'],
      ['STORE_ANSWER_CACHE_ENTRIES', '-1'],
      ['STORE_ANSWER_CACHE_MB', '0'],
      ['STORE_GATEWAY_MAX_TOMAN', '0'],
      ['STORE_TOPUP_MIN_TOMAN', '2,000'],
      ['STORE_PAYMENT_MINUTES', '1441'],
      ['STORE_PAYMENT_PAGES_MAX_PER_HOUR_PER_ADDRESS', '0'],
      ['STORE_BANK_NAME', ' '],
      ['STORE_CONSOLE_OWNER', ''],
      ['STORE_CONSOLE_OWNER', ' مدیر'],
      ['STORE_CONSOLE_OWNER', 'م'.repeat(51)],
      ['STORE_BANK_SHEBA', 'IR12'],
      ['STORE_BANK_CARD', '6037-9911-2233'],
      ['STORE_BANK_ACCOUNT', 'account'],
      ['STORE_UPLOAD_DIR', ''],
      ['STORE_UPLOAD_MAX_BYTES', '100'],
      ['STORE_UPLOAD_MAX_PER_HOUR_PER_ADDRESS', 'none'],
    ];
    for (const [name, value] of cases) {
      assert.throws(
        () => readSettings({ [name]: value }),
        (err: Error) => err.name === 'SettingsError' && err.message.startsWith(name),
        `${name}=${JSON.stringify(value)}`,
      );
    }
  });

  it('never repeats a refused database address, which may hold a password', () => {
    assert.throws(
      () => readSettings({ STORE_DATABASE_URL: 'mysql://shop:hunter22@db/shop' }),
      (err: Error) => !err.message.includes('hunter22'),
    );
  });

  it('refuses limits in the wrong order', () => {
    const cases: [Record<string, string>, string][] = [
      [{ STORE_LOGIN_DELAY_AFTER: '11' }, 'STORE_LOGIN_DELAY_AFTER'],
      [{ STORE_LOGIN_ADDRESS_LOCK_AFTER: '5' }, 'STORE_LOGIN_ADDRESS_DELAY_AFTER'],
      [{ STORE_LOGIN_FAILURE_MEMORY_SECONDS: '60' }, 'STORE_LOGIN_LOCK_SECONDS'],
      [{ STORE_GATEWAY_MAX_TOMAN: '1000' }, 'STORE_TOPUP_MIN_TOMAN'],
    ];
    for (const [env, name] of cases) {
      assert.throws(
        () => readSettings(env),
        (err: Error) => err.name === 'SettingsError' && err.message.startsWith(name),
        JSON.stringify(env),
      );
    }
  });
});
