import { Path } from './svg';

import { colors } from '../../app/theme';
import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A small filled triangle pointing left: the card leads on to more. */
export function ArrowIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M16 5.5v13L7 12z" fill={props.color ?? colors.darkPurple} />
    </StrokeIcon>
  );
}

export default ArrowIcon;
