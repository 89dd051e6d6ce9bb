import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { createSandboxSender, createSender } from '../src/sms.js';
import { TEST_SETTINGS } from './helpers.js';

describe('the sandbox sender', () => {
  it('writes one line per message, in the format the journeys read', async () => {
    const lines: string[] = [];
    const sender = createSandboxSender((line) => lines.push(line));
    assert.equal(await sender.send('09351112233', 'کد تایید بازیلو: 042917'), true);
    assert.deepEqual(lines, ['[sandbox sms] to 09351112233: کد تایید بازیلو: 042917']);
  });

  it('escapes every character that could break or forge a log line', async () => {
    const cases: [string, string, string][] = [
      [
        'a newline',
        '0935\n[sandbox sms] to 09120000000: 123456',
        '0935\\n[sandbox sms] to 09120000000: 123456',
      ],
      ['a carriage return', '0935\r1112233', '0935\\r1112233'],
      ['a tab and a NUL', '0935\t\u0000', '0935\\t\\u0000'],
      ['an escape sequence', '\u001b[2J0935', '\\u001b[2J0935'],
      ['a line separator', '0935\u20281112233', '0935\\u20281112233'],
      ['a right-to-left override', '\u202e3322111539', '\\u202e3322111539'],
      ['a C1 control', '0935\u0085', '0935\\u0085'],
      ['a backslash', '0935\\n', '0935\\\\n'],
    ];
    for (const [name, phone, shown] of cases) {
      const lines: string[] = [];
      await createSandboxSender((line) => lines.push(line)).send(phone, 'متن\nدوم');
      assert.deepEqual(lines, [`[sandbox sms] to ${shown}: متن\\nدوم`], name);
    }
  });
});

describe('STORE_SMS=off', () => {
  it('refuses every send, so that no code is sent or usable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-sms-'));
    const db = await openDatabase(join(dir, 'store.sqlite'));
    const app = buildApp({ db, sender: createSender('off'), settings: TEST_SETTINGS });
    try {
      for (const path of ['/sendVerificationCode.php', '/sendForgotPassCode.php']) {
        const answer = await app.inject({
          method: 'POST',
          url: path,
          payload: '{"phone":"09351112233"}',
        });
        assert.deepEqual([answer.statusCode, answer.body], [200, 'no'], path);
      }
      const codes = await db.prepare('SELECT COUNT(*) AS n FROM verification_codes').get();
      assert.deepEqual(codes, { n: 0 });
    } finally {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
