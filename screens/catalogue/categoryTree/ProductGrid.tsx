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
};

/** Two columns of product cards, the first at the right. */
export function ProductGrid({ products, card, bottomSpace = 20, refreshControl, empty }: Props) {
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
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 15 },
});
