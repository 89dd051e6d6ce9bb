import { useFocusEffect } from '@react-navigation/native';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeApp, useBackButton } from '../../app/backButton';
import { useOpenRoute } from '../../app/navigation';
import { ShopStatusBar } from '../../app/ShopStatusBar';
import { useScreenLoad } from '../../app/query/useScreenLoad';
import { colors, fonts, TAB_BAR_SPACE } from '../../app/theme';
import { showPlainAlert } from '../../components/alerts';
import { BottomModal } from '../../components/BottomModal';
import { ListRefresh } from '../../components/ListRefresh';
import { Loader } from '../../components/Loader';
import { LoadFailed } from '../../components/LoadFailed';
import { firstPage, search, type ProductPage, type ProductSummary } from '../../service/catalogue';
import { ProductGrid } from './categoryTree/ProductGrid';
import { filters, type FilterChip, type FilterId } from './filterChips';
import { HomeTop } from './HomeTop';
import { feedList, keepFirstPage, productsOf, useDrawnList } from './listQueries';
import { useShopBanners } from './useShopBanners';

export const NO_PRODUCTS = 'محصولی در این دسته بندی نداریم.';
export const NOT_FOUND = 'محصولی با این مشخصات یافت نشد.';
export const EXIT_QUESTION = 'آیا از خروج از اپ اطمینان دارید؟';
export const FEED_FAILED = 'محصولات بارگیری نشد.';

const allProducts = filters[0];

/** The home feed: header band, banners, chips and the product grid, scrolling as one page. */
export function Home() {
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const banners = useShopBanners('home');
  const [searchText, setSearchText] = useState('');
  // "همه" from the start, as its first focus selects it: that focus then draws nothing again.
  const [selected, setSelected] = useState<FilterId | null>(allProducts.id);
  // The feed the grid shows; after a pull it is the full feed with no chip selected.
  const [shown, setShown] = useState<FilterChip>(allProducts);
  const [searching, setSearching] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [exitSheet, setExitSheet] = useState(false);

  // Never loads by itself: every load of a feed starts in loadFeed, which the connection banner's
  // «تلاش دوباره» can repeat, and the next page at the end of the list.
  const feed = useInfiniteQuery({ ...feedList(shown), enabled: false });
  const loaded = useMemo(() => productsOf(feed.data), [feed.data]);
  // Until a feed has its own answer, and after it failed, the grid keeps what it showed.
  const [kept, setKept] = useState<ProductSummary[] | null>([]);
  if (loaded !== undefined && loaded !== kept) setKept(loaded);
  const products = useDrawnList(loaded ?? kept);

  // A feed loads from its first page, sharing a load of it under way; the query holds how it
  // went, failure included, which the grid shows.
  const loadFeed = useCallback(
    (chip: FilterChip) => {
      const list = feedList(chip);
      keepFirstPage(client, list.queryKey);
      setShown(chip);
      return client.prefetchInfiniteQuery(list);
    },
    [client],
  );
  // The connection banner's «تلاش دوباره» loads the feed shown again when it failed.
  useScreenLoad({ isError: feed.isError, refetch: () => loadFeed(shown) });

  // When created and at every focus, the first included; the two share one request.
  useFocusEffect(
    useCallback(() => {
      setSelected(allProducts.id);
      void loadFeed(allProducts);
    }, [loadFeed]),
  );

  const { hasNextPage, isFetching, fetchNextPage } = feed;
  // The next page once at a time, never while the list loads from its start; a page asked for
  // one chip's list lands in that list, not in the one shown after another chip.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);

  useBackButton(() => {
    setExitSheet(true);
    return true;
  });

  // Stable, as Home's top draws again only when what it shows changes, not with each page.
  const selectChip = useCallback(
    (chip: FilterChip) => {
      setSelected(chip.id);
      void loadFeed(chip);
    },
    [loadFeed],
  );

  const refresh = () => {
    setRefreshing(true);
    setSelected(null);
    void loadFeed(allProducts).finally(() => setRefreshing(false));
  };

  const runSearch = useCallback(async () => {
    setSearching(true);
    let found: ProductPage;
    try {
      found = await search(searchText, firstPage());
    } catch {
      // The connection banner says why; the text stays for another try.
      setSearching(false);
      return;
    }
    setSearching(false);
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
        header={
          feed.isError ? (
            <View>
              {top}
              <LoadFailed message={FEED_FAILED} onRetry={() => void loadFeed(shown)} />
            </View>
          ) : (
            top
          )
        }
        topSpace={0}
        empty={
          products === null && !feed.isError ? (
            <Text style={styles.empty}>{NO_PRODUCTS}</Text>
          ) : null
        }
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
      {/* The full feed loads quietly: on every focus and under the pull's spinner. */}
      {(searching || (shown.id !== allProducts.id && isFetching && !feed.isFetchingNextPage)) && (
        <Loader />
      )}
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
