import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A curved return arrow: closes a sheet. */
export function BackIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M9 14 4 9l5-5" />
      <Path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </StrokeIcon>
  );
}

export default BackIcon;
