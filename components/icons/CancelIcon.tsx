/*
 * Both strokes run corner to corner between 9 and 15, so they cross at the circle's centre, 12.
 */
import { Circle, Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A crossed circle: cancelled. */
export function CancelIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M9 9l6 6M15 9l-6 6" />
    </StrokeIcon>
  );
}

export default CancelIcon;
