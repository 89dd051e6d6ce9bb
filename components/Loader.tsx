import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';
import { overlayFill } from './overlayFill';

const veil = 'rgba(255, 255, 255, 0.3)';

/** The busy overlay: covers the window and takes every touch so the screen beneath can't be used. */
export function Loader() {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="در حال بارگذاری"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[overlayFill, styles.overlay]}
    >
      <ActivityIndicator size={20} color={colors.darkPurple} />
    </View>
  );
}

export default Loader;

const styles = StyleSheet.create({
  overlay: {
    zIndex: 2000,
    elevation: 24,
    backgroundColor: veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
