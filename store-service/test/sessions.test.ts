/*
 * Checks what it takes to act for an account: a texted code to change its password, and a session
 * token to read or change its data. The tests talk to a service from `startTestService`, move its
 * `clock` by hand instead of waiting, and read its `db` directly where an answer cannot show the
 * effect. `service.tokens` gives the token held for a phone, while a `token` option on a request
 * replaces it, with null for none. The token tests share one service whose clock runs on from test
 * to test, so they make accounts of their own and reckon time from there.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { loadFixture, type Fixture } from './catalogue-fixture.js';
import {
  freshAccount,
  freshPhone,
  lastCode,
  PROTOCOLS,
  startTestService,
  type Answer,
  type TestService,
  rowsOf,
} from './helpers.js';

/**
 * The URL-safe base64 alphabet without padding; the anchors refuse a longer or shorter value.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Node gives a header as a string, a list or undefined; only a single string counts as a token
 * here.
 */
function tokenOf(answer: Answer): string | undefined {
  const token = answer.headers['x-session-token'];
  return typeof token === 'string' ? token : undefined;
}

describe('taking over an account with only its phone number', () => {
  for (const protocol of PROTOCOLS) {
    it(`${protocol === 'protected' ? 'fails' : 'still works'} with the ${protocol} protocol`, async () => {
      const service = await startTestService({ protocol });
      try {
        const victim = await freshAccount(service, { password: 'victim-password' });
        service.clock.advance(60);
        const asked = await service.post('/sendForgotPassCode.php', { phone: victim });
        const texted = lastCode(service, victim);
        // The attacker sees only the answer, never the text message.
        const seen = asked.body;
        // The protected protocol says only that a code went out, while the plain one hands the
        // code itself back in the answer.
        assert.equal(seen, protocol === 'protected' ? 'sent' : texted);

        // The texted code could happen to be one of these; that guess would then be right and the
        // expected refusals wrong, so it is left out.
        const guesses = ['000000', '123456', '111111', '654321', '999999'].filter(
          (guess) => guess !== texted,
        );
        // The order matters: the attempt without a code must be first, because the plain branch
        // looks at `answers[0]`. The last one sends back what the service answered, which is the
        // word `sent` under the protected protocol and the real code under the plain one.
        const attempts: [string, object][] = [
          ['without a code', { phone: victim, password: 'attacker-password' }],
          ...guesses.map((code): [string, object] => [
            `with the guess ${code}`,
            { phone: victim, password: 'attacker-password', code },
          ]),
          [
            'with the answer as the code',
            { phone: victim, password: 'attacker-password', code: seen },
          ],
        ];
        const answers: string[] = [];
        for (const [, body] of attempts) {
          answers.push(
            (await service.post('/changePassword.php', body, undefined, { token: null })).body,
          );
        }
        const signIn = async (password: string) =>
          (await service.post('/login.php', { phone: victim, password })).body;

        if (protocol === 'protected') {
          assert.deepEqual(
            answers,
            attempts.map(() => 'no'),
            attempts.map(([name]) => name).join(', '),
          );
          // The answers alone would not prove that the password stayed as it was, so both
          // passwords are tried.
          assert.equal(await signIn('victim-password'), 'yes');
          assert.equal(await signIn('attacker-password'), 'no');
          // The guesses killed the code: even the texted code no longer opens a change.
          const late = { phone: victim, password: 'owner-new-password', code: texted };
          assert.equal((await service.post('/changePassword.php', late)).body, 'no');
        } else {
          // The plain protocol's first change goes through: it only asks that a code was sent.
          assert.equal(answers[0], 'yes');
          // All the attempts set the same password, so this holds whichever of the later ones also
          // went through.
          assert.equal(await signIn('attacker-password'), 'yes');
        }
      } finally {
        await service.close();
      }
    });
  }
});

describe('session tokens', () => {
  let service: TestService;
  let fixture: Fixture;
  before(async () => {
    service = await startTestService();
    fixture = await loadFixture(service);
  });
  after(() => service.close());

  /** A registered account whose registration token is in `service.tokens`. */
  async function account(password = 'anar-saveh-1'): Promise<string> {
    const phone = await freshAccount(service, { password });
    // The minute counts towards the age of the session, so tests that measure an exact lifetime
    // have to subtract it.
    service.clock.advance(60);
    return phone;
  }

  // A read that changes no user data, used to probe whether a token is still accepted.
  const showInfo = (phone: string, token: string | null) =>
    service.post('/showUserInfo.php', { phone }, undefined, { token });

  // Compares the whole refusal at once, so a missing, foreign or ended token must give the same
  // answer and the caller cannot tell which it was.
  function assertUnauthorized(answer: Answer, message?: string): void {
    assert.deepEqual(
      [answer.status, answer.type, answer.body, answer.headers['www-authenticate']],
      [401, 'text/plain; charset=utf-8', 'unauthorized', 'Bearer'],
      message,
    );
  }

  it('come with every yes of login.php, register.php and changePassword.php, and are kept only as hashes', async () => {
    const phone = freshPhone();
    await service.post('/sendVerificationCode.php', { phone });
    const register = {
      phone,
      fname: 'الف',
      lname: 'ب',
      password: 'first-pass',
      code: lastCode(service, phone),
    };
    // Positions count here: the token of the password change is read later as `tokens[2]`.
    const answers: [string, Answer][] = [
      ['register.php', await service.post('/register.php', register)],
    ];
    answers.push([
      'login.php',
      await service.post('/login.php', { phone, password: 'first-pass' }),
    ]);
    service.clock.advance(60);
    await service.post('/sendForgotPassCode.php', { phone });
    const change = { phone, password: 'second-pass', code: lastCode(service, phone) };
    answers.push(['changePassword.php', await service.post('/changePassword.php', change)]);
    // The old password is tried after the change, so this login must be refused and carry no
    // token.
    answers.push([
      'a refused login',
      await service.post('/login.php', { phone, password: 'first-pass' }),
    ]);

    const tokens = answers.map(([, answer]) => tokenOf(answer));
    for (const [index, [name, answer]] of answers.entries()) {
      if (answer.body === 'yes') assert.match(tokens[index] ?? '', TOKEN, name);
      else assert.equal(tokens[index], undefined, name);
    }
    // Four answers give three tokens and one undefined, so four different values mean that no
    // token was issued twice.
    assert.equal(new Set(tokens).size, tokens.length);

    const rows = await service.db
      .prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE phone = ?')
      .all(phone);
    const live = tokens[2] ?? '';
    // The registration and the first login had sessions too, but the password change removed them,
    // so one row is left. It must hold the SHA-256 of the token in base64url, not the token
    // itself.
    assert.deepEqual(
      rows.map((row) => row.token_hash),
      [createHash('sha256').update(live).digest('base64url')],
      'only the token since the password change is kept, as its hash',
    );
  });

  it('let a request through only for the account they belong to', async () => {
    const [owner, other] = [await account(), await account()];
    const ownToken = service.tokens.get(owner) ?? '';
    const otherToken = service.tokens.get(other) ?? '';
    assert.equal((await showInfo(owner, ownToken)).status, 200);
    // Replaces the leading 0 with the country prefix: 09120000000 would become +989120000000. The
    // token must fit the phone in either spelling.
    assert.equal(
      (await showInfo(`+98${owner.slice(1)}`, ownToken)).status,
      200,
      'another spelling',
    );
    // The third case sends a live token with somebody else's phone: being valid is not enough, it
    // must belong to the phone in the body.
    const cases: [string, string, string | null][] = [
      ['no token', owner, null],
      ["another account's token", owner, otherToken],
      ['its token for another phone', other, ownToken],
      ['a made-up token', owner, 'A'.repeat(43)],
      ['a token cut short', owner, ownToken.slice(0, 42)],
    ];
    for (const [name, phone, token] of cases)
      assertUnauthorized(await showInfo(phone, token), name);
    // The token in these headers is live, so only the form of the header can be the reason for the
    // refusal. The null below keeps the helper from supplying a token of its own.
    const headers: [string, string][] = [
      ['no Bearer word', ownToken],
      ['another scheme', `Basic ${ownToken}`],
      ['the token twice', `Bearer ${ownToken} ${ownToken}`],
    ];
    for (const [name, authorization] of headers) {
      const answer = await service.post(
        '/showUserInfo.php',
        { phone: owner },
        { authorization },
        { token: null },
      );
      assertUnauthorized(answer, name);
    }
  });

  it('are needed by every user-data endpoint, which otherwise changes nothing', async () => {
    const victim = await account();
    const intruder = await account();
    const { p1, p2 } = fixture.products;
    // The victim's own data, so that a request that went through would change something.
    const victimToken = service.tokens.get(victim) ?? null;
    const own = { token: victimToken };
    for (const [path, body] of [
      ['/addToCart.php', { phone: victim, productId: p1 }],
      ['/likeProduct.php', { phone: victim, productId: p1 }],
    ] as const) {
      assert.equal((await service.post(path, body, undefined, own)).body, 'ok');
    }
    const line = { phone: victim, productId: p1, color: '', size: '', price: '1' };
    // The list runs twice: first with tokens that must be refused, then in this order with the
    // owner's token, where later requests meet what earlier ones changed. An endpoint that touches
    // user data belongs here, with a body that is valid enough to be answered with 200.
    const requests: [string, object][] = [
      ['/showUserInfo.php', { phone: victim }],
      ['/editProfile.php', { phone: victim, fname: 'نفوذ', lname: 'گر', email: 'x@evil.example' }],
      ['/isLikedProduct.php', { phone: victim, productId: p1 }],
      ['/likeProduct.php', { phone: victim, productId: p2 }],
      ['/dislikeProduc.php', { phone: victim, productId: p1 }],
      ['/likedProduct.php', { phone: victim }],
      ['/sendComment.php', { phone: victim, productId: p1, message: 'نظر جعلی' }],
      ['/getQuantity.php', line],
      ['/addToCart.php', { phone: victim, productId: p2, price: '1', floor: '1', unit: '0' }],
      ['/increaseProduct.php', line],
      ['/decrease.php', line],
      ['/deleteOrder.php', { ...line, idCard: null }],
      ['/getCartList.php', { phone: victim }],
      ['/totalPriceToPay.php', { phone: victim }],
      ['/checkStock.php', { phone: victim }],
      ['/checkFloor.php', { phone: victim, idCard: null }],
      ['/sendWalletInventory.php', { phone: victim }],
      ['/checkAddress.php', { phone: victim }],
      [
        '/addAddress.php',
        {
          phone: victim,
          province: '',
          city: 'کرج',
          postalCode: '1',
          unit: '1',
          number: '1',
          address: 'x',
        },
      ],
      ['/wallet_pay.php', { cost: 0, phone: victim, idCard: null, address: null }],
      ['/bankPay.php', { phone: victim, idCard: null, address: null, fishName: 'x.jpg' }],
    ];
    // A request that writes to some other table needs that table here, or its change would go
    // unnoticed.
    const tables = [
      'users',
      'likes',
      'comments',
      'carts',
      'cart_lines',
      'addresses',
      'orders',
      'transactions',
      'uploads',
    ];
    const snapshot = () => Promise.all(tables.map((table) => rowsOf(service.db, table)));
    const before = await snapshot();
    const intruderToken = service.tokens.get(intruder) ?? '';
    // The last value has the right shape but belongs to no session. With 21 requests, the three
    // tokens make 63 refusals.
    const tokens: [string, string | null][] = [
      ['no token', null],
      ["another account's token", intruderToken],
      ['an ended token', 'B'.repeat(43)],
    ];
    for (const [path, body] of requests) {
      for (const [name, token] of tokens) {
        assertUnauthorized(
          await service.post(path, body, undefined, { token }),
          `${path}, ${name}`,
        );
      }
    }
    // One comparison after all the refusals is enough, as it covers whole tables and so shows a
    // change to another account too.
    assert.deepEqual(await snapshot(), before);

    // With its own token each goes through.
    for (const [path, body] of requests) {
      const answer = await service.post(path, body, undefined, own);
      assert.equal(answer.status, 200, `${path} with the owner's token: ${answer.body}`);
    }
  });

  it('end at logout.php, which answers ok with or without a token', async () => {
    const phone = await account();
    const ended = service.tokens.get(phone) ?? '';
    const kept =
      tokenOf(await service.post('/login.php', { phone, password: 'anar-saveh-1' })) ?? '';
    // Two sessions of one account live side by side, so signing in again does not end the earlier
    // one.
    assert.notEqual(kept, ended);
    assert.equal(
      (await service.post('/logout.php', { phone }, undefined, { token: ended })).body,
      'ok',
    );
    assertUnauthorized(await showInfo(phone, ended), 'the ended token');
    assert.equal((await showInfo(phone, kept)).status, 200, 'the other session stays');
    // No token, one that has already ended and one that was not issued: signing out again does no
    // harm and gives no hint about the token.
    for (const token of [null, ended, 'C'.repeat(43)]) {
      const answer = await service.post('/logout.php', { phone }, undefined, { token });
      assert.deepEqual([answer.status, answer.body], [200, 'ok']);
    }
  });

  it('all end at a password change, which issues a new one', async () => {
    const phone = await account('before-change');
    const before = [service.tokens.get(phone) ?? ''];
    before.push(
      tokenOf(await service.post('/login.php', { phone, password: 'before-change' })) ?? '',
    );
    await service.post('/sendForgotPassCode.php', { phone });
    const change = { phone, password: 'after-change', code: lastCode(service, phone) };
    // Sent without a token, since somebody who forgot the password has none; the texted code
    // stands in for it.
    const changed = await service.post('/changePassword.php', change, undefined, { token: null });
    assert.equal(changed.body, 'yes');
    for (const token of before)
      assertUnauthorized(await showInfo(phone, token), 'a token from before');
    assert.equal((await showInfo(phone, tokenOf(changed) ?? '')).status, 200);
  });

  it('die 90 days after the sign-in however often they are used', async () => {
    const phone = await account();
    const token = service.tokens.get(phone) ?? '';
    const days = (n: number) => n * 86_400;
    // Used every 20 days: the idle limit never ends it, the absolute one does (`account` has
    // already let a minute pass since the sign-in).
    const steps: [number, number][] = [
      [days(20), 200],
      [days(20), 200],
      [days(20), 200],
      [days(20), 200],
      [days(10) - 61, 200],
      [1, 401],
    ];
    // Adds up to the second: the 60 s from `account`, four times 20 days, then 10 days less 61 s
    // make 90 days less 1 s, which still passes. One second more is exactly 90 days and is
    // refused, so the limit itself is already too late.
    for (const [wait, status] of steps) {
      service.clock.advance(wait);
      assert.equal((await showInfo(phone, token)).status, status, `after ${wait} s more`);
    }
  });

  it('write their last use at most once a minute, so that reads do not wait for the disk', async () => {
    const phone = await account();
    const token = service.tokens.get(phone) ?? '';
    // Reads the column itself, as the answers do not show it. A missing row becomes NaN, which
    // equals no time and fails the comparison.
    const stored = async () =>
      Number(
        (
          await service.db
            .prepare<[string], { at: number }>(
              'SELECT last_used_at AS at FROM sessions WHERE phone = ?',
            )
            .get(phone)
        )?.at,
      );
    assert.equal((await showInfo(phone, token)).status, 200);
    const first = await stored();
    assert.equal(first, service.clock.now, 'a use a minute after the sign-in is written');
    // Seconds after the written use, and whether this use is written.
    const steps: [number, boolean][] = [
      [30, false],
      [59, false],
      [60, true],
      [61, false],
      [150, true],
    ];
    let written = first;
    for (const [seconds, writes] of steps) {
      // Set from `first` and not from the step before, in milliseconds. The use at 60 s is
      // written, so the one at 61 s comes only 1 s after a written use and is not; the one at 150
      // s comes 90 s after it and is.
      service.clock.now = first + seconds * 1000;
      assert.equal((await showInfo(phone, token)).status, 200);
      if (writes) written = service.clock.now;
      // After a use that is not written the column must still hold the earlier time, which
      // `written` carries over from step to step.
      assert.equal(await stored(), written, `a use ${seconds} s on`);
    }
  });

  it('die after 30 days without use, and each use starts the 30 days again', async () => {
    const phone = await account();
    const token = service.tokens.get(phone) ?? '';
    const days = (n: number) => n * 86_400;
    const steps: [number, number][] = [
      [days(29), 200],
      [days(30) - 1, 200],
      [days(30) - 1, 200],
      [days(30), 401],
      [1, 401],
    ];
    // The three accepted uses end 89 days and 58 s after the sign-in, counting the minute from
    // `account`, so they stay within the 90 days. Without a fresh start at each use the second
    // would already fail, 59 days after the first minute.
    for (const [wait, status] of steps) {
      service.clock.advance(wait);
      assert.equal((await showInfo(phone, token)).status, status, `after ${wait} s`);
    }
    const count = service.db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE phone = ?',
    );
    // Still 1 although the token was refused: running out does not delete the row. The login below
    // removes it and adds its own, so the count stays 1; had the dead row been kept, it would be
    // 2.
    const sessions = await count.get(phone);
    assert.equal(
      (await service.post('/login.php', { phone, password: 'anar-saveh-1' })).body,
      'yes',
    );
    const after = await count.get(phone);
    assert.deepEqual(
      [sessions?.n, after?.n],
      [1, 1],
      'the dead session is removed at the next sign-in',
    );
  });
});

describe('the plain protocol', () => {
  it('issues no tokens and lets the phone alone stand for the user', async () => {
    const service = await startTestService({ protocol: 'plain' });
    try {
      const phone = await freshAccount(service, { password: 'abcdefgh' });
      const login = await service.post('/login.php', { phone, password: 'abcdefgh' });
      assert.deepEqual([login.body, tokenOf(login)], ['yes', undefined]);
      // The order matters: the first request expects the name from the registration, which the
      // second one changes. Comparing the body as text also fixes the order of its fields.
      const cases: [string, object, string][] = [
        ['/showUserInfo.php', { phone }, '{"fname":"علی","lname":"رضایی","email":"","wallet":0}'],
        ['/editProfile.php', { phone, fname: 'دیگر', lname: 'کس', email: '' }, 'yes'],
        ['/logout.php', { phone }, 'ok'],
      ];
      for (const [path, body, expected] of cases) {
        const answer = await service.post(path, body, undefined, { token: null });
        assert.deepEqual([answer.status, answer.body], [200, expected], path);
      }
    } finally {
      await service.close();
    }
  });
});
