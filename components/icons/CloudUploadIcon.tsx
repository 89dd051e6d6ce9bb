import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A cloud with an arrow going up into it: where a picture is uploaded. */
export function CloudUploadIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M7 18.5H6.5a4.5 4.5 0 0 1-.6-8.96 6 6 0 0 1 11.7 1.2A3.9 3.9 0 0 1 17.5 18.5H17" />
      <Path d="M12 21v-8.5M8.8 15.5 12 12.3l3.2 3.2" />
    </StrokeIcon>
  );
}

export default CloudUploadIcon;
