/*
 * Draws three outline icons by handing shapes to a shared stroke wrapper, which receives the
 * caller's props unchanged.
 */
import { Circle, Path, Rect } from '../../components/icons/svg';

import { StrokeIcon, type IconProps } from '../../components/icons/StrokeIcon';

/** An envelope: write to support. */
export function EmailIcon(props: IconProps) {
  // The flap runs from the upper left at 3.5,7 down to 12,13 and up to 20.5,7, inside the
  // rectangle's edges.
  return (
    <StrokeIcon {...props}>
      <Rect x={3} y={5.5} width={18} height={13} rx={2} />
      <Path d="m3.5 7 8.5 6 8.5-6" />
    </StrokeIcon>
  );
}

/** A telephone handset: call support. */
export function PhonIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M5.5 3.5h3l1.5 4.2-2.1 1.4a11.5 11.5 0 0 0 7 7l1.4-2.1 4.2 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3.5 5.5a2 2 0 0 1 2-2z" />
    </StrokeIcon>
  );
}

/** A globe: the web site. */
export function WebSitIcon(props: IconProps) {
  // The circle spans 3 to 21, matching the horizontal line; the closed curve bulges 3.6 to either
  // side of the centre as the meridians.
  return (
    <StrokeIcon {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M3 12h18" />
      <Path d="M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z" />
    </StrokeIcon>
  );
}
