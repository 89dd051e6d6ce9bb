/*
 * The truck's lower edge stops at x 4 and resumes at 8, leaving room for the rear wheel between
 * them.
 */
import { Circle, Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A delivery truck. */
export function DeliveryIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M14 16.5V6H2.5v10.5H4M14 9h3.5l4 4v3.5H19M8 16.5h6.5" />
      <Circle cx={6} cy={17} r={2} />
      <Circle cx={17} cy={17} r={2} />
    </StrokeIcon>
  );
}

export default DeliveryIcon;
