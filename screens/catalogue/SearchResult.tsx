/*
 * Draws the products of a search, starting from what the route carries. The params feed one query,
 * whose data becomes the notice, an empty grid or a filled one, and the end of the grid asks that
 * same query for more.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../app/query/useScreenLoad';
import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { Loader } from '../../components/Loader';
import { LoadFailed } from '../../components/LoadFailed';
import { EmptyNotice } from './categoryTree/EmptyNotice';
import { ProductGrid } from './categoryTree/ProductGrid';
import { NOT_FOUND } from './categoryTree/texts';
import { productsOf, useDrawnList, useSearchResult } from './listQueries';

export const SEARCH_FAILED = 'نتیجه جست و جو بارگیری نشد.';

/**
 * The products a product search found, as handed over by the screen that searched; opened from
 * its address, it searches for the text again. A search answered in pages asks for the next one
 * at the end of the list.
 */
export function SearchResult({
  route,
}: NativeStackScreenProps<RootStackParamList, 'SearchResult'>) {
  const { item, q, nextPage } = route.params;
  const insets = useSafeAreaInsets();
  // With `nextPage` the whole object is passed on, so later pages keep the searched category and
  // start after the items handed over. Without it only the text in `q` is passed, and the last
  // argument says that no further page was announced.
  const found = useSearchResult(nextPage ?? { searchText: q ?? '' }, item, nextPage !== undefined);
  const { reload } = useScreenLoad(found);
  const products = useDrawnList(useMemo(() => productsOf(found.data), [found.data]));
  const { hasNextPage, isFetching, fetchNextPage } = found;
  const loadMore = () => {
    // Two ends reported before the next render both read `isFetching` as false; `cancelRefetch:
    // false` lets the second one join the running request.
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  };

  // There is no header band here, so the screen itself keeps its content below the top inset.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {products === null ? (
        <EmptyNotice text={NOT_FOUND} />
      ) : (
        <ProductGrid
          products={products ?? []}
          variant="SearchResult"
          header={
            found.isError ? <LoadFailed message={SEARCH_FAILED} onRetry={reload} /> : undefined
          }
          bottomSpace={insets.bottom + 20}
          onEndReached={loadMore}
        />
      )}
      {found.isLoading && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
