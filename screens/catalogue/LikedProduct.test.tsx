/*
 * Drives the liked products screen through the whole signed-in app, with the service faked. Each
 * test hands in its own answer for likedProduct.php, reaches the screen by the profile tab and the
 * drawer, then checks the drawn texts and the requests the service recorded. The cases cover the
 * wait for an answer, "no", an empty list, a reload by pull or focus, opening a card and a failed
 * reload.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { PHONE, drawerEntry, renderSignedIn } from '../../testing/signedIn';
import { goBack, pictures, pull, routeIs, spinnerShows } from './categoryTree/walk';
import { NO_LIKED } from './LikedProduct';
import { productCard } from '../../testing/productCard';

/**
 * The two rows differ on purpose: a numeric id with a discount, and a string id with an empty
 * price and no discount.
 */
const LIKED = [
  { id: 30, name: 'سیب قرمز', file: 'red.png', price: 12000, discount: 9000, categoryName: 'میوه' },
  { id: '31', name: 'خیار', file: 'cucumber.png', price: '', categoryName: 'صیفی' },
];

type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;

/** Signed in, on the profile tab's entry "مورد علاقه ها". */
async function openLiked(handlers: Handlers) {
  // The handlers go in before the first render, so they are in place when the screen sends its
  // first request.
  const signedIn = await renderSignedIn(handlers);
  fireEvent.press(screen.getByRole('button', { name: 'پروفایل' }));
  await drawerEntry('مورد علاقه ها');
  await routeIs(signedIn.app, 'LikedProduct');
  return signedIn;
}

/**
 * The bodies sent so far, one per request: the length counts the loads and the content shows what
 * was asked.
 */
const liked = (service: Awaited<ReturnType<typeof openLiked>>['service']) =>
  service.sent('likedProduct.php').map((r) => r.body);

describe('LikedProduct', () => {
  it('shows the empty text with the spinner until the list arrives, then the cards', async () => {
    // Holds the answer back, so the state before it can be checked for as long as needed.
    const pending = deferred<FakeAnswer>();
    const { service } = await openLiked({ 'likedProduct.php': () => pending.promise });
    expect(screen.getByText(NO_LIKED)).toBeOnTheScreen();
    expect(spinnerShows(screen.getByText(NO_LIKED))).toBe(true);
    await pending.release(LIKED);

    expect(screen.queryByText(NO_LIKED)).toBeNull();
    expect(spinnerShows(screen.getByText('سیب قرمز'))).toBe(false);
    expect(screen.getByText('12,000 تومان')).toHaveStyle({ textDecorationLine: 'line-through' });
    // The sale price under the struck one, and a missing price leaves the currency alone.
    expect(screen.getByText('9,000 تومان')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('تخفیف')).toHaveLength(1);
    expect(screen.getByText(' تومان')).toBeOnTheScreen();
    expect(pictures()).toContain('http://127.0.0.1:8080/images/products/cucumber.png');
    // Creation and the first focus load at once and share one request.
    expect(liked(service)).toEqual([{ phone: PHONE }]);
  });

  it('"no" shows the empty text; a pull on it loads again', async () => {
    let reply: FakeAnswer = 'no';
    // The handler reads reply at each request, so assigning it later changes only the next answer.
    const { service } = await openLiked({ 'likedProduct.php': () => reply });
    await waitFor(() => expect(liked(service)).toHaveLength(1));
    expect(await screen.findByText(NO_LIKED)).toBeOnTheScreen();
    // The text also stands there before any answer; only once the spinner has stopped does it come
    // from "no".
    await waitFor(() => expect(spinnerShows(screen.getByText(NO_LIKED))).toBe(false));

    reply = LIKED;
    await pull(screen.getByText(NO_LIKED));
    expect(liked(service)).toHaveLength(2);
    expect(await screen.findByText('سیب قرمز')).toBeOnTheScreen();
    expect(screen.queryByText(NO_LIKED)).toBeNull();
  });

  it('an empty list shows neither cards nor the text', async () => {
    const { service } = await openLiked({ 'likedProduct.php': () => [] });
    await waitFor(() => expect(liked(service)).toHaveLength(1));
    // An empty array is not null, so the text that stood during the wait goes away and no card
    // replaces it.
    await waitFor(() => expect(screen.queryByText(NO_LIKED)).toBeNull());
    expect(screen.queryByText(/تومان/)).toBeNull();
  });

  it('reloads on every focus, so a product unliked meanwhile is gone', async () => {
    let reply: FakeAnswer = LIKED;
    const { app, service } = await openLiked({ 'likedProduct.php': () => reply });
    await screen.findByText('خیار');
    reply = [LIKED[1]];
    // Going to another entry and back gives the screen a second focus, hence two requests below.
    await drawerEntry('تنظیمات');
    await drawerEntry('مورد علاقه ها');

    await routeIs(app, 'LikedProduct');
    await waitFor(() => expect(liked(service)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('سیب قرمز')).toBeNull());
    expect(screen.getByText('خیار')).toBeOnTheScreen();
  });

  it('a card opens the product with its own category name', async () => {
    const { app } = await openLiked({ 'likedProduct.php': () => LIKED });
    for (const { name, id, categoryName } of LIKED) {
      fireEvent.press(await screen.findByRole('button', { name: productCard(name) }));
      await routeIs(app, 'ProductDetail');
      // The id must arrive with its type unchanged: 30 as a number, '31' as a string.
      expect(app.route()?.params).toEqual({ pro: id, categoryName });
      expect(app.stack()).toEqual(['Landing', 'Main', 'ProductDetail']);
      // The next card can be pressed only from the list, so each round returns to it.
      await goBack();
      await routeIs(app, 'LikedProduct');
    }
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
  ])('%s on a reload keeps the list and stops the spinner', async (_name, failure) => {
    let reply: FakeAnswer = LIKED;
    const { service } = await openLiked({ 'likedProduct.php': () => reply });
    await screen.findByText('خیار');
    reply = failure;
    await pull(screen.getByText('خیار'));
    // Two requests prove that the pull did reach the failing answer, so the cards below outlived a
    // failure.
    expect(liked(service)).toHaveLength(2);
    expect(screen.getByText('سیب قرمز')).toBeOnTheScreen();
    expect(spinnerShows(screen.getByText('خیار'))).toBe(false);
  });
});
