import type {
  AccessibilityActionEvent,
  AccessibilityActionInfo,
  PressableProps,
} from 'react-native';

/** How screen readers meet an order card: the whole card, and its row with the code and total. */
export type CardRoles = { card: PressableProps; row: PressableProps };

/**
 * The card is one button named by its code; its link and button are reached as the card's
 * actions.
 */
export function cardRoles(
  code: string,
  actions: readonly AccessibilityActionInfo[],
  onAction: (event: AccessibilityActionEvent) => void,
): CardRoles {
  return {
    card: {
      accessibilityRole: 'button',
      accessibilityLabel: code,
      accessibilityActions: actions,
      onAccessibilityAction: onAction,
    },
    row: { accessible: false },
  };
}
