import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A speech bubble: the comments of a product. */
export function CommentIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M4 5.5a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-4.5 4v-4H6a2 2 0 0 1-2-2z" />
      <Path d="M8 8.5h8M8 12h5" />
    </StrokeIcon>
  );
}

export default CommentIcon;
