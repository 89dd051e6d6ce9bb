import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  assertUnauthorized,
  assertWord,
  loadFixture,
  TEXT,
  type Fixture,
} from './catalogue-fixture.js';
import { moneySnapshot, shopper } from './checkout-fixture.js';
import {
  multipart,
  MULTIPART_TYPE,
  PROTOCOLS,
  startTestService,
  type Answer,
  type FormPart,
  type TestService,
} from './helpers.js';

/**
 * These samples carry a format's opening bytes but no decodable picture, so the service must
 * accept them without decoding the image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF receipt')]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR'),
]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);

/**
 * The field has to be called `file[]`; a part named `file` is refused below. Name and type are
 * parameters so that a case can make them contradict the bytes.
 */
const photo = (body: Buffer, filename = 'IMG_0042.jpg', type = 'image/jpeg'): FormPart[] => [
  { name: 'file[]', filename, type, body },
];

for (const protocol of PROTOCOLS) {
  describe(`receipt uploads with the ${protocol} protocol`, () => {
    let service: TestService;
    let fixture: Fixture;
    before(async () => {
      service = await startTestService({ protocol });
      fixture = await loadFixture(service);
    });
    after(() => service.close());

    const files = () =>
      existsSync(service.settings.uploadDir) ? readdirSync(service.settings.uploadDir).sort() : [];
    const rows = () => service.db.prepare('SELECT * FROM uploads ORDER BY name').all();

    async function upload(
      payload: Buffer | string,
      owner: string | null,
      contentType = MULTIPART_TYPE,
    ): Promise<Answer> {
      const token = owner === null ? undefined : service.tokens.get(owner);
      const response = await service.app.inject({
        method: 'POST',
        url: '/uploadimage.php',
        payload,
        headers: {
          'content-type': contentType,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      return {
        status: response.statusCode,
        type: response.headers['content-type']?.toString(),
        body: response.body,
        headers: response.headers,
      };
    }

    it('keeps a JPEG, PNG or WebP under a random name of its real type, whatever it is called', async () => {
      const buyer = await shopper(service, [[fixture.products.p2, 1]]);
      const cases: [string, FormPart[], string][] = [
        ['a JPEG', photo(JPEG), 'jpg'],
        ['a PNG named .jpg and typed image/gif', photo(PNG, 'receipt.jpg', 'image/gif'), 'png'],
        ['a WebP without a name or type', [{ name: 'file[]', body: WEBP }], 'webp'],
      ];
      for (const [name, parts, extension] of cases) {
        const answer = await upload(multipart(parts), buyer.phone);
        assert.equal(answer.status, 200, `${name}: ${answer.body}`);
        assert.equal(answer.type, TEXT);
        assert.match(answer.body, new RegExp(`^[A-Za-z0-9_-]{22}\\.${extension}$`), name);
        assert.deepEqual(
          readFileSync(join(service.settings.uploadDir, answer.body)),
          parts[0].body,
        );
        const row = await service.db
          .prepare('SELECT phone, size, used_at FROM uploads WHERE name = ?')
          .get(answer.body);
        assert.deepEqual(row, {
          phone: protocol === 'plain' ? null : buyer.phone,
          size: parts[0].body.length,
          used_at: null,
        });
      }
    });

    it('refuses a text file renamed .jpg, 6 MB, an empty part or a wrong form, and stores nothing', async () => {
      const buyer = await shopper(service, [[fixture.products.p2, 1]]);
      const big = Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024 - JPEG.length)]);
      const cases: [string, Buffer | string, number, string?][] = [
        [
          'a text file renamed .jpg',
          multipart(photo(Buffer.from('this is not a picture'), 'fish.jpg')),
          415,
        ],
        ['a 6 MB JPEG', multipart(photo(big)), 413],
        ['an empty part', multipart(photo(Buffer.alloc(0))), 415],
        [
          'a part of another name',
          multipart([{ name: 'file', filename: 'a.jpg', body: JPEG }]),
          400,
        ],
        [
          'a field before the photo',
          multipart([{ name: 'note', body: Buffer.from('x') }, ...photo(JPEG)]),
          400,
        ],
        ['two photos', multipart([...photo(JPEG), ...photo(PNG)]), 400],
        ['no part at all', multipart([]), 400],
        ['JSON text', JSON.stringify({ file: 'x.jpg' }), 400, 'text/plain'],
        ['a multipart body cut short', multipart(photo(JPEG)).subarray(0, 60), 400],
      ];
      const before = [files(), await rows()];
      for (const [name, payload, status, type] of cases) {
        const answer = await upload(payload, buyer.phone, type);
        assert.equal(answer.status, status, `${name}: ${answer.body}`);
        assert.deepEqual([files(), await rows()], before, `${name} stored something`);
      }
      if (protocol === 'protected') {
        const answer = await upload(multipart(photo(JPEG)), null);
        assertUnauthorized(answer, 'without a token');
        assert.deepEqual([files(), await rows()], before);
      }
    });

    it('lets bankPay.php take only a name it gave out and not yet used', async () => {
      const { p2, p3 } = fixture.products;
      const buyer = await shopper(service, [[p2, 2]]);
      const other = await shopper(service, [[p3, 1]]);
      const name = (await upload(multipart(photo(JPEG)), buyer.phone)).body;
      const othersName = (await upload(multipart(photo(PNG)), other.phone)).body;
      const pay = (who: typeof buyer, fishName: unknown) =>
        service.post('/bankPay.php', {
          phone: who.phone,
          idCard: who.idCard,
          address: who.address,
          fishName,
        });

      const before = await moneySnapshot(service);
      const refused: [string, unknown][] = [
        ['an unknown name', 'AAAAAAAAAAAAAAAAAAAAAA.jpg'],
        ['no name', null],
        ['an empty name', ''],
        ['a path', `../uploads/${name}`],
      ];
      if (protocol === 'protected') refused.push(["another account's upload", othersName]);
      for (const [label, fishName] of refused) assertWord(await pay(buyer, fishName), 'no', label);
      assert.deepEqual(await moneySnapshot(service), before);

      const stock = () => service.db.prepare('SELECT mojudi FROM products WHERE id = ?').get(p2);
      const stockBefore = await stock();
      assertWord(await pay(buyer, name), 'ok');
      const order = await service.db
        .prepare(
          'SELECT pay, fish_taeed, receipt, payment_id, total_price FROM orders WHERE id = ?',
        )
        .get(buyer.idCard);
      assert.deepEqual(order, {
        pay: 2,
        fish_taeed: 0,
        receipt: name,
        payment_id: null,
        total_price: 4000,
      });
      assert.deepEqual(await stock(), { mojudi: (stockBefore as { mojudi: number }).mojudi - 2 });
      // No money went through the service: the transfer is checked by hand later.
      assert.deepEqual(
        await service.db.prepare('SELECT * FROM transactions WHERE phone = ?').all(buyer.phone),
        [],
      );

      const next = await shopper(service, [[p3, 1]]);
      const paid = await moneySnapshot(service);
      assertWord(await pay(buyer, name), 'no', 'the same cart again');
      assertWord(await pay(next, name), 'no', 'a used name for another cart');
      assert.deepEqual(await moneySnapshot(service), paid);
    });

    it('removes an upload that no order took within a day', async () => {
      const buyer = await shopper(service, [[fixture.products.p2, 1]]);
      const stale = (await upload(multipart(photo(JPEG)), buyer.phone)).body;
      service.clock.advance(24 * 3600 + 1);
      const fresh = (await upload(multipart(photo(PNG)), buyer.phone)).body;
      assert.ok(!files().includes(stale), 'the stale file is gone');
      assert.ok(files().includes(fresh));
      assertWord(
        await service.post('/bankPay.php', {
          phone: buyer.phone,
          idCard: buyer.idCard,
          address: buyer.address,
          fishName: stale,
        }),
        'no',
      );
    });
  });
}
