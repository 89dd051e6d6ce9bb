/*
 * Loads the products of the category in the route and draws them as a grid, with a search field
 * above. The list and the search run independently: typing never filters the grid, and a
 * successful search opens its own result screen. The list's data ends up as null for the empty
 * notice, undefined while there is nothing to draw, or an array for the grid.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../app/navigation';
import { useScreenLoad } from '../../app/query/useScreenLoad';
import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { Loader } from '../../components/Loader';
import { LoadFailed } from '../../components/LoadFailed';
import { firstPage } from '../../service/catalogue';
import { searchInCategory } from '../../service/categories';
import { EmptyNotice } from './categoryTree/EmptyNotice';
import { HeaderBand } from './categoryTree/HeaderBand';
import { ProductGrid } from './categoryTree/ProductGrid';
import { NO_PRODUCT } from './categoryTree/texts';
import { useSearch } from './categoryTree/useSearch';
import { productsOf, useDrawnList, useSubCategoryProducts } from './listQueries';

export const PRODUCTS_FAILED = 'محصولات بارگیری نشد.';

/** The products of one sub-category, loaded once, with a search among them. */
export function Products({ route }: NativeStackScreenProps<RootStackParamList, 'Products'>) {
  const { cat, categoryName } = route.params;
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const [searching, setSearching] = useState(false);
  const { text, setText, search } = useSearch({
    find: async (searchText) => {
      // A null `items` becomes a plain null, so the object form always holds a real array, which
      // `items.length` below relies on: 50 items with more to come give an offset of 50.
      const found = await searchInCategory(searchText, cat, firstPage());
      return found.items === null ? null : { items: found.items, more: found.more };
    },
    // A full page goes with where the next one starts, for the result screen to ask on.
    found: ({ items, more }, searchText) =>
      open('SearchResult', {
        item: items,
        ...(more && { nextPage: { searchText, category: cat, offset: items.length } }),
      }),
    setBusy: setSearching,
    keepText: true,
  });

  const list = useSubCategoryProducts(cat);
  const { reload } = useScreenLoad(list);
  // The memo keeps the same array until the data changes, so typing in the search field does not
  // hand `useDrawnList` a new one on each render.
  const products = useDrawnList(useMemo(() => productsOf(list.data), [list.data]));
  const { hasNextPage, isFetching, fetchNextPage } = list;
  // The end of the list asks for the next page, once at a time, and not while the list loads.
  const loadMore = () => {
    // With `cancelRefetch: false` a call that comes while a request is running leaves it alone
    // instead of cancelling and restarting it.
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  };

  // Only null shows the notice. Undefined still draws an empty grid, because a failed load needs
  // the grid's header for its message and retry. `isLoading` covers a load without data, so
  // fetching a further page brings up no overlay.
  return (
    <View style={styles.screen}>
      <HeaderBand value={text} setValue={setText} action={search} />
      {products === null ? (
        <EmptyNotice text={NO_PRODUCT} />
      ) : (
        <ProductGrid
          products={products ?? []}
          variant="Products"
          categoryName={categoryName}
          header={
            list.isError ? <LoadFailed message={PRODUCTS_FAILED} onRetry={reload} /> : undefined
          }
          bottomSpace={insets.bottom + 20}
          onEndReached={loadMore}
        />
      )}
      {(list.isLoading || searching) && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
