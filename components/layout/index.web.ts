import { useMemo } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { MAX_CONTENT_WIDTH, type GridLayout } from './types';
// A cell (180 at most) with its share of the gaps: a phone's window holds two, as on phones.
const CELL_SPACE = 200;

/** The layout for a window `width` wide. */
export function gridLayoutFor(width: number): GridLayout {
  const contentWidth = Math.min(width, MAX_CONTENT_WIDTH);
  return {
    columns: Math.max(2, Math.floor(contentWidth / CELL_SPACE)),
    contentWidth,
    sideSpace: (width - contentWidth) / 2,
  };
}

/** A browser's window of any width: as many columns as fit, within a centred band. */
export function useGridLayout(): GridLayout {
  const { width } = useWindowDimensions();
  return useMemo(() => gridLayoutFor(width), [width]);
}

/** A view holding content at most `MAX_CONTENT_WIDTH` wide, centred; it needs no window width. */
export const contentBand: ViewStyle = {
  width: '100%',
  maxWidth: MAX_CONTENT_WIDTH,
  alignSelf: 'center',
};

/** The band of a list of rows, narrower than a grid's: rows wider than that are hard to read. */
export const rowsBand: ViewStyle = { width: '100%', maxWidth: 720, alignSelf: 'center' };

export { MAX_CONTENT_WIDTH, type GridLayout } from './types';
