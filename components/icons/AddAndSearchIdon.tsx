import { Circle, Path } from './svg';

import { StrokeIcon, type IconProps } from './StrokeIcon';

/** A magnifier with a plus in its glass: adds an address. */
export function AddAndSearchIdon(props: IconProps) {
  return (
    <StrokeIcon {...props}>
      <Circle cx={10.5} cy={10.5} r={6.5} />
      <Path d="m15.5 15.5 5 5M10.5 7.5v6M7.5 10.5h6" />
    </StrokeIcon>
  );
}

export default AddAndSearchIdon;
