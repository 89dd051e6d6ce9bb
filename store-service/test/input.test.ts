import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  freshAccount,
  freshPhone,
  lastCode,
  registerAccount,
  startTestService,
  type TestService,
} from './helpers.js';

/**
 * Set by the hook below, so it may be read only inside hooks and running tests, not while the
 * suites are being declared.
 */
let service: TestService;
const phone = freshPhone();
/**
 * Distinctive enough that finding it in an answer means the answer repeated the request.
 */
const password = 'khorma-bam-7';
// The account is registered through the running service, so the start has to finish first.
before(async () => {
  service = await startTestService();
  await registerAccount(service, { phone, password });
});
// Returns what close gives back, so the test runner can wait for it before it finishes.
after(() => service.close());

/** The bytes with the first `X` replaced by the given ones. */
function splice(utf8: Buffer, bytes: number[]): Buffer {
  // The input must hold an `X`. Without one, indexOf gives -1 and the two slices would overlap
  // instead of leaving out one byte. The search works on bytes, which is sound because 0x58 never
  // occurs inside a multi-byte UTF-8 character.
  const at = utf8.indexOf('X');
  // For example `aXb` with 0xc0 0xaf becomes the four bytes 61 c0 af 62.
  return Buffer.concat([utf8.subarray(0, at), Buffer.from(bytes), utf8.subarray(at + 1)]);
}

/** Every malformed body, and every field of each valid record given a value of the wrong type. */
function badInputCases(
  valid: Record<string, Record<string, string>>,
  target: string,
): [string, string, string][] {
  // Several of these still carry the target phone, so a lenient reader could act on them and leave
  // a trace that the callers would find. The last one exceeds the limit by its `fname` alone,
  // which has 65,536 characters before the keys and the phone are added.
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
  // These values catch loose conversion. A list holding one string turns into that very string
  // when JavaScript converts it to text, so `[target]` would pass for the phone unless the type
  // itself is checked. The object has the shape of a query operator, not of plain text.
  const wrongValues: [string, unknown][] = [
    ['a number', Number(target)],
    ['an object', { $ne: null }],
    ['a list', [target]],
    ['a flag', true],
  ];
  // Each path gets the nine bad bodies plus four wrong values for each of its fields, so a record
  // with two fields, such as the sign-in, yields 9 + 2 × 4 = 17 cases.
  const cases: [string, string, string][] = [];
  for (const [path, record] of Object.entries(valid)) {
    for (const [name, body] of badBodies) cases.push([path, name, body]);
    for (const field of Object.keys(record)) {
      for (const [name, value] of wrongValues) {
        // The later key wins in the spread, so one field is replaced and the others stay valid.
        // The refusal can then be due to that field alone. The copy also leaves `record` intact
        // for the callers that send it afterwards.
        cases.push([path, `${field} as ${name}`, JSON.stringify({ ...record, [field]: value })]);
      }
    }
  }
  return cases;
}

/**
 * Sends the cases one after another to the shared service and stops at the first that is not
 * refused as expected. The path and case name go into the message, because the loop would
 * otherwise hide which request failed.
 */
async function assertAllRefused(cases: [string, string, string][]): Promise<void> {
  for (const [path, name, body] of cases) {
    const answer = await service.post(path, body);
    assert.equal(answer.status, 400, `${path}, ${name}: ${answer.status} ${answer.body}`);
    assert.equal(answer.type, 'text/plain; charset=utf-8');
    // A reason of 1 to 59 characters: never empty, and too short to echo the oversized body.
    assert.ok(answer.body.length > 0 && answer.body.length < 60, `${name}: ${answer.body}`);
  }
}

describe('request bodies', () => {
  it('reads the body as JSON text whatever its content type says', async () => {
    // Includes labels that contradict the body, one that is no media type, and undefined, for
    // which the test passes no header. The body is the same valid sign-in throughout, so any
    // difference in the answer would come from the label.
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
      // Comparing the three values together shows the status and the text side by side when a
      // label fails.
      assert.deepEqual(
        [answer.status, answer.type, answer.body],
        [200, 'text/plain; charset=utf-8', 'yes'],
        `content type ${label}`,
      );
    }
  });

  it('refuses bad input with a 400 and a short reason, writes nothing, and keeps answering', async () => {
    // This phone has no account yet, so the existence check after the bad requests can reveal a
    // registration that slipped through.
    const target = freshPhone();
    // A valid code, so that only the bad input can stop a registration.
    assert.equal((await service.post('/sendVerificationCode.php', { phone: target })).body, 'sent');
    const code = lastCode(service, target) ?? '';
    // These records serve twice: as the base for the bad variants, and, for the registration, as
    // the good request sent at the end.
    const valid: Record<string, Record<string, string>> = {
      '/login.php': { phone: target, password: 'abcdefgh' },
      '/checkUserExistence.php': { phone: target },
      '/sendVerificationCode.php': { phone: target },
      '/verifyCode.php': { phone: target, code },
      '/register.php': { phone: target, fname: 'الف', lname: 'ب', password: 'abcdefgh', code },
    };
    await assertAllRefused(badInputCases(valid, target));

    assert.equal((await service.post('/checkUserExistence.php', { phone: target })).body, 'no');
    // The single message is the code requested at the top. The thirteen bad requests to that same
    // endpoint, nine bodies and four wrong values, must have sent none.
    assert.equal(service.sender.sent.filter((message) => message.phone === target).length, 1);
    // The same code still registers the account after all the refused verifications and
    // registrations, so none of them used it up.
    assert.equal((await service.post('/register.php', valid['/register.php'])).body, 'yes');
    assert.equal((await service.post('/login.php', { phone, password })).body, 'yes');
  });

  it('refuses bad input to the password, profile and contact endpoints and writes nothing', async () => {
    const owner = await freshAccount(service, { password: 'old-password' });
    service.clock.advance(60);
    // A valid code, so that only the bad input can stop a password change.
    assert.equal((await service.post('/sendForgotPassCode.php', { phone: owner })).body, 'sent');
    const code = lastCode(service, owner) ?? '';
    const valid: Record<string, Record<string, string>> = {
      '/sendForgotPassCode.php': { phone: owner },
      '/changePassword.php': { phone: owner, password: 'new-password', code },
      '/showUserInfo.php': { phone: owner },
      '/editProfile.php': { phone: owner, fname: 'نو', lname: 'تازه', email: 'new@example.com' },
      '/contactUs.php': {
        phone: owner,
        title: 'سلام',
        text: 'پیام',
        role: 'user',
        email: 'a@b.co',
      },
    };
    const textsBefore = service.sender.sent.length;
    const information = (await service.post('/showUserInfo.php', { phone: owner })).body;

    await assertAllRefused(badInputCases(valid, owner));

    assert.equal(service.sender.sent.length, textsBefore);
    assert.equal(
      (await service.post('/login.php', { phone: owner, password: 'old-password' })).body,
      'yes',
    );
    assert.equal((await service.post('/showUserInfo.php', { phone: owner })).body, information);
    const kept = await service.db
      .prepare<[string], { count: number }>(
        'SELECT COUNT(*) AS count FROM contact_messages WHERE phone = ?',
      )
      .get(owner);
    assert.equal(kept?.count, 0);
    // The code was not used up by the refused requests.
    assert.equal(
      (await service.post('/changePassword.php', valid['/changePassword.php'])).body,
      'yes',
    );
  });

  it('refuses a body that is not UTF-8 with a 400 and writes nothing', async () => {
    const target = freshPhone();
    await service.post('/sendVerificationCode.php', { phone: target });
    const code = lastCode(service, target);
    const records: Record<string, object> = {
      '/register.php': { phone: target, fname: 'X', lname: 'ب', password: 'abcdefgh', code },
      '/contactUs.php': { phone: target, title: 'X', text: 'پیام', role: 'user', email: '' },
    };
    const spoilt: [string, (utf8: Buffer) => Buffer][] = [
      ['a lone 0xff byte', (utf8) => splice(utf8, [0xff])],
      ['Latin-1 é', (utf8) => splice(utf8, [0xe9])],
      ['an overlong slash', (utf8) => splice(utf8, [0xc0, 0xaf])],
      ['a surrogate half', (utf8) => splice(utf8, [0xed, 0xa0, 0x80])],
      ['a cut-off sequence', (utf8) => splice(utf8, [0xe2, 0x82])],
      [
        'UTF-16 with its byte order mark',
        (utf8) =>
          Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(utf8.toString(), 'utf16le')]),
      ],
    ];
    const messages = async () =>
      (await service.db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get()) as {
        n: number;
      };
    const before = await messages();
    for (const [path, record] of Object.entries(records)) {
      for (const [name, spoil] of spoilt) {
        const answer = await service.app.inject({
          method: 'POST',
          url: path,
          payload: spoil(Buffer.from(JSON.stringify(record))),
        });
        assert.deepEqual(
          [answer.statusCode, answer.body],
          [400, 'body is not UTF-8'],
          `${path}, ${name}`,
        );
      }
    }
    assert.deepEqual(await messages(), before);
    assert.equal((await service.post('/checkUserExistence.php', { phone: target })).body, 'no');
    // The code was neither used up nor counted as a wrong try.
    assert.equal((await service.post('/verifyCode.php', { phone: target, code })).body, 'ok');
  });

  it('answers a reason that never repeats the body', async () => {
    // The closing brace is missing. JavaScript engines may quote part of the text in a JSON syntax
    // error, so an answer built from that message could carry the password.
    const answer = await service.post('/login.php', `{"phone":"${phone}","password":"${password}"`);
    assert.equal(answer.status, 400);
    assert.ok(!answer.body.includes(password));
  });
});

describe('routing and headers', () => {
  it('answers 404 for paths and methods it does not serve', async () => {
    // Near misses of served paths: another method, other capitals, a missing `.php` and extra
    // segments. A known path with the wrong method is expected to give 404 as well, not 405.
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

  it('lets only the allowed web origins read answers, with the token and paging headers exposed', async () => {
    const preflight = (service: TestService, origin: string) =>
      service.app.inject({
        method: 'OPTIONS',
        url: '/showUserInfo.php',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const call = (service: TestService, origin: string) =>
      service.app.inject({
        method: 'POST',
        url: '/checkUserExistence.php',
        headers: { origin },
        payload: JSON.stringify({ phone }),
      });
    const anyOrigin = await startTestService({ corsOrigins: '*' });
    try {
      const cases: [string, TestService, string, string | undefined][] = [
        ['a development origin', service, 'http://localhost:8081', 'http://localhost:8081'],
        ['the other development origin', service, 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
        ['a foreign origin', service, 'https://evil.example', undefined],
        ['a development host on another port', service, 'http://localhost:8082', undefined],
        ['any origin where * is set', anyOrigin, 'https://evil.example', '*'],
      ];
      for (const [name, on, origin, allowed] of cases) {
        const before = await preflight(on, origin);
        assert.equal(before.headers['access-control-allow-origin'], allowed, `${name}: preflight`);
        const answer = await call(on, origin);
        assert.equal(answer.headers['access-control-allow-origin'], allowed, name);
        assert.equal(answer.body, on === service ? 'yes' : 'no', `${name}: the answer`);
        if (allowed === undefined) {
          assert.equal(before.headers['access-control-allow-headers'], undefined, name);
          assert.equal(answer.headers['access-control-expose-headers'], undefined, name);
          continue;
        }
        assert.equal(before.statusCode, 204, name);
        assert.match(String(before.headers['access-control-allow-headers']), /authorization/i);
        assert.match(String(before.headers['access-control-allow-headers']), /content-type/i);
        assert.match(String(before.headers['access-control-allow-methods']), /POST/);
        assert.equal(
          answer.headers['access-control-expose-headers'],
          'X-Session-Token, X-Store-Paging, X-Store-Next, X-Store-Banners, X-Store-Code-Interval',
          name,
        );
      }
    } finally {
      await anyOrigin.close();
    }
  });

  it('sends nosniff everywhere and no-store on every answer but the pictures', async () => {
    // The requests start while this list is built and run side by side. The loop below merely
    // awaits them in order, so no entry may depend on another having finished.
    const answers: [string, Promise<{ headers: Record<string, unknown> }>, string][] = [
      ['a sign-in', service.post('/login.php', { phone, password }), 'no-store'],
      ['user data', service.post('/showUserInfo.php', { phone }), 'no-store'],
      [
        'a refusal',
        service.post('/showUserInfo.php', { phone }, undefined, { token: null }),
        'no-store',
      ],
      ['a feed', service.app.inject({ method: 'GET', url: '/showNewPro.php' }), 'no-store'],
      ['a bad request', service.post('/login.php', '{'), 'no-store'],
      ['an unknown path', service.post('/nothing.php', {}), 'no-store'],
      [
        'a picture',
        service.app.inject({ method: 'GET', url: '/images/categories/seeds.webp' }),
        'public, max-age=86400',
      ],
    ];
    for (const [name, pending, cacheControl] of answers) {
      const { headers } = await pending;
      assert.equal(headers['x-content-type-options'], 'nosniff', name);
      assert.equal(headers['cache-control'], cacheControl, name);
    }
  });
});

describe('logging', () => {
  it('never writes a password or a one-time code to the log', async () => {
    const lines: string[] = [];
    // The lowest level, trace, is captured so that no line escapes the search by being too
    // detailed.
    const logged = await startTestService(
      {},
      { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    );
    try {
      const secret = 'pomegranate-secret';
      const who = freshPhone();
      await logged.post('/sendVerificationCode.php', { phone: who });
      const code = lastCode(logged, who) ?? '';
      await logged.post('/verifyCode.php', { phone: who, code });
      const body = { phone: who, fname: 'الف', lname: 'ب', password: secret, code };
      const registered = await logged.post('/register.php', body);
      assert.equal(registered.body, 'yes');
      const signedIn = await logged.post('/login.php', { phone: who, password: secret });
      assert.equal(signedIn.body, 'yes');
      await logged.post('/showUserInfo.php', { phone: who });
      // A cut-off body and a password of the wrong type take the refusal paths, where an error
      // report might quote the input.
      await logged.post('/login.php', `{"phone":"${who}","password":"${secret}"`);
      await logged.post('/login.php', { phone: who, password: 7 });
      // Makes sending fail, so that the error path is logged too. The search for a word of the
      // message text at the end covers what such an error might carry.
      logged.sender.outcome = 'throws';
      logged.clock.advance(60);
      await logged.post('/sendVerificationCode.php', { phone: who });
      // Delivery has to work again before the next request, since its code is read back and used.
      logged.sender.outcome = 'delivered';
      logged.clock.advance(60);
      await logged.post('/sendForgotPassCode.php', { phone: who });
      const forgotCode = lastCode(logged, who) ?? '';
      const newSecret = 'quince-secret';
      const change = { phone: who, password: newSecret, code: forgotCode };
      assert.equal((await logged.post('/changePassword.php', change)).body, 'yes');
      // Repeats the change with the code just used. The answer does not matter here, only what
      // gets logged.
      await logged.post('/changePassword.php', change);
      await logged.post('/logout.php', { phone: who });

      // Joined so that a value split over two writes is found too.
      const log = lines.join('');
      // Without any lines, the searches below would pass without having looked at anything.
      assert.ok(lines.length > 0, 'nothing was logged');
      assert.match(code, /^\d{6}$/);
      assert.ok(!log.includes(secret), 'password in the log');
      assert.ok(!log.includes(code), 'code in the log');
      assert.match(forgotCode, /^\d{6}$/);
      assert.ok(!log.includes(newSecret), 'new password in the log');
      assert.ok(!log.includes(forgotCode), 'password code in the log');
      for (const answer of [registered, signedIn]) {
        const token = String(answer.headers['x-session-token']);
        // Proves that a token was issued before searching for it. A missing header would become
        // the text `undefined`, nine characters long, and the search would pass for the wrong
        // reason.
        assert.equal(token.length, 43);
        assert.ok(!log.includes(token), 'session token in the log');
      }
      assert.ok(!log.includes('بازیلو'), 'text message in the log');
    } finally {
      await logged.close();
    }
  });
});
