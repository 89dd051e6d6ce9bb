import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openSettings } from '../testing/signedIn';

describe('the titled stack headers', () => {
  it.each([
    ['درباره ما', 'AboutUs'],
    ['تماس با ما', 'ContactUs'],
    ['قوانین و مقررات', 'PrivacyPolicy'],
  ])('%s: one back button, named in Persian, closes the screen', async (title, route) => {
    const { app } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(app.route()?.name).toBe(route));

    expect(screen.queryAllByRole('button', { name: /back/i })).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(app.route()?.name).toBe('Setting'));
  });
});
