/*
 * Renders the shop's status bar in its dark and light variants under fixed insets, and checks the
 * painted band and the style of the bar's content.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ShopStatusBar } from './ShopStatusBar';
import { colors } from './theme';

/**
 * The top inset of 47 is the expected band height; it differs from the bottom one, so mixing them
 * up would fail.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

describe('ShopStatusBar', () => {
  it.each([
    ['dark content on Purple', false, 'dark-content', colors.Purple],
    ['light content on darkPink', true, 'light-content', colors.darkPink],
  ])('%s, the band as high as the top inset', (_name, light, barStyle, colour) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ShopStatusBar light={light} />
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('status-band').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      height: 47,
      backgroundColor: colour,
    });
    // `expo-status-bar` renders React Native's own `StatusBar`, turning `dark` into
    // `dark-content`.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});
