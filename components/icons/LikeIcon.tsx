import { Path } from './svg';

import { colors } from '../../app/theme';
import { heartPath } from './heart';
import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A filled heart: a product the user likes. */
export function LikeIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d={heartPath} fill={props.color ?? colors.darkPurple} />
    </StrokeIcon>
  );
}

export default LikeIcon;
