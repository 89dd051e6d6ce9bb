import NetInfo from '@react-native-community/netinfo';
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../app/theme';
import { retryInView } from '../app/query/inView';
import {
  connectionState,
  connectionStateAhead,
  deviceConnected,
  subscribeConnection,
} from '../service/connection';

export const NO_CONNECTION = 'اتصال به فروشگاه برقرار نشد';
export const TRY_AGAIN = 'تلاش دوباره';

// Only the device's own word counts: its reachability check would ask an outside address.
NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });

/**
 * The banner over every screen while the device has no connection or since a request found the
 * store unreachable; its button asks again the failed queries of the screen in view. Mounted once by App.
 */
export function NetworkBanner() {
  const insets = useSafeAreaInsets();
  const { offline, failed } = useSyncExternalStore(
    subscribeConnection,
    connectionState,
    connectionStateAhead,
  );
  useEffect(() => NetInfo.addEventListener((state) => deviceConnected(state.isConnected)), []);
  if (!offline && !failed) return null;
  return (
    <View
      accessibilityLiveRegion="polite"
      role="alert"
      style={[styles.banner, { paddingTop: insets.top + 8 }]}
    >
      <Text style={styles.text}>{NO_CONNECTION}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TRY_AGAIN}
        onPress={retryInView}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    right: 0,
    left: 0,
    zIndex: 2000,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: colors.darkPurple,
  },
  text: {
    flexShrink: 1,
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.white,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  button: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  pressed: {
    backgroundColor: colors.lightPink,
  },
  buttonText: {
    fontFamily: fonts.heavy,
    fontSize: 14,
    color: colors.darkPurple,
  },
});
