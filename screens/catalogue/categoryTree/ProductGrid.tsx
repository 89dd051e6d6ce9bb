import { useCallback, useMemo, useState } from 'react';
import { FlatList, useWindowDimensions, View } from 'react-native';

import type { ProductSummary } from '../../../service/catalogue';
import { CLIP_ROWS } from './clipRows';
import {
  LastIndex,
  useHeaderHeight,
  useRenderCard,
  useRowHeight,
  type ProductGridProps,
} from './gridCards';
import { useGridLayout } from '../../../components/layout';
import { useGridRow } from './gridInset';

const keyOf = (item: ProductSummary, index: number) => `${item.id}-${index}`;

/**
 * Columns of product cards (two on a phone), the first at the right. Every row is as tall as the others, so
 * the list places rows without measuring them and draws only those near the screen.
 */
export function ProductGrid({
  products,
  variant,
  categoryName,
  header,
  topSpace = 15,
  bottomSpace = 20,
  refreshControl,
  empty,
  onEndReached,
}: ProductGridProps) {
  const gridRow = useGridRow();
  const { columns } = useGridLayout();
  const rowHeight = useRowHeight();
  const row = useMemo(() => [gridRow, { height: rowHeight }], [gridRow, rowHeight]);
  const [headerHeight, headerLaidOut] = useHeaderHeight();
  const start = topSpace + headerHeight;
  // The first drawing holds the rows a screen shows; the rows ahead of it wait for the user's
  // first scroll, so that a start draws no more than it shows.
  const firstRows = Math.max(1, Math.ceil(useWindowDimensions().height / rowHeight));
  const [scrolled, setScrolled] = useState(false);
  const scrolledOnce = useCallback(() => setScrolled(true), []);

  const renderCard = useRenderCard({ variant, categoryName, onEndReached });
  const renderItem = useCallback(
    ({ item, index }: { item: ProductSummary; index: number }) => renderCard(item, index),
    [renderCard],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<ProductSummary> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: start + rowHeight * index,
      index,
    }),
    [rowHeight, start],
  );

  return (
    <LastIndex.Provider value={products.length - 1}>
      <FlatList
        // A list cannot change its number of columns once drawn: another number draws a new one.
        key={columns}
        data={products}
        numColumns={columns}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header && <View onLayout={headerLaidOut}>{header}</View>}
        columnWrapperStyle={row}
        contentContainerStyle={{ paddingTop: topSpace, paddingBottom: bottomSpace }}
        // A tap on a card or a chip while the header's search field has the keyboard goes through.
        keyboardShouldPersistTaps={header ? 'handled' : undefined}
        refreshControl={refreshControl}
        ListEmptyComponent={empty}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        onScroll={scrolled ? undefined : scrolledOnce}
        // A screen of rows first, then a few rows at a time within about two screens each way.
        initialNumToRender={firstRows}
        maxToRenderPerBatch={4}
        windowSize={scrolled ? 5 : 1}
        updateCellsBatchingPeriod={50}
        removeClippedSubviews={CLIP_ROWS}
      />
    </LastIndex.Provider>
  );
}
