/*
 * Takes accounts through the recovery of a forgotten password, once for each protocol, and then
 * checks how password hashes are stored and renewed. A test usually makes a fresh account, asks
 * for a code, reads it from the texts the fake sender recorded, changes the password and signs in
 * with the old and the new one to see which holds. The tests of one protocol share a service with
 * its clock and sender, so they use new phones, move the clock forward and count texts from a
 * remembered position. Tests that need another validity or the real hashing cost start a service
 * of their own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createUserRepository } from '../src/db/users.js';
import { hashPassword, PASSWORD_COST } from '../src/passwords.js';

import {
  freshAccount,
  freshPhone,
  lastCode,
  PROTOCOLS,
  startTestService,
  TEST_PASSWORD_COST,
  wordOf,
  type TestService,
} from './helpers.js';

const OLD = 'old-password-1';
const NEW = 'new-password-2';

for (const protocol of PROTOCOLS) {
  describe(`with the ${protocol} protocol`, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService({ protocol });
    });
    after(() => service.close());
    // One test makes the sender refuse or throw. Resetting it here keeps a failure in the middle
    // of that test from spoiling the ones after it.
    beforeEach(() => {
      service.sender.outcome = 'delivered';
    });

    /** The answer to a code request that sent one: the code only in the plain protocol. */
    const SENT = protocol === 'protected' ? /^sent$/ : /^\d{6}$/;

    const word = (path: string, body: object) => wordOf(service, path, body);

    /** A registered phone whose registration code is used up and whose sending interval has passed. */
    async function account(): Promise<string> {
      const phone = await freshAccount(service, { password: OLD });
      // Sixty seconds is exactly the interval: the test of the shared limits gets a no after 59
      // seconds and a code one second later.
      service.clock.advance(60);
      return phone;
    }

    /** changePassword.php with the code last texted to the phone, unless the body has its own. */
    async function change(body: {
      phone?: string | null;
      password?: string | null;
    }): Promise<string> {
      // A null or missing phone has no texts to search, so the request then goes out with a null
      // code. After a successful change the same code is found again, until another text is sent
      // to the phone.
      const code = typeof body.phone === 'string' ? lastCode(service, body.phone) : undefined;
      return word('/changePassword.php', { code: code ?? null, ...body });
    }

    // Tells whether a password holds by really signing in; an answer other than yes counts as a
    // refusal.
    async function signsIn(phone: string, password: string): Promise<boolean> {
      return (await word('/login.php', { phone, password })) === 'yes';
    }

    describe('sendForgotPassCode.php', () => {
      it('answers six digits and texts the same code, only to a phone with an account', async () => {
        const phone = await account();
        // The last entry says whether a text must go out. Each refused body is also checked for
        // leaving the list of sent texts as long as it was.
        const cases: [string, object, boolean][] = [
          ['the registered phone', { phone }, true],
          ['an unknown phone', { phone: freshPhone() }, false],
          ['the phone without its leading zero', { phone: phone.slice(1) }, false],
          ['an empty phone', { phone: '' }, false],
          ['a never-typed phone', { phone: null }, false],
          ['no phone field', {}, false],
        ];
        for (const [name, body, sends] of cases) {
          // The sender keeps the texts of earlier tests too, so only what is added after this
          // position belongs to the request.
          const before = service.sender.sent.length;
          const answer = await word('/sendForgotPassCode.php', body);
          if (sends) {
            assert.match(answer, SENT, name);
            const code = lastCode(service, phone);
            // Comparing the whole slice proves that exactly one text went out, to this phone and
            // with this wording.
            assert.deepEqual(service.sender.sent.slice(before), [
              { phone, text: `کد تایید بازیلو: ${code}` },
            ]);
            if (protocol === 'plain') assert.equal(answer, code);
          } else {
            assert.equal(answer, 'no', name);
            assert.equal(service.sender.sent.length, before, `${name}: a text was sent`);
          }
        }
      });

      it('answers no when the text message cannot be sent, without using up the limits', async () => {
        for (const outcome of ['refused', 'throws'] as const) {
          const phone = await account();
          service.sender.outcome = outcome;
          assert.equal(await word('/sendForgotPassCode.php', { phone }), 'no', outcome);
          assert.equal(await change({ phone, password: NEW }), 'no', outcome);
          assert.ok(await signsIn(phone, OLD), `${outcome}: an unsent code changed the password`);

          service.sender.outcome = 'delivered';
          // The clock has not moved since the failed attempt. If that attempt had started the
          // interval, this request would be answered no.
          assert.match(await word('/sendForgotPassCode.php', { phone }), SENT, outcome);
        }
      });

      it('shares the sending limits with sendVerificationCode.php', async () => {
        // Five codes go out within 300 seconds of the registration: its own, one below, and three
        // in the loop.
        const phone = await account();
        const paths = ['/sendVerificationCode.php', '/sendForgotPassCode.php'];
        assert.match(await word(paths[0], { phone }), SENT);
        service.clock.advance(59);
        assert.equal(
          await word(paths[1], { phone }),
          'no',
          'within the interval of the other kind',
        );
        service.clock.advance(1);
        // The registration sent the first of the hour's five codes.
        for (let i = 0; i < 3; i += 1) {
          // The index runs 1, 0, 1, so the two paths take turns for codes 3, 4 and 5, and the
          // limit is shown to count both kinds together.
          assert.match(await word(paths[(i + 1) % 2], { phone }), SENT, `code ${i + 3}`);
          service.clock.advance(60);
        }
        // The loop ended with a step of 60 seconds, so the interval has passed and the refusal
        // comes from the hourly limit.
        for (const path of paths)
          assert.equal(await word(path, { phone }), 'no', `sixth by ${path}`);
      });

      it('sends only one code when two requests for a phone arrive together', async () => {
        const phone = await account();
        // Both requests start before either has answered, so checking the interval and recording
        // the code must not let the second one slip in between.
        const answers = await Promise.all([
          word('/sendForgotPassCode.php', { phone }),
          word('/sendForgotPassCode.php', { phone }),
        ]);
        // Either request may win; sorting puts false before true whichever it was.
        assert.deepEqual(
          answers.map((answer) => SENT.test(answer)).sort(),
          [false, true],
          answers.join(', '),
        );
      });
    });

    describe('changePassword.php', () => {
      it('replaces the password after a code, so that only the new one signs in', async () => {
        const phone = await account();
        assert.match(await word('/sendForgotPassCode.php', { phone }), SENT);
        assert.equal(await change({ phone, password: NEW }), 'yes');
        assert.ok(await signsIn(phone, NEW));
        assert.ok(!(await signsIn(phone, OLD)));

        const row = await service.db
          .prepare<[string], { password_hash: string }>(
            'SELECT password_hash FROM users WHERE phone = ?',
          )
          .get(phone);
        const { N, r, p } = TEST_PASSWORD_COST;
        // The stored text carries its own cost numbers, followed by two more parts separated by
        // dollar signs. The test service hashes at the test cost, so those are the numbers
        // expected here.
        assert.match(
          row?.password_hash ?? '',
          new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$[^$]+\\$[^$]+$`),
        );
        assert.ok(!row?.password_hash.includes(NEW));
      });

      it('accepts a code from sendVerificationCode.php, as on the recovery path', async () => {
        const phone = await account();
        assert.match(await word('/sendVerificationCode.php', { phone }), SENT);
        assert.equal(await change({ phone, password: NEW }), 'yes');
        assert.ok(await signsIn(phone, NEW));
      });

      it('refuses every other case and leaves the old password in place', async () => {
        // Each case has a name, the phone a code is texted to before the change, and a function
        // that builds the body from the account's phone.
        const cases: [
          string,
          'this phone' | 'another phone' | 'none',
          (phone: string) => object,
        ][] = [
          ['no code since the registration', 'none', (phone) => ({ phone, password: NEW })],
          ['a code sent to another phone', 'another phone', (phone) => ({ phone, password: NEW })],
          [
            'the phone without its leading zero',
            'this phone',
            (phone) => ({ phone: phone.slice(1), password: NEW }),
          ],
          ['an empty password', 'this phone', (phone) => ({ phone, password: '' })],
          ['a never-typed password', 'this phone', (phone) => ({ phone, password: null })],
          ['no password field', 'this phone', (phone) => ({ phone })],
          ['an empty phone', 'this phone', () => ({ phone: '', password: NEW })],
          ['a never-typed phone', 'this phone', () => ({ phone: null, password: NEW })],
        ];
        // Each case gets an account of its own, so one that wrongly changed a password could not
        // disturb the next.
        for (const [name, codeTo, body] of cases) {
          const phone = await account();
          if (codeTo !== 'none') {
            const to = codeTo === 'this phone' ? phone : await account();
            assert.match(await word('/sendForgotPassCode.php', { phone: to }), SENT, name);
          }
          assert.equal(await change(body(phone)), 'no', name);
          // The answer no is not proof enough: the old password must still sign in and the new one
          // must not.
          assert.ok(await signsIn(phone, OLD), `${name}: the old password no longer signs in`);
          assert.ok(!(await signsIn(phone, NEW)), `${name}: the new password signs in`);
        }
      });

      it('refuses a phone without an account even after a code, and creates none', async () => {
        const phone = freshPhone();
        // A code can be sent to a phone without an account, since registration needs one. The
        // refusal therefore has to come from the missing account, and the change must not create
        // it.
        assert.match(await word('/sendVerificationCode.php', { phone }), SENT);
        assert.equal(await change({ phone, password: NEW }), 'no');
        assert.equal(await word('/checkUserExistence.php', { phone }), 'no');
        assert.ok(!(await signsIn(phone, NEW)));
      });

      it('accepts a change until the code is two minutes old', async () => {
        // The limit itself is outside: at 119 seconds the code still works, at 120 it does not.
        for (const [age, expected] of [
          [0, 'yes'],
          [119, 'yes'],
          [120, 'no'],
          [3000, 'no'],
        ] as const) {
          const phone = await account();
          await word('/sendForgotPassCode.php', { phone });
          service.clock.advance(age);
          assert.equal(await change({ phone, password: NEW }), expected, `${age} s`);
          // The old password must work exactly when the change was refused, so one comparison
          // covers both outcomes.
          assert.equal(await signsIn(phone, OLD), expected === 'no', `${age} s`);
        }
      });

      it('counts the validity from the newest code, which replaces the one before', async () => {
        const phone = await account();
        await word('/sendForgotPassCode.php', { phone });
        // 100 seconds is past the sending interval, so a second code can go out. At the change the
        // first code is 200 seconds old and the second 100, and only the second is under 120.
        service.clock.advance(100);
        await word('/sendVerificationCode.php', { phone });
        service.clock.advance(100);
        assert.equal(await change({ phone, password: NEW }), 'yes');
      });

      it('uses up the code, so that it changes the password only once', async () => {
        const phone = await account();
        await word('/sendForgotPassCode.php', { phone });
        assert.equal(await change({ phone, password: NEW }), 'yes');
        // No new text was sent, so this sends the same code a second time.
        assert.equal(await change({ phone, password: 'third-password' }), 'no');
        assert.ok(await signsIn(phone, NEW));

        const concurrent = await account();
        await word('/sendForgotPassCode.php', { phone: concurrent });
        // Both changes carry the same code and run together, so using it up must let exactly one
        // of them through.
        const answers = await Promise.all([
          change({ phone: concurrent, password: 'password-one' }),
          change({ phone: concurrent, password: 'password-two' }),
        ]);
        // sort works in place. The copy keeps the answers in request order, which the next line
        // needs to tell which password won.
        assert.deepEqual([...answers].sort(), ['no', 'yes']);
        const winner = answers[0] === 'yes' ? 'password-one' : 'password-two';
        assert.ok(await signsIn(concurrent, winner));
      });

      it('follows the configured validity', async () => {
        // The validity is given when a service starts, so this needs its own. The helpers above
        // are bound to the shared service and its sender, hence the direct calls to post.
        const custom = await startTestService({ protocol, codeTtlSeconds: 10 });
        try {
          const phone = await freshAccount(custom, { password: OLD });
          custom.clock.advance(60);
          await custom.post('/sendForgotPassCode.php', { phone });
          // Ten seconds is far below the two minutes the other tests meet, so a refusal here can
          // only come from the configured value. As there, a code exactly as old as its validity
          // is refused.
          custom.clock.advance(10);
          const code = lastCode(custom, phone);
          const answer = await custom.post('/changePassword.php', { phone, password: NEW, code });
          assert.equal(answer.body, 'no', 'ten seconds validity');
        } finally {
          await custom.close();
        }
      });
    });
  });
}

describe('password hashes', () => {
  it('are scrypt N=2^14, r=8, p=5, and an older p=1 hash is redone at its next sign-in', async () => {
    // Uses the service's own PASSWORD_COST instead of the test cost, as the stored numbers are
    // what is being checked: 2^14 is the 16384 in the patterns below.
    const service = await startTestService({}, false, PASSWORD_COST);
    // Without a row this gives an empty text, which fits none of the patterns, so a missing
    // account fails the check.
    const hashOf = async (phone: string) =>
      (
        await service.db
          .prepare<[string], { password_hash: string }>(
            'SELECT password_hash FROM users WHERE phone = ?',
          )
          .get(phone)
      )?.password_hash ?? '';
    const signIn = async (phone: string, password: string) =>
      (await service.post('/login.php', { phone, password })).body;
    try {
      const phone = await freshAccount(service, { password: 'strong-one' });
      assert.match(await hashOf(phone), /^scrypt\$16384\$8\$5\$[^$]{24}\$[^$]{88}$/);

      const old = freshPhone();
      const oldHash = await hashPassword('from-before', { N: 16384, r: 8, p: 1 });
      // Written straight through the repository, because registering would hash the password at
      // today's cost, p=5, and leave nothing to renew.
      await createUserRepository(service.db).insert(
        { phone: old, fname: 'قدیم', lname: 'کاربر', passwordHash: oldHash },
        service.clock.now,
      );
      // The order matters: the wrong password comes while the old hash is still there and must
      // leave it alone. The right one replaces it, and the last two sign-ins then run against the
      // new hash.
      assert.equal(await signIn(old, 'wrong-guess'), 'no');
      assert.equal(await hashOf(old), oldHash, 'a failed sign-in changes nothing');
      assert.equal(await signIn(old, 'from-before'), 'yes');
      assert.match(await hashOf(old), /^scrypt\$16384\$8\$5\$/);
      assert.equal(await signIn(old, 'from-before'), 'yes', 'the new hash verifies');
      assert.equal(await signIn(old, 'wrong-guess'), 'no');
    } finally {
      await service.close();
    }
  });
});
