import { useFocusEffect } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeApp, useBackButton } from '../../app/backButton';
import { useOpenRoute } from '../../app/navigation';
import { useRetryableLoads } from '../../app/retry';
import { ShopStatusBar } from '../../app/ShopStatusBar';
import { colors, fonts, TAB_BAR_SPACE } from '../../app/theme';
import { showPlainAlert } from '../../components/alerts';
import { BottomModal } from '../../components/BottomModal';
import { ListRefresh } from '../../components/ListRefresh';
import { Loader } from '../../components/Loader';
import {
  firstPage,
  PAGE_SIZE,
  search,
  type ProductPage,
  type ProductSummary,
} from '../../service/catalogue';
import { ProductGrid } from './categoryTree/ProductGrid';
import { filters, type FilterChip, type FilterId } from './filterChips';
import { HomeTop } from './HomeTop';
import { useShopBanners } from './useShopBanners';

export const NO_PRODUCTS = 'محصولی در این دسته بندی نداریم.';
export const NOT_FOUND = 'محصولی با این مشخصات یافت نشد.';
export const EXIT_QUESTION = 'آیا از خروج از اپ اطمینان دارید؟';

const allProducts = filters[0];

const sameList = (a: ProductSummary[] | null, b: ProductSummary[] | null) =>
  a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));

/** The home feed: header band, banners, chips and the product grid, scrolling as one page. */
export function Home() {
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const banners = useShopBanners('home');
  const [searchText, setSearchText] = useState('');
  // null after an answer "no": the grid gives way to a notice.
  const [products, setProducts] = useState<ProductSummary[] | null>([]);
  // "همه" from the start, as its first focus selects it: that focus then draws nothing again.
  const [selected, setSelected] = useState<FilterId | null>(allProducts.id);
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [exitSheet, setExitSheet] = useState(false);
  // The list the grid shows and where its next page starts; null when nothing more follows. Each
  // load of a first page starts a new list, so a page asked for an older one is dropped.
  const shown = useRef<{ chip: FilterChip; next: number | null; generation: number }>({
    chip: allProducts,
    next: null,
    generation: 0,
  });
  const loadingMore = useRef(false);

  const receiveFeed = useCallback((chip: FilterChip) => {
    const generation = ++shown.current.generation;
    return chip
      .load(firstPage())
      .then(
        ({ items, more }) => {
          shown.current = { chip, next: more ? (items?.length ?? 0) : null, generation };
          // The same answer again (the feed loads on mount and on focus) keeps the grid as drawn.
          setProducts((before) => (sameList(before, items) ? before : items));
        },
        // A failure is already in the debug log; the grid keeps what it showed.
        () => {},
      )
      .then(() => {
        setBusy(false);
        if (chip.id === 1) setRefreshing(false);
      });
  }, []);

  const loadMore = useCallback(() => {
    const { chip, next, generation } = shown.current;
    if (next === null || loadingMore.current) return;
    loadingMore.current = true;
    chip
      .load({ limit: PAGE_SIZE, offset: next })
      .then(
        ({ items, more }) => {
          if (shown.current.generation !== generation) return;
          shown.current.next = more && items !== null ? next + items.length : null;
          if (items === null) return;
          // A page further down draws behind the scroll, not in one piece in the middle of it.
          startTransition(() => setProducts((before) => [...(before ?? []), ...items]));
        },
        // Already in the debug log; the end of the list asks again.
        () => {},
      )
      .finally(() => {
        loadingMore.current = false;
      });
  }, []);

  const track = useRetryableLoads();

  const loadFeed = useCallback(
    (chip: FilterChip) =>
      track(() => {
        // The full feed loads quietly: it runs on every focus and under the pull-to-refresh spinner.
        if (chip.id !== 1) setBusy(true);
        void receiveFeed(chip);
      }),
    [receiveFeed, track],
  );

  useEffect(() => track(() => void receiveFeed(allProducts)), [receiveFeed, track]);

  useFocusEffect(
    useCallback(() => {
      setSelected(allProducts.id);
      loadFeed(allProducts);
    }, [loadFeed]),
  );

  useBackButton(() => {
    setExitSheet(true);
    return true;
  });

  // Stable, as Home's top draws again only when what it shows changes, not with each page.
  const selectChip = useCallback(
    (chip: FilterChip) => {
      setSelected(chip.id);
      loadFeed(chip);
    },
    [loadFeed],
  );

  const refresh = () => {
    setRefreshing(true);
    setSelected(null);
    loadFeed(allProducts);
  };

  const runSearch = useCallback(async () => {
    setBusy(true);
    let found: ProductPage;
    try {
      found = await search(searchText, firstPage());
    } catch {
      setBusy(false);
      return;
    }
    setBusy(false);
    const { items, more } = found;
    if (items === null) {
      showPlainAlert(NOT_FOUND);
      return;
    }
    setSearchText('');
    open('SearchResult', {
      item: items,
      q: searchText,
      ...(more && { nextPage: { searchText, offset: items.length } }),
    });
  }, [searchText, open]);

  const top = (
    <HomeTop
      searchText={searchText}
      setSearchText={setSearchText}
      onSearch={runSearch}
      selected={selected}
      onSelect={selectChip}
      insetTop={insets.top}
      banners={banners}
    />
  );

  return (
    <View style={styles.screen}>
      <ShopStatusBar />
      <ProductGrid
        products={products ?? []}
        variant="Home"
        header={top}
        topSpace={0}
        empty={products === null ? <Text style={styles.empty}>{NO_PRODUCTS}</Text> : null}
        bottomSpace={TAB_BAR_SPACE + insets.bottom + 10}
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} />}
        onEndReached={loadMore}
      />
      <BottomModal
        modal={exitSheet}
        setModal={setExitSheet}
        text={EXIT_QUESTION}
        action={() => {
          closeApp();
          setExitSheet(false);
        }}
      />
      {busy && <Loader />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  empty: {
    marginTop: 40,
    textAlign: 'center',
    writingDirection: 'rtl',
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
  },
});
