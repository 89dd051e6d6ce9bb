import { Path } from './svg';

import { colors } from '../../app/theme';
import { StrokeIcon } from './StrokeIcon';

/** A trash can, always in `Pink`: removes a cart line or an address. */
export function TrashIcon({ size }: { size?: number }) {
  return (
    <StrokeIcon color={colors.Pink} size={size}>
      <Path d="M4 6.5h16M9.5 6.5V4.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2" />
      <Path d="M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13" />
      <Path d="M10 10.5v6.5M14 10.5v6.5" />
    </StrokeIcon>
  );
}

export default TrashIcon;
