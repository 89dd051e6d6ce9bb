import { Path } from './svg';

import { heartPath } from './heart';
import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A heart outline: a product the user doesn't like yet. */
export function BorderLikeIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d={heartPath} />
    </StrokeIcon>
  );
}

export default BorderLikeIcon;
