import { Path, Rect } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A sheet with lines of text: the category tab. */
export function CategoryIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Rect x={5} y={3} width={14} height={18} rx={2} />
      <Path d="M9 8h6M9 12h6M9 16h3.5" />
    </StrokeIcon>
  );
}

export default CategoryIcon;
