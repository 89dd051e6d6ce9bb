import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../app/theme';
import { FillBtn } from '../../../components/FillBtn';
import { Sheet } from '../../../components/Sheet';
import { WalletIcon } from '../../../components/icons/WalletIcon';
import { formatKnownAmount } from '../../../service/format';
import { readNumber } from '../../../service/read';
import { profileKeys } from '../../../service/query/keys';
import { useOutdated, useWalletBalance } from '../queries';

/** The largest amount that the bank payment page takes. */
export const BANK_PAGE_LIMIT = 50_000_000;

export type PaymentModalProps = {
  visible: boolean;
  close: () => void;
  phone: string;
  /** The amount to pay as the service gave it. */
  cost: string | number;
  onWallet: () => void;
  onSheba: () => void;
  onBank: () => void;
};

/** The payment sheet: the wallet balance and the ways to pay the cart. */
export function PaymentModal({
  visible,
  close,
  phone,
  cost,
  onWallet,
  onSheba,
  onBank,
}: PaymentModalProps) {
  // A failed request keeps the balance shown; the banner tells of the network.
  const { data: known, refetch } = useWalletBalance(phone);
  const balance = useOutdated(profileKeys.wallet(phone)) ? undefined : (known ?? undefined);

  // Mounted with the Cart: asks once when the Cart is first shown (the load of its creation),
  // then at every opening and closing.
  useEffect(() => {
    if (phone !== '') void refetch({ cancelRefetch: false });
  }, [visible, phone, refetch]);

  const amount = readNumber(cost);
  const bankPage = amount !== undefined && amount <= BANK_PAGE_LIMIT;
  // Two buttons share the row only when the amount is known to be too large for the bank page.
  const width = amount !== undefined && !bankPage ? '48%' : '31%';

  return (
    <Sheet
      visible={visible}
      label="پرداخت"
      onClose={close}
      backdropTestID="payment-backdrop"
      style={styles.sheet}
    >
      <Text style={styles.title}>پرداخت</Text>
      <View style={styles.balance}>
        <WalletIcon color={colors.darkPink} size={26} />
        <Text style={styles.balanceText}>
          {`موجودی کیف پول: ${formatKnownAmount(balance)} تومان`}
        </Text>
      </View>
      <View style={styles.buttons}>
        <View testID="payment-option" style={{ width }}>
          <FillBtn textBtn="کیف پول" onPress={onWallet} />
        </View>
        <View testID="payment-option" style={{ width }}>
          <FillBtn textBtn="شبا" onPress={onSheba} />
        </View>
        {bankPage && (
          <View testID="payment-option" style={{ width }}>
            <FillBtn textBtn="درگاه بانکی" onPress={onBank} />
          </View>
        )}
      </View>
    </Sheet>
  );
}

export default PaymentModal;

const styles = StyleSheet.create({
  sheet: { paddingTop: 24, gap: 24 },
  title: {
    fontFamily: fonts.heavy,
    fontSize: 18,
    color: colors.darkPurple,
    textAlign: 'center',
  },
  balance: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  balanceText: {
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
    writingDirection: 'rtl',
  },
  buttons: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
  },
});
