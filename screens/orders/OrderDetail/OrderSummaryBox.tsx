import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { formatKnownAmount } from '../../../service/format';
import type { OrderRecord } from '../../../service/orders';
import type { OrderState } from '../../../service/query/keys';
import type { OrderSummary } from '../queries';

/** The value of `pay` for an order paid by a bank-transfer receipt. */
const BY_RECEIPT = 2;

export const ORDER_STATES = {
  processing: 'در حال پردازش',
  sent: 'ارسال‌شده',
  delivered: 'تحویل داده شد',
  cancelled: 'لغو‌شده',
} as const;

/** Where the order stands; a sent order whose shipment needs nothing more has been delivered. */
export function orderStateText(state: OrderState, order: OrderRecord): string {
  if (state === 'sent' && order.status === 1) return ORDER_STATES.delivered;
  return ORDER_STATES[state];
}

const RECEIPT_STATES: Record<number, string> = {
  0: 'در انتظار تأیید فیش',
  1: 'فیش واریزی تأیید شد',
  2: 'فیش واریزی رد شد',
};

/** How the order was paid; only a receipt is told apart from the other ways. */
export function paymentText(order: OrderRecord): string {
  if (order.pay !== BY_RECEIPT) return 'پرداخت‌شده از کیف پول یا درگاه بانکی';
  const check = order.fish_taeed === undefined ? undefined : RECEIPT_STATES[order.fish_taeed];
  return check ? `فیش واریزی: ${check}` : 'فیش واریزی';
}

/** The order above its lines: code, state, total, payment and address. */
export function OrderSummaryBox({
  idCard,
  summary,
}: {
  idCard: string | number;
  summary?: OrderSummary;
}) {
  const order = summary?.order;
  return (
    <View style={styles.box} testID="order-summary">
      <View style={styles.row}>
        <Text style={styles.code} role="heading">{`کد سفارش ${idCard}`}</Text>
        {summary?.state && order && (
          <Text style={styles.state}>{orderStateText(summary.state, order)}</Text>
        )}
      </View>
      {order?.totalPrice !== undefined && (
        <Text style={styles.line}>{`مبلغ کل: ${formatKnownAmount(order.totalPrice)} تومان`}</Text>
      )}
      {order && <Text style={styles.line}>{paymentText(order)}</Text>}
      {order && order.address !== '' && (
        <Text style={styles.line}>{`ارسال به: ${order.address}`}</Text>
      )}
    </View>
  );
}

const text = { fontFamily: fonts.body, color: colors.darkPurple, writingDirection: 'rtl' } as const;

const styles = StyleSheet.create({
  box: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 12,
    padding: 16,
    gap: 8,
    borderRadius: 20,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  // The code at the right, where a right-to-left reader starts; the state across from it.
  row: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  code: { ...text, fontFamily: fonts.medium, fontSize: 16, textAlign: 'right' },
  state: {
    ...text,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.Purple,
    fontFamily: fonts.medium,
    fontSize: 13,
  },
  line: { ...text, fontSize: 14, textAlign: 'right' },
});
