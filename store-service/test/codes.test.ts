/*
 * Runs one set of tests for texted codes once per entry of PROTOCOLS, so both ways of answering
 * are held to the same limits and lifetimes. The tests of a protocol share one service, whose
 * clock they move forward by hand and whose sender they can make fail. Since sent texts and limits
 * pile up in that service, the tests keep apart by taking fresh phones. Most go through sendCode,
 * which checks the answer against the text that went out and hands back the code for register or
 * verify. Tests that need other settings start a service of their own and close it themselves.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { freshPhone, lastCode, PROTOCOLS, startTestService, type TestService } from './helpers.js';

for (const protocol of PROTOCOLS) {
  describe(`with the ${protocol} protocol`, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService({ protocol });
    });
    after(() => service.close());
    // One test switches the sender to failing outcomes; resetting it here keeps a failed assertion
    // there from spoiling the tests that follow.
    beforeEach(() => {
      service.sender.outcome = 'delivered';
    });

    /**
     * Asks for a code; the code from the text message, or 'no' when none went. The answer must be
     * `sent` in the protected protocol and the code itself in the plain one.
     */
    async function sendCode(phone: string, on: TestService = service): Promise<string> {
      // Counted before the request, so that the checks below can tell whether this very request
      // sent a text. Texts of earlier tests are still in the list.
      const before = on.sender.sent.length;
      const answer = await on.post('/sendVerificationCode.php', { phone });
      assert.equal(answer.status, 200, answer.body);
      assert.equal(answer.type, 'text/plain; charset=utf-8');
      if (answer.body === 'no') {
        assert.equal(on.sender.sent.length, before, 'a text went with the answer no');
        assert.equal(answer.headers['x-store-code-interval'], undefined);
        return 'no';
      }
      // When the next code may be asked for, as the sending limits have it.
      assert.equal(
        answer.headers['x-store-code-interval'],
        String(on.settings.codeIntervalSeconds),
      );
      // The code is read from the text because the protected protocol answers with a bare `sent`.
      // In the plain protocol the answer must equal what was texted.
      const code = lastCode(on, phone);
      assert.equal(on.sender.sent.length, before + 1);
      assert.equal(answer.body, protocol === 'protected' ? 'sent' : code);
      return code ?? 'no';
    }

    // The default for the code is worked out at each call, so it is the newest code texted to the
    // phone at that moment. A test passes its own code to try a wrong or a dead one.
    async function register(phone: string, code = lastCode(service, phone)): Promise<string> {
      const body = { phone, fname: 'رضا', lname: 'باغبان', password: 'pistachio-88', code };
      return (await service.post('/register.php', body)).body;
    }

    describe('sendVerificationCode.php', () => {
      it('texts six digits to the phone', async () => {
        const seen = new Set<string>();
        // A new phone each time, as a second code for the same phone would be refused within the
        // interval.
        for (let i = 0; i < 40; i += 1) {
          const phone = freshPhone();
          const code = await sendCode(phone);
          assert.match(code, /^\d{6}$/);
          assert.deepEqual(service.sender.sent.at(-1), { phone, text: `کد تایید بازیلو: ${code}` });
          seen.add(code);
        }
        // Among a million possible codes, 40 draws hold about 780 pairs, so even one repeat is
        // rare. Asking for at least 31 different codes leaves room for chance, yet fails for a
        // fixed code or a small pool.
        assert.ok(seen.size > 30, 'codes repeat far too often to be random');
      });

      it('answers no for an empty or never-typed phone and texts nothing', async () => {
        const before = service.sender.sent.length;
        // The phone is empty, null and absent in turn; the three must be answered alike.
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
          assert.equal(
            await register(phone),
            'no',
            `${outcome}: an unsent code allows registering`,
          );

          // The clock has not moved since the failed send. The retry can pass only if that failure
          // did not start the 60 second interval.
          service.sender.outcome = 'delivered';
          assert.match(await sendCode(phone), /^\d{6}$/, `${outcome}: retry refused`);
        }
      });

      it('allows one code per phone per interval', async () => {
        const phone = freshPhone();
        const other = freshPhone();
        assert.match(await sendCode(phone), /^\d{6}$/);
        // At 59 s the phone is refused and at 60 s it is served, so the interval ends exactly on
        // its last second. The refused request in between must not start the interval again.
        service.clock.advance(59);
        assert.equal(await sendCode(phone), 'no');
        assert.match(await sendCode(other), /^\d{6}$/, 'the limit is per phone');
        service.clock.advance(1);
        assert.match(await sendCode(phone), /^\d{6}$/);
      });

      it('allows five codes per phone per hour', async () => {
        const phone = freshPhone();
        // The codes go out at 0, 60, 120, 180 and 240 s, and the clock stands at 300 s after the
        // loop. Stepping by 60 s keeps the interval out of play, so the refusal that follows comes
        // from the hourly limit.
        for (let i = 0; i < 5; i += 1) {
          assert.match(await sendCode(phone), /^\d{6}$/, `code ${i + 1}`);
          service.clock.advance(60);
        }
        assert.equal(await sendCode(phone), 'no', 'sixth code within the hour');
        // 3600 - 300 - 1 moves the clock from 300 to 3599 s. One second later the first code is a
        // full hour old and stops counting, which makes room for one more while the other four
        // still count. The hour thus slides along and does not start over as a block.
        service.clock.advance(3600 - 5 * 60 - 1);
        assert.equal(
          await sendCode(phone),
          'no',
          'one second before the first code is an hour old',
        );
        service.clock.advance(1);
        assert.match(await sendCode(phone), /^\d{6}$/);
      });

      it('sends only one code when two requests for a phone arrive together', async () => {
        const phone = freshPhone();
        // Posts directly, because sendCode expects exactly one more text per call and two
        // overlapping calls would upset its count. To pass, the service has to claim the phone's
        // turn before it waits for the sender; otherwise both requests would find the limit free.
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
        // A code lives while its age is below 120 s: 119 passes and 120 does not. Both protocols
        // must agree, even though the plain one does not read the code that is sent along.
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
        // The second code goes out at 100 s, past the interval, and the registration comes at 200
        // s. The first code is then 200 s old and dead, the second 100 s old and alive, so `yes`
        // proves that the newer one counts.
        service.clock.advance(100);
        await sendCode(phone);
        service.clock.advance(100);
        assert.equal(await register(phone), 'yes');
      });
    });

    describe('code settings', () => {
      it('follows the configured interval, hourly limit and validity', async () => {
        const custom = await startTestService({
          protocol,
          codeIntervalSeconds: 0,
          codeMaxPerHour: 2,
          codeTtlSeconds: 10,
        });
        try {
          const phone = freshPhone();
          // Two codes at the same instant show that an interval of 0 switches that limit off. The
          // third is then refused by the hourly limit of 2.
          assert.match(await sendCode(phone, custom), /^\d{6}$/);
          assert.match(await sendCode(phone, custom), /^\d{6}$/, 'no interval');
          assert.equal(await sendCode(phone, custom), 'no', 'two per hour');
          custom.clock.advance(10);
          const code = lastCode(custom, phone);
          const body = { phone, fname: 'الف', lname: 'ب', password: 'abcdefgh', code };
          // The request is written out because register posts to the shared service. The code is
          // exactly 10 s old here, and an age equal to the validity already counts as expired.
          assert.equal(
            (await custom.post('/register.php', body)).body,
            'no',
            'ten seconds validity',
          );
        } finally {
          await custom.close();
        }
      });
    });

    describe('verifyCode.php', () => {
      const verify = async (phone: string, code: unknown) =>
        (await service.post('/verifyCode.php', { phone, code })).body;

      it('says ok only for the live code of the phone, without using it up', async () => {
        const [phone, other] = [freshPhone(), freshPhone()];
        const code = await sendCode(phone);
        service.clock.advance(60);
        // Sent 60 s after the first code, so that a later moment exists at which one has expired
        // and the other has not.
        const otherCode = await sendCode(other);
        // Codes are random, so the wrong one is chosen to differ from the real one in the rare
        // case that they coincide.
        const wrong = code === '000000' ? '000001' : '000000';
        // The order matters, since wrong tries add up. At most four rows try something wrong
        // against `phone`, one short of the five that kill a code, so the last row must still say
        // ok.
        const cases: [string, string, unknown, string][] = [
          ['the code', phone, code, 'ok'],
          ['the code again', phone, code, 'ok'],
          ['the phone in another spelling', `+98 ${phone.slice(1)}`, code, 'ok'],
          ["another phone's code", phone, otherCode === code ? wrong : otherCode, 'no'],
          ['the code for another phone', freshPhone(), code, 'no'],
          ['the code with a blank', phone, `${code} `, 'no'],
          ['an empty code', phone, '', 'no'],
          ['a never-typed code', phone, null, 'no'],
          ['the code still', phone, code, 'ok'],
        ];
        for (const [name, to, given, expected] of cases) {
          assert.equal(await verify(to, given), expected, name);
        }
        // With the validity of 120 s this adds 60 s: the first code turns 120 s old and dies, the
        // other is 60 s old.
        service.clock.advance(service.settings.codeTtlSeconds - 60);
        assert.equal(await verify(phone, code), 'no', 'expired');
        assert.equal(await verify(other, otherCode), 'ok', 'the younger code');
        assert.equal(await register(other, otherCode), 'yes');
        assert.equal(await verify(other, otherCode), 'no', 'used up by the registration');
      });

      it('kills a code after five wrong tries, at verifyCode.php or register.php', async () => {
        const phone = freshPhone();
        const code = await sendCode(phone);
        const wrong = code === '123456' ? '654321' : '123456';
        for (let i = 0; i < 3; i += 1) assert.equal(await verify(phone, wrong), 'no');
        // Only the protected protocol reads the code at registration.
        const atRegistration = protocol === 'protected' ? 2 : 0;
        for (let i = 0; i < atRegistration; i += 1)
          assert.equal(await register(phone, wrong), 'no');
        for (let i = atRegistration; i < 2; i += 1) assert.equal(await verify(phone, wrong), 'no');
        assert.equal(await verify(phone, code), 'no', 'the right code after five wrong ones');
        assert.equal(await register(phone, code), 'no', 'registration with a dead code');

        // A dead code does not lift the sending interval, so the 60 s have to pass before the next
        // one.
        service.clock.advance(60);
        const next = await sendCode(phone);
        assert.equal(await verify(phone, next), 'ok', 'a new code starts afresh');
        assert.equal(await register(phone, next), 'yes');
      });

      it('counts four wrong tries without killing the code', async () => {
        const phone = freshPhone();
        const code = await sendCode(phone);
        const wrong = code === '111111' ? '222222' : '111111';
        // Four is the largest number of wrong tries a code survives; the test before covers the
        // fifth.
        for (let i = 0; i < 4; i += 1) assert.equal(await verify(phone, wrong), 'no');
        assert.equal(await register(phone, code), 'yes');
      });
    });

    describe('limits on code sends per client address and in all', () => {
      it('refuses more sends from one address or in all within the hour, also after a restart', async () => {
        const limited = await startTestService({
          protocol,
          codeMaxPerHourPerAddress: 3,
          codeMaxPerHourTotal: 5,
        });
        try {
          // A fresh phone per send keeps the limits per phone out of the way, so a refusal comes
          // from the address or from the total.
          const send = async (path: string, ip: string) => {
            const answer = await limited.post(path, { phone: freshPhone() }, undefined, { ip });
            assert.equal(answer.status, 200);
            return answer.body !== 'no';
          };
          const verification = '/sendVerificationCode.php';
          // The columns are name, path, address, whether a text goes out, and the texts sent so
          // far. The recovery sends nothing yet uses up the third turn of A. It does not count
          // towards the total of 5: if it did, the first send of C would be the sixth and be
          // refused. D is refused with no send of its own behind it.
          const steps: [string, string, string, boolean, number][] = [
            ['A, first', verification, '10.0.0.1', true, 1],
            ['A, second', verification, '10.0.0.1', true, 2],
            [
              'A, third: a recovery for a phone without account',
              '/sendForgotPassCode.php',
              '10.0.0.1',
              false,
              2,
            ],
            ['A, fourth', verification, '10.0.0.1', false, 2],
            ['B, first', verification, '10.0.0.2', true, 3],
            ['B, second', verification, '10.0.0.2', true, 4],
            ['C, first', verification, '10.0.0.3', true, 5],
            ['D, first: the sixth in all', verification, '10.0.0.4', false, 5],
          ];
          for (const [name, path, ip, sent, texts] of steps) {
            assert.equal(await send(path, ip), sent, name);
            assert.equal(limited.sender.sent.length, texts, name);
          }

          // The clock stands still across the restart, so these refusals show that the counts
          // outlive the running process. The address ending in 5 has sent nothing, which leaves
          // the total as the reason for its refusal.
          await limited.restart();
          assert.equal(await send(verification, '10.0.0.1'), false, 'A after a restart');
          assert.equal(await send(verification, '10.0.0.5'), false, 'E after a restart: all used');

          limited.clock.advance(3600);
          assert.equal(await send(verification, '10.0.0.1'), true, 'A an hour later');
        } finally {
          await limited.close();
        }
      });
    });
  });
}
