/*
 * Exercises the order screen against a fake service: loading and reloading the lines, then rating
 * a product from its line. Tests open the screen through openOrder, passing handlers whose answers
 * can change or be held back between requests. The first group watches the line list, its pull
 * spinner and the number of requests sent. The second group moves the three sliders, submits, and
 * compares the score requests as JSON text, which also shows whether slider values were kept or
 * reset between two openings of the sheet.
 */
import { within, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { systemAlerts } from '../../../testing/device';
import { deferred, type FakeAnswer } from '../../../testing/fakeService';
import { renderSignedIn, shownAlerts } from '../../../testing/signedIn';
import {
  goBack,
  pictures,
  pull,
  pushRoute,
  routeIs,
  spinnerShows,
} from '../../catalogue/categoryTree/walk';
import { RATE_LABEL } from './CardlistForOrderDetals';
import { criteria, RATING_HEADING, SCORE_SENT } from './RatingModal';

// The whole order record as an order card hands it over; only `idCard` is read.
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
 * The three lines mix the forms a value may arrive in: here a numeric id with the price as text.
 */
const TOMATO = {
  productId: 17,
  file: 'tomato.jpg',
  produtName: 'گوجه',
  quantity: 2,
  price: '45000',
};
/**
 * Here the id and a fractional quantity are text and the price is a fractional number.
 */
const CUCUMBER = {
  productId: '18',
  file: 'cucumber.jpg',
  produtName: 'خیار',
  quantity: '3.5',
  price: 1250000.5,
};
/**
 * No price at all, so the card shows the currency word alone.
 */
const ONION = { productId: 19, file: 'onion.jpg', produtName: 'پیاز', quantity: 1 };
const LINES = [TOMATO, CUCUMBER, ONION];

/**
 * Derived from renderSignedIn, so the handler and service types follow its signature.
 */
type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
type Service = Awaited<ReturnType<typeof renderSignedIn>>['service'];

/** Signed in, then the order's lines, opened as an order card opens them. */
async function openOrder(handlers: Handlers) {
  const signedIn = await renderSignedIn(handlers);
  await pushRoute('OrderDetail', { item: ORDER });
  await routeIs(signedIn.app, 'OrderDetail');
  return signedIn;
}

/**
 * The number of bodies is the number of loads, which is how the tests detect an unwanted or
 * missing reload.
 */
const details = (service: Service) => service.sent('orderDetail.php').map((r) => r.body);
/** Each score request's body as its JSON text, fields in the order sent. */
const scoresSent = (service: Service) =>
  service.sent('setScore.php').map((r) => JSON.stringify(r.body));
const sheetShown = () => screen.queryByText(RATING_HEADING) !== null;

/**
 * Cards put the product name after the visible label in their accessibility label, so a name picks
 * out one line's control.
 */
function rateLine(name: string) {
  fireEvent.press(screen.getByRole('button', { name: `${RATE_LABEL}، ${name}` }));
  expect(sheetShown()).toBe(true);
}

/** A drag of a slider that passes through `values` and is let go at the last. */
function slide(label: string, ...values: number[]) {
  // Fires the events a real drag would: a start, a change for each value passed, and a completion
  // with the last one. At least one value is needed, or the completion carries undefined.
  const slider = screen.getByLabelText(label);
  fireEvent(slider, 'slidingStart', 0);
  for (const value of values) fireEvent(slider, 'valueChange', value);
  fireEvent(slider, 'slidingComplete', values[values.length - 1]);
}

/**
 * The names are bound by position, so reordering criteria changes which slider each row of drags
 * below moves.
 */
const [QUALITY, DELIVERY, MATCH] = criteria.map((c) => c.label);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'ثبت' }));

describe('OrderDetail', () => {
  it('shows the kept lines in the order received and loads them once, not on focus', async () => {
    const { service } = await openOrder({ 'orderDetail.php': () => LINES });
    expect(await screen.findByText('گوجه')).toBeOnTheScreen();
    expect(details(service)).toEqual([{ idCard: 77 }]);

    // Name, quantity as it came, price as a decimal with grouped digits and the currency after
    // it (alone without a price), then the card's one control, line after line.
    expect(screen.getByTestId('order-lines')).toHaveTextContent(
      [
        ['گوجه', 'تعداد 2', '45,000تومان', RATE_LABEL],
        ['خیار', 'تعداد 3.5', '1,250,000.5تومان', RATE_LABEL],
        ['پیاز', 'تعداد 1', 'تومان', RATE_LABEL],
      ]
        .flat()
        .join(''),
      { exact: true },
    );
    expect(pictures()).toEqual(
      expect.arrayContaining(
        LINES.map((line) => `http://127.0.0.1:8080/images/products/${line.file}`),
      ),
    );
    // One rating control per line, and nothing else to press on a card.
    expect(screen.getAllByRole('button', { name: new RegExp(`^${RATE_LABEL}`) })).toHaveLength(3);

    // Leaving for another screen and coming back gives this one focus again; a reload on focus
    // would raise the count to two.
    await pushRoute('AboutUs', undefined);
    await goBack();
    expect(details(service)).toHaveLength(1);
  });

  it('"no" empties the list without a message; a pull loads it again', async () => {
    // The handler reads this variable at each request, so reassigning it changes the answer to the
    // next load.
    let reply: FakeAnswer = 'no';
    const { service } = await openOrder({ 'orderDetail.php': () => reply });
    // An empty list leaves nothing on screen to wait for, so the request itself is awaited first.
    await waitFor(() => expect(details(service)).toHaveLength(1));
    expect(within(screen.getByTestId('order-lines')).queryByText(/تومان/)).toBeNull();

    reply = LINES;
    const list = screen.getByTestId('order-lines');
    await pull(list);
    expect(await screen.findByText('خیار')).toBeOnTheScreen();
    expect(spinnerShows(list)).toBe(false);

    reply = 'no';
    await pull(list);
    await waitFor(() => expect(screen.queryByText('خیار')).toBeNull());
    // One request from opening the screen and one from each of the two pulls, each carrying the
    // same order code.
    expect(details(service)).toEqual([{ idCard: 77 }, { idCard: 77 }, { idCard: 77 }]);
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
    ['an answer that is no list', 'error'],
  ])('%s on a pull keeps the lines and stops the spinner', async (_name, failure) => {
    // The first load is answered at once; swapping the handler afterwards makes just the pull hang
    // until it is released, so the spinner can be seen running.
    let handler = (): FakeAnswer | Promise<FakeAnswer> => LINES;
    const { service } = await openOrder({ 'orderDetail.php': () => handler() });
    await screen.findByText('پیاز');
    const pending = deferred<FakeAnswer>();
    handler = () => pending.promise;
    const list = screen.getByTestId('order-lines');
    await pull(list);
    expect(spinnerShows(list)).toBe(true);
    await pending.release(failure);
    await waitFor(() => expect(spinnerShows(list)).toBe(false));
    // Two requests are the opening load and the pull, so the failure was not followed by a retry.
    expect(details(service)).toHaveLength(2);
    expect(screen.getByText('پیاز')).toBeOnTheScreen();
  });
});

describe('RatingModal', () => {
  const openRating = (handlers: Handlers = {}) =>
    openOrder({ 'orderDetail.php': () => LINES, 'setScore.php': () => 'ok', ...handlers });

  // Each drag passes through its values and is let go at the last; a slider left out is untouched.
  it.each<[string, string, [quality?: number[], delivery?: number[], match?: number[]]]>([
    ['scores 5, 4 and 4', '4.333333333333333', [[3, 5], [4], [5, 4]]],
    ['scores 4, 4 and 4', '4', [[4], [4], [4]]],
    ['no slider moved', '0', []],
    ['every slider slid down to 0', '1.6666666666666667', [[1, 0], [1, 0], [0]]],
    ['only the quality moved, to 3', '1', [[3]]],
    ['only the delivery slid, to 1', '0.6666666666666666', [undefined, [1]]],
  ])('%s: sends the mean %s', async (_name, score, drags) => {
    const { service } = await openRating();
    await screen.findByText('گوجه');
    rateLine('گوجه');
    // A row may be shorter than three or hold undefined, and those sliders get no event at all. An
    // untouched slider counts as 0: quality at 3 alone gives 3 / 3 = 1. A touched one let go low
    // counts for more than its position: delivery at 1 alone gives 2 / 3, and three sliders let go
    // at 0 give 5 / 3.
    [QUALITY, DELIVERY, MATCH].forEach((label, i) => {
      const values = drags[i];
      if (values) slide(label, ...values);
    });
    submit();
    await waitFor(() => expect(scoresSent(service)).toHaveLength(1));
    // Comparing text pins the field order and the types: the score and the id 17 must be unquoted
    // numbers. For 5, 4 and 4 the score is 13 / 3.
    expect(scoresSent(service)).toEqual([`{"score":${score},"productId":17}`]);
  });

  it('rates the line whose control was pressed, with its product as the service sent it', async () => {
    const { service } = await openRating();
    await screen.findByText('خیار');
    rateLine('خیار');
    slide(QUALITY, 5);
    submit();
    await waitFor(() => expect(scoresSent(service)).toHaveLength(1));
    // The id arrived as text and must leave as text, hence the quotes around 18. One slider at 5
    // and two untouched give 5 / 3.
    expect(scoresSent(service)).toEqual(['{"score":1.6666666666666667,"productId":"18"}']);
  });

  it('closes at once on "ثبت" and, on "ok", shows the thanks and starts the next rating at 0', async () => {
    const alerts = systemAlerts();
    const answer = deferred<FakeAnswer>();
    const { service } = await openRating({ 'setScore.php': () => answer.promise });
    await screen.findByText('گوجه');
    rateLine('گوجه');
    slide(QUALITY, 5);
    slide(DELIVERY, 5);
    slide(MATCH, 5);
    submit();
    // The answer is still held back here, so the sheet closes on the press and not on the reply,
    // and no thanks may appear yet.
    expect(sheetShown()).toBe(false);
    expect(shownAlerts(alerts.spy)).toEqual([]);

    await answer.release('ok');
    expect(shownAlerts(alerts.spy)).toEqual([['موفقیت آمیز', SCORE_SENT, undefined]]);
    expect(sheetShown()).toBe(false);

    // Submitting without touching a slider exposes leftover state: a score of 0 after the earlier
    // 5 proves the values were reset.
    rateLine('پیاز');
    submit();
    await waitFor(() => expect(scoresSent(service)).toHaveLength(2));
    expect(scoresSent(service)).toEqual([
      '{"score":5,"productId":17}',
      '{"score":0,"productId":19}',
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['an answer other than "ok"', 'no'],
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
  ])('%s shows nothing and puts the sliders back at 0', async (_name, reply) => {
    const alerts = systemAlerts();
    const { service } = await openRating({ 'setScore.php': () => reply });
    await screen.findByText('گوجه');
    rateLine('گوجه');
    slide(QUALITY, 4);
    slide(DELIVERY, 3);
    submit();
    await waitFor(() => expect(scoresSent(service)).toHaveLength(1));

    // Rating the same line again shows that the failed answer did the reset, not a change of
    // product. The first score is (4 + 3 + 0) / 3, the second 0.
    rateLine('گوجه');
    submit();
    await waitFor(() => expect(scoresSent(service)).toHaveLength(2));
    expect(scoresSent(service)).toEqual([
      '{"score":2.3333333333333335,"productId":17}',
      '{"score":0,"productId":17}',
    ]);
    // Checked after both requests, so neither failure raised an alert.
    expect(shownAlerts(alerts.spy)).toEqual([]);
  });

  // The heading, the labels and the card's gaps let taps through to the dimmed screen beneath;
  // Jest does not hit-test, so the test taps the dimmed screen itself.
  it('a tap outside the sliders and the button closes without sending and keeps the scores', async () => {
    const { service } = await openRating();
    await screen.findByText('گوجه');
    rateLine('گوجه');
    slide(QUALITY, 5);
    slide(DELIVERY, 4);
    slide(MATCH, 4);
    fireEvent.press(screen.getByTestId('rating-backdrop'));
    expect(sheetShown()).toBe(false);

    // Reopening and submitting untouched sends (5 + 4 + 4) / 3, so closing kept the values. The
    // single request also shows that the tap on the backdrop sent nothing.
    rateLine('گوجه');
    submit();
    await waitFor(() => expect(scoresSent(service)).toHaveLength(1));
    expect(scoresSent(service)).toEqual(['{"score":4.333333333333333,"productId":17}']);
  });
});
