/*
 * Drives the signed-in home screen against a fake service to pin down when the connection banner
 * appears and what its button reloads. Each test queues the answers a feed will give, opens home,
 * waits for the text an answer should bring, then counts the requests sent. The last test also
 * calls the listener that the banner handed to NetInfo, standing in for the device.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeAnswer } from '../testing/fakeService';
import { renderSignedIn } from '../testing/signedIn';
import { NO_CONNECTION, TRY_AGAIN } from './NetworkBanner';

const ALL = [{ id: 1, name: 'سیب', file: 'a.jpg', price: 10000, categoryName: 'میوه' }];
const NEW = [{ id: 2, name: 'گلابی', file: 'b.jpg', price: 12000, categoryName: 'میوه' }];

const banner = () => screen.queryByText(NO_CONNECTION);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Home with its feeds answering what each list holds next, one answer per request. */
async function openHome(answers: Record<string, FakeAnswer[]>) {
  // Each request shifts one answer off its endpoint's array, so `[failure, ALL]` fails first and
  // succeeds on the retry; a drained array answers with an empty list. An endpoint missing from
  // `answers` has no array to shift, so a test must list each feed it loads.
  const next = (endpoint: string) => () => answers[endpoint].shift() ?? [];
  const signedIn = await renderSignedIn({
    'showAllProduct.php': next('showAllProduct.php'),
    'showNewPro.php': next('showNewPro.php'),
  });
  await waitFor(() => expect(signedIn.service.sent('showAllProduct.php')).toHaveLength(1));
  return signedIn;
}

describe('the connection banner', () => {
  it.each<[string, FakeAnswer]>([
    ['a server failure', { status: 500 }],
    ['no answer', new TypeError('Network request failed')],
  ])(
    'after %s of the feed says so, and «تلاش دوباره» loads it again and goes at the answer',
    async (_what, failure) => {
      const { service } = await openHome({ 'showAllProduct.php': [failure, ALL] });
      expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: TRY_AGAIN })).toBeOnTheScreen();
      expect(screen.queryByText('سیب')).toBeNull();

      press(TRY_AGAIN);
      expect(await screen.findByText('سیب')).toBeOnTheScreen();
      expect(banner()).toBeNull();
      // The failed request and its one retry; the feed behind the chip was never opened, so
      // retrying must not fetch it.
      expect(service.sent('showAllProduct.php')).toHaveLength(2);
      expect(service.sent('showNewPro.php')).toHaveLength(0);
    },
  );

  it('repeats only the load that failed: a chip, with its overlay', async () => {
    const { service } = await openHome({
      'showAllProduct.php': [ALL],
      'showNewPro.php': [{ status: 503 }, NEW],
    });
    await screen.findByText('سیب');
    press('جدیدترین‌ها');
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();

    press(TRY_AGAIN);
    expect(await screen.findByText('گلابی')).toBeOnTheScreen();
    expect(banner()).toBeNull();
    expect(service.sent('showNewPro.php')).toHaveLength(2);
    expect(service.sent('showAllProduct.php')).toHaveLength(1);
  });

  it('shows while the device reports no connection, and a refusal does not show it', async () => {
    await openHome({ 'showAllProduct.php': [{ status: 404 }] });
    // `openHome` waits only until the request is sent. This lets the 404 be handled first, since
    // an absent banner would otherwise prove nothing.
    await act(async () => {});
    expect(banner()).toBeNull();
    // The last registration belongs to the banner mounted by this test; earlier renders may have
    // left theirs in the mock's calls.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    act(() => listener({ isConnected: false } as NetInfoState));
    expect(banner()).toBeOnTheScreen();
    act(() => listener({ isConnected: true } as NetInfoState));
    expect(banner()).toBeNull();
  });
});
