import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ListRefreshProps } from '../../../components/ListRefresh/types';
import { Product, type ProductProps } from '../../../components/Product';
import type { ProductSummary } from '../../../service/catalogue';
import { useGridRow } from './gridInset';

type Props = {
  products: readonly ProductSummary[];
  /** The card of one product, in the list's own variant. */
  card: (item: ProductSummary) => ProductProps;
  bottomSpace?: number;
  refreshControl?: ReactElement<ListRefreshProps>;
  empty?: ReactElement | null;
  /** Called near the end of the list, to load what follows. */
  onEndReached?: () => void;
};

/** Two columns of product cards, the first at the right. */
export function ProductGrid({
  products,
  card,
  bottomSpace = 20,
  refreshControl,
  empty,
  onEndReached,
}: Props) {
  const row = useGridRow();
  return (
    <FlatList
      data={products}
      numColumns={2}
      keyExtractor={(_item, index) => String(index)}
      columnWrapperStyle={row}
      contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
      refreshControl={refreshControl}
      ListEmptyComponent={empty}
      renderItem={({ item }) => <Product {...card(item)} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 15 },
});
