/*
 * Checks the ways back from screens pushed on the root stack: the titled header's own button, and
 * the bar that stands above headerless screens when `needsBackBar` says so. That function is
 * mocked, so both cases run in one environment; the first group keeps its default of false.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushRoute, routeIs } from '../screens/catalogue/categoryTree/walk';
import { openSettings, renderSignedIn } from '../testing/signedIn';

jest.mock('./displayMode', () => ({ needsBackBar: jest.fn(() => false) }));

describe('the titled stack headers', () => {
  it.each([
    ['درباره ما', 'AboutUs'],
    ['تماس با ما', 'ContactUs'],
    ['قوانین و مقررات', 'PrivacyPolicy'],
  ])('%s: one back button, named in Persian, closes the screen', async (title, route) => {
    const { app } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(app.route()?.name).toBe(route));

    // The pattern catches an English-named platform button standing beside the Persian one.
    expect(screen.queryAllByRole('button', { name: /back/i })).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(app.route()?.name).toBe('Setting'));
  });
});

describe('the web app, whose browser Back is outside the page', () => {
  const displayMode = jest.requireMock<{ needsBackBar: jest.Mock }>('./displayMode');
  // `RootStack` asks for the value while rendering, so it has to be set before the app is drawn.
  beforeEach(() => displayMode.needsBackBar.mockReturnValue(true));

  it('puts «بازگشت» on each pushed screen without a header, and on no other', async () => {
    const { app } = await renderSignedIn({ 'editProfile.php': () => 'ok' });
    // Home lies in `Main`, one of the bottom routes, which get no bar.
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();

    await pushRoute('EditProfile', undefined);
    await routeIs(app, 'EditProfile');
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    await routeIs(app, 'Home');

    await pushRoute('AboutUs', undefined);
    await routeIs(app, 'AboutUs');
    // The titled header has its own, so there is only the one.
    expect(screen.getAllByRole('button', { name: 'بازگشت' })).toHaveLength(1);
  });
});
