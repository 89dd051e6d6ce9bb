import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A small arrow pointing left, at the end of a settings row. */
export function ArrowLeftIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M14.5 6 8.5 12l6 6" />
    </StrokeIcon>
  );
}

export default ArrowLeftIcon;
