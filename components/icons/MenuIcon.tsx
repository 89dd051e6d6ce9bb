import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** Three lines: the button that opens the drawer. */
export function MenuIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M4 6.5h16M4 12h16M4 17.5h16" />
    </StrokeIcon>
  );
}

export default MenuIcon;
