import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A check mark: accepts a choice. */
export function CheckIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M20 6 9 17l-5-5" />
    </StrokeIcon>
  );
}

export default CheckIcon;
