/*
 * Checks the web session by importing it directly, so it runs whichever platform the bundler would
 * choose. The library is mocked: `open` must pass on only a successful popup address, and
 * `completeReturn` must combine the library's answer with the state of `window.opener`. The opener
 * is therefore set for each case and removed afterwards.
 */
import * as WebBrowser from 'expo-web-browser';

import { completeReturn, open } from './session.web';

jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));

type BrowserResult = Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;

const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
const maybeComplete = jest.mocked(WebBrowser.maybeCompleteAuthSession);

describe('open on the web', () => {
  it('hands on the address the popup sent back', async () => {
    openAuthSession.mockResolvedValue({ type: 'success', url: 'http://localhost/?message=ok' });
    const onLink = jest.fn();
    // `done` resolves after `onLink` has run, so awaiting it is enough before looking at the
    // calls.
    await open('http://shop/pay/request.php?x=1', 'http://localhost/?', onLink).done;
    expect(openAuthSession).toHaveBeenCalledWith(
      'http://shop/pay/request.php?x=1',
      'http://localhost/?',
    );
    expect(onLink.mock.calls).toEqual([['http://localhost/?message=ok']]);
  });

  it('hands on nothing when the popup was closed', async () => {
    openAuthSession.mockResolvedValue({ type: 'dismiss' } as BrowserResult);
    const onLink = jest.fn();
    await open('http://shop/pay/request.php', 'http://localhost/?', onLink).done;
    expect(onLink).not.toHaveBeenCalled();
  });
});

describe('completeReturn on the web', () => {
  const success = { type: 'success', message: '' } as const;
  const failed = { type: 'failed', message: '' } as const;
  // Only a successful result together with an opener that is still open hides the app. With
  // success but a null or closed opener the app must start, or the user would be left with an
  // empty window.
  const cases = [
    { window: 'the payment popup', result: success, opener: { closed: false }, popup: true },
    { window: 'a plain start with a stale session', result: success, opener: null, popup: false },
    {
      window: 'a popup whose opener closed',
      result: success,
      opener: { closed: true },
      popup: false,
    },
    { window: 'a plain start', result: failed, opener: null, popup: false },
  ];

  afterEach(() => {
    // Works because the property is defined as configurable; otherwise neither this delete nor the
    // next case's definition would succeed.
    delete (window as { opener?: unknown }).opener;
  });

  it.each(cases)('$window: hides the app = $popup', ({ result, opener, popup }) => {
    maybeComplete.mockReturnValue(result);
    Object.defineProperty(window, 'opener', { value: opener, configurable: true });
    expect(completeReturn()).toBe(popup);
  });

  it('lets the app start when completing the session throws', () => {
    maybeComplete.mockImplementation(() => {
      throw new Error('The window cannot complete the redirect request');
    });
    // The error is caught inside `completeReturn`, so a failure at start does not keep the app
    // from showing.
    expect(completeReturn()).toBe(false);
  });
});
