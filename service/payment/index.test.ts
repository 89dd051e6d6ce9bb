/*
 * Drives openPaymentPage and completePaymentReturn with expo-linking and expo-web-browser mocked,
 * so that each test decides when the link event and the browser result arrive. Opening a page
 * registers a handler in `linkHandlers` and leaves a browser promise pending; `incomingLink` then
 * plays the link event, while `finishBrowser` or `failBrowser` settles the browser. The module
 * under test remembers the page opened last from one test to the next, so a page still open at the
 * end of a test is closed by the next opening. The listener expectations fit the native session,
 * as the web one registers no listener.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { showDebugLog } from '../log';
import { keepToken } from '../session';
import { completePaymentReturn, openPaymentPage, type PaymentParams } from './index';

jest.mock('expo-linking', () => ({ createURL: jest.fn(), addEventListener: jest.fn() }));
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: '' })),
}));

type BrowserResult = Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;

const returnLink = 'bazilo:///?';
const createURL = jest.mocked(Linking.createURL);
const addEventListener = jest.mocked(Linking.addEventListener);
const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

let linkHandlers: ((event: { url: string }) => void)[];
let removed: jest.Mock;
/**
 * Both are set while openPaymentPage runs, because a promise executor runs synchronously, so a
 * test can settle the browser right after the call. After two openings they belong to the second.
 */
let finishBrowser: (result: BrowserResult) => void;
let failBrowser: (error: Error) => void;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the "failed" answer given in the mock
  // factory lasts through all tests.
  jest.clearAllMocks();
  linkHandlers = [];
  removed = jest.fn();
  createURL.mockReturnValue(returnLink);
  addEventListener.mockImplementation((_type, handler) => {
    // Handlers stay in this list even after `remove`, so a later link still reaches a closed page.
    // That page has to ignore it through its own `closed` flag.
    linkHandlers.push(handler);
    // `removed` is looked up at removal time, so closing a page left open by an earlier test
    // counts in the current test. Tests that expect exactly one removal need the test before them
    // to have closed its page.
    return { remove: () => removed(handler) } as unknown as ReturnType<typeof addEventListener>;
  });
  openAuthSession.mockImplementation(
    () =>
      new Promise<BrowserResult>((resolve, reject) => {
        finishBrowser = resolve;
        failBrowser = reject;
      }),
  );
});

/** A link into the app arriving the way the system delivers it. */
const incomingLink = (url: string) => linkHandlers.forEach((handler) => handler({ url }));

describe('the page address', () => {
  const page = 'http://127.0.0.1:8080/pay/request.php';
  const back = 'linkingUri=bazilo%3A%2F%2F%2F%3F';
  // `keys` lists the query keys in order, `linkingUri` first. In the third case the cost contains
  // "&phone=0999"; escaped to "%26phone%3D0999" it stays one value, so `phone` is missing from the
  // expected keys.
  const cases: [path: string, params: PaymentParams, address: string, keys: string[]][] = [
    [
      'pay/request.php',
      [
        ['cost', '150000'],
        ['phone', '09121234567'],
        ['idCard', '77'],
        ['address', '12'],
      ],
      `${page}?${back}&cost=150000&phone=09121234567&idCard=77&address=12`,
      ['linkingUri', 'cost', 'phone', 'idCard', 'address'],
    ],
    [
      'pay_send/request.php',
      [
        ['cost', 25000],
        ['send_id', 9],
        ['phone', '0912'],
      ],
      `http://127.0.0.1:8080/pay_send/request.php?${back}&cost=25000&send_id=9&phone=0912`,
      ['linkingUri', 'cost', 'send_id', 'phone'],
    ],
    [
      'pay/request.php',
      [
        ['cost', '1000&phone=0999'],
        ['address', 'تهران، خیابان ۱=2 #5?'],
      ],
      `${page}?${back}&cost=1000%26phone%3D0999` +
        '&address=%D8%AA%D9%87%D8%B1%D8%A7%D9%86%D8%8C%20%D8%AE%DB%8C%D8%A7%D8%A8%D8%A7%D9%86' +
        '%20%DB%B1%3D2%20%235%3F',
      ['linkingUri', 'cost', 'address'],
    ],
    ['wallet/request.php', [], `http://127.0.0.1:8080/wallet/request.php?${back}`, ['linkingUri']],
  ];

  it.each(cases)('%s with %j', (path, params, address, keys) => {
    // The browser promise never settles here, so nothing is awaited; the page is opened before the
    // call returns.
    void openPaymentPage(path, params, jest.fn());
    expect(createURL).toHaveBeenCalledWith('/?');
    expect(openAuthSession).toHaveBeenCalledWith(address, returnLink);
    // A value never adds a key, and every value reads back as it was given.
    const query = new URL(address).searchParams;
    expect([...query.keys()]).toEqual(keys);
    expect(query.get('linkingUri')).toBe(returnLink);
    // Numbers come back from a query as text: 25000 reads as "25000".
    params.forEach(([key, value]) => expect(query.get(key)).toBe(String(value)));
  });

  it('carries no session token, also while one is held', () => {
    // Letters and digits only, so escaping would leave the token unchanged and the text search
    // below would find it.
    const token = 'q3J9xv0Lw2mZcE8uTnB4yA1sKdHfR7gP6oWiVjXlMeU';
    keepToken(token);
    void openPaymentPage('pay/request.php', [['phone', '0912']], jest.fn());
    expect(openAuthSession.mock.calls[0][0]).not.toContain(token);
  });
});

describe('the return link', () => {
  // The fragment is cut off before the query is split, so "?message=ok#done" gives "ok". A link
  // with an empty message, another key or no query still reaches the screen, with "".
  const cases: [url: string, message: string][] = [
    ['bazilo:///?message=ok', 'ok'],
    ['bazilo:///?message=no', 'no'],
    ['bazilo:///?&message=ok', 'ok'],
    ['bazilo:///?ref=12&message=no&x=1', 'no'],
    ['bazilo:///?message=ok#done', 'ok'],
    ['bazilo:///?message=%D9%86%D9%87', 'نه'],
    ['bazilo:///?message=', ''],
    ['bazilo:///?status=paid', ''],
    ['bazilo:///', ''],
  ];

  it.each(cases)('%s hands on the message %j', async (url, message) => {
    const onMessage = jest.fn();
    void openPaymentPage('pay/request.php', [], onMessage);
    incomingLink(url);
    // Comparing the whole call list also checks that the message came exactly once.
    expect(onMessage.mock.calls).toEqual([[message]]);
  });
});

describe('delivery', () => {
  it('reaches the screen once when the link event comes before the browser result', async () => {
    const onMessage = jest.fn();
    const done = openPaymentPage('pay/request.php', [['cost', '1']], onMessage);
    incomingLink('bazilo:///?message=ok');
    // The link event has already closed the page, so this second report of the same return is
    // dropped, and so is the link after `done`.
    finishBrowser({ type: 'success', url: 'bazilo:///?message=ok' });
    await done;
    incomingLink('bazilo:///?message=no');
    expect(onMessage.mock.calls).toEqual([['ok']]);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('reaches the screen once when the browser result comes first', async () => {
    const onMessage = jest.fn();
    const done = openPaymentPage('wallet/request.php', [], onMessage);
    finishBrowser({ type: 'success', url: 'bazilo:///?message=no' });
    // The message is handed on before `done` resolves, so the later link finds the page closed.
    await done;
    incomingLink('bazilo:///?message=no');
    expect(onMessage.mock.calls).toEqual([['no']]);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('still takes a link that arrives after the browser reported it was dismissed', async () => {
    const onMessage = jest.fn();
    const done = openPaymentPage('pay/request.php', [], onMessage);
    // A dismissal carries no address: `done` resolves, but the page stays open and its listener
    // stays registered.
    finishBrowser({ type: 'dismiss' } as BrowserResult);
    await done;
    expect(onMessage).not.toHaveBeenCalled();
    incomingLink('bazilo:///?message=ok');
    expect(onMessage.mock.calls).toEqual([['ok']]);
  });

  it('gives a later link to the page opened last only', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const firstDone = openPaymentPage('pay/request.php', [], first);
    finishBrowser({ type: 'cancel' } as BrowserResult);
    await firstDone;
    // The cancelled first page is still listening until this opening closes it. The link then
    // reaches both handlers, and only the second page answers.
    void openPaymentPage('wallet/request.php', [], second);
    incomingLink('bazilo:///?message=ok');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['ok']]);
  });

  describe('when the page cannot open', () => {
    // Installed while the tests are being collected, so console.debug is silent for the whole
    // file, not just for this block.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    beforeEach(() => showDebugLog(true));
    afterEach(() => showDebugLog(false));

    it('logs the failure, stops listening and delivers nothing', async () => {
      const onMessage = jest.fn();
      const done = openPaymentPage('pay/request.php', [['phone', '0912']], onMessage);
      failBrowser(new Error('Popup window was blocked'));
      // A failed opening resolves like a finished one; callers learn of it only through the log.
      await expect(done).resolves.toBeUndefined();
      // The path and the error text are separate log arguments, so they are joined before the
      // search.
      expect(debug.mock.calls[0].join(' ')).toContain('pay/request.php');
      expect(debug.mock.calls[0].join(' ')).toContain('Popup window was blocked');
      expect(removed).toHaveBeenCalledTimes(1);
      incomingLink('bazilo:///?message=ok');
      expect(onMessage).not.toHaveBeenCalled();
    });
  });
});

describe('completePaymentReturn', () => {
  it('completes a pending browser session and lets the phone app start', () => {
    // The native session returns false whatever the library answers, since no separate popup
    // window exists there.
    expect(completePaymentReturn()).toBe(false);
    expect(WebBrowser.maybeCompleteAuthSession).toHaveBeenCalledTimes(1);
  });
});
