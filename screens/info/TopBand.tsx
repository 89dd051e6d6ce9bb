import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../app/theme';

// The stack's transparent header lies over the band; the logo sits below it.
const HEADER_ROOM = 56;

/** The band at the top of the information screens: the logo on the theme gradient. */
export function TopBand() {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[colors.lightBlue, colors.lightGreen]}
      start={{ x: 1, y: 1 }}
      end={{ x: 0, y: 0.12 }}
      style={[styles.band, { paddingTop: insets.top + HEADER_ROOM }]}
    >
      <Image
        source={require('../../Images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="بازیلو"
      />
    </LinearGradient>
  );
}

export default TopBand;

const styles = StyleSheet.create({
  band: {
    width: '100%',
    alignItems: 'center',
    paddingBottom: 24,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    overflow: 'hidden',
  },
  logo: { width: 100, height: 116 },
});
