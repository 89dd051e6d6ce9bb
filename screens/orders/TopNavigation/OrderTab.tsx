import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../../app/navigation';
import { useScreenLoad } from '../../../app/query/useScreenLoad';
import type { OrderTabParamList } from '../../../app/routes';
import { colors } from '../../../app/theme';
import { ListRefresh } from '../../../components/ListRefresh';
import type { OrderRecord } from '../../../service/orders';
import { orderKeys } from '../../../service/query/keys';
import { useSignedInPhone } from '../../../service/sessionContext';
import { LoadFailed } from '../../../components/LoadFailed';
import { rowsBand } from '../../../components/layout';
import { useOrderList } from '../queries';
import { noShipment, SendDetailAndPay, type Shipment } from './SendDetailAndPay';
import { StatusBox } from './StatusBox';
import { tabOf, type OrderTabName } from './tabs';

export const ORDERS_FAILED = 'فهرست سفارش ها بارگیری نشد.';

// On the web, the tab view drops the pages beside the shown one while its screen lies hidden
// under another, and draws them anew when it comes back: a page drawn anew is no new tab, and it
// loads only when it gains focus. Route keys are new for every new set of tabs.
const createdTabs = new Set<string>();

function createTab(key: string): boolean {
  if (createdTabs.has(key)) return false;
  createdTabs.add(key);
  return true;
}

/** One order tab: its list with pull-to-refresh, and the shipping-cost sheet over it. */
export function OrderTab({
  route,
  navigation,
}: MaterialTopTabScreenProps<OrderTabParamList, OrderTabName>) {
  const phone = useSignedInPhone();
  const { state, list } = tabOf(route.name);
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const [fresh] = useState(() => createTab(route.key));
  const orders = useOrderList(phone, state, list, fresh);
  const { reload, refresh, refreshing } = useScreenLoad(orders);
  const [shipment, setShipment] = useState<Shipment>(noShipment);
  const [sheet, setSheet] = useState(false);

  // Once when created, at every focus (the first included) and at every press on the label,
  // also when the tab is already shown.
  useFocusEffect(reload);
  useEffect(() => navigation.addListener('tabPress', reload), [navigation, reload]);

  const showShipment = ({
    send_method,
    send_cost,
    send_image,
    send_id,
    send_status,
  }: OrderRecord) => {
    setShipment({ send_method, send_cost, send_image, send_id, send_status });
    setSheet(true);
  };

  return (
    <>
      <FlatList
        data={orders.data ?? []}
        keyExtractor={(order, index) => `${order.idCard}-${index}`}
        renderItem={({ item: order }) => (
          <StatusBox
            order={order}
            onOpen={() => open('OrderDetail', { item: order.item })}
            onShipping={() => showShipment(order)}
          />
        )}
        ListHeaderComponent={
          orders.isError ? <LoadFailed message={ORDERS_FAILED} onRetry={reload} /> : null
        }
        // Rows wider than a phone's are hard to read: on a wide window they keep to a centred band.
        style={[styles.list, rowsBand]}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} purple />}
      />
      <SendDetailAndPay
        visible={sheet}
        close={() => setSheet(false)}
        shipment={shipment}
        phone={phone}
        reload={() => void client.invalidateQueries({ queryKey: orderKeys.list(phone, state) })}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: 8 },
});
