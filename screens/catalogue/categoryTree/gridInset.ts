import { useWindowDimensions } from 'react-native';

import { useCardSize } from '../../../components/Product';

/** The side space that centres two grid cells in the window. */
export function useGridInset(): number {
  const { width } = useWindowDimensions();
  const { cellWidth } = useCardSize();
  return Math.max(0, (width - 2 * cellWidth) / 2);
}
