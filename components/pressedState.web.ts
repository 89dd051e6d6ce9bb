import type { AccessibilityProps } from 'react-native';

/**
 * What a button that stays on while its option is chosen (a chip, the like) tells a screen
 * reader: in the browser, a toggle button that is pressed, since `aria-selected` is not allowed on
 * a button and react-native-web does not pass `accessibilityState` on.
 */
export function pressedState(pressed: boolean): AccessibilityProps {
  // React Native's types have no `aria-pressed`; react-native-web writes it to the element.
  const props = { accessibilityState: { selected: pressed }, 'aria-pressed': pressed };
  return props;
}
