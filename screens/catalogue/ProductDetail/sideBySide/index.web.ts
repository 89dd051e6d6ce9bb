import { useWindowDimensions } from 'react-native';

import { MAX_CONTENT_WIDTH } from '../../../../components/layout';
import type { SideBySide, UseSideBySide } from './types';

/** From this window width on, the pictures stand beside the details rather than above them. */
export const SIDE_BY_SIDE_FROM = 900;
const GAP = 32;

/** The columns for a window `width` wide: half each, within the content's width and margins. */
export function sideBySideFor(width: number): SideBySide {
  if (width < SIDE_BY_SIDE_FROM) return null;
  const content = Math.min(width, MAX_CONTENT_WIDTH) - 2 * GAP;
  const pictureWidth = Math.round((content - GAP) * 0.5);
  return { pictureWidth, detailsWidth: content - GAP - pictureWidth };
}

export const useSideBySide: UseSideBySide = () => sideBySideFor(useWindowDimensions().width);
