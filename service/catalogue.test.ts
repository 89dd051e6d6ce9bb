/*
 * Checks the catalogue readers against literal answers, and the request functions against a
 * stubbed fetch. Reader cases pass the answer straight in, so no request is involved. Request
 * cases install the stub first, then make the call and look either at the request sent or at the
 * value returned. The cart's delete call shares the request table.
 */
import { deletOrder } from './cart';
import { getPro, getQuantity, readProductDetail, readProductSummaries } from './catalogue';
import { fakeFetch } from './fakeFetch';

describe('readProductSummaries', () => {
  // Null and an empty list are different results: the word "no" gives null, while another word
  // such as "error" falls through to the list reader and gives []. A discount of 0 reads as null,
  // the same as an absent one.
  it.each<[string, unknown, ReturnType<typeof readProductSummaries>]>([
    ['"no"', 'no', null],
    ['"no" with a trailing newline', 'no\n', null],
    ['an empty list', [], []],
    ['another word', 'error', []],
    [
      'ids kept as sent, digit texts read as numbers, other fields ignored',
      [
        { id: '7', name: 'سیب', file: 'a.jpg', price: '1200', discount: '900', mojudi: 3 },
        { id: 8, name: 'به', file: 'b.jpg', price: 500, discount: 0, categoryName: 'میوه' },
      ],
      [
        { id: '7', name: 'سیب', file: 'a.jpg', price: 1200, discount: 900, categoryName: '' },
        { id: 8, name: 'به', file: 'b.jpg', price: 500, discount: null, categoryName: 'میوه' },
      ],
    ],
    [
      'absent and empty fields',
      [{ id: 1, price: '', discount: '' }, 'not a record'],
      [{ id: 1, name: '', file: '', price: null, discount: null, categoryName: '' }],
    ],
  ])('%s', (_name, answer, products) => {
    expect(readProductSummaries(answer)).toEqual(products);
  });
});

describe('readProductDetail', () => {
  it('keeps the fields that go back to the cart as sent', () => {
    // Price, floor and unit keep their type, so '100' stays text, while stock goes through the
    // number reader and '0' becomes 0.
    expect(
      readProductDetail({ name: 'a', price: '100', floor: 5, unit: '2', mojudi: '0', des: 'x' }),
    ).toEqual({
      name: 'a',
      price: '100',
      discount: null,
      mojudi: 0,
      floor: 5,
      unit: '2',
      des: 'x',
    });
  });

  it('reads a word or a list as the empty product', () => {
    // A list around a valid record is still not a record, so the name inside it must not show up.
    expect(readProductDetail([{ name: 'a' }])).toEqual(readProductDetail('no'));
    expect(readProductDetail('no')).toMatchObject({ name: '', price: null, mojudi: undefined });
  });
});

describe('requests', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['the liked list', () => getPro('0912'), 'likedProduct.php', '{"phone":"0912"}'],
    [
      'a cart line removed by the cart, with its cart id',
      () => deletOrder({ phone: '0912', productId: 3, color: 'سبز', size: 'L', idCard: 41 }),
      'deleteOrder.php',
      '{"phone":"0912","productId":3,"color":"سبز","size":"L","idCard":41}',
    ],
  ])('%s', async (_name, call, endpoint, body) => {
    const fetchMock = fakeFetch('ok');
    await call();
    // The body is compared as exact text, so the order of the keys in the request object matters;
    // `idCard` has to come last.
    expect(fetchMock).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`/${endpoint}$`)), {
      method: 'POST',
      body,
      signal: expect.any(AbortSignal),
    });
  });

  // Only a numeric 0 means absent, as a number or as text. "no" has no numeric reading, so it
  // differs from 0 and counts as in the cart.
  it.each<[string, boolean]>([
    ['0', false],
    ['"0"', false],
    ['3', true],
    ['"no"', true],
  ])('getQuantity answering %s: in the cart %p', async (body, inCart) => {
    fakeFetch(body);
    expect(await getQuantity('0912', 3, '', '')).toBe(inCart);
  });
});
