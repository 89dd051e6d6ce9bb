/*
 * Checks how banner answers become banners to show, and how a response header tells which places
 * have banners. The first suite feeds a canned answer through getBanners and compares the request
 * made and the records read. The second answers a plain getRequest with the header set, then asks
 * bannersOffered about both places. Requests under way are module state in http, so they are
 * dropped after each test.
 */
import { getBanners } from './banners';
import { fakeFetch } from './fakeFetch';
import { bannersOffered, forgetRequestsUnderWay, getRequest } from './http';

/**
 * Matches the default settings.imageUri, so the expected pictures hold only while no build setting
 * overrides the store link or image address.
 */
const pictures = 'http://127.0.0.1:8080/images/products/';

afterEach(() => forgetRequestsUnderWay());

describe('getBanners', () => {
  it('asks for the place’s banners with a bare GET', async () => {
    const fetchMock = fakeFetch('[]');
    await getBanners('profile');
    // Compares just address, method and body, so other request options may change without failing
    // this.
    expect(fetchMock.mock.calls.map(([url, init]) => [url, init?.method, init?.body])).toEqual([
      ['http://127.0.0.1:8080/banners.php?place=profile', 'GET', undefined],
    ]);
  });

  // In the last row, "x" and -4 are no ids, so the target is null; the missing id becomes
  // "banner-0" from the record's index.
  it.each<[name: string, answer: string, read: Awaited<ReturnType<typeof getBanners>>]>([
    ['an empty list', '[]', []],
    ['a word', 'no', []],
    ['not a list', '{"id":1,"file":"a.webp"}', []],
    [
      'numbers as digit texts, a product, a category with and without sub-categories',
      JSON.stringify([
        { id: '1', file: 'a.webp', productId: '12', categoryId: null, categoryName: 'گوجه' },
        { id: 2, file: 'b.webp', productId: null, categoryId: '3', categoryName: 'بذر', parent: 1 },
        { id: 3, file: 'c.webp', categoryId: 5, categoryName: 'خیار', parent: '0' },
      ]),
      [
        {
          id: 1,
          picture: `${pictures}a.webp`,
          target: { kind: 'product', pro: 12, categoryName: 'گوجه' },
        },
        {
          id: 2,
          picture: `${pictures}b.webp`,
          target: { kind: 'subCategories', momId: 3, categoryName: 'بذر' },
        },
        {
          id: 3,
          picture: `${pictures}c.webp`,
          target: { kind: 'products', cat: 5, categoryName: 'خیار' },
        },
      ],
    ],
    [
      'fields missing or of no use: no target, and no banner without a picture',
      JSON.stringify([
        { file: 'd.webp', productId: 'x', categoryId: -4 },
        { id: 5, file: '' },
        { id: 6 },
        'e.webp',
      ]),
      [{ id: 'banner-0', picture: `${pictures}d.webp`, target: null }],
    ],
  ])('reads %s', async (_name, answer, read) => {
    fakeFetch(answer);
    expect(await getBanners('home')).toEqual(read);
  });
});

describe('the announcement', () => {
  // An absent header and an empty one are separate cases; both must offer neither place.
  it.each<[header: string | undefined, home: boolean, profile: boolean]>([
    [undefined, false, false],
    ['home,profile', true, true],
    [' profile ', false, true],
    ['', false, false],
  ])('X-Store-Banners %j: home %s, profile %s', async (header, home, profile) => {
    const headers: Record<string, string> =
      header === undefined ? {} : { 'X-Store-Banners': header };
    // Each call builds a new Response, since a body can be read only once.
    global.fetch = jest.fn(async () => new Response('yes', { headers })) as typeof fetch;
    await getRequest('anything.php');
    expect([bannersOffered('home'), bannersOffered('profile')]).toEqual([home, profile]);
  });
});
