/*
 * Checks the box above an order's lines for the two ways of reaching the screen. Opened with a
 * bare id, the screen has to find the order in one of three lists, and the list that holds it
 * decides the state shown. Opened with a record, it uses that record and leaves the lists alone.
 * An id found in none of them still shows its code.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { renderSignedIn } from '../../../testing/signedIn';
import { pushRoute, routeIs } from '../../catalogue/categoryTree/walk';

const ORDER = {
  idCard: 77,
  totalPrice: '1340000',
  pay: 1,
  fish_taeed: 0,
  address: 'تهران، خیابان آزادی',
  date: '2023-04-30',
  status: 0,
};

/**
 * The literal types let listsWith accept just these three endpoint names.
 */
const LISTS = ['showOrders.php', 'showOrdersCancel.php', 'showOrdersRecived.php'] as const;

type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;

/** The three order lists answering `order` in the one named, nothing in the others. */
function listsWith(endpoint: (typeof LISTS)[number], order: object): Handlers {
  // The other two lists answer "no", the service's way of saying a list is empty.
  return Object.fromEntries(
    LISTS.map((list) => [list, () => (list === endpoint ? [order] : 'no')]),
  );
}

/**
 * Scoped to the box, so texts from the lines below cannot satisfy or spoil a check.
 */
const summary = () => within(screen.getByTestId('order-summary'));

describe('the order above its lines', () => {
  // Status matters just in the list of sent orders: 1 turns sent into delivered, while a cancelled
  // order with status 1 stays cancelled. The receipt check shows when pay is 2. Text values such
  // as '1' must read like the numbers.
  it.each([
    ['showOrders.php', ORDER, ['در حال پردازش', 'پرداخت‌شده از کیف پول یا درگاه بانکی']],
    ['showOrdersCancel.php', ORDER, ['ارسال‌شده']],
    ['showOrdersCancel.php', { ...ORDER, status: '1' }, ['تحویل داده شد']],
    ['showOrdersRecived.php', { ...ORDER, status: 1 }, ['لغو‌شده']],
    ['showOrders.php', { ...ORDER, pay: '2', fish_taeed: 1 }, ['فیش واریزی: فیش واریزی تأیید شد']],
    ['showOrders.php', { ...ORDER, pay: 2, fish_taeed: '0' }, ['فیش واریزی: در انتظار تأیید فیش']],
  ] as const)(
    'opened from its address, in %s as %j: code, state, total, payment, address',
    async (endpoint, order, shown) => {
      const { service } = await renderSignedIn({
        ...listsWith(endpoint, order),
        'orderDetail.php': () => [],
      });
      await pushRoute('OrderDetail', { id: 77 });
      await waitFor(() => expect(summary().getByText('کد سفارش 77')).toBeOnTheScreen());
      for (const text of [...shown, 'مبلغ کل: 1,340,000 تومان', 'ارسال به: تهران، خیابان آزادی']) {
        // The code is there before the lists have answered, so the remaining texts are awaited one
        // by one.
        expect(await summary().findByText(text)).toBeOnTheScreen();
      }
      // Each list asked once for it, beside the lines.
      for (const list of LISTS) expect(service.sent(list)).toHaveLength(1);
    },
  );

  it('opened from a card, shows the record it was handed and asks no list again', async () => {
    const { app, service } = await renderSignedIn({
      ...listsWith('showOrders.php', ORDER),
      'orderDetail.php': () => [],
    });
    await pushRoute('OrderDetail', { item: ORDER });
    await routeIs(app, 'OrderDetail');
    expect(await summary().findByText('مبلغ کل: 1,340,000 تومان')).toBeOnTheScreen();
    // Waiting for the lines request gives the screen time to load before the lists are counted as
    // unasked.
    await waitFor(() => expect(service.sent('orderDetail.php')).toHaveLength(1));
    for (const list of LISTS) expect(service.sent(list)).toHaveLength(0);
  });

  it('an order none of the lists holds shows its code alone', async () => {
    // The one listed order has code 5, so the search for 77 finds no match.
    await renderSignedIn({
      ...listsWith('showOrders.php', { ...ORDER, idCard: 5 }),
      'orderDetail.php': () => 'no',
    });
    await pushRoute('OrderDetail', { id: 77 });
    await waitFor(() => expect(summary().getByText('کد سفارش 77')).toBeOnTheScreen());
    // The total line carries the currency word, so its absence shows that no amount was drawn.
    expect(summary().queryByText(/تومان/)).toBeNull();
  });
});
