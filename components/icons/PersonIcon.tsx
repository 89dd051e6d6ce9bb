/*
 * The head ends at y 12 and the shoulders peak at 14, so a gap of 2 separates them.
 */
import { Circle, Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A person: the profile tab. */
export function PersonIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4.5 20.5c0-4.1 3.4-6.5 7.5-6.5s7.5 2.4 7.5 6.5" />
    </StrokeIcon>
  );
}

export default PersonIcon;
