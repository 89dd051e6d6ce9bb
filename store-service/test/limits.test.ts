/*
 * Drives a running test service through its HTTP endpoints to check the limits on sign-in
 * failures, sign-in requests, contact messages and account lookups. Time moves through
 * `service.clock.advance`, so hour-long locks are crossed without waiting, and the order of steps
 * matters because each answer depends on the failures and seconds gathered before it. Several
 * tests restart the service midway to show that the counts outlive the process. Every test starts
 * its own service and closes it in `finally`, so no counts leak from one test to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signInWaitMs } from '../src/limits.js';
import { freshAccount, freshPhone, lastCode, PROTOCOLS, startTestService } from './helpers.js';

const RIGHT = 'right-password';
const WRONG = 'wrong-password';

describe('sign-in failures of one phone', () => {
  it('bring growing delays and then a lock, during which even the right password fails', async () => {
    // A refused try does not count as a failure. After the fourth failure the wait is 2 s: the
    // right password at 1.9 s gets `no`, and the wrong one 0.1 s later is the fifth failure, which
    // brings 4 s. A wrong password gets `no` whether it was checked or turned away, so the count
    // shows only in how long the right password keeps failing.
    const service = await startTestService();
    try {
      const phone = await freshAccount(service, { password: RIGHT });
      // [seconds to wait first, password, answer]: 1, 2, 4, … s after the third failure, at most
      // 60 s, and an hour's lock after the tenth.
      const steps: [number, string, string][] = [
        [0, WRONG, 'no'],
        [0, WRONG, 'no'],
        [0, WRONG, 'no'],
        [0, RIGHT, 'no'],
        [1, WRONG, 'no'],
        [1.9, RIGHT, 'no'],
        [0.1, WRONG, 'no'],
        [3.9, RIGHT, 'no'],
        [0.1, WRONG, 'no'],
        [8, WRONG, 'no'],
        [16, WRONG, 'no'],
        [32, WRONG, 'no'],
        [59, RIGHT, 'no'],
        [1, WRONG, 'no'],
        [3599, RIGHT, 'no'],
        [1, RIGHT, 'yes'],
        // The success cleared the count.
        [0, WRONG, 'no'],
        [0, RIGHT, 'yes'],
      ];
      let restarted = false;
      for (const [index, [wait, password, expected]] of steps.entries()) {
        service.clock.advance(wait);
        // Index 14 is the step that waits 3599 s, and the clock has already moved, so the restart
        // falls one second before the lock ends. The right password must still fail there and
        // succeed in the step after it. Inserting or removing a step earlier in the list means
        // changing this index too.
        if (index === 14) {
          // The lock is kept in the database: a restart does not lift it.
          await service.restart();
          restarted = true;
        }
        const answer = await service.post('/login.php', { phone, password });
        assert.equal(answer.body, expected, `step ${index + 1}: ${password} after ${wait} s`);
      }
      // Fails the test if the list ever becomes too short to reach index 14, since the steps would
      // then pass without a restart having taken place.
      assert.ok(restarted);
    } finally {
      await service.close();
    }
  });

  it('count for every spelling of the phone, and a code-checked password change clears them', async () => {
    const service = await startTestService();
    try {
      const phone = await freshAccount(service, { password: RIGHT });
      // The phone loses its leading 0 before the country prefix is put on. One failure per
      // spelling makes three, just enough for a delay, so the refusal of the right password below
      // shows that the three were added up under one phone.
      for (const spelling of [phone, `+98${phone.slice(1)}`, `0098 ${phone.slice(1)}`]) {
        assert.equal(
          (await service.post('/login.php', { phone: spelling, password: WRONG })).body,
          'no',
        );
      }
      assert.equal((await service.post('/login.php', { phone, password: RIGHT })).body, 'no');

      service.clock.advance(60);
      await service.post('/sendForgotPassCode.php', { phone });
      // The code is read only after the request that sends it has been answered, because
      // `lastCode` looks up what was last sent to this phone.
      const change = { phone, password: 'new-password', code: lastCode(service, phone) };
      assert.equal((await service.post('/changePassword.php', change)).body, 'yes');
      assert.equal(
        (await service.post('/login.php', { phone, password: 'new-password' })).body,
        'yes',
      );
    } finally {
      await service.close();
    }
  });

  it('wait the configured times', () => {
    const policy = { delayAfter: 3, lockAfter: 10 };
    const settings = { loginMaxDelaySeconds: 60, loginLockSeconds: 3600 };
    // Below `delayAfter` there is no wait, and from there it doubles: 3 failures give 1 s, 4 give
    // 2 s and 8 give 32 s. The ninth would give 64 s but is cut to 60, and from the tenth on the
    // lock time replaces the delay, however high the count.
    const waits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 500].map(
      (failures) => signInWaitMs(failures, policy, settings) / 1000,
    );
    assert.deepEqual(waits, [0, 0, 0, 1, 2, 4, 8, 16, 32, 60, 3600, 3600, 3600]);
    // With the lock put off to 10,000 failures, 5000 of them are still in the doubling range. A
    // plain power of two that large overflows to Infinity, so the cap must hold there as well and
    // give 60 s, here in milliseconds.
    assert.equal(signInWaitMs(5000, { delayAfter: 3, lockAfter: 10_000 }, settings), 60_000);
  });
});

describe('a stranger guessing one phone from another address', () => {
  it('slows down and locks out that address alone, never the owner’s address or session', async () => {
    const service = await startTestService();
    try {
      const phone = await freshAccount(service, { password: RIGHT });
      // Failures without a session are counted for the pair of phone and address, so these two
      // addresses build up separate counts for the same phone.
      const [stranger, owner] = ['203.0.113.7', '198.51.100.1'];
      // A stranger's try carries no token; the owner's device carries the account's session,
      // even from behind the stranger's (shared) address.
      const login = async (password: string, ip: string, own: boolean) =>
        (
          await service.post('/login.php', { phone, password }, undefined, {
            ip,
            token: own ? service.tokens.get(phone) : null,
          })
        ).body;
      // [seconds to wait first, password, address, with the owner's session, answer, what]
      const steps: [number, string, string, boolean, string, string][] = [
        [0, WRONG, stranger, false, 'no', 'a guess'],
        [0, WRONG, stranger, false, 'no', 'a second'],
        [0, WRONG, stranger, false, 'no', 'a third'],
        [0, RIGHT, stranger, false, 'no', 'the stranger’s address is delayed'],
        [0, RIGHT, owner, false, 'yes', 'the owner’s address is not'],
        [0, RIGHT, stranger, true, 'yes', 'nor the owner’s session behind the same address'],
        ...Array.from({ length: 7 }, (): [number, string, string, boolean, string, string] => [
          60,
          WRONG,
          stranger,
          false,
          'no',
          'more guesses, each after the delay',
        ]),
        [60, RIGHT, stranger, false, 'no', 'the stranger’s address is locked'],
        [0, RIGHT, owner, false, 'yes', 'the owner’s address is not'],
        [0, RIGHT, stranger, true, 'yes', 'nor the owner’s session behind it'],
        [3600, RIGHT, stranger, false, 'yes', 'the lock ends'],
      ];
      // The successes in between must not clear the stranger's count. Three guesses and seven more
      // make ten, which locks; had a success reset it, seven failures would mean a 16 s delay and
      // the right password would work 60 s later. The 60 s before each guess is the longest delay,
      // so every guess is really checked and counted, and a refusal after that wait can only be
      // the lock.
      for (const [index, [wait, password, ip, own, expected, what]] of steps.entries()) {
        service.clock.advance(wait);
        assert.equal(await login(password, ip, own), expected, `step ${index + 1}: ${what}`);
      }
    } finally {
      await service.close();
    }
  });

  it('still slows down the owner’s own session that fails', async () => {
    const service = await startTestService();
    try {
      const phone = await freshAccount(service, { password: RIGHT });
      // The account's own token, sent with the failing tries, gives them a count of their own.
      // They do not add to the count of the address, which is why the same password without a
      // token still works at the end.
      const session = { token: service.tokens.get(phone) };
      const login = async (password: string, token: string | null | undefined) =>
        (await service.post('/login.php', { phone, password }, undefined, { token })).body;
      for (let i = 0; i < 3; i += 1) assert.equal(await login(WRONG, session.token), 'no');
      assert.equal(await login(RIGHT, session.token), 'no', 'delayed after its three failures');
      assert.equal(await login(RIGHT, null), 'yes', 'the address without the session is not');
    } finally {
      await service.close();
    }
  });
});

describe('sign-in failures from one client address', () => {
  it('delay and lock every phone tried from that address, not from others', async () => {
    // The address limits are set low, at 3 and 5, so that they are reached while each fresh phone
    // has a single failure.
    const service = await startTestService({
      loginAddressDelayAfter: 3,
      loginAddressLockAfter: 5,
      loginMaxDelaySeconds: 60,
    });
    try {
      const member = await freshAccount(service, { password: RIGHT });
      const attacker = { ip: '203.0.113.7' };
      const login = async (phone: string, password: string, ip = attacker.ip) =>
        (await service.post('/login.php', { phone, password }, undefined, { ip })).body;

      // One guess at each of many phones: no phone reaches its own limit.
      for (let i = 0; i < 3; i += 1) assert.equal(await login(freshPhone(), WRONG), 'no');
      assert.equal(await login(member, RIGHT), 'no', 'delayed after three failures');
      assert.equal(await login(member, RIGHT, '198.51.100.1'), 'yes', 'another address');
      service.clock.advance(1);
      assert.equal(await login(member, RIGHT), 'yes', 'after the delay; takes back its count');
      // The member's success took back only its own try and left the three earlier failures of the
      // address standing. Two more make five and bring the lock; had the success cleared them, two
      // failures would be below even the delay limit of 3.
      for (let i = 0; i < 2; i += 1) {
        service.clock.advance(60);
        assert.equal(await login(freshPhone(), WRONG), 'no');
      }
      service.clock.advance(60);
      assert.equal(await login(member, RIGHT), 'no', 'locked after five failures');
      // The lock began with the fifth failure, 60 s before the refusal above, so a further hour is
      // past its end.
      service.clock.advance(3600);
      assert.equal(await login(member, RIGHT), 'yes', 'an hour later');
    } finally {
      await service.close();
    }
  });

  it('are forgotten when the last is older than the memory, not when a lock ends', async () => {
    // Delay and lock both start at 2, so the second failure locks at once. The memory of 7200 s is
    // twice the lock time, which leaves a stretch where the lock is over but the failures still
    // count.
    const service = await startTestService({
      loginAddressDelayAfter: 2,
      loginAddressLockAfter: 2,
      loginLockSeconds: 3600,
      loginFailureMemorySeconds: 7200,
    });
    try {
      const member = await freshAccount(service, { password: RIGHT });
      const login = async (phone: string, password: string) =>
        (await service.post('/login.php', { phone, password })).body;
      const steps: [number, string, string, string][] = [
        [0, 'a guess', freshPhone(), WRONG],
        [0, 'a second guess', freshPhone(), WRONG],
        [0, 'locked', member, RIGHT],
        [3600, 'a guess once the lock ended', freshPhone(), WRONG],
        [0, 'locked again at once', member, RIGHT],
        [7200, 'a guess once the failures are forgotten', freshPhone(), WRONG],
        [0, 'one failure only', member, RIGHT],
      ];
      // Answers by position in `steps`. When the lock ends after 3600 s the two failures are still
      // remembered, so the next guess is the third and locks again. After 7200 s without a failure
      // the count starts anew: one guess makes 1, below 2, and the member gets in.
      const expected = ['no', 'no', 'no', 'no', 'no', 'no', 'yes'];
      for (const [index, [wait, name, phone, password]] of steps.entries()) {
        service.clock.advance(wait);
        assert.equal(await login(phone, password), expected[index], name);
      }
      // The last guess above left one failure on record. Letting it grow older than the memory and
      // restarting shows that old rows are deleted at start, not merely ignored.
      service.clock.advance(7200);
      await service.restart();
      const left = await service.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sign_in_failures')
        .get();
      assert.equal(left?.n, 0, 'pruned at start');
    } finally {
      await service.close();
    }
  });
});

describe('requests per client address', () => {
  for (const protocol of PROTOCOLS) {
    it(`limit login.php to so many a minute, answered no, with the ${protocol} protocol`, async () => {
      const service = await startTestService({ protocol, loginMaxPerMinutePerAddress: 4 });
      try {
        const phone = await freshAccount(service, { password: RIGHT });
        // The password is always right, so a `no` here can only come from the request limit. Going
        // over it still answers with status 200, the same as an ordinary failed sign-in.
        const login = async (ip = '203.0.113.9') => {
          const answer = await service.post('/login.php', { phone, password: RIGHT }, undefined, {
            ip,
          });
          assert.equal(answer.status, 200);
          return answer.body;
        };
        const answers = [];
        for (let i = 0; i < 6; i += 1) answers.push(await login());
        assert.deepEqual(answers, ['yes', 'yes', 'yes', 'yes', 'no', 'no']);
        assert.equal(await login('203.0.113.10'), 'yes', 'another address');
        // The clock does not move before this restart, so the used-up minute must still be
        // remembered afterwards. Successful sign-ins count towards this limit too.
        await service.restart();
        assert.equal(await login(), 'no', 'after a restart');
        service.clock.advance(60);
        assert.equal(await login(), 'yes', 'a minute later');
      } finally {
        await service.close();
      }
    });
  }
});

describe('contactUs.php limits', () => {
  it('keeps at most so many messages a phone an hour and so many an address an hour', async () => {
    const service = await startTestService({
      contactMaxPerHour: 2,
      contactMaxPerHourPerAddress: 4,
    });
    try {
      const [first, second] = [freshPhone(), freshPhone()];
      const write = async (phone: string | null, ip: string) => {
        const body = { phone, title: 'سلام', text: 'پیام', role: 'user', email: '' };
        const answer = await service.post('/contactUs.php', body, undefined, { ip });
        assert.equal(answer.status, 200);
        return answer.body;
      };
      // The first address has four messages accepted: one from the first phone, one from the
      // second and two without a phone. Its fifth is refused. Messages with a null phone are held
      // back by the address limit alone, and the first phone's third message is refused although
      // its address is new.
      const steps: [string, string | null, string, string][] = [
        ['first phone, first', first, '10.1.0.1', 'ok'],
        ['first phone, second, another spelling', `+98${first.slice(1)}`, '10.1.0.2', 'ok'],
        ['first phone, third', first, '10.1.0.3', 'no'],
        ['second phone from the first address', second, '10.1.0.1', 'ok'],
        ['no phone from the first address', null, '10.1.0.1', 'ok'],
        ['no phone from the first address again', null, '10.1.0.1', 'ok'],
        ['the fifth from the first address', null, '10.1.0.1', 'no'],
      ];
      for (const [name, phone, ip, expected] of steps) {
        assert.equal(await write(phone, ip), expected, name);
      }
      const kept = () =>
        service.db
          .prepare<[], { phone: string | null }>('SELECT phone FROM contact_messages ORDER BY id')
          .all();
      // Only the five accepted messages are stored, and the one sent with the +98 spelling is
      // stored under the same form of the phone as the first.
      assert.deepEqual(await kept(), [
        { phone: first },
        { phone: first },
        { phone: second },
        { phone: null },
        { phone: null },
      ]);

      await service.restart();
      // Each line tests one limit by itself: the first uses an unused address, so only the phone's
      // count can refuse it, and the second has no phone, so only the address can.
      assert.equal(await write(first, '10.1.0.9'), 'no', 'the phone after a restart');
      assert.equal(await write(null, '10.1.0.1'), 'no', 'the address after a restart');
      service.clock.advance(3600);
      assert.equal(await write(first, '10.1.0.1'), 'ok', 'an hour later');
    } finally {
      await service.close();
    }
  });
});

describe('checkUserExistence.php', () => {
  it('takes a few lookups a minute from one address', async () => {
    const service = await startTestService({ existenceMaxPerMinutePerAddress: 3 });
    try {
      const phone = await freshAccount(service, { password: RIGHT });
      const look = async (ip: string) =>
        (await service.post('/checkUserExistence.php', { phone }, undefined, { ip })).status;
      const sweeper = '203.0.113.9';
      const answers = [];
      // Unlike sign-in, lookups over the limit are answered with status 429, so the caller can
      // tell a refusal from a result.
      for (let i = 0; i < 5; i += 1) answers.push(await look(sweeper));
      assert.deepEqual(answers, [200, 200, 200, 429, 429]);
      assert.equal(await look('198.51.100.2'), 200, 'another address');
      service.clock.advance(60);
      assert.equal(await look(sweeper), 200, 'the next minute');
    } finally {
      await service.close();
    }
  });
});
