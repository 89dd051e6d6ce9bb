import { waitFor } from '@testing-library/react-native';

import { storedEntries } from '../../testing/device';
import { fakeStoreService, yesWithToken, type FakeAnswer } from '../../testing/fakeService';
import { HOME_TAB, REGISTER_TITLE, renderApp } from '../../testing/renderApp';

beforeEach(() => storedEntries.clear());

describe('Landing', () => {
  it.each<{
    name: string;
    stored: Record<string, string>;
    answer?: FakeAnswer;
    opens: string;
    storedAfter: Record<string, string>;
  }>([
    { name: 'nothing stored', stored: {}, opens: REGISTER_TITLE, storedAfter: {} },
    {
      name: 'only the phone stored',
      stored: { phone: '09121111111' },
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111' },
    },
    {
      name: 'an empty password',
      stored: { phone: '09121111111', password: '' },
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111', password: '' },
    },
    {
      name: 'a pair the service accepts',
      stored: { phone: '09121111111', password: 'secret-pass' },
      answer: 'yes',
      opens: HOME_TAB,
      storedAfter: { phone: '09121111111', password: 'secret-pass' },
    },
    {
      name: 'a pair accepted with a token, replacing the one of an earlier run',
      stored: { phone: '09121111111', password: 'secret-pass', token: 'token-1' },
      answer: yesWithToken('token-2'),
      opens: HOME_TAB,
      storedAfter: { phone: '09121111111', password: 'secret-pass', token: 'token-2' },
    },
    {
      name: 'a pair the service rejects',
      stored: { phone: '09121111111', password: 'old-pass' },
      answer: 'no',
      opens: REGISTER_TITLE,
      storedAfter: {},
    },
    {
      name: 'a rejected pair with a token of an earlier run',
      stored: { phone: '09121111111', password: 'old-pass', token: 'token-1' },
      answer: 'no',
      opens: REGISTER_TITLE,
      storedAfter: {},
    },
    {
      name: 'an unreachable service',
      stored: { phone: '09121111111', password: 'secret-pass' },
      answer: new TypeError('Network request failed'),
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111', password: 'secret-pass' },
    },
    {
      name: 'an unreachable service, with a token of an earlier run',
      stored: { phone: '09121111111', password: 'secret-pass', token: 'token-1' },
      answer: new TypeError('Network request failed'),
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111', password: 'secret-pass', token: 'token-1' },
    },
    {
      name: 'an error status',
      stored: { phone: '09121111111', password: 'secret-pass' },
      answer: { status: 500 },
      opens: REGISTER_TITLE,
      storedAfter: { phone: '09121111111', password: 'secret-pass' },
    },
  ])('$name: opens the right screen and keeps or removes the pair', async (c) => {
    for (const [key, value] of Object.entries(c.stored)) storedEntries.set(key, value);
    const service = fakeStoreService({ 'login.php': () => c.answer ?? 'no' });

    const app = await renderApp(c.opens);

    expect(service.sent('login.php')).toEqual(
      c.answer === undefined
        ? []
        : [
            expect.objectContaining({
              body: { phone: c.stored.phone, password: c.stored.password },
            }),
          ],
    );
    await waitFor(() => expect(Object.fromEntries(storedEntries)).toEqual(c.storedAfter));
    // Landing stays beneath the screen it opened.
    expect(app.stack()[0]).toBe('Landing');
    if (c.opens === HOME_TAB) expect(app.route()?.params).toEqual({ phone: '09121111111' });
  });
});
