import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION } from '../../components/NetworkBanner';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { drawerEntry, renderSignedIn } from '../../testing/signedIn';
import { pushRoute, routeIs } from '../catalogue/categoryTree/walk';
import { LOAD_AGAIN } from '../../components/LoadFailed';
import { LINES_FAILED } from './OrderDetail';
import { ORDERS_FAILED } from './TopNavigation/OrderTab';
import { TRANSACTIONS_FAILED } from './Transactions';

type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
type App = Awaited<ReturnType<typeof renderSignedIn>>['app'];

const order = { idCard: 301, totalPrice: '320000', pay: 1, address: 'نشانی', date: '2023-04-30' };
const line = { productId: 17, file: 'tomato.jpg', produtName: 'گوجه', quantity: 2, price: 45000 };
const payment = { type: 1, cost: 50000, dateTime: '2023-04-30 10:20', id: '5001', status: 1 };

/** Lets every answer already given arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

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

const CASES = SCREENS.flatMap((shown) =>
  FAILURES.map(([failure, failed, banner]) => ({ ...shown, failure, failed, banner })),
);

describe('a failed load of an orders screen', () => {
  it.each(CASES)(
    '$name, after $failure, says so in place and loads again on its retry',
    async ({ endpoint, message, answer, failed, banner, shown, open }) => {
      // The failure arrives last, so that no other list's answer takes the banner away.
      const first = deferred<FakeAnswer>();
      let reply: Promise<FakeAnswer> | FakeAnswer = first.promise;
      const handlers: Handlers = {
        'showOrdersRecived.php': () => [],
        'showOrdersCancel.php': () => [],
        'showOrders.php': () => [],
        [endpoint]: () => reply,
      };
      const { app, service } = await renderSignedIn(handlers);
      await open(app);
      await waitFor(() => expect(service.sent(endpoint)).toHaveLength(1));
      await settle();
      await first.release(failed);

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.queryByText(NO_CONNECTION) !== null).toBe(banner);
      const asked = service.sent(endpoint).length;

      reply = answer;
      fireEvent.press(screen.getByRole('button', { name: LOAD_AGAIN }));
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(service.sent(endpoint)).toHaveLength(asked + 1);
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    },
  );
});
