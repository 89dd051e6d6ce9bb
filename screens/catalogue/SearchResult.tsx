import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList, SearchPages } from '../../app/routes';
import { colors } from '../../app/theme';
import { Loader } from '../../components/Loader';
import { firstPage, PAGE_SIZE, search, type ProductSummary } from '../../service/catalogue';
import { searchInCategory } from '../../service/categories';
import { EmptyNotice } from './categoryTree/EmptyNotice';
import { ProductGrid } from './categoryTree/ProductGrid';
import { NOT_FOUND } from './categoryTree/texts';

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
  const [found, setFound] = useState<ProductSummary[] | null | undefined>(item);
  const searching = found === undefined && q !== undefined && q !== '';
  // Where the next page starts; null when nothing more follows.
  const next = useRef<SearchPages | null>(nextPage ?? null);
  const loadingMore = useRef(false);

  useEffect(() => {
    if (!searching) return;
    search(q, firstPage()).then(
      ({ items, more }) => {
        if (more && items !== null) next.current = { searchText: q, offset: items.length };
        setFound(items);
      },
      () => setFound([]),
    );
    // Once, when opened from an address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadMore = useCallback(async () => {
    const from = next.current;
    if (from === null || loadingMore.current) return;
    loadingMore.current = true;
    const page = { limit: PAGE_SIZE, offset: from.offset };
    try {
      const { items, more } =
        from.category === undefined
          ? await search(from.searchText, page)
          : await searchInCategory(from.searchText, from.category, page);
      next.current =
        more && items !== null ? { ...from, offset: from.offset + items.length } : null;
      // A page further down draws behind the scroll, not in one piece in the middle of it.
      if (items !== null)
        startTransition(() => setFound((before) => [...(before ?? []), ...items]));
    } catch {
      // Already in the debug log; the end of the list asks again.
    }
    loadingMore.current = false;
  }, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {found === null ? (
        <EmptyNotice text={NOT_FOUND} />
      ) : (
        <ProductGrid
          products={found ?? []}
          variant="SearchResult"
          bottomSpace={insets.bottom + 20}
          onEndReached={loadMore}
        />
      )}
      {searching && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
