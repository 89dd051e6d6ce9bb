import { Path } from './svg';

import { colors } from '../../app/theme';
import { StrokeIcon } from './StrokeIcon';

/** A plus sign, always in `darkPink`: one unit more. */
export function PlusIcon({ size }: { size?: number }) {
  return (
    <StrokeIcon color={colors.darkPink} size={size}>
      <Path d="M5 12h14M12 5v14" />
    </StrokeIcon>
  );
}

export default PlusIcon;
