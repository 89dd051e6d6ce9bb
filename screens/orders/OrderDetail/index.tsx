import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../../app/query/useScreenLoad';
import type { RootStackParamList } from '../../../app/routes';
import { colors } from '../../../app/theme';
import { ListRefresh } from '../../../components/ListRefresh';
import type { ProductId } from '../../../service/catalogue';
import { orderIdCard } from '../../../service/orderDetail';
import { readOrder } from '../../../service/orders';
import { useSignedInPhone } from '../../../service/sessionContext';
import { LoadFailed } from '../../../components/LoadFailed';
import { rowsBand } from '../../../components/layout';
import { useOrderLines, useOrderSummary } from '../queries';
import { CardlistForOrderDetals } from './CardlistForOrderDetals';
import { OrderSummaryBox } from './OrderSummaryBox';
import { RatingModal } from './RatingModal';

export const LINES_FAILED = 'اقلام سفارش بارگیری نشد.';

/**
 * One order: where it stands, its total, payment and address, then its kept lines, each of which
 * can be rated; the lines load once and on a pull.
 */
export function OrderDetail({ route }: NativeStackScreenProps<RootStackParamList, 'OrderDetail'>) {
  const { params } = route;
  const idCard = 'item' in params ? orderIdCard(params.item) : params.id;
  const [handed] = useState(() => ('item' in params ? readOrder(params.item) : undefined));
  const summary = useOrderSummary(useSignedInPhone(), idCard, handed);
  const insets = useSafeAreaInsets();
  // Once, when the screen opens: it does not load again on focus.
  const lines = useOrderLines(idCard);
  const { reload, refresh, refreshing } = useScreenLoad(lines);
  const [ratingShown, setRatingShown] = useState(false);
  const [ratingProduct, setRatingProduct] = useState<ProductId>('');

  const rate = (productId: ProductId) => {
    setRatingProduct(productId);
    setRatingShown(true);
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={rowsBand}>
        <OrderSummaryBox idCard={idCard} summary={summary} />
      </View>
      <FlatList
        // Rows wider than a phone's are hard to read: on a wide window they keep to a centred band.
        style={rowsBand}
        testID="order-lines"
        data={lines.data ?? []}
        keyExtractor={(line, index) => `${String(line.productId)}-${index}`}
        renderItem={({ item }) => (
          <CardlistForOrderDetals
            item={item}
            // A line without a product could not be rated.
            onRate={item.productId === '' ? undefined : () => rate(item.productId)}
          />
        )}
        ListHeaderComponent={
          lines.isError ? <LoadFailed message={LINES_FAILED} onRetry={reload} /> : null
        }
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
