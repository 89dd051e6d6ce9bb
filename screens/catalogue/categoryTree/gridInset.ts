import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';

import { useCardSize } from '../../../components/productCard';
import { useGridLayout } from '../../../components/layout';

/** The free width of a grid's band, shared evenly at both sides and between the cells. */
export function useGridGutter(): number {
  const { columns, contentWidth } = useGridLayout();
  const { cellWidth } = useCardSize();
  return Math.max(0, (contentWidth - columns * cellWidth) / (columns + 1));
}

/**
 * The row of a grid: the first cell at the right, the same gutter at both sides and between the
 * cells, and a lone cell of the last row at the right, not in the middle.
 */
export function useGridRow(): ViewStyle {
  const gutter = useGridGutter();
  const { sideSpace } = useGridLayout();
  // One object while the gutter holds, so that rows memoised on it stay as drawn.
  return useMemo(
    () => ({
      flexDirection: 'row-reverse',
      justifyContent: 'flex-start',
      paddingHorizontal: sideSpace + gutter,
      columnGap: gutter,
    }),
    [gutter, sideSpace],
  );
}
