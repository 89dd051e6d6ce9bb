/*
 * Starts the signed-in app with a request already left in the page's global slot, then checks
 * whether Home draws that request's answer or the fake service's own. Each test fills the slot
 * before the start, since the first load empties it. The two sources hold different products, so
 * the name on screen tells which answer was drawn, and the requests the fake service records tell
 * what else went out.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { settings } from '../../service/config';
import { signedOut } from '../../service/session';
import { storedEntries } from '../../testing/device';
import { fakeStoreService, unauthorized, yesWithToken } from '../../testing/fakeService';
import { HOME_TAB, renderApp } from '../../testing/renderApp';
import { PHONE } from '../../testing/signedIn';
import type { HandedFeed } from './handedFeed';

declare namespace globalThis {
  // eslint-disable-next-line no-var
  var __baziloFeed: Promise<HandedFeed | null> | undefined;
}

/**
 * Three distinct tokens, so that a recorded authorization header shows which one a request used:
 * the start stores HELD, RENEWED comes only from a sign-in, and the fake feed refuses OTHER.
 */
const HELD = 'held-token_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const OTHER = 'other-token_BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';
const RENEWED = 'renewed-token_CCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCC';

const record = (id: number, name: string) => ({
  id,
  name,
  file: `${id}.jpg`,
  price: 10000,
  discount: null,
  categoryName: 'میوه',
});
const HANDED = [record(1, 'سیب دست‌به‌دست')];
const ASKED = [record(2, 'گلابی از فروشگاه')];

const json = (list: unknown[], status = 200) =>
  new Response(JSON.stringify(list), { status, headers: { 'Content-Type': 'application/json' } });

/** The page's start script's request, as it leaves it for the app. */
function handed(token: string, answer: Promise<Response>, url = 'showAllProduct.php'): void {
  // The answer stays a promise inside the object, so the slot itself resolves even when the answer
  // fails.
  globalThis.__baziloFeed = Promise.resolve({ url: settings.link + url, token, answer });
}

/** A signed-in start that goes on with the stored token, as the web's start script saw it. */
async function startWithToken() {
  storedEntries.clear();
  storedEntries.set('phone', PHONE);
  storedEntries.set('password', 'secret-pass');
  storedEntries.set('token', HELD);
  const service = fakeStoreService({
    'login.php': () => yesWithToken(RENEWED),
    // Answers only the token it holds, as the reference service does.
    'showAllProduct.php': (_body, request) =>
      request.authorization === `Bearer ${HELD}` || request.authorization === `Bearer ${RENEWED}`
        ? ASKED
        : unauthorized,
  });
  await renderApp(HOME_TAB);
  return service;
}

afterEach(async () => {
  // The slot is global and outlives a test: a request left in it would answer the next test's
  // first load.
  globalThis.__baziloFeed = undefined;
  // Signed out while Home is still drawn, so that its last update is the test's own.
  await act(async () => signedOut());
});

describe("Home's first feed page asked by the page ahead of the app", () => {
  it('is drawn from that answer, asked for once, and a later load asks the service', async () => {
    handed(HELD, Promise.resolve(json(HANDED)));
    const service = await startWithToken();
    expect(await screen.findByText('سیب دست‌به‌دست')).toBeOnTheScreen();
    // No feed request reached the service, so the product drawn can only come from the handed
    // answer.
    expect(service.sent('showAllProduct.php')).toHaveLength(0);
    expect(globalThis.__baziloFeed).toBeUndefined();

    // A pull asks the service again, with the held token.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('گلابی از فروشگاه')).toBeOnTheScreen();
    expect(service.sent('showAllProduct.php').map((r) => r.authorization)).toEqual([
      `Bearer ${HELD}`,
    ]);
  });

  it.each([
    {
      name: 'asked with a token no longer held',
      // The token differs from the stored one, so the handed answer is dropped and the load goes
      // out as usual.
      leave: () => handed(OTHER, Promise.resolve(json(HANDED))),
    },
    {
      name: 'asked at another address than the app asks (pages it did not know of)',
      // Here the token matches, and only the query string keeps the answer from being used.
      leave: () =>
        handed(HELD, Promise.resolve(json(HANDED)), 'showAllProduct.php?limit=50&offset=0'),
    },
    {
      name: 'that got no answer',
      leave: () => {
        const failed = Promise.reject(new TypeError('offline'));
        // As the script's own use of it does, so that the failure waits for the app.
        failed.catch(() => {});
        handed(HELD, failed);
      },
    },
    {
      name: 'that the script could not make',
      leave: () => {
        // A slot holding null still counts as filled: it is awaited and emptied before the load
        // runs plainly.
        globalThis.__baziloFeed = Promise.resolve(null);
      },
    },
  ])("$name: the service's own answer is drawn", async ({ leave }) => {
    leave();
    const service = await startWithToken();
    expect(await screen.findByText('گلابی از فروشگاه')).toBeOnTheScreen();
    expect(screen.queryByText('سیب دست‌به‌دست')).toBeNull();
    // Exactly one request with the held token: the unusable answer costs neither a sign-in nor a
    // second ask.
    expect(service.requests.map((r) => [r.endpoint, r.authorization])).toEqual([
      ['showAllProduct.php', `Bearer ${HELD}`],
    ]);
  });

  it('refused (401): signs in again silently and asks once more, drawing that answer', async () => {
    // The handed 401 stands for the first feed request, so the service sees the sign-in first,
    // then the feed asked with the renewed token.
    handed(HELD, Promise.resolve(new Response('unauthorized', { status: 401 })));
    const service = await startWithToken();
    expect(await screen.findByText('گلابی از فروشگاه')).toBeOnTheScreen();
    expect(service.requests.map((r) => [r.endpoint, r.authorization])).toEqual([
      ['login.php', `Bearer ${HELD}`],
      ['showAllProduct.php', `Bearer ${RENEWED}`],
    ]);
    await waitFor(() => expect(storedEntries.get('token')).toBe(RENEWED));
  });
});
