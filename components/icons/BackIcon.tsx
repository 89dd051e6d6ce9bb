import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A curved return arrow: closes a sheet. It points right, as the screen headers' back arrow does. */
export function BackIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="m15 14 5-5-5-5" />
      <Path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13" />
    </StrokeIcon>
  );
}

export default BackIcon;
