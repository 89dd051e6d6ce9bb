import { useMemo } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { useCardSize } from '../../../components/productCard';

/** The free width of a two-column grid, shared evenly at both sides and between the cells. */
export function useGridGutter(): number {
  const { width } = useWindowDimensions();
  const { cellWidth } = useCardSize();
  return Math.max(0, (width - 2 * cellWidth) / 3);
}

/**
 * The row of a two-column grid: the first cell at the right, the same gutter at both sides and
 * between the cells, and a lone cell of the last row in the right column, not in the middle.
 */
export function useGridRow(): ViewStyle {
  const gutter = useGridGutter();
  // One object while the gutter holds, so that rows memoised on it stay as drawn.
  return useMemo(
    () => ({
      flexDirection: 'row-reverse',
      justifyContent: 'flex-start',
      paddingHorizontal: gutter,
      columnGap: gutter,
    }),
    [gutter],
  );
}
