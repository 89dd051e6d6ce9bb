import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { pressedState } from './pressedState';

export type IconButtonProps = {
  /** The Persian name a screen reader announces, since the button shows only a picture. */
  label: string;
  onPress: () => void;
  /** For a button that stays on while its option is chosen, whether it is on now. */
  pressed?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Extra room around a small picture that still takes the tap. */
  hitSlop?: number;
  children: ReactNode;
};

/** A pressable picture: the screen gives its look, this gives it a name and the button role. */
export function IconButton({ label, onPress, pressed, style, hitSlop, children }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(pressed === undefined ? {} : pressedState(pressed))}
      hitSlop={hitSlop}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
