/*
 * Crosses four screens with the ways their load can fail and runs each resulting case through one
 * shared scenario. A SCREENS entry brings its way in, its failing endpoint, its message and a
 * check for its loaded content; a FAILURES entry brings the answer to fail with and whether the
 * banner is expected. CASES merges the two, and failsInPlaceThenLoads receives each case together
 * with a table of working answers by endpoint.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../app/App';
import { failsInPlaceThenLoads, type SignedInApp } from '../../testing/failedLoad';
import { type FakeAnswer } from '../../testing/fakeService';
import { PROFILE_NOT_LOADED } from '../account/EditProfile';
import { ADDRESSES_FAILED } from './Address';
import { CART_FAILED } from './Cart';
import { PROFILE_FAILED } from './Profile';

type App = SignedInApp;

const LINE = {
  idCard: 77,
  productId: 17,
  produtName: 'گوجه',
  file: 'tomato.jpg',
  quantity: 2,
  price: '45000',
  color: '',
  size: '',
};
const ADDRESS = {
  id: 8,
  province: 'تهران',
  city: 'تهران',
  postalCode: '1398765432',
  number: '12',
  unit: '3',
  address: 'کوچه ۵',
};
const RECORD = { fname: 'علی', lname: 'رضایی', email: 'ali@example.com', wallet: 12000 };

const routeIs = (app: App, name: string) => waitFor(() => expect(app.route()?.name).toBe(name));
/**
 * Goes through the navigation container instead of a button, for screens that are not opened from
 * a tab here. Waiting for the route keeps a case from checking the screen it has just left.
 */
const push = async (app: App, name: 'Address' | 'EditProfile') => {
  await act(async () => navigationRef.dispatch(StackActions.push(name)));
  await routeIs(app, name);
};
const tab = async (app: App, label: string, name: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await routeIs(app, name);
};

/** Each screen: how a user opens it, the read that fails, what its answer shows, and the words of an unreadable one. */
const SCREENS: {
  name: string;
  endpoint: string;
  message: string;
  answer: object;
  /**
   * A function, since the rendered tree changes between the failure and the retry. The queryBy
   * lookups give null for missing content where getBy would throw, so it can also be asked while
   * nothing has loaded.
   */
  shown: () => boolean;
  unreadable?: FakeAnswer;
  open: (app: App) => Promise<void>;
}[] = [
  {
    name: 'the cart',
    endpoint: 'getCartList.php',
    message: CART_FAILED,
    answer: [LINE],
    shown: () => screen.queryByText('گوجه') !== null,
    unreadable: 'error',
    open: (app) => tab(app, 'سبد خرید', 'Cart'),
  },
  {
    name: 'the address list',
    endpoint: 'checkAddress.php',
    message: ADDRESSES_FAILED,
    answer: [ADDRESS],
    shown: () => screen.queryByText(ADDRESS.address) !== null,
    open: (app) => push(app, 'Address'),
  },
  {
    name: 'the profile',
    endpoint: 'showUserInfo.php',
    message: PROFILE_FAILED,
    answer: RECORD,
    shown: () => screen.queryByText('علی رضایی') !== null,
    unreadable: 'error',
    open: (app) => tab(app, 'پروفایل', 'Profile'),
  },
  {
    name: 'EditProfile',
    endpoint: 'showUserInfo.php',
    message: PROFILE_NOT_LOADED,
    answer: RECORD,
    // The form holds the name in an input, so it is found by its value and not as text.
    shown: () => screen.queryByDisplayValue('رضایی') !== null,
    unreadable: 'error',
    open: (app) => push(app, 'EditProfile'),
  },
];

/** How a load fails, and whether the network is to blame, which the banner says. */
const FAILURES: [failure: string, answer: FakeAnswer | undefined, banner: boolean][] = [
  ['no connection', new TypeError('offline'), true],
  ['a server failure', { status: 500 }, true],
  ['an answer it cannot read', undefined, false],
];

/**
 * Four screens by three failures make 12 pairs; the address list names no unreadable answer, which
 * leaves 11 cases.
 */
const CASES = SCREENS.flatMap(({ unreadable, ...shown }) =>
  FAILURES.flatMap(([failure, answer, banner]) => {
    // A failure with its own answer wins; the undefined one falls back to the screen's. For the
    // cart that gives 'error', for the address list undefined, and the empty array then drops the
    // pair from the flattened list.
    const failed = answer ?? unreadable;
    return failed === undefined ? [] : [{ ...shown, failure, failed, banner }];
  }),
);

describe('a failed load of the cart, the addresses or the profile', () => {
  it.each(CASES)('$name, after $failure, says so in place and loads again on its retry', (load) =>
    failsInPlaceThenLoads(load, {
      'getCartList.php': () => [LINE],
      'totalPriceToPay.php': () => 90000,
      'checkAddress.php': () => [ADDRESS],
      'sendWalletInventory.php': () => 12000,
      'showUserInfo.php': () => RECORD,
    }),
  );
});
