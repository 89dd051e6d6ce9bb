import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LOAD_AGAIN } from '../components/LoadFailed';
import { NO_CONNECTION } from '../components/NetworkBanner';
import { deferred, type FakeAnswer } from './fakeService';
import { renderSignedIn } from './signedIn';

export type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
export type SignedInApp = Awaited<ReturnType<typeof renderSignedIn>>['app'];

/** A screen whose load fails: how a user opens it, the read, and what its answer shows. */
export type FailedLoad = {
  endpoint: string;
  /** What the screen says in place of what did not load. */
  message: string;
  /** The answer its retry gets. */
  answer: FakeAnswer;
  /** The first answer, which fails. */
  failed: FakeAnswer;
  /** Whether the network is to blame, which the connection banner says. */
  banner: boolean;
  shown: () => boolean;
  /** A text the failure must not show, such as the notice of an empty answer. */
  absent?: string;
  open: (app: SignedInApp) => Promise<void>;
};

/** Whether the text is on the screen. */
export const showsText = (text: string) => () => screen.queryByText(text) !== null;

/** Lets every answer already given arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The screen's load fails: it says so in place, with the banner where the network is the cause,
 * and «بارگیری دوباره» loads it again, once, after which both go. `others` answers the screen's
 * other reads.
 */
export async function failsInPlaceThenLoads(load: FailedLoad, others: Handlers): Promise<void> {
  const { endpoint, message, answer, failed, banner, shown, absent, open } = load;
  // The failure arrives last, so that no other answer takes the banner away.
  const first = deferred<FakeAnswer>();
  let reply: Promise<FakeAnswer> | FakeAnswer = first.promise;
  const { app, service } = await renderSignedIn({ ...others, [endpoint]: () => reply });
  await open(app);
  await waitFor(() => expect(service.sent(endpoint)).toHaveLength(1));
  await settle();
  await first.release(failed);

  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(shown()).toBe(false);
  if (absent !== undefined) expect(screen.queryByText(absent)).toBeNull();
  expect(screen.queryByText(NO_CONNECTION) !== null).toBe(banner);
  const asked = service.sent(endpoint).length;

  reply = answer;
  fireEvent.press(screen.getByRole('button', { name: LOAD_AGAIN }));
  await waitFor(() => expect(shown()).toBe(true));
  expect(service.sent(endpoint)).toHaveLength(asked + 1);
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
  expect(screen.queryByText(NO_CONNECTION)).toBeNull();
}
