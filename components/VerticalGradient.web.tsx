import { View, type ViewStyle } from 'react-native';

import type { VerticalGradientProps } from './VerticalGradient';

export type { VerticalGradientProps } from './VerticalGradient';

/**
 * A box whose background runs from the first colour at the top to the last at the bottom, as the
 * page's own CSS gradient: a top-down one looks the same at any size, so it needs none of the
 * measuring, and the second drawing, that the gradient component does for an angle.
 */
export function VerticalGradient({ colors, style, children }: VerticalGradientProps) {
  const background = { backgroundImage: `linear-gradient(180deg, ${colors.join(', ')})` };
  return <View style={[style, background as ViewStyle]}>{children}</View>;
}
