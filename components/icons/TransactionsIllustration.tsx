/*
 * Draws the picture in a square of 120 units that `size` scales, so at the default 140 a unit is
 * about 1.17 wide. Later shapes cover earlier ones: the disc, the receipt, its bars, then the
 * coin.
 */
import Svg, { Circle, Path, Rect } from './svg';

import { colors } from '../../app/theme';

/** The picture of an empty transaction list: a receipt with a coin before it. */
export function TransactionsIllustration({ size = 140 }: { size?: number }) {
  // The frame's `fill="none"` reaches the coin's inner ring, which sets no fill of its own, so the
  // light pink under it shows through.
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" fill="none">
      <Circle cx={60} cy={60} r={56} fill={colors.lightPurple} />
      <Path
        d="M34 18h46a4 4 0 0 1 4 4v76l-7-5-7 5-7-5-7 5-7-5-7 5-7-5-5 4V22a4 4 0 0 1 4-4z"
        fill={colors.white}
        stroke={colors.Pink}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Rect x={40} y={31} width={26} height={5} rx={2.5} fill={colors.darkPink} />
      <Rect x={40} y={44} width={36} height={4} rx={2} fill={colors.Purple} />
      <Rect x={40} y={55} width={30} height={4} rx={2} fill={colors.Purple} />
      <Rect x={40} y={66} width={34} height={4} rx={2} fill={colors.Purple} />
      <Circle
        cx={86}
        cy={84}
        r={16}
        fill={colors.lightPink}
        stroke={colors.darkPink}
        strokeWidth={3}
      />
      <Circle cx={86} cy={84} r={9} stroke={colors.darkPink} strokeWidth={2.5} />
    </Svg>
  );
}

export default TransactionsIllustration;
