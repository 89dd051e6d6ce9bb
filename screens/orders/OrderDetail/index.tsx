/*
 * Shows the lines of one order in a list and lets the user rate their products through a single
 * sheet shared by all lines. The route gives the order's id, `getLines` fetches by it, and the
 * answer replaces the list. Pressing a line's rating control stores its product and opens the
 * sheet, which reports back only by closing.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRetryableLoads } from '../../../app/retry';
import type { RootStackParamList } from '../../../app/routes';
import { colors } from '../../../app/theme';
import { ListRefresh } from '../../../components/ListRefresh';
import type { ProductId } from '../../../service/catalogue';
import { orderDetail, orderIdCard, type OrderLine } from '../../../service/orderDetail';
import { CardlistForOrderDetals } from './CardlistForOrderDetals';
import { RatingModal } from './RatingModal';

// A failed request is already in the debug log; the list keeps what it showed.
const ignore = () => {};

/** The kept lines of one order, each of which can be rated; loaded once and on a pull. */
export function OrderDetail({ route }: NativeStackScreenProps<RootStackParamList, 'OrderDetail'>) {
  const { params } = route;
  // The route comes in two shapes: a whole order record under `item`, from which the id is read,
  // or the bare `id`.
  const idCard = 'item' in params ? orderIdCard(params.item) : params.id;
  const insets = useSafeAreaInsets();
  const [lines, setLines] = useState<OrderLine[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [ratingShown, setRatingShown] = useState(false);
  // Empty until the first press; the sheet stays hidden until `rate` has set a product.
  const [ratingProduct, setRatingProduct] = useState<ProductId>('');

  // An undefined answer or a failure keeps the lines, while an empty list clears them. The
  // callback changes only with `idCard`, so ordinary renders do not make the effect below load
  // again.
  const getLines = useCallback(() => {
    orderDetail(idCard)
      .then((answer) => {
        if (answer !== undefined) setLines(answer);
      }, ignore)
      .finally(() => setRefreshing(false));
  }, [idCard]);

  const track = useRetryableLoads(getLines);
  // Once, when the screen opens: it does not load again on focus.
  useEffect(() => track(getLines), [getLines, track]);

  // The spinner is switched on here and not in `getLines`, so the opening load shows none;
  // `getLines` switches it off however the request ends.
  const refresh = () => {
    setRefreshing(true);
    getLines();
  };

  // React applies both updates in one render, so the sheet does not open with the previous
  // product.
  const rate = (productId: ProductId) => {
    setRatingProduct(productId);
    setRatingShown(true);
  };

  // Keys include the index because one product may appear on two lines. The sheet is mounted even
  // while hidden, which is what preserves its scores.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        testID="order-lines"
        data={lines}
        keyExtractor={(line, index) => `${String(line.productId)}-${index}`}
        renderItem={({ item }) => (
          <CardlistForOrderDetals
            item={item}
            // A line without a product could not be rated.
            onRate={item.productId === '' ? undefined : () => rate(item.productId)}
          />
        )}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} purple />}
      />
      <RatingModal
        visible={ratingShown}
        productId={ratingProduct}
        close={() => setRatingShown(false)}
      />
    </View>
  );
}

export default OrderDetail;

/**
 * `flexGrow` stretches the content over the full height when there are few lines or none.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  list: {
    flexGrow: 1,
    paddingTop: 12,
  },
});
