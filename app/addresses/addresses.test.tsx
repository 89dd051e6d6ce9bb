/*
 * Checks the translation between addresses and navigation states, first by calling the two
 * functions directly and then through the rendered app with a fake service. The module under test
 * keeps the signed-in phone and the waiting address in variables shared by these tests, so what a
 * call returns depends on what ran before it. With a phone remembered, an address becomes a state
 * at once; without one it is put aside and `undefined` comes back. The last group relies on that:
 * it hands over an address before rendering and expects the app to reach it after the sign-in.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { storedEntries } from '../../testing/device';
import { fakeStoreService } from '../../testing/fakeService';
import { LOGIN_TITLE, renderApp } from '../../testing/renderApp';
import {
  addressConfig,
  forgetSignedIn,
  getPathFromState,
  getStateFromPath,
  rememberSignedIn,
} from '.';

const PHONE = '09121111111';
type State = PartialState<NavigationState>;
type Handlers = Parameters<typeof fakeStoreService>[0];
type Step = { name: string; params?: object };

/**
 * Signed out, this call is made for its side effect: it replaces the waiting address, and returns
 * undefined.
 */
const toState = (path: string) => getStateFromPath(path, addressConfig as never) as State;
const toPath = (state: unknown) => getPathFromState(state as State, addressConfig as never);

/** The focused route at each level, root first. */
function chain(state: State | undefined): Step[] {
  const steps: Step[] = [];
  for (let level = state; level;) {
    // A state parsed from an address may have no index at its nested levels; its last route then
    // counts as the focused one.
    const route = level.routes[level.index ?? level.routes.length - 1];
    steps.push({ name: route.name, ...(route.params ? { params: route.params } : {}) });
    level = route.state as State | undefined;
  }
  return steps;
}

/**
 * Focuses the last route given: three routes make index 2. Routes above the focused one would be
 * cut from the address.
 */
const stack = (...routes: object[]) => ({ index: routes.length - 1, routes });
const withTab = (name: string, tab: object) => ({ name, state: stack(tab) });

// Both the phone and a waiting address outlive a test, so they are dropped together; a phone left
// behind would make a later signed-out start return a state instead of waiting.
afterEach(forgetSignedIn);

describe('the addresses of the screens', () => {
  // Without a remembered phone every path in this group would give undefined.
  beforeEach(() => rememberSignedIn(PHONE));

  it.each<[string, Step[]]>([
    ['/', [{ name: 'Main' }, { name: 'Home' }]],
    ['/categories', [{ name: 'Main' }, { name: 'Category' }]],
    ['/cart', [{ name: 'Main' }, { name: 'Cart' }]],
    ['/profile', [{ name: 'Main' }, { name: 'DrawerProfile' }, { name: 'Profile' }]],
    ['/transactions', [{ name: 'Main' }, { name: 'DrawerProfile' }, { name: 'Transactions' }]],
    ['/product/17', [{ name: 'ProductDetail', params: { pro: 17 } }]],
    ['/product/17/comments', [{ name: 'Comments', params: { productId: 17 } }]],
    ['/category/3', [{ name: 'Products', params: { cat: 3 } }]],
    ['/search?q=%D8%B3%DB%8C%D8%A8', [{ name: 'SearchResult', params: { q: 'سیب' } }]],
    ['/orders/processing', [{ name: 'TopNavigation' }, { name: 'Proccessing' }]],
    ['/orders/sent', [{ name: 'TopNavigation' }, { name: 'Canceled' }]],
    ['/orders/cancelled', [{ name: 'TopNavigation' }, { name: 'Recieved' }]],
    ['/order/77', [{ name: 'OrderDetail', params: { id: 77 } }]],
    ['/addresses', [{ name: 'Address' }]],
    ['/addresses/new', [{ name: 'AddAddress' }]],
    ['/profile/edit', [{ name: 'EditProfile' }]],
    ['/about', [{ name: 'AboutUs' }]],
    ['/contact', [{ name: 'ContactUs' }]],
    ['/privacy', [{ name: 'PrivacyPolicy' }]],
  ])('%s opens its screen above Main, and is its address', (path, steps) => {
    const state = toState(path);
    // Checked apart from the chain, which follows focus: for `/product/17` the root holds Main and
    // ProductDetail with index 1, so the chain begins at ProductDetail and says nothing of Main
    // below it.
    expect(state.routes[0].name).toBe('Main');
    expect(chain(state)).toEqual(steps);
    // The way back starts from the state just made, so a path that parses well but is written
    // differently, such as a search text left unencoded, fails here.
    expect(toPath(state)).toBe(path);
  });

  // These two return before Main is put below. Were they to go through `signedInRoutes`, they
  // would be filtered out and Main alone would be left.
  it.each(['/login', '/register'])('%s opens alone, without Main', (path) => {
    expect(chain(toState(path))).toEqual([{ name: path === '/login' ? 'Login' : 'Register' }]);
  });

  // The missing state has to be passed on as it is: `signedInRoutes(undefined)` would answer with
  // Main, and an unknown address would open Home.
  it('an address no screen has opens nothing', () => {
    expect(toState('/nowhere')).toBeUndefined();
  });
});

describe('the address of a state', () => {
  // Home carries the phone here so that the route below the focused one could leak it too.
  const main = withTab('Main', { name: 'Home', params: { phone: PHONE } });
  // No phone is remembered in this group, since writing an address does not depend on it. Routes
  // without an address are filtered out first: Verify above Register leaves `/register`, and a
  // search without `q` leaves the category's `/category/3`. The 16-digit idCard is below the
  // largest exact integer of a number, so it prints digit for digit.
  it.each<[string, object, string]>([
    [
      'a product opened from a card: the id only',
      stack({ name: 'Landing' }, main, {
        name: 'ProductDetail',
        params: { pro: 17, phone: PHONE, categoryName: 'صیفی', size: 'L', color: 'سرخ' },
      }),
      '/product/17',
    ],
    [
      'an order opened with its whole record: its idCard',
      stack(main, {
        name: 'OrderDetail',
        params: { item: { idCard: 1234567890123456, phone: PHONE, totalPrice: 5 } },
      }),
      '/order/1234567890123456',
    ],
    [
      'a search from Home: the text, not the found products',
      stack(main, {
        name: 'SearchResult',
        params: { item: [{ id: 1, name: 'سیب' }], q: 'سیب', phone: PHONE },
      }),
      '/search?q=%D8%B3%DB%8C%D8%A8',
    ],
    [
      'a search within a category keeps the address of the category',
      stack(
        main,
        { name: 'Products', params: { cat: 3, categoryName: 'میوه', phone: PHONE } },
        {
          name: 'SearchResult',
          params: { item: [{ id: 1 }], phone: PHONE },
        },
      ),
      '/category/3',
    ],
    [
      'the order lists before their tabs are drawn: the tab asked for',
      stack(main, { name: 'TopNavigation', params: { intial: 'Recieved', phone: PHONE } }),
      '/orders/cancelled',
    ],
    [
      'a screen without an address keeps the one below (the code check)',
      stack(
        { name: 'Landing' },
        { name: 'Register' },
        {
          name: 'Verify',
          params: { phone: PHONE, verificationCode: '123456' },
        },
      ),
      '/register',
    ],
    ['Landing alone, with no address waiting', stack({ name: 'Landing' }), '/'],
    [
      'a drawer entry',
      stack(
        withTab('Main', withTab('DrawerProfile', { name: 'Setting', params: { phone: PHONE } })),
      ),
      '/settings',
    ],
  ])('%s', (_, state, path) => {
    expect(toPath(state)).toBe(path);
    // Holds for the table as well: an expected address that contained the phone would pass the
    // line above and fail here.
    expect(toPath(state)).not.toContain(PHONE);
  });
});

describe('an address opened at the start', () => {
  const PRODUCT = { name: 'گوجه گلخانه ای', price: '45000', mojudi: 120, floor: 10, unit: '1' };
  // Answers by endpoint for what the product's page asks. The tests spread it into their own
  // handlers, and a handler spread after it replaces the one of the same name.
  const catalogue = {
    'product-show.php': () => PRODUCT,
    'getQuantity.php': () => 0,
    'showColors.php': () => 'no',
    'starsOfPro.php': () => 4,
    'checkLike.php': () => 'no',
    'showAllProduct.php': () => [],
  };

  // A pair stored by one test would otherwise sign the next one in, and the signed-out start would
  // never ask for a login.
  beforeEach(() => storedEntries.clear());

  it('signed in: Landing signs in with the stored pair and lands on the product, Main below', async () => {
    storedEntries.set('phone', PHONE);
    storedEntries.set('password', 'secret-pass');
    const service = fakeStoreService({ 'login.php': () => 'yes', ...catalogue });
    // Comes before the render, while no phone is remembered: undefined means that the address now
    // waits for Landing's sign-in.
    expect(toState('/product/17')).toBeUndefined();

    const app = await renderApp(PRODUCT.name);
    expect(app.stack()).toEqual(['Landing', 'Main', 'ProductDetail']);
    // The exact match shows that the route got no phone from the address or the sign-in.
    expect(app.route()?.params).toEqual({ pro: 17 });
    // Comparing the whole list also proves that the product was asked for once.
    expect(service.sent('product-show.php').map((r) => r.body)).toEqual([{ pro: 17 }]);
  });

  it('signed out: asked to sign in, then lands on the product', async () => {
    const service = fakeStoreService({
      'checkUserExistence.php': () => 'yes',
      'login.php': () => 'yes',
      ...catalogue,
    });
    // Nothing is stored this time, so the address has to wait through the whole login form.
    toState('/product/17');

    const app = await renderApp(LOGIN_TITLE);
    expect(app.stack()).toEqual(['Landing', 'Register', 'Login']);
    fireEvent.changeText(screen.getByPlaceholderText('شماره موبایل'), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText('رمز عبور'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'ورود' }));

    expect(await screen.findByText(PRODUCT.name)).toBeOnTheScreen();
    // Register and Login have left the stack, which is now the same as after a start with a stored
    // pair.
    expect(app.stack()).toEqual(['Landing', 'Main', 'ProductDetail']);
    expect(app.route()?.params).toEqual({ pro: 17 });
    // The route's params hold no phone, so the one sent here comes from the session that the login
    // began.
    expect(service.sent('getQuantity.php')[0].body).toMatchObject({ phone: PHONE });
  });

  // Each id as the cards send it: a number, not the address's text.
  it.each<{ path: string; handlers: Handlers; shown: string; sent: [string, object] }>([
    {
      path: '/product/17',
      handlers: {},
      shown: PRODUCT.name,
      sent: ['product-show.php', { pro: 17 }],
    },
    {
      path: '/product/17/comments',
      handlers: {
        'showcomment.php': () => [{ userfname: 'مریم', userlname: 'کاظمی', comment: 'تازه بود' }],
      },
      shown: 'تازه بود',
      sent: ['showcomment.php', { productId: 17 }],
    },
    {
      path: '/category/3',
      handlers: {
        'products-show.php': () => [{ id: 4, name: 'سیب سبز', file: 'a.jpg', price: 10000 }],
      },
      shown: 'سیب سبز',
      sent: ['products-show.php', { cat: 3 }],
    },
    {
      path: '/product/x7',
      handlers: {},
      shown: PRODUCT.name,
      sent: ['product-show.php', { pro: 'x7' }],
    },
    {
      path: '/order/77',
      handlers: {
        'orderDetail.php': () => [
          { productId: 17, file: 'g.jpg', produtName: 'گوجه', quantity: 2 },
        ],
      },
      shown: 'گوجه',
      sent: ['orderDetail.php', { idCard: 77 }],
    },
    {
      path: '/order/0012',
      handlers: {
        'orderDetail.php': () => [
          { productId: 17, file: 'g.jpg', produtName: 'گوجه', quantity: 2 },
        ],
      },
      shown: 'گوجه',
      sent: ['orderDetail.php', { idCard: '0012' }],
    },
    {
      path: '/search?q=%D8%B3%DB%8C%D8%A8',
      handlers: {
        'search.php': () => [{ id: 4, name: 'سیب سبز', file: 'a.jpg', price: 10000 }],
      },
      shown: 'سیب سبز',
      sent: ['search.php', { searchText: 'سیب' }],
    },
  ])('$path loads what its screen shows by the id or text of the address', async (c) => {
    storedEntries.set('phone', PHONE);
    storedEntries.set('password', 'secret-pass');
    // The case's handlers come last, so they win over the catalogue's for the same endpoint.
    const service = fakeStoreService({ 'login.php': () => 'yes', ...catalogue, ...c.handlers });
    toState(c.path);
    await renderApp(typeof c.shown === 'string' ? c.shown : 'خانه');
    if (typeof c.shown !== 'string')
      expect(await screen.findByLabelText(c.shown)).toBeOnTheScreen();
    const [endpoint, body] = c.sent;
    // The request may follow the first drawing, hence the wait. One body is expected, so a
    // repeated request fails, and its type counts: 77 goes as a number, while `x7` and `0012` stay
    // text, since 12 would be another id than `0012`.
    await waitFor(() => expect(service.sent(endpoint).map((r) => r.body)).toEqual([body]));
  });
});
