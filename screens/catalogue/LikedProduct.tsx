import { useCallback, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, TAB_BAR_SPACE } from '../../app/theme';
import { ListRefresh } from '../../components/ListRefresh';
import { getPro, type ProductSummary } from '../../service/catalogue';
import { useSignedInPhone } from '../../service/sessionContext';
import { ProductGrid } from './categoryTree/ProductGrid';
import { useLoading } from './categoryTree/useLoading';

export const NO_LIKED = 'شما محصولی رابه موردعلاقه های خود اضافه نکرده اید.';

/** The products the user liked; reloaded on every focus so a change on a product shows. */
export function LikedProduct() {
  const phone = useSignedInPhone();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [products, setProducts] = useState<ProductSummary[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    setRefreshing(true);
    try {
      setProducts(await getPro(phone));
    } catch {
      // Already in the debug log; the screen keeps what it showed.
    }
    setRefreshing(false);
  }, [phone]);

  useLoading(load, { focus: true });

  return (
    // The drawer header is transparent and the screen runs under it.
    <View style={[styles.screen, { paddingTop: insets.top + 50 }]}>
      <ProductGrid
        products={products ?? []}
        variant="LikedProduct"
        bottomSpace={TAB_BAR_SPACE + 20}
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={load} />}
        empty={
          products === null ? (
            <View style={[styles.empty, { height: height * 0.65 }]}>
              <Text style={styles.emptyText}>{NO_LIKED}</Text>
            </View>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: '7.5%' },
  emptyText: {
    fontFamily: fonts.medium,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
