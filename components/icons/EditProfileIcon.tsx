/*
 * The shoulder line breaks off at x 12.8, short of a full curve, which leaves the lower right
 * corner to the pencil.
 */
import { Circle, Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A person with a pencil: edits the profile. */
export function EditProfileIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Circle cx={9.5} cy={7.5} r={4} />
      <Path d="M2.5 20.5c0-4 3.1-6.5 7-6.5 1.2 0 2.3.2 3.3.7" />
      <Path d="M19.2 12.8l2 2-5.7 5.7-2.7.7.7-2.7z" />
    </StrokeIcon>
  );
}

export default EditProfileIcon;
