/*
 * Opens the terms from the settings screen and checks the full text, the update date, the logo and
 * the route.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { openSettings } from '../../testing/signedIn';
import { POLICY_TEXT } from './PrivacyPolicy';

describe('PrivacyPolicy', () => {
  it('shows the terms under the logo band, with the date of their last update', async () => {
    const { app } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'قوانین و مقررات' }));

    expect(await screen.findByText(POLICY_TEXT)).toBeOnTheScreen();
    // The rendered text was matched against the same constant, so these phrases check the
    // constant's own content; emptying it would otherwise go unnoticed.
    for (const law of ['جمهوری اسلامی ایران', 'قانون تجارت الکترونیکی', 'حقوق مصرف‌کنندگان'])
      expect(POLICY_TEXT).toContain(law);
    expect(screen.getByText('بروزرسانی شده در 1402.02.10')).toBeOnTheScreen();
    expect(screen.getByLabelText('بازیلو')).toBeOnTheScreen();
    expect(app.route()).toMatchObject({ name: 'PrivacyPolicy', params: undefined });
  });
});
