/*
 * Tests adding, listing and deleting a user's addresses through the service's endpoints, running
 * the same suite once per protocol in PROTOCOLS. The tests of one suite share a service and its
 * database, so each begins with freshAccount and does not depend on addresses that an earlier test
 * left behind. An answer is either a bare word such as 'no' or a JSON list. The protocols differ
 * in who may act: the plain one takes a request with another account's token or none, and the
 * protected one refuses it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertJson, assertUnauthorized, assertWord } from './catalogue-fixture.js';
import { addAddress, HOME } from './checkout-fixture.js';
import {
  freshAccount,
  PROTOCOLS,
  startTestService,
  type Answer,
  type TestService,
  rowsOf,
} from './helpers.js';

/**
 * 22 characters of six bits hold 132 bits, the shortest length that fits a 128-bit id; 21 would
 * hold only 126.
 */
const ADDRESS_ID = /^[A-Za-z0-9_-]{22}$/;

for (const protocol of PROTOCOLS) {
  describe(`addresses with the ${protocol} protocol`, () => {
    // Set by the hook below, so the helpers read it when a test calls them, not while the suite is
    // being registered.
    let service: TestService;
    before(async () => {
      service = await startTestService({ protocol });
    });
    after(() => service.close());

    // Only for an account that has an address: with none the endpoint answers the bare word 'no',
    // on which JSON.parse throws.
    const list = async (phone: string) =>
      JSON.parse((await service.post('/checkAddress.php', { phone })).body) as { id: string }[];
    const stored = () => rowsOf(service.db, 'addresses');
    /** deleteAddress.php as the app sends it: the id alone, with the token of `as`. */
    const remove = (addressId: unknown, as: string | null) =>
      service.post('/deleteAddress.php', { addressId }, undefined, {
        token: as === null ? null : (service.tokens.get(as) ?? null),
      });

    it('keeps addresses as typed under random ids and lists them, the first added first', async () => {
      const phone = await freshAccount(service);
      assertWord(await service.post('/checkAddress.php', { phone }), 'no');
      const farm = {
        province: '',
        city: 'لاهیجان',
        postalCode: '4416600000',
        unit: '۱',
        number: '7-ب',
        address: 'جاده <لاهیجان> & "باغ چای"\nدر دوم',
      };
      // Added one after the other, since the list is expected in the order of adding.
      const home = await addAddress(service, phone);
      const second = await addAddress(service, phone, farm);
      assert.match(home, ADDRESS_ID);
      assert.match(second, ADDRESS_ID);
      assertJson(await service.post('/checkAddress.php', { phone }), [
        { id: home, ...HOME },
        { id: second, ...farm },
      ]);
      // A second account still gets 'no', so the list holds only the addresses of the phone asked
      // for.
      assertWord(
        await service.post('/checkAddress.php', { phone: await freshAccount(service) }),
        'no',
      );
    });

    it('refuses a missing required field or one over its cap, and keeps nothing', async () => {
      const phone = await freshAccount(service);
      // Each case replaces one field of the valid HOME, so a refusal can only come from that
      // field. The Persian postal code has ten characters and so fits the length; it is the kind
      // of digit that is refused.
      const cases: [string, Partial<Record<keyof typeof HOME, unknown>>][] = [
        ['no city', { city: '' }],
        ['no postal code', { postalCode: null }],
        ['no number', { number: '' }],
        ['no unit', { unit: '' }],
        ['no address', { address: '' }],
        ['a province of 31 characters', { province: 'ا'.repeat(31) }],
        ['a city of 31 characters', { city: 'ب'.repeat(31) }],
        ['a postal code of 11 digits', { postalCode: '12345678901' }],
        ['a postal code in Persian digits', { postalCode: '۱۲۳۴۵۶۷۸۹۰' }],
        ['a postal code with a blank', { postalCode: '12345 67890' }],
        ['a number of 8 characters', { number: '12345678' }],
        ['a unit of 8 characters', { unit: 'واحد۱۲۳۴' }],
        ['an address of 501 characters', { address: 'x'.repeat(501) }],
      ];
      for (const [name, fields] of cases) {
        assertWord(
          await service.post('/addAddress.php', { phone, ...HOME, ...fields }),
          'no',
          name,
        );
      }
      // The word 'no' stands for an empty list, so one request covers all the refused ones.
      assertWord(await service.post('/checkAddress.php', { phone }), 'no');
      // Each field but the postal code is exactly at its cap. The 30 Persian letters take 60 bytes
      // in UTF-8, so the cap counts characters. The postal code of one digit shows that 10 is a
      // maximum, not a required length.
      const fits = {
        province: 'ا'.repeat(30),
        city: 'ب'.repeat(30),
        postalCode: '1',
        number: '1234567',
        unit: '7654321',
        address: 'x'.repeat(500),
      };
      assertWord(await service.post('/addAddress.php', { phone, ...fits }), 'ok', 'at the caps');
    });

    it('keeps at most 20 addresses per user', async () => {
      const phone = await freshAccount(service);
      for (let i = 0; i < 20; i += 1) await addAddress(service, phone, { number: String(i) });
      // HOME is accepted elsewhere, so only the count of 20 can refuse this one.
      assertWord(await service.post('/addAddress.php', { phone, ...HOME }), 'no');
      assert.equal((await list(phone)).length, 20);
    });

    it("deletes an address by its id, only the owner's in the protected protocol", async () => {
      const [owner, other] = [await freshAccount(service), await freshAccount(service)];
      const [kept, removed] = [await addAddress(service, owner), await addAddress(service, owner)];
      // A snapshot of the whole table, not of one user's list, shows that a refused delete touched
      // no one's address. The name hides the imported before hook within this test.
      const before = await stored();
      const refusedWith = (answer: Answer, name: string) => {
        if (protocol === 'plain') assert.fail(`${name} got through`);
        assertUnauthorized(answer, name);
      };
      if (protocol === 'protected') {
        refusedWith(await remove(removed, other), "another account's token");
        refusedWith(await remove(removed, null), 'no token');
        assert.deepEqual(await stored(), before);
      }
      // Sent with the owner's token, so the protected protocol gets past its token check and the
      // 'no' is about the id.
      const unknown: [string, unknown][] = [
        ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA'],
        ['an empty id', ''],
        ['no id', null],
      ];
      for (const [name, id] of unknown) assertWord(await remove(id, owner), 'no', name);
      assert.deepEqual(await stored(), before);

      assertWord(await remove(removed, owner), 'ok');
      assertWord(await remove(removed, owner), 'no', 'again');
      assert.deepEqual(
        (await list(owner)).map((address) => address.id),
        [kept],
      );
      if (protocol === 'plain') {
        // The id alone is enough here; guessing one is hopeless, as ids are 128 random bits.
        assertWord(await remove(kept, null), 'ok');
      }
    });

    it('needs the token of the phone in the protected protocol', async () => {
      const phone = await freshAccount(service);
      const intruder = await freshAccount(service);
      // The phone is the first account's while the token sent below is the intruder's, so the two
      // disagree in both requests.
      const requests: [string, object][] = [
        ['/checkAddress.php', { phone }],
        ['/addAddress.php', { phone, ...HOME }],
      ];
      for (const [path, body] of requests) {
        const answer = await service.post(path, body, undefined, {
          token: service.tokens.get(intruder) ?? null,
        });
        if (protocol === 'plain') assert.equal(answer.status, 200, path);
        else assertUnauthorized(answer, path);
      }
      // Shows that the refused add stored nothing. In the plain protocol the add went through, so
      // the list would not be empty there.
      if (protocol === 'protected')
        assertWord(await service.post('/checkAddress.php', { phone }), 'no');
    });
  });
}
