import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../../app/navigation';
import { useRetryableLoads } from '../../../app/retry';
import type { OrderTabParamList } from '../../../app/routes';
import { colors } from '../../../app/theme';
import { ListRefresh } from '../../../components/ListRefresh';
import type { OrderRecord } from '../../../service/orders';
import { noShipment, SendDetailAndPay, type Shipment } from './SendDetailAndPay';
import { StatusBox } from './StatusBox';
import { listOf, type OrderTabName } from './tabs';

// A failed list request is already in the debug log; the list keeps what it showed.
const ignore = () => {};

// On the web, the tab view drops the pages beside the shown one while its screen lies hidden
// under another, and draws them anew when it comes back: a page drawn anew is no new tab, and it
// loads only when it gains focus. Route keys are new for every new set of tabs.
const createdTabs = new Set<string>();

/** One order tab: its list with pull-to-refresh, and the shipping-cost sheet over it. */
export function OrderTab({
  route,
  navigation,
}: MaterialTopTabScreenProps<OrderTabParamList, OrderTabName>) {
  const { phone } = route.params;
  const list = listOf(route.name);
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [shipment, setShipment] = useState<Shipment>(noShipment);
  const [sheet, setSheet] = useState(false);

  const load = useCallback(() => {
    list(phone)
      .then((answer) => {
        if (answer !== undefined) setOrders(answer);
      }, ignore)
      .finally(() => setRefreshing(false));
  }, [list, phone]);

  // Once when created, at every focus (the first included) and at every press on the label,
  // also when the tab is already shown.
  const track = useRetryableLoads(load);
  const loadTracked = useCallback(() => track(load), [track, load]);
  useEffect(() => {
    if (createdTabs.has(route.key)) return;
    createdTabs.add(route.key);
    loadTracked();
  }, [loadTracked, route.key]);
  useFocusEffect(loadTracked);
  useEffect(() => navigation.addListener('tabPress', loadTracked), [navigation, loadTracked]);

  const refresh = () => {
    setRefreshing(true);
    load();
  };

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
        data={orders}
        keyExtractor={(order, index) => `${order.idCard}-${index}`}
        renderItem={({ item: order }) => (
          <StatusBox
            order={order}
            onOpen={() => open('OrderDetail', { item: order.item })}
            onShipping={() => showShipment(order)}
          />
        )}
        style={styles.list}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} purple />}
      />
      <SendDetailAndPay
        visible={sheet}
        close={() => setSheet(false)}
        shipment={shipment}
        phone={phone}
        reload={load}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: 8 },
});
