/*
 * Sends profile requests to a running service and compares the answers with what was stored, once
 * for each protocol, then checks on a database file of its own that an old account survives the
 * migrations. Within a protocol the tests share one service and its database, and keep apart by
 * using different phones. Accounts come from `freshAccount` or the seed, wallets are written
 * straight to the table, and `information` reads the result back over HTTP. `refusal` evens out
 * how the protocols turn a phone away, so the expected words are written only once.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.js';
import { DEMO_ACCOUNT, DEMO_ADDRESSES, seedDatabase } from '../src/seed.js';
import {
  freshAccount,
  migrateUpTo,
  freshPhone,
  PROTOCOLS,
  startTestService,
  TEST_PASSWORD_COST,
  wordOf,
  type TestService,
} from './helpers.js';

const JSON_TYPE = 'application/json; charset=utf-8';

for (const protocol of PROTOCOLS) {
  describe(`with the ${protocol} protocol`, () => {
    // Filled by the `before` hook, so it can be read inside tests, hooks and helpers that run
    // later, but not in the body of `describe`, which runs while the tests are being registered.
    let service: TestService;
    before(async () => {
      service = await startTestService({ protocol });
    });
    after(() => service.close());

    /**
     * The answer to a request for a phone that has no account or no session here: `unauthorized`
     * (a 401) where sessions are on, else the endpoint's word.
     */
    async function refusal(path: string, body: object, word: string): Promise<string> {
      const answer = await service.post(path, body);
      if (protocol === 'plain') {
        assert.equal(answer.status, 200, answer.body);
        return answer.body;
      }
      assert.equal(answer.status, 401, `${path} ${JSON.stringify(body)} → ${answer.body}`);
      // With sessions on, `unauthorized` becomes the word the caller expects, so one assertion
      // serves both kinds of protocol. Any other 401 body is handed back as it is and fails the
      // caller's comparison.
      return answer.body === 'unauthorized' ? word : answer.body;
    }

    const word = (path: string, body: object) => wordOf(service, path, body);

    /** The answer of showUserInfo.php for a phone that has an account, as it went over the wire. */
    async function information(phone: string): Promise<string> {
      // The body is returned unparsed, so callers compare text: the order of the keys and the
      // wallet being a bare number count too.
      const answer = await service.post('/showUserInfo.php', { phone });
      assert.equal(answer.status, 200);
      assert.equal(answer.type, JSON_TYPE, answer.body);
      return answer.body;
    }

    async function setWallet(phone: string, toman: number): Promise<void> {
      // A phone without a row changes nothing and raises no error, so the account has to exist
      // before this is called.
      await service.db.prepare('UPDATE users SET wallet = ? WHERE phone = ?').run(toman, phone);
    }

    describe('showUserInfo.php', () => {
      it('answers the user information record as JSON, the wallet as a number', async () => {
        const phone = await freshAccount(service, {
          fname: 'زهرا',
          lname: 'دامدار',
          password: 'abcdefgh',
        });
        assert.equal(
          await information(phone),
          JSON.stringify({ fname: 'زهرا', lname: 'دامدار', email: '', wallet: 0 }),
        );
        // The expected text is written out by hand here: 1_250_000 has to arrive as the digits
        // 1250000, without quotes or separators.
        await setWallet(phone, 1_250_000);
        assert.equal(
          await information(phone),
          '{"fname":"زهرا","lname":"دامدار","email":"","wallet":1250000}',
        );
      });

      it('answers userNotFound for any phone without an account', async () => {
        const phone = await freshAccount(service, { password: 'abcdefgh' });
        // The shortened phone comes from an account that does exist, so a lookup that treated
        // phones as numbers, where a leading zero has no weight, would be caught.
        const cases: [string, object][] = [
          ['an unknown phone', { phone: freshPhone() }],
          ['the phone without its leading zero', { phone: phone.slice(1) }],
          ['an empty phone', { phone: '' }],
          ['a never-typed phone', { phone: null }],
          ['no phone field', {}],
        ];
        for (const [name, body] of cases) {
          assert.equal(
            await refusal('/showUserInfo.php', body, 'userNotFound'),
            'userNotFound',
            name,
          );
        }
      });
    });

    describe('editProfile.php', () => {
      // A complete, valid edit. `changes` is spread last and so replaces any field, the phone
      // included; a null stays in the JSON body as null, which differs from leaving the field out.
      const edit = (phone: string, changes: object = {}) => ({
        phone,
        fname: 'حسین',
        lname: 'گندمکار',
        email: 'hossein@example.com',
        ...changes,
      });

      it('saves names and e-mail exactly as typed and leaves the rest of the account alone', async () => {
        const phone = await freshAccount(service, { password: 'keep-this-1' });
        // A balance other than the 0 of a new account, so an edit that reset the wallet would
        // show.
        await setWallet(phone, 30_000);
        // The cases run in turn on one account, each overwriting the one before. 40 and 254 are
        // the longest lengths accepted, next to the refused 41 and 255 below. They count
        // characters, not bytes: 40 times ب is 80 bytes in UTF-8.
        const cases: [string, { fname: string; lname: string; email: string }][] = [
          ['ordinary values', { fname: 'حسین', lname: 'گندمکار', email: 'hossein@example.com' }],
          ['blanks kept', { fname: ' ', lname: ' گندمکار ', email: ' x@y.ir ' }],
          ['the e-mail left empty', { fname: 'حسین', lname: 'گندمکار', email: '' }],
          ['an e-mail the app would refuse', { fname: 'a', lname: 'b', email: 'not an address' }],
          ['names of 40 characters', { fname: 'ب'.repeat(40), lname: 'n'.repeat(40), email: '' }],
          ['an e-mail of 254 characters', { fname: 'a', lname: 'b', email: 'e'.repeat(254) }],
        ];
        for (const [name, fields] of cases) {
          assert.equal(await word('/editProfile.php', { phone, ...fields }), 'yes', name);
          // The texts match only if the keys stand in the order fname, lname, email, wallet, so
          // each case lists its fields in that order and the wallet is added last.
          assert.equal(
            await information(phone),
            JSON.stringify({ ...fields, wallet: 30_000 }),
            name,
          );
        }
        assert.equal(await word('/login.php', { phone, password: 'keep-this-1' }), 'yes');
      });

      it('refuses an unknown phone, a missing or empty name, over-long values, and changes nothing', async () => {
        const phone = await freshAccount(service, {
          fname: 'قبلی',
          lname: 'نام',
          password: 'abcdefgh',
        });
        assert.equal(
          await word('/editProfile.php', edit(phone, { email: 'before@example.com' })),
          'yes',
        );
        const saved = await information(phone);
        const unknown = freshPhone();

        // These bodies name a phone that is not the account's, so they go through `refusal`. The
        // cases further down carry the right phone and have to reach the endpoint's own `no`.
        const strangers: [string, object][] = [
          ['an unknown phone', edit(unknown)],
          ['the phone without its leading zero', edit(phone.slice(1))],
          ['an empty phone', edit('')],
          ['a never-typed phone', edit(phone, { phone: null })],
        ];
        for (const [name, body] of strangers) {
          assert.equal(await refusal('/editProfile.php', body, 'no'), 'no', name);
          assert.equal(await information(phone), saved, `${name}: the profile changed`);
        }
        const cases: [string, object][] = [
          ['a never-typed first name', edit(phone, { fname: null })],
          ['a never-typed last name', edit(phone, { lname: null })],
          ['a never-typed e-mail', edit(phone, { email: null })],
          ['no e-mail field', { phone, fname: 'حسین', lname: 'گندمکار' }],
          ['an empty first name', edit(phone, { fname: '' })],
          ['an empty last name', edit(phone, { lname: '' })],
          ['a first name of 41 characters', edit(phone, { fname: 'ب'.repeat(41) })],
          ['a last name of 41 characters', edit(phone, { lname: 'n'.repeat(41) })],
          ['an e-mail of 255 characters', edit(phone, { email: 'e'.repeat(255) })],
        ];
        for (const [name, body] of cases) {
          assert.equal(await word('/editProfile.php', body), 'no', name);
          assert.equal(await information(phone), saved, `${name}: the profile changed`);
        }
        // With the plain protocol this shows that the refused edit did not create an account for
        // the unknown phone.
        assert.equal(
          await refusal('/showUserInfo.php', { phone: unknown }, 'userNotFound'),
          'userNotFound',
        );
      });
    });

    describe('the demo account', () => {
      it('is seeded with its names, e-mail and wallet', async () => {
        await seedDatabase(service.db, 'demo-password', service.clock.now, 0, TEST_PASSWORD_COST);
        const demo = { phone: DEMO_ACCOUNT.phone, password: 'demo-password' };
        // The login has to come before the reads: where sessions are on, a phone without one gets
        // a 401, and `information` insists on a 200.
        assert.equal(await word('/login.php', demo), 'yes');
        assert.equal(
          await information(DEMO_ACCOUNT.phone),
          JSON.stringify({
            fname: 'کاربر',
            lname: 'نمونه',
            email: 'demo@bazilo.local',
            wallet: DEMO_ACCOUNT.wallet,
          }),
        );
        const listed = await service.post('/checkAddress.php', { phone: DEMO_ACCOUNT.phone });
        const addresses = JSON.parse(listed.body);
        // The ids are taken off because `DEMO_ADDRESSES` has none. The order of the addresses is
        // compared as well.
        assert.deepEqual(
          addresses.map(({ id, ...fields }: { id: string }) => fields),
          DEMO_ADDRESSES,
        );
        const ledger = await service.db
          .prepare('SELECT type, cost, status, wallet_change FROM transactions WHERE phone = ?')
          .all(DEMO_ACCOUNT.phone);
        // One ledger row accounts for the whole balance: its wallet_change equals the wallet of
        // the account. A second row, for instance from seeding the payment twice, would fail the
        // comparison.
        assert.deepEqual(ledger, [
          { type: 2, cost: DEMO_ACCOUNT.wallet, status: 100, wallet_change: DEMO_ACCOUNT.wallet },
        ]);
        assert.equal(
          await word('/login.php', { phone: DEMO_ACCOUNT.phone, password: 'demo-password' }),
          'yes',
        );
      });
    });
  });
}

describe('migrations', () => {
  it('give accounts made before the e-mail and wallet existed an empty e-mail and 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bazilo-store-migration-'));
    try {
      const path = join(dir, 'store.sqlite');
      const old = new Database(path);
      // Stops at the second migration, where users still has five columns. The INSERT below names
      // no columns and gives five values, so it fits this stage of the table only.
      migrateUpTo(old, 2);
      old
        .prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?)')
        .run('09350000001', 'قدیم', 'کاربر', 'hash', 0);
      old.close();

      // Opening the file is what brings it up to date; the test calls no migration itself after
      // this point.
      const db = await openDatabase(path);
      // The inner `finally` closes the database before the outer one deletes its directory, since
      // some systems refuse to remove a file that is still open.
      try {
        const row = await db.prepare('SELECT fname, email, wallet FROM users').get();
        assert.deepEqual(row, { fname: 'قدیم', email: '', wallet: 0 });
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
