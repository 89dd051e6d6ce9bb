/*
 * Draws one order as a pressable card and sorts its taps into three outcomes: opening the order,
 * showing the shipping cost, and calling support. cardParts reads the record and decides which
 * optional rows appear; the same flags decide which accessibility actions are offered, so both
 * stay in step. The list passes in the record and the first two handlers, while the support call
 * is made here.
 */
import {
  Linking,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { ArrowIcon } from '../../../components/icons';
import { settings } from '../../../service/config';
import { orderDate } from '../../../service/dates';
import { formatKnownAmount } from '../../../service/format';
import { debugLog } from '../../../service/log';
import type { OrderRecord } from '../../../service/orders';
import { cardRoles } from './cardRoles';
import { useTap } from './useTap';

/**
 * The receipt texts exclude one another: a card shows at most one of waiting, approved and
 * rejected.
 */
export const RECEIPT_WAITING = 'در انتظار تأیید فیش';
export const RECEIPT_APPROVED = 'فیش واریزی تأیید شد';
/**
 * Text and label of the support button, and label of the matching accessibility action.
 */
export const RECEIPT_REJECTED = 'فیش واریزی رد شد - تماس با پشتیبانی';
export const SHIPPING_LINK = 'پرداخت و مشاهده فاکتور هزینه ارسال';

/** The value of `pay` for an order paid by a bank-transfer receipt. */
const BY_RECEIPT = 2;

/** What the card shows besides its fixed rows, in the order it shows them. */
function cardParts(order: OrderRecord) {
  // For another way of paying, receipt stays undefined and matches none of the states below: pay 1
  // with fish_taeed 0 shows no waiting text, while pay 2 with fish_taeed 0 does.
  const receipt = order.pay === BY_RECEIPT ? order.fish_taeed : undefined;
  // The comparisons are strict, so the states must be numbers by now. Shipping does not depend on
  // the receipt: an order with a send_method, status 0 and a rejected receipt shows both the link
  // and the support button.
  return {
    waiting: receipt === 0,
    approved: receipt === 1,
    shipping: order.send_method !== '' && order.status !== 1,
    rejected: receipt === 2,
  };
}

/**
 * Reached from the support button and from the accessibility action alike. The promise is caught
 * here, so neither caller has to handle a failed opening.
 */
function callSupport() {
  const url = `tel:${settings.supportPhone}`;
  // A phone without a dialer shows nothing.
  Linking.openURL(url).catch((error: unknown) => debugLog('link not opened:', url, error));
}

/**
 * The card neither navigates nor holds the shipping sheet; the list that draws it supplies both
 * handlers.
 */
export type StatusBoxProps = {
  order: OrderRecord;
  /** A tap on the card outside its link and button. */
  onOpen: () => void;
  /** A tap on the shipping-cost link. */
  onShipping: () => void;
};

/** One order of a list: its code, total, receipt check, shipping link, address and date. */
export function StatusBox({ order, onOpen, onShipping }: StatusBoxProps) {
  const parts = cardParts(order);
  // React Native asks capture handlers from the outermost view inwards, so the card's runs before
  // the link or button can claim the touch. All four onPress handlers go through tap from this
  // same call; keep that for a new pressable.
  const { onStartShouldSetResponderCapture, tap } = useTap();
  const code = `کد سفارش ${order.idCard}`;
  // A total of 320000 reads 320,000 before the currency word.
  const total = `${formatKnownAmount(order.totalPrice)} تومان`;

  // Built from the flags that draw the link and the button, so an action is never offered for a
  // control that is absent. With neither, the list is empty.
  const actions = [
    ...(parts.shipping ? [{ name: 'shipping', label: SHIPPING_LINK }] : []),
    ...(parts.rejected ? [{ name: 'support', label: RECEIPT_REJECTED }] : []),
  ];
  // The names must match those in the list above; an unknown one does nothing. These calls bypass
  // tap, as no touch precedes them.
  const onAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'shipping') onShipping();
    else if (nativeEvent.actionName === 'support') callSupport();
  };
  const roles = cardRoles(code, actions, onAction);

  // The role props are spread before onPress and style, so the handlers and styles given here win
  // over equal names in them.
  return (
    <Pressable
      testID="order-card"
      {...roles.card}
      onStartShouldSetResponderCapture={onStartShouldSetResponderCapture}
      onPress={tap(onOpen)}
      style={styles.card}
    >
      <Pressable {...roles.row} onPress={tap(onOpen)} style={styles.header}>
        <Text style={styles.code}>{code}</Text>
        <Text style={styles.price}>{total}</Text>
      </Pressable>
      {parts.waiting && <Text style={styles.frame}>{RECEIPT_WAITING}</Text>}
      {parts.approved && <Text style={styles.frame}>{RECEIPT_APPROVED}</Text>}
      {parts.shipping && (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={SHIPPING_LINK}
          onPress={tap(onShipping)}
          hitSlop={6}
          style={styles.linkBox}
        >
          <Text style={styles.link}>{SHIPPING_LINK}</Text>
        </Pressable>
      )}
      {parts.rejected && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RECEIPT_REJECTED}
          onPress={tap(callSupport)}
          style={styles.supportBox}
        >
          <Text style={styles.support}>{RECEIPT_REJECTED}</Text>
        </Pressable>
      )}
      <Text style={styles.label}>ارسال به: </Text>
      <Text style={styles.address}>{order.address}</Text>
      <View style={styles.row}>
        <Text style={styles.date}>{`تاریخ ثبت ${orderDate(order.date)}`}</Text>
        <ArrowIcon color={colors.Purple} size={22} />
      </View>
    </Pressable>
  );
}

/**
 * Spread first in the text styles, so a later fontFamily or color replaces the one here.
 */
const text = {
  fontFamily: fonts.body,
  color: colors.darkPurple,
  writingDirection: 'rtl',
} as const;

/**
 * In a reversed row, marginRight 'auto' on the price pushes it to the left edge even when it has
 * wrapped onto a line of its own.
 */
const styles = StyleSheet.create({
  card: {
    width: '90%',
    alignSelf: 'center',
    marginVertical: 8,
    padding: 16,
    gap: 10,
    borderRadius: 20,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  // The first element stands at the right, where a right-to-left reader starts.
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  // The code and the total never break inside; on a narrow card the total moves below the code.
  header: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 4,
  },
  code: { ...text, flexShrink: 0, fontFamily: fonts.medium, fontSize: 15, textAlign: 'right' },
  price: { ...text, flexShrink: 0, marginRight: 'auto', fontSize: 15, textAlign: 'left' },
  frame: {
    ...text,
    alignSelf: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 10,
    borderColor: colors.darkPink,
    fontSize: 13,
    textAlign: 'center',
  },
  // Tall enough for a finger or a pointer without the slop around it.
  linkBox: { alignSelf: 'center', minHeight: 24, justifyContent: 'center' },
  link: {
    ...text,
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.darkPink,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
  supportBox: {
    alignSelf: 'stretch',
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 10,
    borderColor: colors.darkPink,
    backgroundColor: colors.lightPurple,
  },
  support: { ...text, fontFamily: fonts.medium, fontSize: 13, textAlign: 'center' },
  label: { ...text, fontSize: 13, textAlign: 'right' },
  address: { ...text, width: '100%', fontSize: 14, textAlign: 'right' },
  date: { ...text, fontSize: 13, textAlign: 'right' },
});
