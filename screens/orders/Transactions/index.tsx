import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../../app/query/useScreenLoad';
import { ShopStatusBar } from '../../../app/ShopStatusBar';
import { colors, fonts, lightShadow, TAB_BAR_SPACE } from '../../../app/theme';
import { TransactionsIllustration } from '../../../components/icons/TransactionsIllustration';
import { ListRefresh } from '../../../components/ListRefresh';
import { Loader } from '../../../components/Loader';
import { useSignedInPhone } from '../../../service/sessionContext';
import { LoadFailed } from '../../../components/LoadFailed';
import { rowsBand } from '../../../components/layout';
import { useTransactions } from '../queries';
import { TransactionCard } from './TransactionCard';

export const NO_TRANSACTIONS = 'تراکنشی برای نمایش وجود ندارد.';
export const TRANSACTIONS_FAILED = 'تراکنش ها بارگیری نشد.';

/** The user's payments, read-only; loaded when created, on every focus and on a pull. */
export function Transactions() {
  const phone = useSignedInPhone();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const focused = useIsFocused();
  // Null after "noTransactions"; a failed load keeps what was shown.
  const transactions = useTransactions(phone);
  const { reload, refresh, refreshing } = useScreenLoad(transactions);
  // Once when created and again at every focus, the first included, like the other lists.
  useFocusEffect(reload);

  return (
    <View style={styles.screen}>
      {/* Drawer entries stay mounted; the last status bar mounted would win on the others too. */}
      {focused && <ShopStatusBar light />}
      {/* Drawn edge to edge, the status bar shows the screen's top: light content on this band. */}
      <View style={[styles.statusBand, { height: insets.top }]} />
      <FlatList
        // Rows wider than a phone's are hard to read: on a wide window they keep to a centred band.
        style={rowsBand}
        testID="transactions"
        data={transactions.data ?? []}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <TransactionCard item={item} />}
        ListHeaderComponent={
          transactions.isError ? (
            <LoadFailed message={TRANSACTIONS_FAILED} onRetry={reload} />
          ) : null
        }
        ListEmptyComponent={
          <View style={[styles.empty, { marginTop: height * 0.12 }]}>
            <TransactionsIllustration size={150} />
            <Text style={styles.emptyText}>{NO_TRANSACTIONS}</Text>
          </View>
        }
        // The drawer header is transparent and lies over the top of the list.
        contentContainerStyle={[
          styles.list,
          { paddingTop: 56, paddingBottom: TAB_BAR_SPACE + insets.bottom + 20 },
        ]}
        refreshControl={
          <ListRefresh refreshing={refreshing} onRefresh={refresh} progressViewOffset={56} />
        }
      />
      {/* Only the first load covers the screen; a focus or a pull keeps the list in view. */}
      {transactions.isLoading && <Loader />}
    </View>
  );
}

export default Transactions;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  statusBand: {
    backgroundColor: colors.darkPink,
  },
  list: {
    flexGrow: 1,
  },
  empty: {
    alignItems: 'center',
    gap: 18,
    marginHorizontal: '5%',
    paddingVertical: 32,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  emptyText: {
    fontFamily: fonts.body,
    fontWeight: 'bold',
    fontSize: 15,
    color: colors.darkPink,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
