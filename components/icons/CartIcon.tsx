/*
 * Draws handle and basket as one open line, with two equal wheels level with each other at y 20
 * below it.
 */
import { Circle, Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A shopping cart. */
export function CartIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M2.5 3.5h2.6l2.3 11a1.5 1.5 0 0 0 1.5 1.2h8a1.5 1.5 0 0 0 1.5-1.1l1.9-7.1H6" />
      <Circle cx={10} cy={20} r={1.3} />
      <Circle cx={17} cy={20} r={1.3} />
    </StrokeIcon>
  );
}

export default CartIcon;
