import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { paymentTime } from '../../../service/dates';
import { formatKnownAmount } from '../../../service/format';
import type { Transaction } from '../../../service/transactions';

const SHOP_CHANGE = 'اصلاح کیف پول توسط فروشگاه';

const kinds: Readonly<Record<number, string>> = {
  0: 'پرداخت از طریق درگاه بانکی',
  1: 'پرداخت از طریق کیف پول',
  2: 'شارژ کیف پول',
  // The reference service records an approved transfer receipt as kind 3.
  3: 'پرداخت با فیش واریزی',
  4: 'پرداخت هزینه ارسال',
  // A cancelled order's refund to the wallet, which the reference service records as kind 5.
  5: 'بازگشت وجه سفارش',
  // A change the shop made to the wallet by hand, sent with its reason.
  6: SHOP_CHANGE,
};

const results: Readonly<Record<number, string>> = {
  100: 'پرداخت موفق',
  [-21]: 'پرداخت ناموفق',
  101: 'تراکنش تکراری ناموفق',
};

/** The text of a transaction kind; unknown kinds show nothing. */
export function kindText(type: number | undefined): string {
  return (type !== undefined && kinds[type]) || '';
}

/** The text of a payment's result code; unknown codes show "نامشخص". */
export function resultText(status: number | undefined): string {
  return (status !== undefined && results[status]) || 'نامشخص';
}

/**
 * One payment: five labelled rows, each label at the right and its value at the left; the shop's
 * own change of the wallet adds its reason below its kind.
 */
export function TransactionCard({ item }: { item: Transaction }) {
  const reason: readonly [label: string, value: string][] =
    item.type === 6 && item.reason !== '' ? [['دلیل', item.reason]] : [];
  const rows: readonly [label: string, value: string][] = [
    ['نوع سرویس', kindText(item.type)],
    ...reason,
    ['مبلغ', `${formatKnownAmount(item.cost)} تومان`],
    ['زمان پرداخت', paymentTime(item.dateTime)],
    ['کد پیگیری', item.id],
    ['وضعیت', resultText(item.status)],
  ];
  return (
    <View testID="transaction" style={styles.card}>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

export default TransactionCard;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: '5%',
    marginVertical: 7,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 10,
    borderRadius: 16,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  label: {
    fontFamily: fonts.body,
    fontWeight: '600',
    fontSize: 14,
    color: colors.darkPink,
    writingDirection: 'rtl',
  },
  value: {
    flexShrink: 1,
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPink,
    textAlign: 'left',
    writingDirection: 'rtl',
  },
});
