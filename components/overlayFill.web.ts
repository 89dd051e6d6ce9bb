import type { ViewStyle } from 'react-native';

/** Covers the browser window wherever the overlay is placed; react-native-web accepts `fixed`. */
export const overlayFill: ViewStyle = {
  position: 'fixed' as ViewStyle['position'],
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
};
