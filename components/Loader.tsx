import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';
import { overlayFill } from './overlayFill';

const veil = 'rgba(255, 255, 255, 0.3)';

// How many shown screens are busy. A screen's own overlay sits beneath the tab bar and the
// drawer, so one host at the root draws it above them all.
let shown = 0;
const listeners = new Set<() => void>();

function change(by: number) {
  shown += by;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The busy overlay of a screen: while it is placed and its screen is shown, the root's
 * `LoaderHost` covers the whole window and takes every touch.
 */
export function Loader() {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    // A screen left while busy (its answer still coming) keeps no hold on the one shown.
    let holding = false;
    const hold = (on: boolean) => {
      if (on === holding) return;
      holding = on;
      change(on ? 1 : -1);
    };
    hold(navigation?.isFocused() ?? true);
    if (!navigation) return () => hold(false);
    const offFocus = navigation.addListener('focus', () => hold(true));
    const offBlur = navigation.addListener('blur', () => hold(false));
    return () => {
      offFocus();
      offBlur();
      hold(false);
    };
  }, [navigation]);
  return null;
}

export default Loader;

/** Draws the overlay above every navigator while a shown screen is busy; placed once, at the root. */
export function LoaderHost() {
  const busy = useSyncExternalStore(
    subscribe,
    () => shown > 0,
    () => false,
  );
  if (!busy) return null;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="در حال بارگذاری"
      aria-busy
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[overlayFill, styles.overlay]}
    >
      {/* The overlay is the one indicator a screen reader meets; the spinner is only its picture. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <ActivityIndicator size={20} color={colors.darkPurple} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    zIndex: 2000,
    elevation: 24,
    backgroundColor: veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
