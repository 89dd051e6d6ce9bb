/*
 * Lets the user choose or type a top-up amount and sends it to the wallet page in the browser. The
 * chips and the field share one piece of text, so a pressed chip fills the field and a typed
 * amount can light up a chip. Paying checks that text, closes the sheet and opens the page with
 * the amount and the phone. The balance is not touched here: the parent hears of the return
 * through a callback and loads it again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { showAlert } from '../../../components/alerts';
import { BorderBtn } from '../../../components/BorderBtn';
import { CustomTextInput } from '../../../components/CustomTextInput';
import { FillBtn } from '../../../components/FillBtn';
import { pressedState } from '../../../components/pressedState';
import { RightToLeftRow } from '../../../components/RightToLeftRow';
import { Sheet } from '../../../components/Sheet';
import { openPaymentPage } from '../../../service/payment';
import { amountText, isEnoughTopUp } from './amount';

/** The preset amounts, the first at the right. */
export const presets = [
  { label: '30 هزار تومان', amount: '30000' },
  { label: '40 هزار تومان', amount: '40000' },
  { label: '50 هزار تومان', amount: '50000' },
  { label: '100 هزار تومان', amount: '100000' },
  { label: '150 هزار تومان', amount: '150000' },
] as const;

/**
 * `phone` goes to the wallet page as the account to top up. `close` must take the sheet out of the
 * tree, because the typed amount is dropped by unmounting and by nothing else here.
 */
export type WalletProps = {
  phone: string;
  close: () => void;
  /** Called once when the wallet page returns to the app, whatever it says. */
  onReturn: () => void;
};

/** The wallet top-up sheet; it is placed only while open, so each opening starts empty. */
export function Wallet({ phone, close, onReturn }: WalletProps) {
  // Kept exactly as typed, blanks and Persian digits included, so the field never rewrites the
  // user's text; it is converted where it is compared or sent.
  const [amount, setAmount] = useState('');

  // Refuses an amount under 2,000 or one that is not a number: "۱۹۹۹" reads as 1999 and "2,000" as
  // null, and both show the alert and leave the sheet open. "۲۰۰۰" passes and is sent as "2000".
  const pay = () => {
    if (!isEnoughTopUp(amount)) {
      showAlert('خطا', 'حداقل مقدار مجاز 2,000 تومان می باشد.', [{ text: 'متوجه شدم' }]);
      return;
    }
    // The amount and the phone were captured when this render made `pay`, so the call below still
    // has them after the sheet is gone.
    close();
    // Opened within the press: a web popup opens only there. The page logs its own failure.
    void openPaymentPage(
      'wallet/request.php',
      [
        ['cost', amountText(amount)],
        ['phone', phone],
      ],
      onReturn,
    );
  };

  // The close handler serves both the backdrop and the cancel button, so the two behave alike.
  // Taps are handled while the keyboard is up, so a chip answers the first tap even when the field
  // has the focus.
  return (
    <Sheet
      visible
      label="شارژ کیف پول"
      onClose={close}
      backdropTestID="wallet-backdrop"
      style={styles.sheet}
      bottomSpace={30}
      avoidKeyboard
    >
      <Text style={styles.title}>شارژ کیف پول</Text>
      <RightToLeftRow
        keyboardShouldPersistTaps="handled"
        style={styles.chipScroller}
        contentContainerStyle={styles.chips}
      >
        {presets.map((preset) => {
          // Compared as text: "۵۰۰۰۰" becomes "50000" and chooses that chip, while "050000" or a
          // text with a blank chooses none.
          const chosen = preset.amount === amountText(amount);
          // `chosenChip` comes after `chip` in the style list, so its background wins.
          return (
            <Pressable
              key={preset.amount}
              accessibilityRole="button"
              accessibilityLabel={preset.label}
              {...pressedState(chosen)}
              onPress={() => setAmount(preset.amount)}
              style={[styles.chip, chosen && styles.chosenChip]}
            >
              <Text style={[styles.chipLabel, chosen && styles.chosenLabel]}>{preset.label}</Text>
            </Pressable>
          );
        })}
      </RightToLeftRow>
      <Text style={styles.hint}>مبلغ موردنظر خود را وارد کنید.</Text>
      <CustomTextInput
        value={amount}
        setValue={setAmount}
        placeholder="5000 تومان"
        keyboardType="phone-pad"
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <BorderBtn textBtn="لغو" onPress={close} />
        </View>
        <View style={styles.button}>
          <FillBtn textBtn="پرداخت" onPress={pay} />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * In `sheet` the shadow values after the `lightShadow` spread replace its own, so they must stay
 * below it; the negative height throws the shadow upwards, over the page behind. The two buttons
 * take 48% each, which leaves 4% between them.
 */
const styles = StyleSheet.create({
  sheet: {
    paddingTop: 20,
    gap: 14,
    ...lightShadow,
    shadowOffset: { width: 0, height: -2 },
    shadowRadius: 8,
    elevation: 12,
  },
  title: {
    fontFamily: fonts.heavy,
    fontSize: 16,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  chipScroller: {
    flexGrow: 0,
  },
  chips: {
    // The first chip stands at the right, where a right-to-left reader starts.
    flexGrow: 1,
    flexDirection: 'row-reverse',
    gap: 8,
  },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.darkPink,
    backgroundColor: colors.white,
  },
  chosenChip: {
    backgroundColor: colors.darkPink,
  },
  chipLabel: {
    fontFamily: fonts.body,
    fontSize: 13,
    color: colors.darkPink,
    writingDirection: 'rtl',
  },
  chosenLabel: {
    color: colors.white,
  },
  hint: {
    fontFamily: fonts.light,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  buttons: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
  },
  button: {
    width: '48%',
  },
});
