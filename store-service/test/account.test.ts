import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { freshPhone, registerAccount, startTestService, type TestService } from './helpers.js';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

const TEXT = 'text/plain; charset=utf-8';

async function word(path: string, body: object): Promise<string> {
  const answer = await service.post(path, body);
  assert.equal(answer.status, 200, `${path} ${JSON.stringify(body)} → ${answer.body}`);
  assert.equal(answer.type, TEXT);
  return answer.body;
}

describe('login.php and checkUserExistence.php', () => {
  const phone = freshPhone();
  const password = 'Gandom 1403';
  before(() => registerAccount(service, { phone, password }));

  it('login.php says yes only for the exact pair', async () => {
    const cases: [string, object, string][] = [
      ['the registered pair', { phone, password }, 'yes'],
      ['a wrong password', { phone, password: 'Gandom 1404' }, 'no'],
      ['the password in other letter case', { phone, password: 'gandom 1403' }, 'no'],
      ['a prefix of the password', { phone, password: 'Gandom' }, 'no'],
      ['the password with a trailing blank', { phone, password: `${password} ` }, 'no'],
      ['an unknown phone', { phone: freshPhone(), password }, 'no'],
      ['the phone with a leading blank', { phone: ` ${phone}`, password }, 'no'],
      ['the phone in Persian digits', { phone: '۰۹۳۵' + phone.slice(4), password }, 'no'],
      ['an empty phone', { phone: '', password }, 'no'],
      ['an empty password', { phone, password: '' }, 'no'],
      ['a never-typed phone', { phone: null, password }, 'no'],
      ['a never-typed password', { phone, password: null }, 'no'],
      ['no fields at all', {}, 'no'],
    ];
    for (const [name, body, expected] of cases) {
      assert.equal(await word('/login.php', body), expected, name);
    }
  });

  it('checkUserExistence.php says yes only for a registered phone as typed', async () => {
    const cases: [string, object, string][] = [
      ['the registered phone', { phone }, 'yes'],
      ['an unknown phone', { phone: freshPhone() }, 'no'],
      ['the phone with a trailing blank', { phone: `${phone} ` }, 'no'],
      ['the phone without its leading zero', { phone: phone.slice(1) }, 'no'],
      ['an empty phone', { phone: '' }, 'no'],
      ['a never-typed phone', { phone: null }, 'no'],
      ['no phone field', {}, 'no'],
    ];
    for (const [name, body, expected] of cases) {
      assert.equal(await word('/checkUserExistence.php', body), expected, name);
    }
  });
});

describe('register.php', () => {
  const account = (phone: string) => ({
    phone,
    fname: 'مریم',
    lname: 'کشاورز',
    password: 'zaferan-2024',
  });

  it('creates an account that can sign in, after a code was sent', async () => {
    const phone = freshPhone();
    assert.match(await word('/sendVerificationCode.php', { phone }), /^\d{6}$/);
    assert.equal(await word('/register.php', account(phone)), 'yes');
    assert.equal(await word('/checkUserExistence.php', { phone }), 'yes');
    assert.equal(await word('/login.php', { phone, password: 'zaferan-2024' }), 'yes');
  });

  it('refuses an empty or never-typed field and creates nothing', async () => {
    for (const field of ['phone', 'fname', 'lname', 'password'] as const) {
      for (const value of [null, '']) {
        const phone = freshPhone();
        await word('/sendVerificationCode.php', { phone });
        const body = { ...account(phone), [field]: value };
        assert.equal(
          await word('/register.php', body),
          'no',
          `${field} = ${JSON.stringify(value)}`,
        );
        assert.equal(await word('/checkUserExistence.php', { phone }), 'no', field);
      }
    }
  });

  it('refuses a phone to which no code was sent', async () => {
    const phone = freshPhone();
    await word('/sendVerificationCode.php', { phone: freshPhone() });
    assert.equal(await word('/register.php', account(phone)), 'no');
    assert.equal(await word('/checkUserExistence.php', { phone }), 'no');
  });

  it('refuses an already registered phone and changes nothing', async () => {
    const phone = freshPhone();
    await registerAccount(service, { phone, password: 'first-password' });
    service.clock.advance(60);
    await word('/sendVerificationCode.php', { phone });

    const again = { phone, fname: 'دیگر', lname: 'کسی', password: 'second-password' };
    assert.equal(await word('/register.php', again), 'no');
    assert.equal(await word('/login.php', { phone, password: 'first-password' }), 'yes');
    assert.equal(await word('/login.php', { phone, password: 'second-password' }), 'no');
  });

  it('lets only one of two simultaneous registrations of a phone through', async () => {
    const phone = freshPhone();
    await word('/sendVerificationCode.php', { phone });
    const answers = await Promise.all([
      word('/register.php', { ...account(phone), password: 'password-one' }),
      word('/register.php', { ...account(phone), password: 'password-two' }),
    ]);
    assert.deepEqual([...answers].sort(), ['no', 'yes']);
    const winner = answers[0] === 'yes' ? 'password-one' : 'password-two';
    assert.equal(await word('/login.php', { phone, password: winner }), 'yes');
  });

  it('stores names exactly as typed and the password only as a salted hash', async () => {
    const phones = [freshPhone(), freshPhone()];
    const names = { fname: '  علی  ', lname: 'محمدی ' };
    for (const phone of phones) {
      await word('/sendVerificationCode.php', { phone });
      assert.equal(
        await word('/register.php', { phone, ...names, password: 'same-password' }),
        'yes',
      );
    }
    const rows = service.db
      .prepare<[string, string], Record<string, unknown>>(
        'SELECT * FROM users WHERE phone IN (?, ?) ORDER BY phone',
      )
      .all(phones[0], phones[1]);
    assert.equal(rows.length, 2);
    for (const row of rows) {
      assert.equal(row.fname, names.fname);
      assert.equal(row.lname, names.lname);
      for (const value of Object.values(row)) {
        assert.ok(!String(value).includes('same-password'), 'password stored in clear');
      }
    }
    assert.notEqual(rows[0].password_hash, rows[1].password_hash, 'hashes are not salted');
  });
});
