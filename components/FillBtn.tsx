/*
 * Draws the main button as a pressable with a gradient face and a centred label. It also holds the
 * props and the gradient that `BorderBtn` reuses, so a change to either affects both buttons.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, lightShadow } from '../app/theme';

export type ButtonProps = {
  textBtn: string;
  /**
   * May be left out: the button then looks the same, stays enabled and ignores presses.
   */
  onPress?: () => void;
};

/** The gradient of both buttons: `lightPink` at the bottom right corner to `lightGreen` on the left edge. */
export const buttonGradient = {
  colors: [colors.lightPink, colors.lightGreen],
  start: { x: 1, y: 1 },
  end: { x: 0, y: 0.4 },
} as const;

/** The filled main button. */
export function FillBtn({ textBtn, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={textBtn}
      onPress={onPress}
      style={styles.button}
    >
      <LinearGradient {...buttonGradient} style={styles.face}>
        <Text style={styles.label}>{textBtn}</Text>
      </LinearGradient>
    </Pressable>
  );
}

export default FillBtn;

/**
 * The outer layer has the shadow and the face does the clipping, since clipping on the same layer
 * would cut the shadow off. Both need the same radius of 16 to keep their corners aligned. `flex:
 * 1` stretches the face over the full height of 50.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 50,
    borderRadius: 16,
    backgroundColor: colors.lightPink,
    ...lightShadow,
  },
  face: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontFamily: fonts.heavy,
    fontSize: 16,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
