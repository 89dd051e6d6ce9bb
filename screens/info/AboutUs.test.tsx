/*
 * Opens the about screen by way of the settings and checks its text, its logo and its contact
 * links. `Linking.openURL` is replaced by a spy wherever a link is pressed, so no mail or
 * telephone app is involved.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '../../service/config';
import { systemAlerts } from '../../testing/device';
import { openSettings } from '../../testing/signedIn';
import { ABOUT_TEXT } from './AboutUs';

/**
 * Waits for the heading, so callers can query the screen without waiting themselves.
 */
async function openAboutUs() {
  const signedIn = await openSettings();
  fireEvent.press(screen.getByRole('button', { name: 'درباره ما' }));
  await screen.findByRole('header', { name: 'درباره ما' });
  return signedIn;
}

describe('AboutUs', () => {
  it('presents Bazilo under the logo band', async () => {
    await openAboutUs();
    expect(screen.getByText(ABOUT_TEXT)).toBeOnTheScreen();
    expect(ABOUT_TEXT).toContain('بازیلو');
    expect(screen.getByLabelText('بازیلو')).toBeOnTheScreen();
  });

  it('opens the support e-mail, telephone and web site, left to right', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openAboutUs();
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.accessibilityLabel)).toEqual([
      'ایمیل پشتیبانی',
      'تلفن پشتیبانی',
      'وب‌سایت بازیلو',
    ]);
    for (const link of links) fireEvent.press(link);
    // The calls are compared in order, which ties each label above to its address.
    expect(openURL.mock.calls).toEqual([
      [`mailto:${settings.supportEmail}`],
      [`tel:${settings.supportPhone}`],
      [settings.website],
    ]);
  });

  it('shows nothing when the system cannot open a link', async () => {
    const alerts = systemAlerts();
    // The rejection stands for a device without a telephone app; the screen must swallow it and
    // stay open.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialer'));
    const { app } = await openAboutUs();
    fireEvent.press(screen.getByRole('link', { name: 'تلفن پشتیبانی' }));

    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    expect(alerts.spy).not.toHaveBeenCalled();
    expect(app.route()?.name).toBe('AboutUs');
  });
});
