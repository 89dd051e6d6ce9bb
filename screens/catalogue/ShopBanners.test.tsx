/*
 * Checks which banners Home and Profile show, and where a press on them leads, for services that
 * announce banners of their own and for those that don't. Sign-in comes first, since its answer
 * carries the announcement in a header; after that each place asks `banners.php` for its own list.
 * The tests read the outcome from the pictures drawn, the requests recorded by the fake service
 * and the entries stored on the device.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { navigationRef } from '../../app/App';
import { settings } from '../../service/config';
import { storedEntries } from '../../testing/device';
import {
  deferred,
  fakeStoreService,
  type FakeAnswer,
  type FakeResponse,
} from '../../testing/fakeService';
import { HOME_TAB, renderApp } from '../../testing/renderApp';
import { PHONE, renderSignedIn } from '../../testing/signedIn';

type Handlers = Parameters<typeof renderSignedIn>[0];

const NO_CONNECTION = 'اتصال به فروشگاه برقرار نشد';

/** A sign-in answer of a service that announces banners of its own for both places. */
const announcing: FakeResponse = {
  status: 200,
  body: 'yes',
  headers: { 'Content-Type': 'text/plain', 'X-Store-Banners': 'home,profile' },
};

// As the service may send them: ids as numbers or digit texts, fields left out.
const HOME = [
  { id: 7, file: 'a.webp', productId: '12', categoryId: null, categoryName: 'گوجه', parent: 0 },
  { id: '8', file: 'b.webp', categoryId: 3, categoryName: 'بذر', parent: '1' },
  { id: 9, file: 'c.webp', productId: null, categoryId: '5', categoryName: 'خیار' },
  { id: 10, file: 'd.webp' },
  { id: 11, productId: 4 },
];
const PROFILE = [{ id: 20, file: 'p.webp', productId: 30, categoryName: 'باغ' }];

/**
 * An empty feed is enough for Home to load, and it adds no product pictures next to the banners.
 */
const FEED = () => [];
/**
 * Pairs of method and place let a test check the order and the number of the reads in one
 * comparison.
 */
const bannerRequests = (service: ReturnType<typeof fakeStoreService>) =>
  service.sent('banners.php').map((request) => [request.method, request.query.place]);

/** The addresses of the pictures the banners show, in their order (a lone one is looped as copies). */
const pictures = () => [
  ...new Set(
    screen
      .UNSAFE_getAllByType(Image)
      .map(({ props }) => props.source as number | { uri?: string })
      .map((source) => (typeof source === 'object' ? source.uri : source))
      .filter((uri): uri is string => typeof uri === 'string' && uri.includes('webp')),
  ),
];

/**
 * All three labels must be present and no banner may be a button, since the built-in ones lead
 * nowhere. Hidden elements are included because the carousel hides the slides that are off the
 * screen.
 */
const builtIn = () =>
  ['بنر 1', 'بنر 2', 'بنر 3'].every(
    (label) => screen.queryAllByLabelText(label, { includeHiddenElements: true }).length > 0,
  ) && screen.queryAllByRole('button', { name: /^بنر/, includeHiddenElements: true }).length === 0;

// The carousel hides the slides off the screen from accessibility; a tab left behind keeps its
// own banners, so the one pressed is the banner that is a button.
function pressBanner(label: string) {
  const banner = screen
    .getAllByLabelText(label, { includeHiddenElements: true })
    .find((element) => element.props.accessibilityRole === 'button');
  // Naming the label here makes a banner that is missing, or is only a picture, fail with a clear
  // message.
  if (banner === undefined) throw new Error(`no banner "${label}" to press`);
  fireEvent.press(banner);
}
/**
 * The last root route is the one on top; the optional chaining covers the time before the
 * navigator has a state.
 */
const top = () => navigationRef.getRootState()?.routes.at(-1);

async function openHome(handlers: Handlers) {
  // The test's handlers are spread last, so a test can replace the empty feed, for example with a
  // failing one.
  const signedIn = await renderSignedIn({ 'showAllProduct.php': FEED, ...handlers });
  // Waiting for the feed's request makes sure that Home is up before a test goes on.
  await waitFor(() => expect(signedIn.service.sent('showAllProduct.php')).toHaveLength(1));
  return signedIn;
}

/**
 * Profile is reached through Home, so Home's banners are asked for first; the expected order of
 * the requests depends on it.
 */
async function openProfile(handlers: Handlers) {
  const signedIn = await openHome({ 'showUserInfo.php': () => ({ fname: 'a' }), ...handlers });
  fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
  await waitFor(() => expect(signedIn.app.route()?.name).toBe('Profile'));
  return signedIn;
}

describe('the shop’s banners', () => {
  it('an announcing service’s published banners replace the built-in ones, in its order', async () => {
    // The answer depends on the place, so a mix-up would show 'p.webp' on Home.
    const { service } = await openHome({
      'login.php': () => announcing,
      'banners.php': (_body, request) => (request.query.place === 'home' ? HOME : PROFILE),
    });
    // Five rows give four pictures: the row with id 11 has no file and is left out, though it
    // names a product.
    await waitFor(() =>
      expect(pictures()).toEqual(
        ['a.webp', 'b.webp', 'c.webp', 'd.webp'].map((f) => settings.imageUri + f),
      ),
    );
    // Profile has not been opened yet, so its place must not have been asked for.
    expect(bannerRequests(service)).toEqual([['GET', 'home']]);
    // The announcement is kept for the next start, as the offer of pages is.
    expect(storedEntries.get('banners')).toBe('home,profile');
    // A banner without a target is a picture and nothing more.
    expect(
      screen.getAllByLabelText('بنر 4', { includeHiddenElements: true })[0]?.props
        .accessibilityRole,
    ).not.toBe('button');
  });

  // The target follows from the row's fields. Row 1 has a product and opens it, row 2 has a
  // category with parent '1' and opens its sub-categories, and row 3 has a category without a
  // parent and opens its products. Ids sent as texts arrive as numbers: '12' becomes 12 and '5'
  // becomes 5.
  it.each<[label: string, route: string, params: object, request: [string, object]]>([
    [
      'بنر 1',
      'ProductDetail',
      { pro: 12, categoryName: 'گوجه' },
      ['product-show.php', { pro: 12 }],
    ],
    [
      'بنر 2',
      'SubCategory',
      { momId: 3, categoryName: 'بذر' },
      ['show-subCateg.php', { momId: 3 }],
    ],
    ['بنر 3', 'Products', { cat: 5, categoryName: 'خیار' }, ['products-show.php', { cat: 5 }]],
  ])('pressing "%s" opens %s and loads it', async (label, route, params, [endpoint, body]) => {
    const { service } = await openHome({
      'login.php': () => announcing,
      'banners.php': () => HOME,
    });
    // The built-in banners carry the same labels but are no buttons, so a press before the
    // published ones are drawn would fail.
    await waitFor(() => expect(pictures()).toHaveLength(4));
    pressBanner(label);
    await waitFor(() => expect(top()?.name).toBe(route));
    expect(top()?.params).toEqual(params);
    await waitFor(() => expect(service.sent(endpoint)[0]?.body).toEqual(body));
  });

  it('the profile shows its own place’s banners, and opens their target', async () => {
    // Home gets an empty list and keeps the built-in banners, so 'p.webp' can only come from
    // Profile.
    const { service } = await openProfile({
      'login.php': () => announcing,
      'banners.php': (_body, request) => (request.query.place === 'home' ? [] : PROFILE),
    });
    await waitFor(() => expect(pictures()).toEqual([settings.imageUri + 'p.webp']));
    expect(bannerRequests(service)).toEqual([
      ['GET', 'home'],
      ['GET', 'profile'],
    ]);
    // Home stays mounted with a banner of the same label; only Profile's is a button, which is how
    // the helper tells them apart.
    pressBanner('بنر 1');
    await waitFor(() => expect(top()?.name).toBe('ProductDetail'));
    expect(top()?.params).toEqual({ pro: 30, categoryName: 'باغ' });
  });

  // `asked` counts the reads over both places: 2 when the service announces banners, one each for
  // Home and Profile, and 0 when it doesn't.
  it.each<[name: string, login: FakeAnswer, banners: FakeAnswer | undefined, asked: number]>([
    ['a plain service', 'yes', HOME, 0],
    ['an announcing service with none published', announcing, [], 2],
    ['an announcing service answering a word', announcing, 'no', 2],
    [
      'an announcing service whose read fails',
      announcing,
      { status: 500, body: 'internal error' },
      2,
    ],
    ['an announcing service that cannot be reached', announcing, new TypeError('offline'), 2],
  ])('%s: the built-in three on Home and Profile', async (_name, login, banners, asked) => {
    // The plain service could answer with banners too, so the built-in ones stay only because it
    // is never asked.
    const { service } = await openProfile({
      'login.php': () => login,
      ...(banners !== undefined && { 'banners.php': () => banners }),
    });
    await waitFor(() => expect(service.sent('banners.php')).toHaveLength(asked));
    // With `asked` at 0 the wait above passes at once; this one holds the checks back until
    // Profile has sent its own request.
    await waitFor(() => expect(service.sent('showUserInfo.php')).toHaveLength(1));
    expect(pictures()).toEqual([]);
    expect(builtIn()).toBe(true);
    // The built-in banners stand in, so a failed read is no sign of a shop out of reach.
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    if (asked === 0) {
      // Exactly what such a service was always sent.
      expect(service.endpoints()).toEqual(['login.php', 'showAllProduct.php', 'showUserInfo.php']);
      expect(storedEntries.has('banners')).toBe(false);
    }
  });

  it('a feed that fails keeps the connection banner though the banners answer after it', async () => {
    // Holding the banners back fixes the order: the feed fails first, and the successful read
    // comes after it.
    const later = deferred<FakeAnswer>();
    await openHome({
      'login.php': () => announcing,
      'showAllProduct.php': () => ({ status: 500, body: 'error' }),
      'banners.php': () => later.promise,
    });
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    await later.release(HOME);
    await waitFor(() => expect(pictures()).toHaveLength(4));
    // The banners' success must not clear a failure that belongs to the feed.
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
  });

  it('a start that kept the announcement asks for banners though its sign-in does not repeat it', async () => {
    // The entries have to be in place before the app is rendered, because this test is about what
    // a start finds on the device. Clearing first removes whatever is already stored.
    storedEntries.clear();
    for (const [key, value] of Object.entries({
      phone: PHONE,
      password: 'secret-pass',
      banners: 'home,profile',
    }))
      storedEntries.set(key, value);
    // This sign-in answer has no banner header, so the stored entry is the only thing that can
    // lead to the read.
    const service = fakeStoreService({
      'login.php': () => 'yes',
      'showAllProduct.php': FEED,
      'banners.php': () => HOME,
    });
    await renderApp(HOME_TAB);
    await waitFor(() => expect(pictures()).toHaveLength(4));
    expect(bannerRequests(service)).toEqual([['GET', 'home']]);
  });
});
