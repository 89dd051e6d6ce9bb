/*
 * The two fold lines at x 9 and 15 join the corners of the zigzag outline, top to bottom.
 */
import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A folded map: the delivery addresses. */
export function MapIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M3 6.5l6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5z" />
      <Path d="M9 4v13.5M15 6.5V20" />
    </StrokeIcon>
  );
}

export default MapIcon;
