import { useFocusEffect } from '@react-navigation/native';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../app/query/useScreenLoad';
import { colors, fonts, TAB_BAR_SPACE } from '../../app/theme';
import { ListRefresh } from '../../components/ListRefresh';
import { LoadFailed } from '../../components/LoadFailed';
import { useSignedInPhone } from '../../service/sessionContext';
import { ProductGrid } from './categoryTree/ProductGrid';
import { useLikedProducts } from './listQueries';

export const NO_LIKED = 'شما محصولی را به مورد علاقه های خود اضافه نکرده اید.';
export const LIKED_FAILED = 'محصولات مورد علاقه بارگیری نشد.';

/** The products the user liked; reloaded on every focus so a change on a product shows. */
export function LikedProduct() {
  const phone = useSignedInPhone();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Null after "no"; a failed load keeps what was shown.
  const liked = useLikedProducts(phone);
  const { reload } = useScreenLoad(liked);
  // When created and at every focus, the first included; the two share one request.
  useFocusEffect(reload);
  const products = liked.data ?? null;
  // Until an answer, and after "no", the text stands where the cards go; a failure says so instead.
  const failedBare = liked.isError && liked.data === undefined;

  return (
    // The drawer header is transparent and the screen runs under it.
    <View style={[styles.screen, { paddingTop: insets.top + 50 }]}>
      <ProductGrid
        products={products ?? []}
        variant="LikedProduct"
        bottomSpace={TAB_BAR_SPACE + 20}
        header={liked.isError ? <LoadFailed message={LIKED_FAILED} onRetry={reload} /> : undefined}
        // Every load spins, the one on focus too, so that a change made elsewhere shows arriving.
        refreshControl={<ListRefresh refreshing={liked.isFetching} onRefresh={reload} />}
        empty={
          products === null && !failedBare ? (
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
