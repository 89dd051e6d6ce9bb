import type { ReactNode } from 'react';
import Svg from './svg';

import { colors } from '../../app/theme';

export type IconProps = {
  color?: string;
  size?: number;
};

/** The frame of the line icons: a 24 unit square drawn with round strokes 2 wide in `color`. */
export function StrokeIcon({
  color = colors.darkPurple,
  size = 24,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}
