import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { freshPhone, startTestService, type TestService } from './helpers.js';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());
beforeEach(() => {
  service.sender.outcome = 'delivered';
});

async function sendCode(phone: string): Promise<string> {
  const answer = await service.post('/sendVerificationCode.php', { phone });
  assert.equal(answer.status, 200, answer.body);
  assert.equal(answer.type, 'text/plain; charset=utf-8');
  return answer.body;
}

async function register(phone: string): Promise<string> {
  const body = { phone, fname: 'رضا', lname: 'باغبان', password: 'pistachio-88' };
  return (await service.post('/register.php', body)).body;
}

describe('sendVerificationCode.php', () => {
  it('answers six digits and texts the same code to the phone', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      const phone = freshPhone();
      const code = await sendCode(phone);
      assert.match(code, /^\d{6}$/);
      assert.deepEqual(service.sender.sent.at(-1), { phone, text: `کد تایید بازیلو: ${code}` });
      seen.add(code);
    }
    assert.ok(seen.size > 30, 'codes repeat far too often to be random');
  });

  it('answers no for an empty or never-typed phone and texts nothing', async () => {
    const before = service.sender.sent.length;
    for (const body of [{ phone: '' }, { phone: null }, {}]) {
      assert.equal((await service.post('/sendVerificationCode.php', body)).body, 'no');
    }
    assert.equal(service.sender.sent.length, before);
  });

  it('answers no when the text message cannot be sent, without using up the limits', async () => {
    for (const outcome of ['refused', 'throws'] as const) {
      const phone = freshPhone();
      service.sender.outcome = outcome;
      const answer = await service.post('/sendVerificationCode.php', { phone });
      assert.deepEqual([answer.status, answer.body], [200, 'no'], outcome);
      assert.equal(await register(phone), 'no', `${outcome}: an unsent code allows registering`);

      service.sender.outcome = 'delivered';
      assert.match(await sendCode(phone), /^\d{6}$/, `${outcome}: retry refused`);
    }
  });

  it('allows one code per phone per interval', async () => {
    const phone = freshPhone();
    const other = freshPhone();
    assert.match(await sendCode(phone), /^\d{6}$/);
    service.clock.advance(59);
    assert.equal(await sendCode(phone), 'no');
    assert.match(await sendCode(other), /^\d{6}$/, 'the limit is per phone');
    service.clock.advance(1);
    assert.match(await sendCode(phone), /^\d{6}$/);
  });

  it('allows five codes per phone per hour', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 5; i += 1) {
      assert.match(await sendCode(phone), /^\d{6}$/, `code ${i + 1}`);
      service.clock.advance(60);
    }
    assert.equal(await sendCode(phone), 'no', 'sixth code within the hour');
    service.clock.advance(3600 - 5 * 60 - 1);
    assert.equal(await sendCode(phone), 'no', 'one second before the first code is an hour old');
    service.clock.advance(1);
    assert.match(await sendCode(phone), /^\d{6}$/);
  });

  it('sends only one code when two requests for a phone arrive together', async () => {
    const phone = freshPhone();
    const answers = await Promise.all([
      service.post('/sendVerificationCode.php', { phone }),
      service.post('/sendVerificationCode.php', { phone }),
    ]);
    const codes = answers.map((answer) => answer.body).filter((body) => body !== 'no');
    assert.equal(codes.length, 1);
    assert.equal(service.sender.sent.filter((message) => message.phone === phone).length, 1);
  });
});

describe('code validity for register.php', () => {
  it('accepts a registration until the code is two minutes old', async () => {
    for (const [age, expected] of [
      [0, 'yes'],
      [119, 'yes'],
      [120, 'no'],
      [3000, 'no'],
    ] as const) {
      const phone = freshPhone();
      await sendCode(phone);
      service.clock.advance(age);
      assert.equal(await register(phone), expected, `code ${age} s old`);
    }
  });

  it('counts the validity from the newest code, which replaces the one before', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    service.clock.advance(100);
    await sendCode(phone);
    service.clock.advance(100);
    assert.equal(await register(phone), 'yes');
  });
});

describe('code settings', () => {
  it('follows the configured interval, hourly limit and validity', async () => {
    const custom = await startTestService({
      codeIntervalSeconds: 0,
      codeMaxPerHour: 2,
      codeTtlSeconds: 10,
    });
    try {
      const phone = freshPhone();
      const send = async () => (await custom.post('/sendVerificationCode.php', { phone })).body;
      assert.match(await send(), /^\d{6}$/);
      assert.match(await send(), /^\d{6}$/, 'no interval');
      assert.equal(await send(), 'no', 'two per hour');
      custom.clock.advance(10);
      const body = { phone, fname: 'الف', lname: 'ب', password: 'abcdefgh' };
      assert.equal((await custom.post('/register.php', body)).body, 'no', 'ten seconds validity');
    } finally {
      await custom.close();
    }
  });
});
