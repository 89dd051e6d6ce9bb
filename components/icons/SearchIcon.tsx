/*
 * Draws a ring and a slanted handle inside `StrokeIcon`, which takes the colour and size from the
 * props.
 */
import { Circle, Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A magnifier. */
export function SearchIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Circle cx={10.5} cy={10.5} r={6.5} />
      <Path d="m15.5 15.5 5 5" />
    </StrokeIcon>
  );
}

export default SearchIcon;
