/*
 * Draws the flap, body, clasp and its dot inside `StrokeIcon`; the 2 wide stroke brings the dot's
 * radius from 0.4 to 1.4.
 */
import { Circle, Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A wallet: the in-app balance. */
export function WalletIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M4 7.5V6a2 2 0 0 1 2-2h10.5v3.5" />
      <Path d="M4 7.5h15a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H6a2 2 0 0 1-2-2V7.5z" />
      <Path d="M20 11.5h-4a2 2 0 0 0 0 4h4" />
      <Circle cx={16.2} cy={13.5} r={0.4} />
    </StrokeIcon>
  );
}

export default WalletIcon;
