import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

import type { CardRoles } from './cardRoles';

/**
 * In a browser a button may not hold the card's link and button, so the row with the code and
 * total is the button that opens the order; the card around it still takes a click anywhere.
 */
export function cardRoles(
  code: string,
  _actions: readonly AccessibilityActionInfo[],
  _onAction: (event: AccessibilityActionEvent) => void,
): CardRoles {
  return {
    card: { focusable: false },
    row: { accessibilityRole: 'button', accessibilityLabel: code },
  };
}
