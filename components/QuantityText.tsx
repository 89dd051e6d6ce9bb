import { Text, type AccessibilityActionEvent, type StyleProp, type TextStyle } from 'react-native';

/** The name that a counter's number is announced with. */
export const QUANTITY_LABEL = 'تعداد';

export type QuantityTextProps = {
  /** The number shown, as the service wrote it. */
  value: string | number;
  style?: StyleProp<TextStyle>;
  /** What the counter's plus does. */
  onIncrease: () => void;
  /** What the counter's minus does; the counter offers none at its lowest. */
  onDecrease?: () => void;
};

const actions = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * A counter's number between its minus and plus: a screen reader announces it as the quantity
 * and value, and its up and down swipes press the plus and the minus.
 */
export function QuantityText({ value, style, onIncrease, onDecrease }: QuantityTextProps) {
  const number = Number(value);
  const onAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') onIncrease();
    else if (nativeEvent.actionName === 'decrement') onDecrease?.();
  };
  return (
    <Text
      role="spinbutton"
      aria-label={QUANTITY_LABEL}
      aria-valuenow={Number.isFinite(number) ? number : undefined}
      aria-valuemin={1}
      accessibilityActions={onDecrease ? actions : actions.slice(0, 1)}
      onAccessibilityAction={onAction}
      style={style}
    >
      {value}
    </Text>
  );
}
