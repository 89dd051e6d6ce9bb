import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { showPlainAlert } from '../../../components/alerts';
import { BorderBtn } from '../../../components/BorderBtn';
import { FillBtn } from '../../../components/FillBtn';
import { IconButton } from '../../../components/IconButton';
import { BackIcon } from '../../../components/icons';
import { Sheet } from '../../../components/Sheet';
import { settings } from '../../../service/config';
import { formatKnownAmount } from '../../../service/format';
import type { OrderRecord } from '../../../service/orders';
import { openPaymentPage } from '../../../service/payment';

export const SHIPPING_PAID = 'پرداخت با موفقیت انجام شد.';
// The page's failure text ends in a blank.
export const SHIPPING_FAILED = 'پرداخت با خطا مواجه شد ';

/** The shipment of an order, as its card hands it to the sheet. */
export type Shipment = Pick<
  OrderRecord,
  'send_method' | 'send_cost' | 'send_image' | 'send_id' | 'send_status'
>;

/** What the sheet shows before any card has handed it a shipment. */
export const noShipment: Shipment = {
  send_method: '',
  send_cost: undefined,
  send_image: '',
  send_id: '',
  send_status: undefined,
};

export type SendDetailAndPayProps = {
  visible: boolean;
  close: () => void;
  shipment: Shipment;
  phone: string;
  /** Reloads the list of the tab that placed the sheet. */
  reload: () => void;
};

// A tap on the paid button lands on it and does nothing, rather than closing the sheet.
const doNothing = () => {};

/** The shipping-cost sheet: method, cost and invoice picture, and the payment of an unpaid shipment. */
export function SendDetailAndPay({
  visible,
  close,
  shipment,
  phone,
  reload,
}: SendDetailAndPayProps) {
  const { send_method, send_cost, send_image, send_id, send_status } = shipment;
  const cost = `${formatKnownAmount(send_cost)} تومان`;

  const handleReturn = (message: string) => {
    reload();
    if (message === 'ok') showPlainAlert(SHIPPING_PAID);
    else if (message === 'no') showPlainAlert(SHIPPING_FAILED);
  };

  const peyment = () => {
    close();
    // Opened within the press, with nothing awaited before: a web popup needs that.
    void openPaymentPage(
      'pay_send/request.php',
      [
        ['cost', send_cost ?? ''],
        ['send_id', send_id],
        ['phone', phone],
      ],
      handleReturn,
    );
  };

  return (
    <Sheet
      visible={visible}
      label="هزینه ارسال"
      onClose={close}
      backdropTestID="shipping-backdrop"
      style={styles.sheet}
    >
      <IconButton label="بستن" onPress={close} style={styles.back}>
        <BackIcon color={colors.darkPink} size={26} />
      </IconButton>
      <View style={styles.card}>
        <Text style={styles.label}>روش ارسال</Text>
        <Text style={styles.method}>{send_method}</Text>
        <Text style={styles.label}>مبلغ قابل پرداخت:</Text>
        <Text style={styles.cost}>{cost}</Text>
        <Text style={styles.label}>عکس فیش:</Text>
        <View style={styles.pictureBox}>
          {send_image !== '' && (
            <Image
              source={{ uri: settings.fileImage + send_image }}
              style={styles.picture}
              contentFit="scale-down"
              accessibilityLabel="عکس فیش"
            />
          )}
        </View>
        {send_status === 0 ? (
          <FillBtn textBtn="پرداخت" onPress={peyment} />
        ) : (
          <BorderBtn textBtn="پرداخت‌شده" onPress={doNothing} />
        )}
      </View>
    </Sheet>
  );
}

export default SendDetailAndPay;

const text = { writingDirection: 'rtl', textAlign: 'center', color: colors.darkPurple } as const;

const styles = StyleSheet.create({
  // The sheet itself is clear and fills the window: the white card stands in its middle, the
  // return button above it outside the card, and a tap on the clear rest closes it.
  sheet: { flex: 1, justifyContent: 'center', backgroundColor: 'transparent', gap: 12 },
  back: {
    alignSelf: 'flex-start',
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.Purple,
    ...lightShadow,
  },
  card: {
    padding: 20,
    gap: 10,
    borderRadius: 25,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  label: { ...text, fontFamily: fonts.medium, fontSize: 14, color: colors.darkPink },
  method: { ...text, fontFamily: fonts.heavy, fontSize: 18 },
  cost: { ...text, fontFamily: fonts.body, fontSize: 17 },
  pictureBox: {
    width: '100%',
    height: 260,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    backgroundColor: colors.gray,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
});
