import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactElement,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { ListRefreshProps } from '../../../components/ListRefresh/types';
import { Product } from '../../../components/Product';
import { cardRowHeight, useCardSize, type ProductVariant } from '../../../components/productCard';
import type { ProductSummary } from '../../../service/catalogue';

/** What a screen hands the product grid, on phones and in the browser alike. */
export type ProductGridProps = {
  products: readonly ProductSummary[];
  /** The cards' variant; `categoryName` is the list's own for `Products`. */
  variant: ProductVariant;
  categoryName?: string;
  /** Drawn above the cards and scrolled with them. */
  header?: ReactElement;
  topSpace?: number;
  bottomSpace?: number;
  refreshControl?: ReactElement<ListRefreshProps>;
  empty?: ReactElement | null;
  /** Called near the end of the list, to load what follows. */
  onEndReached?: () => void;
};

/**
 * The height of the grid's header and the layout handler of the view around it: rows start under
 * the header, whose height only its layout tells.
 */
export function useHeaderHeight(): [number, (event: LayoutChangeEvent) => void] {
  const [height, setHeight] = useState(0);
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height),
    [],
  );
  return [height, laidOut];
}

/** The height of every row of the grid's cards. */
export function useRowHeight(): number {
  return cardRowHeight(useCardSize().height);
}

// The index of the list's last card, read by each card's end signal: a new page changes it
// without changing the cards' render function, so the cards already drawn stay as they are.
export const LastIndex = createContext(-1);

/**
 * Calls `onReached` once the list draws its last card. Rows placed without measuring keep the
 * content's height from the start, so a scroll that lands at the bottom before the last rows are
 * drawn sends no further scroll events for the list's own end check to see them by.
 */
function EndSignal({ index, onReached }: { index: number; onReached: () => void }) {
  const isLast = useContext(LastIndex) === index;
  useEffect(() => {
    if (isLast) onReached();
  }, [isLast, onReached]);
  return null;
}

export type RenderCard = (item: ProductSummary, index: number) => ReactElement;

/** Draws the card of the list's `index`th product, with the end signal when the list pages. */
export function useRenderCard({
  variant,
  categoryName,
  onEndReached,
}: Pick<ProductGridProps, 'variant' | 'categoryName' | 'onEndReached'>): RenderCard {
  return useCallback(
    (item: ProductSummary, index: number) => (
      <>
        {variant === 'Products' ? (
          <Product variant="Products" item={item} categoryName={categoryName} />
        ) : (
          <Product variant={variant} item={item} />
        )}
        {onEndReached ? <EndSignal index={index} onReached={onEndReached} /> : null}
      </>
    ),
    [variant, categoryName, onEndReached],
  );
}
