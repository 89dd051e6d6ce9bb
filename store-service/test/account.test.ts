/*
 * Drives the account endpoints over HTTP against a running test service: signing in, checking
 * whether a phone is registered, registering, and changing a forgotten password. The registration
 * and sign-in suites run once for each entry of PROTOCOLS, each time on one service whose database
 * and clock the tests share, so tests keep apart by taking fresh phones. A registration follows a
 * fixed order: ask for a code, read it back with lastCode, then post it with the names and
 * password. Outcomes are mostly checked from outside, by asking the existence and login endpoints
 * afterwards; only the storage test reads the users table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  freshAccount,
  freshPhone,
  lastCode,
  PROTOCOLS,
  registerAccount,
  startTestService,
  wordOf,
  type TestService,
} from './helpers.js';

// Both protocols must give the same yes and no answers; where a reply differs, the test picks the
// expected value by comparing `protocol` with 'protected'.
for (const protocol of PROTOCOLS) {
  describe(`with the ${protocol} protocol`, () => {
    let service: TestService;
    // One service serves the whole block, so clock advances and stored accounts carry over from
    // one test to the next.
    before(async () => {
      service = await startTestService({ protocol });
    });
    after(() => service.close());

    // Reads `service` when called, not when defined: the describe bodies run before the hook has
    // assigned it.
    const word = (path: string, body: object) => wordOf(service, path, body);

    describe('login.php and checkUserExistence.php', () => {
      // Both tests below share this account and neither changes it, so their order does not
      // matter.
      const phone = freshPhone();
      const password = 'Gandom 1403';
      before(() => registerAccount(service, { phone, password }));

      it('login.php says yes only for the exact pair', async () => {
        // Each near miss differs from the registered pair in one respect. The pair comes again at
        // the end to show that the run of failures has not shut the account out.
        const cases: [string, object, string][] = [
          ['the registered pair', { phone, password }, 'yes'],
          ['a wrong password', { phone, password: 'Gandom 1404' }, 'no'],
          ['the password in other letter case', { phone, password: 'gandom 1403' }, 'no'],
          ['a prefix of the password', { phone, password: 'Gandom' }, 'no'],
          ['the password with a trailing blank', { phone, password: `${password} ` }, 'no'],
          ['an unknown phone', { phone: freshPhone(), password }, 'no'],
          ['the phone without its leading zero', { phone: phone.slice(1), password }, 'no'],
          ['an empty phone', { phone: '', password }, 'no'],
          ['an empty password', { phone, password: '' }, 'no'],
          ['a never-typed phone', { phone: null, password }, 'no'],
          ['a never-typed password', { phone, password: null }, 'no'],
          ['no fields at all', {}, 'no'],
          ['the registered pair once more', { phone, password }, 'yes'],
        ];
        for (const [name, body, expected] of cases) {
          // Past any delay that the failures before bring.
          service.clock.advance(service.settings.loginMaxDelaySeconds);
          assert.equal(await word('/login.php', body), expected, name);
        }
      });

      it('checkUserExistence.php says yes only for a registered phone', async () => {
        // A blank after the phone is tolerated here, whereas a blank after the password fails the
        // login above.
        const cases: [string, object, string][] = [
          ['the registered phone', { phone }, 'yes'],
          ['the phone with a trailing blank', { phone: `${phone} ` }, 'yes'],
          ['an unknown phone', { phone: freshPhone() }, 'no'],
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
      /** A registration of the phone with the code last texted to it. */
      const account = (phone: string) => ({
        phone,
        fname: 'مریم',
        lname: 'کشاورز',
        password: 'zaferan-2024',
        code: lastCode(service, phone) ?? null,
      });

      it('creates an account that can sign in, after a code was sent', async () => {
        const phone = freshPhone();
        const sent = await word('/sendVerificationCode.php', { phone });
        // Under the protected protocol the reply is only the word 'sent'; otherwise the reply body
        // is the code itself, and must equal the one that was texted.
        assert.equal(sent, protocol === 'protected' ? 'sent' : lastCode(service, phone));
        const registered = await service.post('/register.php', account(phone));
        assert.equal(registered.body, 'yes');
        assert.equal(
          typeof registered.headers['x-session-token'],
          protocol === 'protected' ? 'string' : 'undefined',
        );
        assert.equal(await word('/checkUserExistence.php', { phone }), 'yes');
        assert.equal(await word('/login.php', { phone, password: 'zaferan-2024' }), 'yes');
      });

      it('refuses an empty, never-typed or over-long field and creates nothing', async () => {
        // Each case is a function of the phone because its body can be built only after the code
        // for that phone was sent. Four fields with two values each, plus the two long names, make
        // ten cases.
        const cases: [string, (phone: string) => object][] = [];
        for (const field of ['phone', 'fname', 'lname', 'password'] as const) {
          for (const value of [null, '']) {
            cases.push([
              `${field} = ${JSON.stringify(value)}`,
              (phone) => ({ ...account(phone), [field]: value }),
            ]);
          }
        }
        cases.push(
          [
            'a first name of 41 characters',
            (phone) => ({ ...account(phone), fname: 'ب'.repeat(41) }),
          ],
          [
            'a last name of 41 characters',
            (phone) => ({ ...account(phone), lname: 'n'.repeat(41) }),
          ],
        );
        for (const [name, body] of cases) {
          // A new phone for each case, so that one refusal cannot influence the next.
          const phone = freshPhone();
          await word('/sendVerificationCode.php', { phone });
          assert.equal(await word('/register.php', body(phone)), 'no', name);
          // Asks about the real phone even where the posted one was null or empty: the refused
          // request must not have left an account behind.
          assert.equal(await word('/checkUserExistence.php', { phone }), 'no', name);
        }
        const phone = freshPhone();
        await word('/sendVerificationCode.php', { phone });
        // The accepted side of the limit: 40 characters pass and 41 fail. The Persian letter takes
        // two bytes in UTF-8, so 40 of them are 80 bytes, which shows that characters are counted.
        const longest = { ...account(phone), fname: 'ب'.repeat(40), lname: 'n'.repeat(40) };
        assert.equal(await word('/register.php', longest), 'yes', 'names of 40 characters');
      });

      it('refuses a phone to which no code was sent', async () => {
        const phone = freshPhone();
        // A code does go out, but to a different phone, so a code sent to somebody else must not
        // open this registration.
        await word('/sendVerificationCode.php', { phone: freshPhone() });
        assert.equal(await word('/register.php', account(phone)), 'no');
        assert.equal(await word('/checkUserExistence.php', { phone }), 'no');
      });

      it('refuses an already registered phone and changes nothing', async () => {
        const phone = await freshAccount(service, { password: 'first-password' });
        service.clock.advance(60);
        await word('/sendVerificationCode.php', { phone });

        const again = {
          ...account(phone),
          fname: 'دیگر',
          lname: 'کسی',
          password: 'second-password',
        };
        assert.equal(await word('/register.php', again), 'no');
        // The old password still working and the new one failing shows that the refused
        // registration did not overwrite the account.
        assert.equal(await word('/login.php', { phone, password: 'first-password' }), 'yes');
        assert.equal(await word('/login.php', { phone, password: 'second-password' }), 'no');
      });

      it('lets only one of two simultaneous registrations of a phone through', async () => {
        const phone = freshPhone();
        await word('/sendVerificationCode.php', { phone });
        // Both requests start before either is awaited and carry the same phone and code. Only the
        // password differs, which later tells whose registration was stored.
        const replies = await Promise.all(
          ['password-one', 'password-two'].map((password) =>
            service.post('/register.php', { ...account(phone), password }),
          ),
        );
        const answers = replies.map((reply) => reply.body);
        // Sorts a copy, because sort works in place and the order of `answers` must keep matching
        // `replies` and the two passwords.
        assert.deepEqual([...answers].sort(), ['no', 'yes']);
        // Only the registration that went through hands out a session, though the other may
        // have got as far as its transaction before it was undone.
        assert.deepEqual(
          replies.map((reply) => typeof reply.headers['x-session-token']),
          answers.map((answer) =>
            answer === 'yes' && protocol === 'protected' ? 'string' : 'undefined',
          ),
        );
        // Promise.all keeps the order of its input, so the first answer belongs to 'password-one'.
        const winner = answers[0] === 'yes' ? 'password-one' : 'password-two';
        assert.equal(await word('/login.php', { phone, password: winner }), 'yes');
      });

      it('stores names exactly as typed and the password only as a salted hash', async () => {
        // Two accounts with one password, so that their hashes can be compared at the end.
        const phones = [freshPhone(), freshPhone()];
        const names = { fname: '  علی  ', lname: 'محمدی ' };
        for (const phone of phones) {
          await word('/sendVerificationCode.php', { phone });
          const body = { ...account(phone), ...names, password: 'same-password' };
          assert.equal(await word('/register.php', body), 'yes');
        }
        const rows = await service.db
          .prepare<[string, string], Record<string, unknown>>(
            'SELECT * FROM users WHERE phone IN (?, ?) ORDER BY phone',
          )
          .all(phones[0], phones[1]);
        assert.equal(rows.length, 2);
        for (const row of rows) {
          assert.equal(row.fname, names.fname);
          assert.equal(row.lname, names.lname);
          // Looks through every column the query returns, not just the hash, so a clear copy of
          // the password in any other column fails too.
          for (const value of Object.values(row)) {
            assert.ok(!String(value).includes('same-password'), 'password stored in clear');
          }
        }
        assert.notEqual(rows[0].password_hash, rows[1].password_hash, 'hashes are not salted');
      });
    });
  });
}

describe('new passwords', () => {
  it('are refused below 8 characters, at registration and at a change', async () => {
    const service = await startTestService();
    try {
      // The limit counts characters: the seven Persian letters take 14 bytes in UTF-8 and are
      // still refused, while eight letters of either script pass.
      const cases: [string, string, string][] = [
        ['seven letters', 'anar-sa', 'no'],
        ['seven Persian letters, more than 8 bytes', 'انارساو', 'no'],
        ['eight Persian letters', 'انارساوه', 'yes'],
        ['eight letters', 'anar-sav', 'yes'],
      ];
      for (const [name, password, expected] of cases) {
        const phone = freshPhone();
        await service.post('/sendVerificationCode.php', { phone });
        const code = lastCode(service, phone);
        const body = { phone, fname: 'علی', lname: 'رضایی', password, code };
        assert.equal(
          (await service.post('/register.php', body)).body,
          expected,
          `register: ${name}`,
        );
      }
      // One account goes through all the changes, starting from a password of 12 characters that
      // meets the limit.
      const phone = await freshAccount(service, { password: 'anar-saveh-1' });
      for (const [name, password, expected] of cases) {
        // Puts an hour on the test clock before each new code is requested for the same phone.
        service.clock.advance(3600);
        await service.post('/sendForgotPassCode.php', { phone });
        const change = { phone, password, code: lastCode(service, phone) };
        const answer = await service.post('/changePassword.php', change, undefined, {
          token: null,
        });
        assert.equal(answer.body, expected, `change: ${name}`);
      }
    } finally {
      // Closes the service even when an assertion throws, since this test starts its own instead
      // of using hooks.
      await service.close();
    }
  });
});
