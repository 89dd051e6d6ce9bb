/*
 * Opens the comments of one product in the signed-in app and checks loading, reloading and sending
 * against a fake service. `openComments` returns once the route is reached, not once the list has
 * loaded, so most tests then wait for the comment of `FIRST`. Where the order of events matters, a
 * deferred answer holds a request open until the test releases it. Handlers that read a `let`
 * variable can answer a later request differently.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOAD_AGAIN } from '../../../components/LoadFailed';
import { NO_CONNECTION, TRY_AGAIN } from '../../../components/NetworkBanner';
import { systemAlerts } from '../../../testing/device';
import { deferred, type FakeAnswer } from '../../../testing/fakeService';
import { PHONE, renderSignedIn } from '../../../testing/signedIn';
import { busy, goBack, pull, pushRoute, routeIs, spinnerShows } from '../categoryTree/walk';
import { COMMENTS_FAILED, SEND_FAILED } from '.';

const PRODUCT_ID = 7;
const FIELD = 'نظر خود را در مورد محصول بنویسید';
const FIRST = [{ userfname: 'علی', userlname: 'رضایی', comment: 'تازه بود' }];
/**
 * Begins with `FIRST`, so a reload that brings it adds one card to the one already shown.
 */
const SECOND = [...FIRST, { userfname: 'مریم', userlname: 'کاظمی', comment: 'خوب بسته بندی شده' }];

type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;

/**
 * The app has to be rendered before a route can be pushed on it. The load may still be under way
 * on return, which the overlay test relies on.
 */
async function openComments(handlers: Handlers) {
  const signedIn = await renderSignedIn(handlers);
  await pushRoute('Comments', { productId: PRODUCT_ID });
  await routeIs(signedIn.app, 'Comments');
  return signedIn;
}

/**
 * Looked up at each call, so that a test reads the field's present props and not those of an
 * earlier render.
 */
const field = () => screen.getByLabelText(FIELD);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'ارسال نظر' }));

describe('Comments', () => {
  it('shows the overlay until the first load, then each writer and comment', async () => {
    const pending = deferred<FakeAnswer>();
    const { service } = await openComments({ 'showcomment.php': () => pending.promise });
    expect(busy()).toBeOnTheScreen();
    await pending.release(SECOND);

    expect(busy()).toBeNull();
    // One request, with the id from the route's params as its whole body.
    expect(service.sent('showcomment.php').map((r) => r.body)).toEqual([{ productId: PRODUCT_ID }]);
    // First and last name with two spaces between.
    expect(screen.getByText('علی  رضایی')).toBeOnTheScreen();
    expect(screen.getByText('مریم  کاظمی')).toBeOnTheScreen();
    expect(screen.getByText('خوب بسته بندی شده')).toBeOnTheScreen();
    expect(spinnerShows(screen.getByText('تازه بود'))).toBe(false);
  });

  it('"noComment" shows an empty list and no text', async () => {
    await openComments({ 'showcomment.php': () => 'noComment' });
    await waitFor(() => expect(busy()).toBeNull());
    // `/./` matches a text of one character or more, so not even a failure notice may be drawn.
    // The field's placeholder is a prop and does not count.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('"noComment" on a reload keeps the list shown', async () => {
    let answer: FakeAnswer = FIRST;
    const { service } = await openComments({ 'showcomment.php': () => answer });
    await screen.findByText('تازه بود');
    // On a first load this answer gives an empty list; after one it must not wipe the comments on
    // the screen.
    answer = 'noComment';
    await pull(screen.getByText('تازه بود'));
    expect(service.sent('showcomment.php')).toHaveLength(2);
    expect(screen.getByText('تازه بود')).toBeOnTheScreen();
    expect(spinnerShows(screen.getByText('تازه بود'))).toBe(false);
  });

  it('loads once: coming back to it reloads nothing, a pull does', async () => {
    const { app, service } = await openComments({ 'showcomment.php': () => FIRST });
    await screen.findByText('تازه بود');
    // Comments stays mounted beneath the pushed screen, so the return is a new focus but not a new
    // mount.
    await pushRoute('AboutUs', undefined);
    await goBack();
    await routeIs(app, 'Comments');
    expect(service.sent('showcomment.php')).toHaveLength(1);

    await pull(screen.getByText('تازه بود'));
    expect(service.sent('showcomment.php')).toHaveLength(2);
  });

  it('the send button sends nothing while the field is empty', async () => {
    const { service } = await openComments({ 'showcomment.php': () => FIRST });
    await screen.findByText('تازه بود');
    send();
    expect(service.sent('sendComment.php')).toHaveLength(0);
    // `send` turns the empty text away before it sets `sending`, so the overlay stays down too.
    expect(busy()).toBeNull();
  });

  // What the reply says decides nothing: even "no" counts as sent, because the request itself
  // succeeded.
  it.each<[string, FakeAnswer]>([
    ['"ok"', 'ok'],
    ['"no"', 'no'],
    ['a record', { result: 'whatever' }],
  ])('a send answered %s empties the field and reloads the list', async (_name, reply) => {
    const alerts = systemAlerts();
    let comments: FakeAnswer = FIRST;
    const sent = deferred<FakeAnswer>();
    const { service } = await openComments({
      'showcomment.php': () => comments,
      'sendComment.php': () => sent.promise,
    });
    await screen.findByText('تازه بود');
    fireEvent.changeText(field(), '  عالی  ');
    send();

    // The overlay is up with the press, while the reply is still held back.
    expect(busy()).toBeOnTheScreen();
    const body = service.sent('sendComment.php')[0].body ?? {};
    // `Object.entries` makes the order of the keys part of the check, which comparing two objects
    // would ignore. The spaces around the text go out untrimmed.
    expect(Object.entries(body)).toEqual([
      ['message', '  عالی  '],
      ['phone', PHONE],
      ['productId', PRODUCT_ID],
    ]);
    // Set before the reply is released, because the reload that follows the send reads it.
    comments = SECOND;
    await sent.release(reply);

    expect(await screen.findByText('خوب بسته بندی شده')).toBeOnTheScreen();
    expect(field().props.value).toBe('');
    expect(busy()).toBeNull();
    // The opening load and the one after the send.
    expect(service.sent('showcomment.php')).toHaveLength(2);
    expect(alerts.texts()).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
  ])('a send that fails with %s keeps the text, clears busy and shows no alert', async (_n, f) => {
    const alerts = systemAlerts();
    const { service } = await openComments({
      'showcomment.php': () => FIRST,
      'sendComment.php': () => f,
    });
    await screen.findByText('تازه بود');
    fireEvent.changeText(field(), 'عالی');
    send();

    // The press raises the overlay at once, so its absence here means that the failure has been
    // handled, not that the send has yet to start.
    await waitFor(() => expect(busy()).toBeNull());
    expect(field().props.value).toBe('عالی');
    // Still the opening load alone: a failed send reloads nothing.
    expect(service.sent('showcomment.php')).toHaveLength(1);
    expect(alerts.texts()).toEqual([]);
  });

  it('a failed send says so above the field until a send goes through', async () => {
    let reply: FakeAnswer = { status: 500 };
    const { service } = await openComments({
      'showcomment.php': () => FIRST,
      'sendComment.php': () => reply,
    });
    await screen.findByText('تازه بود');
    expect(screen.queryByText(SEND_FAILED)).toBeNull();
    fireEvent.changeText(field(), 'عالی');
    send();
    expect(await screen.findByText(SEND_FAILED)).toBeOnTheScreen();

    // The text is still in the field after the failure, so another press is enough.
    reply = 'ok';
    send();
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(screen.queryByText(SEND_FAILED)).toBeNull();
    expect(service.sent('sendComment.php')).toHaveLength(2);
  });

  it('takes at most the 1,000 characters the service accepts, and sends them', async () => {
    const { service } = await openComments({
      'showcomment.php': () => FIRST,
      'sendComment.php': () => 'ok',
    });
    await screen.findByText('تازه بود');
    // The limit is read from the prop, because `fireEvent.changeText` hands its text to the
    // handler without applying `maxLength`.
    expect(field().props.maxLength).toBe(1000);
    const longest = 'گ'.repeat(1000);
    fireEvent.changeText(field(), longest);
    send();
    await waitFor(() => expect(service.sent('sendComment.php')).toHaveLength(1));
    expect(service.sent('sendComment.php')[0].body?.message).toBe(longest);
  });

  it('a failed load clears the overlay and the spinner, and shows the banner and where it failed', async () => {
    await openComments({ 'showcomment.php': () => new TypeError('offline') });
    await waitFor(() => expect(busy()).toBeNull());
    // The whole text of the screen in tree order: the notice and its button from the list's
    // header, then the banner and its button.
    expect(screen.queryAllByText(/./).map((text) => text.props.children)).toEqual([
      COMMENTS_FAILED,
      LOAD_AGAIN,
      NO_CONNECTION,
      TRY_AGAIN,
    ]);
  });
});
