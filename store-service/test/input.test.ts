import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { freshPhone, registerAccount, startTestService, type TestService } from './helpers.js';

let service: TestService;
const phone = freshPhone();
const password = 'khorma-bam-7';
before(async () => {
  service = await startTestService();
  await registerAccount(service, { phone, password });
});
after(() => service.close());

describe('request bodies', () => {
  it('reads the body as JSON text whatever its content type says', async () => {
    const labels: (string | undefined)[] = [
      'text/plain;charset=UTF-8',
      'application/json',
      'application/json; charset=utf-8',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/octet-stream',
      'not a media type',
      undefined,
    ];
    for (const label of labels) {
      const headers: Record<string, string> = label === undefined ? {} : { 'content-type': label };
      const answer = await service.post('/login.php', { phone, password }, headers);
      assert.deepEqual(
        [answer.status, answer.type, answer.body],
        [200, 'text/plain; charset=utf-8', 'yes'],
        `content type ${label}`,
      );
    }
  });

  it('refuses bad input with a 400 and a short reason, writes nothing, and keeps answering', async () => {
    const target = freshPhone();
    const valid: Record<string, Record<string, string>> = {
      '/login.php': { phone: target, password: 'abcdefgh' },
      '/checkUserExistence.php': { phone: target },
      '/sendVerificationCode.php': { phone: target },
      '/register.php': { phone: target, fname: 'الف', lname: 'ب', password: 'abcdefgh' },
    };
    const badBodies: [string, string][] = [
      ['no body', ''],
      ['cut-off JSON', `{"phone":"${target}"`],
      ['a bare word', 'yes'],
      ['form encoding', `phone=${target}`],
      ['a JSON text', JSON.stringify(target)],
      ['a JSON list', JSON.stringify([{ phone: target }])],
      ['JSON null', 'null'],
      ['a JSON number', '42'],
      ['a body over 64 KiB', JSON.stringify({ phone: target, fname: 'x'.repeat(64 * 1024) })],
    ];
    const wrongValues: [string, unknown][] = [
      ['a number', Number(target)],
      ['an object', { $ne: null }],
      ['a list', [target]],
      ['a flag', true],
    ];
    const cases: [string, string, string][] = [];
    for (const [path, record] of Object.entries(valid)) {
      for (const [name, body] of badBodies) cases.push([path, name, body]);
      for (const field of Object.keys(record)) {
        for (const [name, value] of wrongValues) {
          cases.push([path, `${field} as ${name}`, JSON.stringify({ ...record, [field]: value })]);
        }
      }
    }

    // A valid code, so that only the bad input can stop a registration.
    assert.match(
      (await service.post('/sendVerificationCode.php', { phone: target })).body,
      /^\d{6}$/,
    );
    for (const [path, name, body] of cases) {
      const answer = await service.post(path, body);
      assert.equal(answer.status, 400, `${path}, ${name}: ${answer.status} ${answer.body}`);
      assert.equal(answer.type, 'text/plain; charset=utf-8');
      assert.ok(answer.body.length > 0 && answer.body.length < 60, `${name}: ${answer.body}`);
    }

    assert.equal((await service.post('/checkUserExistence.php', { phone: target })).body, 'no');
    assert.equal(service.sender.sent.filter((message) => message.phone === target).length, 1);
    assert.equal((await service.post('/register.php', valid['/register.php'])).body, 'yes');
    assert.equal((await service.post('/login.php', { phone, password })).body, 'yes');
  });

  it('answers a reason that never repeats the body', async () => {
    const answer = await service.post('/login.php', `{"phone":"${phone}","password":"${password}"`);
    assert.equal(answer.status, 400);
    assert.ok(!answer.body.includes(password));
  });
});

describe('routing and headers', () => {
  it('answers 404 for paths and methods it does not serve', async () => {
    const requests = [
      { method: 'GET', url: '/' },
      { method: 'GET', url: '/login.php' },
      { method: 'POST', url: '/Login.php' },
      { method: 'POST', url: '/login' },
      { method: 'POST', url: '/changePassword' },
      { method: 'POST', url: '/ShowUserInfo.php' },
      { method: 'POST', url: '/../login.php/x' },
    ] as const;
    for (const request of requests) {
      const response = await service.app.inject({ ...request, payload: '{}' });
      assert.equal(response.statusCode, 404, `${request.method} ${request.url}`);
      assert.equal(response.headers['content-type'], 'text/plain; charset=utf-8');
    }
  });

  it('allows calls from any origin', async () => {
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/login.php',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');

    const answer = await service.app.inject({
      method: 'POST',
      url: '/checkUserExistence.php',
      headers: { origin: 'http://localhost:8081' },
      payload: JSON.stringify({ phone }),
    });
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.equal(answer.body, 'yes');
  });
});

describe('logging', () => {
  it('never writes a password or a one-time code to the log', async () => {
    const lines: string[] = [];
    const logged = await startTestService(
      {},
      { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    );
    try {
      const secret = 'pomegranate-secret';
      const who = freshPhone();
      const code = (await logged.post('/sendVerificationCode.php', { phone: who })).body;
      const body = { phone: who, fname: 'الف', lname: 'ب', password: secret };
      assert.equal((await logged.post('/register.php', body)).body, 'yes');
      assert.equal((await logged.post('/login.php', { phone: who, password: secret })).body, 'yes');
      await logged.post('/login.php', `{"phone":"${who}","password":"${secret}"`);
      await logged.post('/login.php', { phone: who, password: 7 });
      logged.sender.outcome = 'throws';
      logged.clock.advance(60);
      await logged.post('/sendVerificationCode.php', { phone: who });

      const log = lines.join('');
      assert.ok(lines.length > 0, 'nothing was logged');
      assert.match(code, /^\d{6}$/);
      assert.ok(!log.includes(secret), 'password in the log');
      assert.ok(!log.includes(code), 'code in the log');
      assert.ok(!log.includes('بازیلو'), 'text message in the log');
    } finally {
      await logged.close();
    }
  });
});
