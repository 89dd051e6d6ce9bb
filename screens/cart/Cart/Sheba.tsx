/*
 * Shows the bank transfer step of paying a cart: the amount to transfer, the store's account
 * details and a tappable area for the receipt's photo. The component keeps no state of its own:
 * visibility and amount arrive as props, the account comes from the useStoreBank query, and taps
 * go back out through close and onUpload. The account rows are drawn from one table of keys and
 * labels, so their order and wording are changed there and not in the markup.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { BackIcon } from '../../../components/icons/BackIcon';
import { IconButton } from '../../../components/IconButton';
import { Sheet } from '../../../components/Sheet';
import { CloudUploadIcon } from '../../../components/icons/CloudUploadIcon';
import { formatPrice } from '../../../service/format';
import { emptyBankAccount, type BankAccount } from '../../../service/wallet';
import { useStoreBank } from '../queries';

/**
 * Serves as both the visible caption and the accessibility label of the upload area, so the two
 * cannot drift apart.
 */
export const UPLOAD_TEXT = 'عکس فیش واریزی خود را در این قسمت بارگزاری نمایید';
export const AMOUNT_LABEL = 'مبلغ قابل واریز';

export type ShebaProps = {
  visible: boolean;
  /**
   * Called by the Sheet's own onClose and by the back button. Nothing here hides the sheet, so the
   * parent has to turn visible to false in it.
   */
  close: () => void;
  /** A tap on the upload area. */
  onUpload: () => void;
  /** The cart's total as the service computed it; empty while none is known. */
  cost: string | number;
};

/**
 * Rows appear in this order. Each key is also the React key of its row, so it may stand here only
 * once; typing it as keyof BankAccount makes a misspelt field a compile error.
 */
const fields: readonly (readonly [key: keyof BankAccount, label: string])[] = [
  ['name', 'نام صاحب حساب'],
  ['sheba', 'شماره شبا:'],
  ['card', 'شماره کارت:'],
  ['account', 'شماره حساب:'],
];

/** The bank transfer sheet: the store's account and the place to upload the receipt's photo. */
export function Sheba({ visible, close, onUpload, cost }: ShebaProps) {
  // Mounted with the Cart, so the details are asked for once while the Cart lives; until they
  // come, and after a failure with none kept, the fields stay empty.
  const { data: bank = emptyBankAccount } = useStoreBank();

  // An empty cost is tested before formatPrice, so an unknown total leaves the amount blank. The
  // test is strict: a numeric 0 is not '' and still gets formatted.
  return (
    <Sheet
      visible={visible}
      label="پرداخت با شبا"
      onClose={close}
      backdropTestID="sheba-backdrop"
      style={styles.sheet}
    >
      <IconButton label="بازگشت" hitSlop={8} onPress={close} style={styles.back}>
        <BackIcon color={colors.darkPink} />
      </IconButton>
      <View style={styles.card}>
        <View style={styles.field}>
          <Text style={styles.label}>{AMOUNT_LABEL}</Text>
          <Text selectable style={styles.amount}>
            {cost === '' ? '' : formatPrice(cost)}
          </Text>
        </View>
        {fields.map(([key, label]) => (
          <View key={key} style={styles.field}>
            <Text style={styles.label}>{label}</Text>
            <Text selectable style={styles.value}>
              {bank[key]}
            </Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={UPLOAD_TEXT}
        onPress={onUpload}
        style={styles.upload}
      >
        <CloudUploadIcon color={colors.darkPink} size={56} />
        <Text style={styles.uploadText}>{UPLOAD_TEXT}</Text>
      </Pressable>
    </Sheet>
  );
}

export default Sheba;

/**
 * The upload area has a fixed height: 180 less two 2-point borders leaves 176, and the icon (56)
 * and gap (12) leave 108, enough for four caption lines of 22 at the default font scale.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 16, gap: 16, backgroundColor: colors.Purple },
  back: {
    // At the right, as the screen headers' back button stands.
    alignSelf: 'flex-end',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  card: {
    padding: 16,
    gap: 12,
    borderRadius: 16,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  field: {
    alignItems: 'flex-end',
    gap: 2,
  },
  label: {
    fontFamily: fonts.medium,
    fontSize: 13,
    color: colors.darkPink,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  amount: {
    fontFamily: fonts.heavy,
    fontSize: 17,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  value: {
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'right',
  },
  upload: {
    height: 180,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 24,
    borderRadius: 16,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.Pink,
    backgroundColor: colors.lightPurple,
  },
  uploadText: {
    fontFamily: fonts.body,
    fontSize: 14,
    lineHeight: 22,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
