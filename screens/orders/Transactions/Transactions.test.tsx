/*
 * Drives the payments screen inside a rendered, signed-in app whose service is faked, so
 * navigation, loading and drawing are tested together. A test first prepares the answer of
 * `sendTransactions.php`, then opens the screen through the drawer, because the screen sends its
 * first request as soon as it is created. Held answers let a test look at the overlay or spinner
 * while a request is still pending. Results are read back from the rendered cards as label and
 * value pairs, and from the requests the fake service recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import type { ReactTestInstance } from 'react-test-renderer';

import { deferred, type FakeAnswer } from '../../../testing/fakeService';
import { PHONE, drawerEntry, renderSignedIn } from '../../../testing/signedIn';
import { busy, pull, routeIs, spinnerShows } from '../../catalogue/categoryTree/walk';
import { NO_TRANSACTIONS } from './index';

/**
 * Taken from the signature of `renderSignedIn`, so these types follow it when it changes.
 */
type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
type Service = Awaited<ReturnType<typeof renderSignedIn>>['service'];

/**
 * The overrides are spread last, so `{ type: undefined }` replaces the default 0 instead of
 * falling back to it; the test of kinds and results relies on this.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  type: 0,
  cost: 12000,
  dateTime: '2023-04-30 14:05',
  id: 5001,
  status: 100,
  ...fields,
});

/** Signed in, on the profile tab's drawer entry "تراکنش های من", as a user opens it. */
async function openTransactions(handlers: Handlers) {
  const signedIn = await renderSignedIn(handlers);
  fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
  await drawerEntry('تراکنش های من');
  await routeIs(signedIn.app, 'Transactions');
  return signedIn;
}

/** An endpoint whose answers a test changes on the way; each answer may be held back. */
function answers(first: FakeAnswer) {
  // `handler` looks `next` up at the time of a request, so `set` and `hold` affect later requests
  // even though the handler was registered once, before the screen opened.
  let next: () => FakeAnswer | Promise<FakeAnswer> = () => first;
  return {
    handler: () => next(),
    set: (answer: FakeAnswer) => {
      next = () => answer;
    },
    /** Holds every following request until the returned release. */
    hold: () => {
      // Requests made under one hold share one promise. After the release it stays settled, so
      // later requests get the same answer at once until `set` or another `hold` replaces it.
      const pending = deferred<FakeAnswer>();
      next = () => pending.promise;
      return pending.release;
    },
  };
}

const loads = (service: Service) => service.sent('sendTransactions.php');
const list = () => screen.getByTestId('transactions');

/**
 * Joins the text of nested nodes; a node without children gives '', which is how the empty name of
 * an unknown kind reads.
 */
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** Each card's rows as [label, value] pairs, cards in the order shown. */
function cards(): [string, string][][] {
  return screen.getAllByTestId('transaction').map((card) => {
    // Matching the type name 'Text' picks host nodes only; the component wrapping each one would
    // otherwise be found too and double the texts.
    const texts = card.findAll((node) => (node.type as string) === 'Text').map(textOf);
    const rows: [string, string][] = [];
    // Relies on the label being drawn before its value: ten texts give five pairs, starting at 0,
    // 2, 4, 6 and 8.
    for (let i = 0; i < texts.length; i += 2) rows.push([texts[i], texts[i + 1]]);
    return rows;
  });
}
/**
 * One entry per card in the order shown, `undefined` where a card has no row with that label.
 */
const column = (label: string) =>
  cards().map((rows) => rows.find(([shown]) => shown === label)?.[1]);

describe('Transactions', () => {
  it('sends the phone as a JSON record and shows each payment in five labelled rows', async () => {
    const { service } = await openTransactions({
      'sendTransactions.php': () => [
        record(),
        record({
          type: '2',
          cost: '1250000',
          dateTime: '2024-03-20 09:30',
          id: '5002',
          status: '-21',
        }),
        { type: 4, dateTime: '2023-03-20 23:59', id: 7 },
      ],
    });
    await waitFor(() => expect(screen.getAllByTestId('transaction')).toHaveLength(3));
    // The dates cover both sides of the Persian new year: 20 March 2023 is still 1401.12.29, while
    // 20 March 2024 is already 1403.1.1. Months and days carry no leading zero.
    expect(cards()).toEqual([
      [
        ['نوع سرویس', 'پرداخت از طریق درگاه بانکی'],
        ['مبلغ', '12,000 تومان'],
        ['زمان پرداخت', '1402.2.10 | 14:05'],
        ['کد پیگیری', '5001'],
        ['وضعیت', 'پرداخت موفق'],
      ],
      [
        ['نوع سرویس', 'شارژ کیف پول'],
        ['مبلغ', '1,250,000 تومان'],
        ['زمان پرداخت', '1403.1.1 | 09:30'],
        ['کد پیگیری', '5002'],
        ['وضعیت', 'پرداخت ناموفق'],
      ],
      [
        ['نوع سرویس', 'پرداخت هزینه ارسال'],
        // Without an amount only the currency shows; without a result the code is unknown.
        ['مبلغ', ' تومان'],
        ['زمان پرداخت', '1401.12.29 | 23:59'],
        ['کد پیگیری', '7'],
        ['وضعیت', 'نامشخص'],
      ],
    ]);
    expect(loads(service)[0]).toMatchObject({
      method: 'POST',
      contentType: 'application/json',
      body: { phone: PHONE },
    });
    // Creation and the first focus load at once and share one request.
    expect(loads(service)).toHaveLength(1);
  });

  it('sets light content on its status bar while it is shown, and only then', async () => {
    const { app } = await openTransactions({ 'sendTransactions.php': () => 'noTransactions' });
    // `UNSAFE_getAllByType` throws when it finds nothing, so the later count of 0 also needs some
    // other status bar to be mounted.
    const lightBars = () =>
      screen.UNSAFE_getAllByType(StatusBar).filter((bar) => bar.props.style === 'light');
    expect(lightBars()).toHaveLength(1);
    await drawerEntry('تنظیمات');
    await routeIs(app, 'Setting');
    expect(lightBars()).toHaveLength(0);
  });

  it('names each kind and result, whether the code comes as a number or a text', async () => {
    // Paired by index with `results` below, so both lists need the same length. The '' row checks
    // that an empty text is not read as the number 0, which would name the first kind.
    const kinds: [unknown, string][] = [
      [0, 'پرداخت از طریق درگاه بانکی'],
      [1, 'پرداخت از طریق کیف پول'],
      ['1', 'پرداخت از طریق کیف پول'],
      [2, 'شارژ کیف پول'],
      [4, 'پرداخت هزینه ارسال'],
      ['4', 'پرداخت هزینه ارسال'],
      [3, 'پرداخت با فیش واریزی'],
      [5, 'بازگشت وجه سفارش'],
      ['', ''],
      [undefined, ''],
    ];
    const results: [unknown, string][] = [
      [100, 'پرداخت موفق'],
      ['100', 'پرداخت موفق'],
      [-21, 'پرداخت ناموفق'],
      ['-21', 'پرداخت ناموفق'],
      [101, 'تراکنش تکراری ناموفق'],
      ['101', 'تراکنش تکراری ناموفق'],
      [0, 'نامشخص'],
      ['ok', 'نامشخص'],
      [null, 'نامشخص'],
      [undefined, 'نامشخص'],
    ];
    await openTransactions({
      'sendTransactions.php': () =>
        kinds.map(([type], i) => record({ type, status: results[i][0], id: i })),
    });
    // Ten cards: as many as the list draws before it is measured.
    await waitFor(() => expect(screen.getAllByTestId('transaction')).toHaveLength(kinds.length));
    expect(column('نوع سرویس')).toEqual(kinds.map(([, shown]) => shown));
    expect(column('وضعیت')).toEqual(results.map(([, shown]) => shown));
  });

  it('shows the shop’s own change of the wallet with its reason, and no reason on other kinds', async () => {
    await openTransactions({
      'sendTransactions.php': () => [
        record({ type: 6, cost: 2500, id: 7001, reason: 'جبران تأخیر ارسال' }),
        record({ type: '6', cost: '700', id: 7002 }),
        // Only the shop's kind has a reason; a stray one elsewhere is not shown.
        record({ type: 2, id: 7003, reason: 'نباید دیده شود' }),
      ],
    });
    await waitFor(() => expect(screen.getAllByTestId('transaction')).toHaveLength(3));
    // Cards come in the order the records were sent, so they can be told apart by position.
    const [shop, noReason, topUp] = cards();
    expect(shop).toEqual([
      ['نوع سرویس', 'اصلاح کیف پول توسط فروشگاه'],
      ['دلیل', 'جبران تأخیر ارسال'],
      ['مبلغ', '2,500 تومان'],
      ['زمان پرداخت', '1402.2.10 | 14:05'],
      ['کد پیگیری', '7001'],
      ['وضعیت', 'پرداخت موفق'],
    ]);
    // A shop change sent without a reason leaves the row out instead of showing it empty.
    expect(noReason.map(([label]) => label)).not.toContain('دلیل');
    expect(noReason[0]).toEqual(['نوع سرویس', 'اصلاح کیف پول توسط فروشگاه']);
    expect(topUp[0]).toEqual(['نوع سرویس', 'شارژ کیف پول']);
    expect(topUp).toHaveLength(5);
    expect(screen.queryByText('نباید دیده شود')).toBeNull();
  });

  it('shows the overlay on the first load only, not on a focus or a pull', async () => {
    const transactions = answers([record()]);
    // Held before the screen opens, so the very first request waits and the overlay can be seen.
    const release = transactions.hold();
    const { app, service } = await openTransactions({
      'sendTransactions.php': transactions.handler,
    });
    expect(busy()).toBeOnTheScreen();
    await release([record()]);
    expect(busy()).toBeNull();
    expect(screen.getAllByTestId('transaction')).toHaveLength(1);

    // Without a new hold the released promise would answer the focus at once, leaving no pending
    // state to check.
    const onFocus = transactions.hold();
    // Later counts are relative to this one: the return to the screen adds one request and the
    // pull a second.
    const before = loads(service).length;
    await drawerEntry('تنظیمات');
    await drawerEntry('تراکنش های من');
    await routeIs(app, 'Transactions');
    await waitFor(() => expect(loads(service)).toHaveLength(before + 1));
    expect(busy()).toBeNull();
    expect(spinnerShows(list())).toBe(false);
    await onFocus([record(), record({ id: 5002 })]);
    // The second card proves that the quiet reload on focus did replace the list.
    expect(column('کد پیگیری')).toEqual(['5001', '5002']);

    const onPull = transactions.hold();
    await pull(list());
    expect(loads(service)).toHaveLength(before + 2);
    expect(spinnerShows(list())).toBe(true);
    expect(busy()).toBeNull();
    await onPull([record({ id: 5003 })]);
    expect(spinnerShows(list())).toBe(false);
    expect(column('کد پیگیری')).toEqual(['5003']);
  });

  it.each<[string, FakeAnswer]>([
    ['"noTransactions"', 'noTransactions'],
    ['an empty list', []],
    ['a failed first load', new TypeError('offline')],
  ])('%s shows the empty card, and a pull on it loads again', async (_name, first) => {
    const transactions = answers(first);
    const { service } = await openTransactions({ 'sendTransactions.php': transactions.handler });
    // Waits for the first load to end, so the count taken below is not changed by it and the pull
    // starts a request of its own.
    await waitFor(() => expect(busy()).toBeNull());
    expect(screen.getByText(NO_TRANSACTIONS)).toBeOnTheScreen();
    expect(screen.queryByTestId('transaction')).toBeNull();
    const asked = loads(service).length;

    transactions.set([record()]);
    // Pulls from the empty card's text, not from the list, since that card is what the user sees
    // here.
    await pull(screen.getByText(NO_TRANSACTIONS));
    expect(loads(service)).toHaveLength(asked + 1);
    await waitFor(() => expect(screen.getAllByTestId('transaction')).toHaveLength(1));
    expect(screen.queryByText(NO_TRANSACTIONS)).toBeNull();

    // An answer of "noTransactions" clears payments already shown, unlike the failures in the next
    // test, which keep them.
    transactions.set('noTransactions');
    await pull(list());
    await waitFor(() => expect(screen.getByText(NO_TRANSACTIONS)).toBeOnTheScreen());
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
    ['an answer that is no list', 'error'],
  ])('%s on a pull keeps the payments and stops the spinner', async (_name, failure) => {
    const transactions = answers([record()]);
    await openTransactions({ 'sendTransactions.php': transactions.handler });
    await waitFor(() => expect(screen.getAllByTestId('transaction')).toHaveLength(1));
    // Held after the first payment is on screen, so the failure reaches the pull alone.
    const release = transactions.hold();
    await pull(list());
    // Seeing the spinner first gives the later check that it stopped its meaning.
    expect(spinnerShows(list())).toBe(true);
    await release(failure);
    expect(spinnerShows(list())).toBe(false);
    expect(column('کد پیگیری')).toEqual(['5001']);
    expect(busy()).toBeNull();
  });
});
