/*
 * Checks that the many spellings of one mobile number are treated as one handset and that other
 * texts are refused, first on normalisePhone alone and then through the endpoints under each
 * protocol. The same two lists of spellings and refused texts drive both parts. Within a protocol
 * the tests share one service and build on each other: the first registers the handset, and the
 * next needs that account to be sent a recovery code. The clock is stepped forward between them so
 * that the sending interval of an earlier test does not decide a later one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { normalisePhone } from '../src/phone.js';
import {
  lastCode,
  PROTOCOLS,
  registerAccount,
  startTestService,
  type TestService,
} from './helpers.js';

/**
 * The stored form that each accepted spelling must come out as: eleven digits beginning with 09.
 */
const HANDSET = '09121234567';

/** Spellings of HANDSET that people type or paste. */
const SPELLINGS: [string, string][] = [
  ['as stored', '09121234567'],
  ['+98', '+989121234567'],
  ['0098', '00989121234567'],
  ['+98 and blanks', '+98 912 123 4567'],
  ['dashes', '0912-123-4567'],
  ['other dashes', '0912\u2010123\u2013456\u20147'],
  ['a minus sign and a non-breaking space', '0912\u2212123\u00a04567'],
  ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷'],
  ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧'],
  ['Persian digits, +98 and a zero-width non-joiner', '+۹۸ ۹۱۲\u200c۱۲۳۴۵۶۷'],
  ['leading and trailing blanks', '  09121234567\t'],
];

/** Texts that are no mobile number in any spelling. */
const REFUSED: [string, string][] = [
  ['a blank', ' '],
  ['a word', 'hello'],
  ['SQL', "' OR 1=1 --"],
  ['no leading zero', '9121234567'],
  ['ten digits', '0912123456'],
  ['twelve digits', '091212345678'],
  ['a landline', '02112345678'],
  ['+98 before the zero', '+9809121234567'],
  ['another country', '+449121234567'],
  ['98 without the plus', '989121234567'],
  ['a letter inside', '0912123456x'],
  ['a newline inside', '0912123\n4567\n[sandbox sms] to 09120000000'],
  ['a dot', '0912.123.4567'],
  ['brackets', '(0912) 1234567'],
  ['fullwidth digits', '０９１２１２３４５６７'],
];

describe('normalisePhone', () => {
  it('gives every spelling of a handset the same text', () => {
    for (const [name, spelling] of SPELLINGS) assert.equal(normalisePhone(spelling), HANDSET, name);
  });

  it('refuses anything else', () => {
    // The empty text is added for this test alone and is not sent to the endpoints below. The cast
    // keeps the pair a tuple, which the spread would otherwise widen to an array of strings.
    for (const [name, text] of [...REFUSED, ['nothing', ''] as [string, string]]) {
      assert.equal(normalisePhone(text), null, name);
    }
    // A missing phone gives null like a refused one, so a caller has one value to test for.
    assert.equal(normalisePhone(null), null);
  });
});

for (const protocol of PROTOCOLS) {
  describe(`phone numbers with the ${protocol} protocol`, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService({ protocol });
    });
    after(() => service.close());

    it('make one handset one account, whatever the spelling', async () => {
      // Registers with a spelling that differs from HANDSET, so the later look at the table shows
      // that the normalised text is what gets stored.
      await registerAccount(service, { phone: '+98 912 123 4567', password: 'one-handset' });
      for (const [name, phone] of SPELLINGS) {
        const login = await service.post('/login.php', { phone, password: 'one-handset' });
        assert.equal(login.body, 'yes', `login.php, ${name}`);
        const exists = await service.post('/checkUserExistence.php', { phone });
        assert.equal(exists.body, 'yes', `checkUserExistence.php, ${name}`);
        const information = await service.post('/showUserInfo.php', { phone });
        assert.equal(information.status, 200, `showUserInfo.php, ${name}`);
      }
      const phones = await service.db.prepare('SELECT phone FROM users').all();
      // Compares the whole table, so a second row under another spelling would fail as well.
      assert.deepEqual(phones, [{ phone: HANDSET }]);

      service.clock.advance(60);
      for (const [name, phone] of SPELLINGS) {
        // The clock stands still in this loop, so the interval lets at most one of these requests
        // send a code. The answer is not checked here; what counts is that no spelling can
        // register the handset again.
        await service.post('/sendVerificationCode.php', { phone });
        const again = {
          phone,
          fname: 'دوم',
          lname: 'حساب',
          password: 'second-account',
          code: lastCode(service, phone) ?? null,
        };
        assert.equal((await service.post('/register.php', again)).body, 'no', name);
      }
    });

    it('send one code to a handset within the interval, whatever the spelling', async () => {
      // Passes the interval since the code sent by the test before; otherwise none of the requests
      // would get one.
      service.clock.advance(60);
      const before = service.sender.sent.length;
      const answers = [];
      for (const [, phone] of SPELLINGS) {
        answers.push((await service.post('/sendForgotPassCode.php', { phone })).body);
      }
      // Eleven spellings are asked and ten must answer no. Counting the answers other than no
      // works for both protocols, whether a sent code is answered with digits or with a word.
      assert.equal(answers.filter((answer) => answer !== 'no').length, 1, answers.join(', '));
      // The text goes to the stored form, whichever spelling asked for it.
      assert.deepEqual(
        service.sender.sent.slice(before).map((message) => message.phone),
        [HANDSET],
      );
    });

    it('refuse anything that is not a mobile number, texting and creating nothing', async () => {
      service.clock.advance(60);
      // Texts and users are noted before the loop, because the earlier tests have already left
      // some behind.
      const texts = service.sender.sent.length;
      const users = await service.db.prepare('SELECT phone FROM users').all();
      for (const [name, phone] of REFUSED) {
        // The calls are awaited one after the other and carry otherwise plausible fields, so that
        // the phone is what is wrong with them.
        const answers = [
          await service.post('/sendVerificationCode.php', { phone }),
          await service.post('/register.php', {
            phone,
            fname: 'الف',
            lname: 'ب',
            password: 'abcdefgh',
            code: '123456',
          }),
          await service.post('/checkUserExistence.php', { phone }),
          await service.post('/login.php', { phone, password: 'abcdefgh' }),
          await service.post('/verifyCode.php', { phone, code: '123456' }),
          await service.post('/contactUs.php', { phone, title: 'x', text: 'y', role: 'user' }),
        ];
        assert.deepEqual(
          answers.map((answer) => [answer.status, answer.body]),
          answers.map(() => [200, 'no']),
          name,
        );
        // Kept apart because its refusal depends on the protocol: the protected one answers 401
        // before any user is looked up, the plain one 200 with a word of its own.
        const information = await service.post('/showUserInfo.php', { phone });
        assert.deepEqual(
          [information.status, information.body],
          protocol === 'protected' ? [401, 'unauthorized'] : [200, 'userNotFound'],
          name,
        );
      }
      assert.equal(service.sender.sent.length, texts);
      assert.deepEqual(await service.db.prepare('SELECT phone FROM users').all(), users);
      // The contactUs.php calls above must not have left a message either.
      const messages = await service.db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get();
      assert.deepEqual(messages, { n: 0 });
    });
  });
}
