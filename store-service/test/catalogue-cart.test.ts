import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertJson,
  assertNotTheirs,
  assertWord,
  loadFixture,
  type Fixture,
} from './catalogue-fixture.js';
import {
  freshAccount,
  freshPhone,
  PROTOCOLS,
  startTestService,
  type TestService,
  rowsOf,
} from './helpers.js';

for (const protocol of PROTOCOLS) {
  describe(`with the ${protocol} protocol`, () => {
    let service: TestService;
    let fixture: Fixture;
    before(async () => {
      service = await startTestService({ protocol });
      fixture = await loadFixture(service);
    });
    after(() => service.close());

    const account = (fname = 'نرگس', lname = 'کشاورز') => freshAccount(service, { fname, lname });

    async function word(path: string, body: object): Promise<string> {
      const answer = await service.post(path, body);
      assert.equal(answer.status, 200, `${path} ${JSON.stringify(body)} → ${answer.body}`);
      return answer.body;
    }

    /** The lines of every cart, as stored. */
    function lines(): Promise<Record<string, unknown>[]> {
      return service.db
        .prepare<[], Record<string, unknown>>(
          `SELECT c.phone, c.id AS "idCard", l.product_id AS "productId", l.color, l.size, l.quantity,
              l.price, l.floor, l.unit
       FROM cart_lines l JOIN carts c ON c.id = l.cart_id ORDER BY l.id`,
        )
        .all();
    }

    const quantity = async (phone: string, productId: number | string, color = '', size = '') =>
      (await service.post('/getQuantity.php', { phone, productId, color, size })).body;

    describe('cart lines', () => {
      it('adds a product once, with its own price, floor and unit, its floor of units', async () => {
        const phone = await account();
        const { p1 } = fixture.products;
        assert.equal(await quantity(phone, p1), '0');

        const order = { phone, productId: p1, price: '1', floor: '1', unit: '0' };
        assert.equal(await word('/addToCart.php', order), 'ok');
        assert.equal(await word('/addToCart.php', order), 'no', 'a second add');
        assert.equal(
          await word('/addToCart.php', { ...order, productId: String(p1) }),
          'no',
          'as text',
        );

        const mine = (await lines()).filter((line) => line.phone === phone);
        assert.equal(mine.length, 1);
        // The discounted price, and the floor and unit of the product, not what the request said;
        // as many units as the floor, which the payment's floor check asks for.
        assert.deepEqual(
          { ...mine[0], idCard: undefined },
          {
            phone,
            idCard: undefined,
            productId: p1,
            color: '',
            size: '',
            quantity: 5,
            price: 800,
            floor: 5,
            unit: 1,
          },
        );
        const answer = await service.post('/getQuantity.php', {
          phone,
          productId: p1,
          color: '',
          size: '',
        });
        assertJson(answer, 5);
      });

      it('keeps one open cart per user, whose id every line carries', async () => {
        const phone = await account();
        const { p1, p2, p3 } = fixture.products;
        for (const productId of [p1, p2, p3]) {
          assert.equal(await word('/addToCart.php', { phone, productId, price: null }), 'ok');
        }
        const ids = new Set(
          (await lines()).filter((line) => line.phone === phone).map((line) => line.idCard),
        );
        assert.equal(ids.size, 1);
      });

      it('raises and lowers a count, never below 1', async () => {
        const phone = await account();
        const { p2 } = fixture.products;
        const line = { productId: p2, phone, price: '2000', color: '', size: '' };
        assert.equal(await word('/increaseProduct.php', line), 'no', 'no line yet');
        assert.equal(await word('/decrease.php', line), 'no', 'no line yet');
        await word('/addToCart.php', {
          phone,
          productId: p2,
          price: '2000',
          floor: '1',
          unit: '0',
        });

        const steps: [string, string, string][] = [
          ['/decrease.php', 'no', '1'],
          ['/increaseProduct.php', 'ok', '2'],
          ['/increaseProduct.php', 'ok', '3'],
          ['/decrease.php', 'ok', '2'],
          ['/decrease.php', 'ok', '1'],
          ['/decrease.php', 'no', '1'],
        ];
        for (const [path, expected, count] of steps) {
          assert.equal(await word(path, line), expected, path);
          assert.equal(await quantity(phone, p2), count, `after ${path}`);
        }
        assert.equal(
          await word('/increaseProduct.php', { ...line, color: '#ff0000' }),
          'no',
          'colour',
        );
        assert.equal(await word('/increaseProduct.php', { ...line, size: 'L' }), 'no', 'size');
        assert.equal(await quantity(phone, p2), '1');
      });

      it("removes only the caller's own line", async () => {
        const [owner, other] = [await account(), await account()];
        const { p1, p3 } = fixture.products;
        for (const phone of [owner, other]) {
          await word('/addToCart.php', {
            phone,
            productId: p3,
            price: '3000',
            floor: '1',
            unit: '0',
          });
        }
        await word('/addToCart.php', {
          phone: owner,
          productId: p1,
          price: '1',
          floor: '1',
          unit: '0',
        });
        const cartOf = async (phone: string) =>
          (await lines()).find((line) => line.phone === phone)?.idCard;
        const [ownCart, otherCart] = [await cartOf(owner), await cartOf(other)];

        const line = { phone: owner, productId: p3, color: '', size: '' };
        const stored = await lines();
        const refused: [string, object][] = [
          ["another user's phone and the owner's cart", { ...line, phone: other, idCard: ownCart }],
          ["the owner's phone and another user's cart", { ...line, idCard: otherCart }],
          ['another colour', { ...line, color: 'blue' }],
          ['a product not in the cart', { ...line, productId: fixture.products.p5 }],
        ];
        for (const [name, body] of refused) {
          assert.equal(await word('/deleteOrder.php', body), 'no', name);
        }
        const stranger = { ...line, phone: freshPhone(), idCard: ownCart };
        assertNotTheirs(
          protocol,
          await service.post('/deleteOrder.php', stranger),
          'no',
          'an unknown phone',
        );
        assert.deepEqual(await lines(), stored, 'nothing removed');

        assert.equal(await word('/deleteOrder.php', { ...line, idCard: ownCart }), 'ok');
        assert.equal(await quantity(owner, p3), '0');
        assert.equal(await quantity(other, p3), '1', "the other user's line stays");
        assert.equal(await quantity(owner, p1), '5', "the owner's other line stays");
        assert.equal(await word('/deleteOrder.php', { ...line, idCard: ownCart }), 'no', 'again');

        // From the product screen, without an idCard.
        assert.equal(await word('/deleteOrder.php', { ...line, productId: p1 }), 'ok');
        assert.equal(await quantity(owner, p1), '0');
      });

      it('refuses an unknown account or product and writes nothing', async () => {
        const phone = await account();
        const before = (await lines()).length;
        const cases: [string, object][] = [
          ['an unknown product', { phone, productId: 9999 }],
          ['no product', { phone, productId: null }],
        ];
        for (const [name, body] of cases) {
          assert.equal(await word('/addToCart.php', body), 'no', name);
        }
        const strangers: [string, object][] = [
          ['an unknown phone', { phone: freshPhone(), productId: fixture.products.p1 }],
          ['an empty phone', { phone: '', productId: fixture.products.p1 }],
        ];
        for (const [name, body] of strangers) {
          assertNotTheirs(protocol, await service.post('/addToCart.php', body), 'no', name);
        }
        assert.equal((await lines()).length, before);
        const carts = await service.db
          .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM carts WHERE phone = ?')
          .get(phone);
        assert.equal(carts?.n, 0);
      });

      it('still lets an out-of-stock product into the cart', async () => {
        const phone = await account();
        assert.equal(await word('/addToCart.php', { phone, productId: fixture.products.p4 }), 'ok');
      });
    });

    describe('likes', () => {
      it('toggles a like and lists the liked products, the latest first', async () => {
        const phone = await account();
        const { p1, p3 } = fixture.products;
        const like = { phone, productId: p3 };
        assertWord(await service.post('/isLikedProduct.php', like), 'no');
        assertWord(await service.post('/likedProduct.php', { phone }), 'no');

        const steps: [string, object, string, string][] = [
          ['/likeProduct.php', like, 'ok', 'ok'],
          ['/likeProduct.php', like, 'ok', 'ok'],
          ['/dislikeProduc.php', like, 'ok', 'no'],
          ['/dislikeProduc.php', like, 'ok', 'no'],
          ['/likeProduct.php', { phone, productId: String(p3) }, 'ok', 'ok'],
        ];
        for (const [path, body, expected, liked] of steps) {
          assertWord(await service.post(path, body), expected, path);
          assertWord(await service.post('/isLikedProduct.php', like), liked, `liked after ${path}`);
        }

        service.clock.advance(1);
        await word('/likeProduct.php', { phone, productId: p1 });
        assertJson(await service.post('/likedProduct.php', { phone }), [
          {
            id: p1,
            name: 'Tomato Seed 50%',
            file: 'seed-tomato.webp',
            price: 1000,
            discount: 800,
            categoryName: 'بذر',
          },
          {
            id: p3,
            name: "O'Brien Cucumber",
            file: 'seed-cucumber.webp',
            price: 3000,
            discount: 2500,
            categoryName: 'بذر',
          },
        ]);
        const other = await account();
        assertWord(
          await service.post('/likedProduct.php', { phone: other }),
          'no',
          'likes are per user',
        );

        await word('/dislikeProduc.php', { phone, productId: p1 });
        await word('/dislikeProduc.php', like);
        assertWord(await service.post('/likedProduct.php', { phone }), 'no');
      });

      it('refuses a like from an unknown account or for an unknown product', async () => {
        const phone = await account();
        const likes = () => rowsOf(service.db, 'likes');
        const before = await likes();
        assertWord(await service.post('/likeProduct.php', { phone, productId: 9999 }), 'no');
        const strangers: [string, object][] = [
          ['an unknown phone', { phone: freshPhone(), productId: fixture.products.p1 }],
          ['an empty phone', { phone: '', productId: fixture.products.p1 }],
        ];
        for (const [name, body] of strangers) {
          assertNotTheirs(protocol, await service.post('/likeProduct.php', body), 'no', name);
        }
        assert.deepEqual(await likes(), before);
      });
    });

    describe('comments', () => {
      it('shows written comments with their writers, the newest first', async () => {
        const { p5 } = fixture.products;
        const [first, second] = [await account('سارا', 'گلکار'), await account('امید', 'دامدار')];
        assertWord(await service.post('/showcomment.php', { productId: p5 }), 'noComment');

        assertWord(
          await service.post('/sendComment.php', {
            message: 'دسته محکمی دارد',
            phone: first,
            productId: p5,
          }),
          'ok',
        );
        service.clock.advance(1);
        const spaced = '  خوب بود  \n';
        assertWord(
          await service.post('/sendComment.php', {
            message: spaced,
            phone: second,
            productId: String(p5),
          }),
          'ok',
        );

        assertJson(await service.post('/showcomment.php', { productId: p5 }), [
          { userfname: 'امید', userlname: 'دامدار', comment: spaced },
          { userfname: 'سارا', userlname: 'گلکار', comment: 'دسته محکمی دارد' },
        ]);
        assertWord(
          await service.post('/showcomment.php', { productId: fixture.products.p4 }),
          'noComment',
        );
      });

      it('refuses an empty or overlong comment, an unknown writer or product', async () => {
        const phone = await account();
        const { p4 } = fixture.products;
        const cases: [string, object][] = [
          ['an empty message', { message: '', phone, productId: p4 }],
          ['a never-typed message', { message: null, phone, productId: p4 }],
          ['a message over 1000 characters', { message: 'x'.repeat(1001), phone, productId: p4 }],
          ['an unknown product', { message: 'سلام', phone, productId: 9999 }],
        ];
        for (const [name, body] of cases) {
          assertWord(await service.post('/sendComment.php', body), 'no', name);
        }
        const stranger = { message: 'سلام', phone: freshPhone(), productId: p4 };
        assertNotTheirs(
          protocol,
          await service.post('/sendComment.php', stranger),
          'no',
          'an unknown phone',
        );
        assertWord(await service.post('/showcomment.php', { productId: p4 }), 'noComment');
      });
    });

    describe('bad input', () => {
      it('refuses malformed bodies and wrongly typed fields with a 400 and writes nothing', async () => {
        const phone = await account();
        const productId = fixture.products.p2;
        await word('/addToCart.php', { phone, productId });
        const valid: Record<string, Record<string, unknown>> = {
          '/search.php': { searchText: 'tomato' },
          '/product-show.php': { pro: productId },
          '/getQuantity.php': { phone, productId, color: '', size: '' },
          '/showColors.php': { productId },
          '/starsOfPro.php': { pro: productId },
          '/isLikedProduct.php': { phone, productId },
          '/likeProduct.php': { phone, productId },
          '/dislikeProduc.php': { phone, productId },
          '/addToCart.php': { phone, productId, price: '2000', floor: '1', unit: '0' },
          '/increaseProduct.php': { productId, phone, price: '2000', color: '', size: '' },
          '/decrease.php': { productId, phone, price: '2000', color: '', size: '' },
          '/deleteOrder.php': { phone, productId, color: '', size: '', idCard: '1' },
          '/category-show.php': {},
          '/searchCategory.php': { searchText: 'بذر' },
          '/show-subCateg.php': { momId: '1' },
          '/searchSubCateg.php': { searchText: 'بذر', momId: '1' },
          '/show_sub_cat_sub.php': { momId: '1' },
          '/products-show.php': { cat: '1' },
          '/searchInCategory.php': { searchText: 'بذر', category: '1' },
          '/showcomment.php': { productId },
          '/sendComment.php': { message: 'سلام', phone, productId },
          '/likedProduct.php': { phone },
        };
        const badBodies: [string, string][] = [
          ['no body', ''],
          ['cut-off JSON', '{"phone":"0912'],
          ['a JSON list', '[]'],
          ['JSON null', 'null'],
          ['a bare word', 'ok'],
        ];
        const idFields = new Set(['productId', 'pro', 'momId', 'cat', 'category', 'idCard']);
        const textFields = new Set(['phone', 'searchText', 'message', 'color', 'size']);
        const cases: [string, string, string][] = [];
        for (const [path, record] of Object.entries(valid)) {
          for (const [name, body] of badBodies) cases.push([path, name, body]);
          for (const field of Object.keys(record)) {
            const wrong: [string, unknown][] = [
              ['an object', { $gt: '' }],
              ['a list', [record[field]]],
              ['a flag', true],
            ];
            if (textFields.has(field)) wrong.push(['a number', 1]);
            if (idFields.has(field)) {
              wrong.push(
                ['letters', 'abc'],
                ['a negative number', -1],
                ['a fraction', 1.5],
                ['an exponent', '1e3'],
              );
            }
            for (const [name, value] of wrong) {
              cases.push([
                path,
                `${field} as ${name}`,
                JSON.stringify({ ...record, [field]: value }),
              ]);
            }
          }
        }
        const snapshot = () =>
          Promise.all(
            ['likes', 'comments', 'cart_lines', 'carts'].map((table) => rowsOf(service.db, table)),
          );
        const before = await snapshot();
        for (const [path, name, body] of cases) {
          const answer = await service.post(path, body);
          assert.equal(answer.status, 400, `${path}, ${name}: ${answer.status} ${answer.body}`);
          assert.equal(answer.type, 'text/plain; charset=utf-8');
          assert.ok(answer.body.length > 0 && answer.body.length < 60, `${name}: ${answer.body}`);
        }
        assert.deepEqual(await snapshot(), before);
        assert.equal(await quantity(phone, productId), '1');
      });
    });
  });
}
