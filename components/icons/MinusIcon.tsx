import { Path } from './svg';

import { colors } from '../../app/theme';
import { StrokeIcon } from './StrokeIcon';

/** A minus sign, always in `darkPink`: one unit less. */
export function MinusIcon({ size }: { size?: number }) {
  return (
    <StrokeIcon color={colors.darkPink} size={size}>
      <Path d="M5 12h14" />
    </StrokeIcon>
  );
}

export default MinusIcon;
