import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { startTransition, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { Loader } from '../../components/Loader';
import { firstPage, PAGE_SIZE, type ProductSummary } from '../../service/catalogue';
import { searchInCategory, showProducts } from '../../service/categories';
import { EmptyNotice } from './categoryTree/EmptyNotice';
import { HeaderBand } from './categoryTree/HeaderBand';
import { ProductGrid } from './categoryTree/ProductGrid';
import { NO_PRODUCT } from './categoryTree/texts';
import { useLoading } from './categoryTree/useLoading';
import { useSearch } from './categoryTree/useSearch';

/** The products of one sub-category, loaded once, with a search among them. */
export function Products({ route }: NativeStackScreenProps<RootStackParamList, 'Products'>) {
  const { cat, categoryName } = route.params;
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const [products, setProducts] = useState<ProductSummary[] | null>(null);
  const [busy, setBusy] = useState(true);
  const [noticeShown, setNoticeShown] = useState(false);
  const { text, setText, search } = useSearch({
    find: async (searchText) => {
      const found = await searchInCategory(searchText, cat, firstPage());
      return found.items === null ? null : { items: found.items, more: found.more };
    },
    // A full page goes with where the next one starts, for the result screen to ask on.
    found: ({ items, more }, searchText) =>
      open('SearchResult', {
        item: items,
        ...(more && { nextPage: { searchText, category: cat, offset: items.length } }),
      }),
    setBusy,
    keepText: true,
  });

  // Where the next page starts; null when nothing more follows.
  const next = useRef<number | null>(null);
  const loadingMore = useRef(false);

  const showCateg = async () => {
    try {
      const { items, more } = await showProducts(cat, firstPage());
      next.current = more && items !== null ? items.length : null;
      if (items === null) setNoticeShown(true);
      setProducts(items);
    } catch {
      // Already in the debug log; the grid keeps what it showed.
    }
    setBusy(false);
  };

  const loadMore = async () => {
    const offset = next.current;
    if (offset === null || loadingMore.current) return;
    loadingMore.current = true;
    try {
      const { items, more } = await showProducts(cat, { limit: PAGE_SIZE, offset });
      next.current = more && items !== null ? offset + items.length : null;
      // A page further down draws behind the scroll, not in one piece in the middle of it.
      if (items !== null)
        startTransition(() => setProducts((before) => [...(before ?? []), ...items]));
    } catch {
      // Already in the debug log; the end of the list asks again.
    }
    loadingMore.current = false;
  };
  useLoading(showCateg);

  return (
    <View style={styles.screen}>
      <HeaderBand value={text} setValue={setText} action={search} />
      {noticeShown ? (
        <EmptyNotice text={NO_PRODUCT} />
      ) : (
        <ProductGrid
          products={products ?? []}
          variant="Products"
          categoryName={categoryName}
          bottomSpace={insets.bottom + 20}
          onEndReached={loadMore}
        />
      )}
      {busy && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
