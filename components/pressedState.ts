import type { AccessibilityProps } from 'react-native';

/**
 * What a button that stays on while its option is chosen (a chip, the like) tells a screen
 * reader: here, that it is selected.
 */
export function pressedState(pressed: boolean): AccessibilityProps {
  return { accessibilityState: { selected: pressed } };
}
