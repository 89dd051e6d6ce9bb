/*
 * The walls start at y 9, just under the roof's slope, and the door stands on the floor line at
 * 20.5.
 */
import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A house: the home tab. */
export function HomeIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M3.5 10.5 12 3.5l8.5 7" />
      <Path d="M5.5 9v10.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9" />
      <Path d="M10 20.5v-5.5h4v5.5" />
    </StrokeIcon>
  );
}

export default HomeIcon;
