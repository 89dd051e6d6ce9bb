/*
 * Draws the button as three layers: a pressable that carries the size and shadow, a gradient that
 * fills it, and a white face slightly smaller than the gradient. What the face leaves uncovered is
 * the visible frame. It takes the same props as `FillBtn`, so a screen can swap one for the other.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../app/theme';
import { buttonGradient, type ButtonProps } from './FillBtn';

/** The outlined secondary button: the gradient of `FillBtn` only as a thin frame. */
export function BorderBtn({ textBtn, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={textBtn}
      onPress={onPress}
      style={styles.button}
    >
      <LinearGradient {...buttonGradient} style={styles.frame}>
        <View style={styles.face}>
          <Text style={styles.label}>{textBtn}</Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

export default BorderBtn;

/**
 * The frame's thickness comes from the face's percentages: 94% of the height of 50 is 47, which
 * leaves 1.5 above and below, and 99% of a width of 300 leaves 1.5 at each side. A much wider
 * button gets thicker sides. The shadow belongs to the outer layer because `overflow: 'hidden'` on
 * the frame would clip it.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 50,
    borderRadius: 16,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  frame: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  face: {
    width: '99%',
    height: '94%',
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontFamily: fonts.heavy,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
