import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

/**
 * The status bar as the shop's screens set it: dark content on `Purple`, or light on `darkPink`
 * on `Transactions`. With edge-to-edge drawing the bar has no background of its own, so a band as
 * high as the top inset paints it; in a browser the inset is 0 and the page's theme colour does.
 * Placed at the root of a screen.
 */
export function ShopStatusBar({ light = false }: { light?: boolean }) {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style={light ? 'light' : 'dark'} />
      <View
        testID="status-band"
        pointerEvents="none"
        style={[
          styles.band,
          { height: top, backgroundColor: light ? colors.darkPink : colors.Purple },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // Above the screen's content, which scrolls under the bar.
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 24,
    shadowColor: 'transparent',
  },
});
