import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeApp, useBackButton } from '../../app/backButton';
import { useOpenRoute } from '../../app/navigation';
import { useRetryableLoads } from '../../app/retry';
import type { TabParamList } from '../../app/routes';
import { ShopStatusBar } from '../../app/ShopStatusBar';
import { colors, fonts, TAB_BAR_SPACE } from '../../app/theme';
import { showPlainAlert } from '../../components/alerts';
import { BottomModal } from '../../components/BottomModal';
import { Header } from '../../components/Header';
import { ListRefresh } from '../../components/ListRefresh';
import { Loader } from '../../components/Loader';
import { Product } from '../../components/Product';
import { SearchBar } from '../../components/SearchBar';
import { search, type ProductSummary } from '../../service/catalogue';
import { BannerSlider } from './BannerSlider';
import { useGridRow } from './categoryTree/gridInset';
import { Filter, filters, type FilterChip, type FilterId } from './Filter';

export const NO_PRODUCTS = 'محصولی در این دسته بندی نداریم.';
export const NOT_FOUND = 'محصولی با این مشخصات یافت نشد.';
export const EXIT_QUESTION = 'آیا از خروج از اپ اطمینان دارید؟';

const allProducts = filters[0];

/** The home feed: header band, banners, chips and the product grid, scrolling as one page. */
export function Home({ route }: BottomTabScreenProps<TabParamList, 'Home'>) {
  const { phone } = route.params;
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const row = useGridRow();
  const [searchText, setSearchText] = useState('');
  // null after an answer "no": the grid gives way to a notice.
  const [products, setProducts] = useState<ProductSummary[] | null>([]);
  const [selected, setSelected] = useState<FilterId | null>(null);
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [exitSheet, setExitSheet] = useState(false);

  const receiveFeed = useCallback(
    (chip: FilterChip) =>
      chip
        .load()
        // A failure is already in the debug log; the grid keeps what it showed.
        .then(setProducts, () => {})
        .then(() => {
          setBusy(false);
          if (chip.id === 1) setRefreshing(false);
        }),
    [],
  );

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

  const selectChip = (chip: FilterChip) => {
    setSelected(chip.id);
    loadFeed(chip);
  };

  const refresh = () => {
    setRefreshing(true);
    setSelected(null);
    loadFeed(allProducts);
  };

  const runSearch = async () => {
    setBusy(true);
    let found: ProductSummary[] | null;
    try {
      found = await search(searchText);
    } catch {
      setBusy(false);
      return;
    }
    setBusy(false);
    if (found === null) {
      showPlainAlert(NOT_FOUND);
      return;
    }
    setSearchText('');
    open('SearchResult', { item: found, q: searchText, phone });
  };

  const top = (
    <View>
      <LinearGradient
        colors={[colors.lightGreen, colors.white]}
        style={[styles.band, { paddingTop: insets.top + 10 }]}
      >
        <Header />
        <SearchBar value={searchText} setValue={setSearchText} action={runSearch} />
      </LinearGradient>
      <BannerSlider />
      <Filter selected={selected} onSelect={selectChip} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <ShopStatusBar />
      <FlatList
        data={products ?? []}
        numColumns={2}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <Product variant="Home" item={item} phone={phone} />}
        ListHeaderComponent={top}
        ListEmptyComponent={
          products === null ? <Text style={styles.empty}>{NO_PRODUCTS}</Text> : null
        }
        columnWrapperStyle={row}
        contentContainerStyle={{ paddingBottom: TAB_BAR_SPACE + insets.bottom + 10 }}
        keyboardShouldPersistTaps="handled"
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} />}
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
  band: {
    paddingBottom: 16,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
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
