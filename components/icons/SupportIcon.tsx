/*
 * Draws the headband, the two ear cups and the microphone arm inside `StrokeIcon`, which gets the
 * props unchanged.
 */
import { Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A headset. */
export function SupportIcon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Path d="M4 15v-3a8 8 0 0 1 16 0v3" />
      <Path d="M4 14h3v5.5H5a1 1 0 0 1-1-1zM20 14h-3v5.5h2a1 1 0 0 0 1-1z" />
      <Path d="M18.5 19.5c0 1.3-2 2-5 2" />
    </StrokeIcon>
  );
}

export default SupportIcon;
