import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { readSettings, SettingsError, type KavenegarSettings } from '../src/settings.js';
import { createSender } from '../src/sms.js';
import { createKavenegarSender } from '../src/sms-kavenegar.js';
import { freshDatabase } from './databases.js';
import { startFakeKavenegar, type FakeAnswer, type FakeKavenegar } from './fake-kavenegar.js';
import { freshPhone, TEST_SETTINGS } from './helpers.js';

const KEY = '6A4F3553727A6B2F5275654B6F6D3D3D';

describe('the Kavenegar sender', () => {
  let fake: FakeKavenegar;
  let settings: KavenegarSettings;
  before(async () => {
    fake = await startFakeKavenegar(KEY);
    settings = {
      key: KEY,
      api: fake.api,
      codeTemplate: 'bazilo-code',
      line: '10004346',
      timeoutMs: 300,
    };
  });
  after(() => fake.close());

  const answers: [string, FakeAnswer, boolean, string][] = [
    ['accepted', 'accept', true, 'accepted'],
    ['out of credit', 418, false, 'refused 418'],
    ['an invalid receptor', 411, false, 'refused 411'],
    ['no answer before the timeout', 'hang', false, 'timeout'],
    ['an answer that is not its JSON', 'garbage', false, 'unknown answer 200'],
  ];
  // Without an answer the message may have gone all the same.
  const uncertain = (outcome: string) => outcome === 'timeout' || outcome.startsWith('unknown');
  const reportOf = (accepted: boolean, outcome: string) =>
    uncertain(outcome) ? { accepted, outcome, uncertain: true } : { accepted, outcome };

  it('sends a code through the verify lookup and its template, and tells each answer', async () => {
    const sender = createKavenegarSender(settings);
    for (const [name, answer, accepted] of answers) {
      fake.answers.push(answer);
      fake.calls.length = 0;
      const sent = await sender.send('09351112233', 'کد تایید بازیلو: 042917', '042917');
      assert.equal(sent, accepted, name);
      assert.deepEqual(
        fake.calls,
        [
          {
            method: 'verify/lookup.json',
            key: KEY,
            form: { receptor: '09351112233', token: '042917', template: 'bazilo-code' },
          },
        ],
        name,
      );
    }
  });

  it('sends a notice through send, with its line and local id, and reports each answer', async () => {
    const sender = createKavenegarSender(settings);
    for (const [name, answer, accepted, outcome] of answers) {
      fake.answers.push(answer);
      fake.calls.length = 0;
      const report = await sender.report?.('09351112233', 'بازیلو: سفارش 12 ارسال شد.', '77');
      assert.deepEqual(report, reportOf(accepted, outcome), name);
      assert.deepEqual(
        fake.calls.map((call) => call.form),
        [
          {
            receptor: '09351112233',
            message: 'بازیلو: سفارش 12 ارسال شد.',
            sender: '10004346',
            localid: '77',
          },
        ],
      );
    }
    // Any other message is a plain send, without a local id.
    fake.calls.length = 0;
    assert.equal(await sender.send('09351112233', 'پاسخ فروشگاه'), true);
    assert.deepEqual(fake.calls[0].form, {
      receptor: '09351112233',
      message: 'پاسخ فروشگاه',
      sender: '10004346',
    });
  });

  it('refuses on a wrong key, and on an address where nothing listens', async () => {
    assert.equal(
      await createKavenegarSender({ ...settings, key: 'x'.repeat(32) }).send('09351112233', 'x'),
      false,
    );
    const gone = createKavenegarSender({ ...settings, api: 'http://127.0.0.1:9' });
    assert.deepEqual(await gone.report?.('09351112233', 'x', '1'), {
      accepted: false,
      outcome: 'unreachable',
    });
  });
});

describe('codes sent through Kavenegar', () => {
  let fake: FakeKavenegar;
  let dir: string;
  let drop: () => Promise<void>;
  let app: ReturnType<typeof buildApp>;
  let close: () => Promise<void>;
  let logged = '';
  before(async () => {
    fake = await startFakeKavenegar(KEY);
    dir = mkdtempSync(join(tmpdir(), 'bazilo-store-kavenegar-'));
    const database = await freshDatabase(dir);
    drop = database.drop;
    const db = await openDatabase(database.location);
    const settings = {
      ...TEST_SETTINGS,
      ...readSettings({
        STORE_SMS: 'kavenegar',
        STORE_KAVENEGAR_KEY: KEY,
        STORE_KAVENEGAR_API: fake.api,
        STORE_KAVENEGAR_TIMEOUT_SECONDS: '1',
      }),
      codeIntervalSeconds: 0,
      codeMaxPerHour: 3,
      codeMaxPerHourPerAddress: 1000,
      requestLog: true,
    };
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    app = buildApp({
      db,
      settings,
      sender: createSender(settings),
      logger: { level: 'info', stream },
    });
    await app.ready();
    close = async () => {
      await app.close();
      await db.close();
    };
  });
  after(async () => {
    await close();
    await fake.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const ask = async (phone: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/sendVerificationCode.php',
        payload: JSON.stringify({ phone }),
      })
    ).body;

  it('answers sent for an accepted code and no for a refusal or a timeout, with no code or key in the log', async () => {
    const cases: [FakeAnswer, string][] = [
      ['accept', 'sent'],
      [418, 'no'],
      [411, 'no'],
      ['hang', 'no'],
      ['garbage', 'no'],
    ];
    for (const [answer, word] of cases) {
      const phone = freshPhone();
      fake.answers.push(answer);
      assert.equal(await ask(phone), word, String(answer));
    }
    const codes = fake.calls.map((call) => call.form.token);
    assert.equal(codes.length, cases.length);
    assert.ok(logged.includes('/sendVerificationCode.php'), 'the requests were logged');
    for (const code of codes) assert.ok(!logged.includes(code), 'a code reached the log');
    assert.ok(!logged.includes(KEY), 'the key reached the log');
    assert.ok(!logged.includes(fake.api), 'a provider address reached the log');
  });

  it('sends a phone no more codes than its hourly limit, whatever the provider answers', async () => {
    const phone = freshPhone();
    const before = fake.calls.length;
    fake.answers.push(418);
    const words = [];
    for (let i = 0; i < 6; i += 1) words.push(await ask(phone));
    // The refused one does not count; three accepted ones fill the hour.
    assert.deepEqual(words, ['no', 'sent', 'sent', 'sent', 'no', 'no']);
    assert.equal(fake.calls.length - before, 4);
  });

  it('counts a code whose answer was lost: the provider may have sent it', async () => {
    const cases: [FakeAnswer, string[]][] = [
      // A timeout or an answer it cannot read may have reached the phone: the hour fills.
      ['hang', ['no', 'sent', 'sent', 'no']],
      ['garbage', ['no', 'sent', 'sent', 'no']],
      // A refusal reached no one.
      [411, ['no', 'sent', 'sent', 'sent']],
    ];
    for (const [answer, expected] of cases) {
      const phone = freshPhone();
      fake.answers.push(answer);
      const words = [];
      for (let i = 0; i < expected.length; i += 1) words.push(await ask(phone));
      assert.deepEqual(words, expected, String(answer));
    }
  });
});

describe('the Kavenegar settings', () => {
  it('need a key with STORE_SMS=kavenegar, and never repeat a bad one', () => {
    const bad = ['', 'short', 'has space in it here', `${'a'.repeat(20)}?x=1`];
    for (const key of bad) {
      assert.throws(
        () => readSettings({ STORE_SMS: 'kavenegar', STORE_KAVENEGAR_KEY: key }),
        (err: Error) =>
          err instanceof SettingsError &&
          err.message.includes('STORE_KAVENEGAR_KEY') &&
          (key === '' || !err.message.includes(key)),
        key,
      );
    }
  });

  it('fall back to the documented defaults, and check the address, template and line', () => {
    assert.deepEqual(readSettings({ STORE_SMS: 'kavenegar', STORE_KAVENEGAR_KEY: KEY }).kavenegar, {
      key: KEY,
      api: 'https://api.kavenegar.com',
      codeTemplate: 'bazilo-code',
      line: undefined,
      timeoutMs: 10_000,
    });
    assert.equal(readSettings({ STORE_KAVENEGAR_KEY: KEY }).kavenegar, undefined);
    const refused: Record<string, string>[] = [
      { STORE_KAVENEGAR_API: 'ftp://api.kavenegar.com' },
      { STORE_KAVENEGAR_API: 'https://user:pass@api.kavenegar.com' },
      { STORE_KAVENEGAR_CODE_TEMPLATE: 'two words' },
      { STORE_KAVENEGAR_LINE: '+98 10004346' },
      { STORE_KAVENEGAR_TIMEOUT_SECONDS: '0' },
    ];
    for (const extra of refused) {
      assert.throws(
        () => readSettings({ STORE_SMS: 'kavenegar', STORE_KAVENEGAR_KEY: KEY, ...extra }),
        (err: Error) =>
          err instanceof SettingsError &&
          !err.message.includes(KEY) &&
          !err.message.includes('user:pass'),
        JSON.stringify(extra),
      );
    }
  });
});
