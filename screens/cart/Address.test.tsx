/*
 * Drives the address screen inside the signed-in app, with a fake service that answers by PHP file
 * name. `openAddress` signs in, pushes the screen and hands back the service together with
 * `lists`, whose length tells how many times the list was loaded. Tests that look at a moment in
 * the middle of a load hold the answer back with `deferred`. Tests that need a different answer
 * later reassign a variable that the handler reads on each request.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../app/App';
import { systemAlerts } from '../../testing/device';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { PHONE, renderSignedIn, shownAlerts } from '../../testing/signedIn';
import { DELETE_FAILED, NO_ADDRESSES } from './Address';

/**
 * Province and city are the same word on purpose of the count below: this card alone shows it
 * twice. The id is a number, whereas FARM's is a string.
 */
const HOME = {
  id: 7,
  province: 'تهران',
  city: 'تهران',
  postalCode: '1398765432',
  number: '12',
  unit: '3',
  address: 'خیابان آزادی، کوچه ۵',
};
// Numbers as JSON numbers, as the service may send them.
const FARM = {
  id: '8',
  province: 'گیلان',
  city: 'رشت',
  postalCode: 4134567890,
  number: 4,
  unit: 1,
  address: 'جاده لاهیجان، باغ چای',
};

/**
 * Has to equal the text that Address passes to its BottomModal, where it is written inline.
 */
const QUESTION = 'آیا از حذف آدرس اطمینان دارید؟';

/**
 * Taken from the first parameter of `renderSignedIn`, so the two cannot drift apart; NonNullable
 * drops the undefined of an optional parameter.
 */
type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;

/**
 * Queries skip elements hidden from accessibility by default, so content beneath the Loader is
 * found only with this option.
 */
const hidden = { includeHiddenElements: true };
/**
 * Gives null instead of throwing when no Loader is shown, so it serves for both the present and
 * the absent case.
 */
const busy = () => screen.queryByLabelText('در حال بارگذاری');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The cans come in card order: with [HOME, FARM] loaded, index 1 belongs to FARM.
 */
const trashCans = () => screen.queryAllByRole('button', { name: 'حذف آدرس' });

/** Signed in, then the address screen opened on top of Main. */
async function openAddress(handlers: Handlers) {
  // Signing in comes first because the push needs the app's navigator to be mounted.
  const signedIn = await renderSignedIn(handlers);
  await act(async () => navigationRef.dispatch(StackActions.push('Address')));
  await waitFor(() => expect(signedIn.app.route()?.name).toBe('Address'));
  // A function, not a snapshot: each call reads the requests sent so far, so it can be polled
  // inside `waitFor`.
  const lists = () => signedIn.service.sent('checkAddress.php').map((r) => r.body);
  return { ...signedIn, lists };
}

describe('Address', () => {
  it('covers the screen with the Loader and the hint until the list arrives', async () => {
    const answer = deferred<FakeAnswer>();
    const { lists } = await openAddress({ 'checkAddress.php': () => answer.promise });
    expect(busy()).toBeOnTheScreen();
    // Under the Loader, which hides the screen from the reader too.
    expect(screen.getByText(NO_ADDRESSES, hidden)).toBeOnTheScreen();
    // Comparing the whole array also proves that opening the screen sends one request and not two.
    expect(lists()).toEqual([{ phone: PHONE }]);

    await answer.release([HOME, FARM]);
    expect(busy()).toBeNull();
    expect(screen.queryByText(NO_ADDRESSES)).toBeNull();
  });

  it('shows one card per address, in the order received, with the labelled fields', async () => {
    // Here FARM ('8') precedes HOME (7), so a screen that sorted by id would fail the order check
    // below.
    await openAddress({ 'checkAddress.php': () => [FARM, HOME] });
    const addresses = await screen.findAllByText(/باغ چای|کوچه ۵/);
    expect(addresses.map((a) => a.props.children)).toEqual([FARM.address, HOME.address]);
    expect(trashCans()).toHaveLength(2);
    for (const label of ['استان', 'شهر', 'کد پستی', 'پلاک', 'واحد']) {
      expect(screen.getAllByText(label)).toHaveLength(2);
    }
    // FARM's postal code, number and unit were sent as JSON numbers, yet they must appear as text:
    // 4134567890 as '4134567890'. A string given to `getByText` must match the whole text, so '4'
    // does not also find the postal code.
    for (const value of ['گیلان', 'رشت', '4134567890', '4', '1', '1398765432', '12', '3']) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('تهران')).toHaveLength(2);
  });

  // Two regular answers without addresses and two failed loads all have to end in the same place:
  // no list, so the hint.
  it.each<[string, FakeAnswer]>([
    ['"no"', 'no'],
    ['an empty list', []],
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
  ])('%s leaves the hint and clears the Loader', async (_name, answer) => {
    const { lists } = await openAddress({ 'checkAddress.php': () => answer });
    await waitFor(() => expect(busy()).toBeNull());
    // Still one request after the Loader is gone, so a failure is not followed by an automatic
    // second try in that time.
    expect(lists()).toHaveLength(1);
    expect(screen.getByText(NO_ADDRESSES)).toBeOnTheScreen();
    expect(trashCans()).toHaveLength(0);
  });

  it('the floating button opens AddAddress, whose route carries no phone; coming back loads again', async () => {
    // The handler reads this variable when a request arrives, so assigning to it changes the next
    // load and not the one already answered.
    let answer: FakeAnswer | Promise<FakeAnswer> = [HOME];
    const { app, lists } = await openAddress({ 'checkAddress.php': () => answer });
    await screen.findByText(HOME.address);
    press('افزودن آدرس');
    await waitFor(() => expect(app.route()?.name).toBe('AddAddress'));
    // Without params the form takes its default way back, to the address list instead of the cart.
    expect(app.route()?.params).toBeUndefined();

    const reload = deferred<FakeAnswer>();
    // Must be set before going back, since regaining focus is what sends the second request.
    answer = reload.promise;
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(busy()).toBeOnTheScreen();
    // The old list stays under the Loader until the new one arrives.
    expect(screen.getByText(HOME.address, hidden)).toBeOnTheScreen();
    await reload.release([HOME, FARM]);
    expect(busy()).toBeNull();
    expect(screen.getByText(FARM.address)).toBeOnTheScreen();
  });

  it('a failed reload keeps the list shown', async () => {
    let answer: FakeAnswer = [HOME, FARM];
    const { lists } = await openAddress({ 'checkAddress.php': () => answer });
    await screen.findByText(FARM.address);
    // Changed only after the first list is on screen, so the failure hits the reload alone.
    answer = new TypeError('offline');
    press('افزودن آدرس');
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(lists()).toHaveLength(2));
    await waitFor(() => expect(busy()).toBeNull());
    expect(screen.getByText(HOME.address)).toBeOnTheScreen();
    expect(screen.getByText(FARM.address)).toBeOnTheScreen();
  });

  it('"خیر" or a tap beside the question closes the sheet and deletes nothing', async () => {
    const { service } = await openAddress({ 'checkAddress.php': () => [HOME, FARM] });
    await screen.findByText(FARM.address);
    // Each way of closing gets its own round: the sheet is opened again from FARM's can, then
    // closed, and the final count covers both rounds.
    for (const close of [
      () => press('خیر'),
      () => fireEvent.press(screen.getByTestId('bottom-modal-backdrop')),
    ]) {
      fireEvent.press(trashCans()[1]);
      expect(screen.getByText(QUESTION)).toBeOnTheScreen();
      close();
      expect(screen.queryByText(QUESTION)).toBeNull();
    }
    expect(service.sent('deleteAddress.php')).toHaveLength(0);
  });

  // `reloads` says whether a second list request is expected; only the "ok" answer should bring
  // one.
  it.each<{ name: string; answer: FakeAnswer; reloads: boolean }>([
    { name: '"ok" loads the list again', answer: 'ok', reloads: true },
    { name: '"no" changes nothing', answer: 'no', reloads: false },
    { name: 'a failure changes nothing', answer: new TypeError('offline'), reloads: false },
  ])('"بله" deletes the chosen card: $name', async ({ answer, reloads }) => {
    let list: FakeAnswer = [HOME, FARM];
    const { service, lists } = await openAddress({
      'checkAddress.php': () => list,
      'deleteAddress.php': () => answer,
    });
    await screen.findByText(FARM.address);
    // From here on the service would answer without FARM. A reload therefore removes its card, and
    // in the other two cases the card staying shows that no new list was taken over.
    list = [HOME];
    fireEvent.press(trashCans()[1]);
    press('بله');

    expect(screen.queryByText(QUESTION)).toBeNull();
    await waitFor(() => expect(service.sent('deleteAddress.php')).toHaveLength(1));
    // The id goes as the service sent it, and without the phone.
    expect(service.sent('deleteAddress.php')[0].body).toEqual({ addressId: '8' });
    // Two requests are the opening load plus the one after the deletion; one means that only the
    // opening load took place.
    await waitFor(() => expect(lists()).toHaveLength(reloads ? 2 : 1));
    await waitFor(() => expect(busy()).toBeNull());
    if (reloads) await waitFor(() => expect(screen.queryByText(FARM.address)).toBeNull());
    else expect(screen.getByText(FARM.address)).toBeOnTheScreen();
    expect(screen.getByText(HOME.address)).toBeOnTheScreen();
  });

  // `told` lists the expected alerts, one inner array for each. The failure text fills the first
  // place and the other two stay undefined, as the alert has nothing more to say.
  it.each<[string, FakeAnswer, unknown[][]]>([
    ['"ok" says nothing', 'ok', []],
    ['"no" says it was not deleted', 'no', [[DELETE_FAILED, undefined, undefined]]],
    ['a failure says so too', new TypeError('offline'), [[DELETE_FAILED, undefined, undefined]]],
  ])('"بله": %s', async (_name, answer, told) => {
    // Set up before the app is rendered, so that no alert can slip past the spy.
    const alerts = systemAlerts();
    const { service } = await openAddress({
      'checkAddress.php': () => [HOME, FARM],
      'deleteAddress.php': () => answer,
    });
    await screen.findByText(FARM.address);
    fireEvent.press(trashCans()[1]);
    press('بله');
    await waitFor(() => expect(service.sent('deleteAddress.php')).toHaveLength(1));
    await waitFor(() => expect(busy()).toBeNull());
    // The alert is raised after the deletion's promise settles, which may be later than the
    // request check above; hence the waiting.
    await waitFor(() => expect(shownAlerts(alerts.spy)).toEqual(told));
  });
});
