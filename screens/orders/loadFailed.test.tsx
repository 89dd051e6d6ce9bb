/*
 * Checks that three orders screens report a failed load where the list would be and recover on a
 * retry. Three screens are crossed with three kinds of failure, which makes nine cases. Each case
 * carries the way to open its screen, the endpoint to fail, the message expected and the good
 * answer for the retry, and failsInPlaceThenLoads plays it through.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { failsInPlaceThenLoads, showsText, type SignedInApp } from '../../testing/failedLoad';
import { type FakeAnswer } from '../../testing/fakeService';
import { drawerEntry } from '../../testing/signedIn';
import { pushRoute, routeIs } from '../catalogue/categoryTree/walk';
import { LINES_FAILED } from './OrderDetail';
import { ORDERS_FAILED } from './TopNavigation/OrderTab';
import { TRANSACTIONS_FAILED } from './Transactions';

type App = SignedInApp;

/**
 * Serves twice: as the order tab's answer, where idCard 301 gives the text looked for, and as the
 * route parameter that opens OrderDetail.
 */
const order = { idCard: 301, totalPrice: '320000', pay: 1, address: 'نشانی', date: '2023-04-30' };
const line = { productId: 17, file: 'tomato.jpg', produtName: 'گوجه', quantity: 2, price: 45000 };
const payment = { type: 1, cost: 50000, dateTime: '2023-04-30 10:20', id: '5001', status: 1 };

/** Each orders screen: how a user opens it, the list it asks for, and what its answer shows. */
const SCREENS: {
  name: string;
  endpoint: string;
  message: string;
  answer: object[];
  shown: string;
  open: (app: App) => Promise<void>;
}[] = [
  {
    name: 'an order tab',
    endpoint: 'showOrdersRecived.php',
    message: ORDERS_FAILED,
    answer: [order],
    shown: 'کد سفارش 301',
    open: async (app) => {
      await pushRoute('TopNavigation', {});
      await routeIs(app, 'Recieved');
    },
  },
  {
    name: 'OrderDetail',
    endpoint: 'orderDetail.php',
    message: LINES_FAILED,
    answer: [line],
    shown: 'گوجه',
    open: async (app) => {
      await pushRoute('OrderDetail', { item: order });
      await routeIs(app, 'OrderDetail');
    },
  },
  {
    name: 'Transactions',
    endpoint: 'sendTransactions.php',
    message: TRANSACTIONS_FAILED,
    answer: [payment],
    shown: '5001',
    // Goes through the profile button and the drawer, as a user would, while the other two screens
    // are pushed as routes.
    open: async (app) => {
      fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
      await drawerEntry('تراکنش های من');
      await routeIs(app, 'Transactions');
    },
  },
];

/** How a load fails, and whether the network is to blame, which the banner says. */
const FAILURES: [failure: string, answer: FakeAnswer, banner: boolean][] = [
  ['no connection', new TypeError('offline'), true],
  ['a server failure', { status: 500 }, true],
  ['an answer that is no list', 'error', false],
];

/**
 * Takes shown out of the row so that the text can be replaced by a check built from it; the other
 * fields are copied into each of the screen's three cases.
 */
const CASES = SCREENS.flatMap(({ shown, ...screenOf }) =>
  FAILURES.map(([failure, failed, banner]) => ({
    ...screenOf,
    shown: showsText(shown),
    failure,
    failed,
    banner,
  })),
);

describe('a failed load of an orders screen', () => {
  // The three order lists answer empty here.
  it.each(CASES)('$name, after $failure, says so in place and loads again on its retry', (load) =>
    failsInPlaceThenLoads(load, {
      'showOrdersRecived.php': () => [],
      'showOrdersCancel.php': () => [],
      'showOrders.php': () => [],
    }),
  );
});
