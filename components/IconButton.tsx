import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type IconButtonProps = {
  /** The Persian name a screen reader announces, since the button shows only a picture. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Extra room around a small picture that still takes the tap. */
  hitSlop?: number;
  children: ReactNode;
};

/** A pressable picture: the screen gives its look, this gives it a name and the button role. */
export function IconButton({ label, onPress, style, hitSlop, children }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
