import { useWindowDimensions, type ViewStyle } from 'react-native';

import type { GridLayout } from './types';

/** Phones: two columns across the whole window, whatever its width. */
export function useGridLayout(): GridLayout {
  const { width } = useWindowDimensions();
  return { columns: 2, contentWidth: width, sideSpace: 0 };
}

/** The band's style on phones: the whole window. */
export const contentBand: ViewStyle = {};

/** The band of a list of rows, narrower than a grid's: rows wider than that are hard to read. */
export const rowsBand: ViewStyle = {};

export { MAX_CONTENT_WIDTH, type GridLayout } from './types';
