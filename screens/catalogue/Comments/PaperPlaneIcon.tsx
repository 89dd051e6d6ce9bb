import { Path } from '../../../components/icons/svg';

import { StrokeIcon, type IconProps } from '../../../components/icons/StrokeIcon';

/** A paper plane, the send button of the comment field. */
export function PaperPlaneIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M21 3 3 10.5l7 3 3 7.5L21 3Z" />
      <Path d="m10 13.5 4.5-4.5" />
    </StrokeIcon>
  );
}
