/*
 * Renders a form of six text fields and sends them as one new address for the signed-in phone. The
 * typed values live in local state until `save` runs; it stops with an alert if a required field
 * is empty, otherwise it awaits the mutation. That mutation answers in three ways: true brings a
 * success alert, while false or a rejection shows a line under the button. The route's `then`
 * parameter only decides where the success alert's button leads, to the cart or to the address
 * list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { colors, fonts } from '../../app/theme';
import { showAlert } from '../../components/alerts';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { Loader } from '../../components/Loader';
import { useSignedInPhone } from '../../service/sessionContext';
import { useAddAddress } from './queries';
import { toEnglishDigits } from './toEnglishDigits';

export const NOT_ADDED = 'آدرس ثبت نشد.';
export const ADDED = 'آدرس شما با موفقیت اضافه شد.';
export const BACK_TO_CART = 'بازگشت به سبد خرید';

/** The form of a new delivery address; opened from a checkout without one, it leads back there. */
export function AddAddress({ route }: NativeStackScreenProps<RootStackParamList, 'AddAddress'>) {
  // The route may be opened with no params at all, hence the optional chaining; anything but
  // 'Cart' leads to the address list after saving.
  const toCart = route.params?.then === 'Cart';
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const [province, setProvince] = useState('');
  const [postalCode, setPostalCode] = useState('');
  const [city, setCity] = useState('');
  const [number, setNumber] = useState('');
  const [unit, setUnit] = useState('');
  const [address, setAddress] = useState('');
  // Besides sending the address, this object's state drives the screen: `isPending` shows the
  // Loader, and `isError` or a `data` of false shows the failure line.
  const adding = useAddAddress(phone);

  // Runs in three steps: check, send, announce. It never clears the fields, so whatever the
  // outcome the input is still there when the user looks at the form again.
  const save = async () => {
    // Only emptiness is checked: blanks count as filled and the province may stay empty.
    if (!postalCode || !city || !number || !unit || !address) {
      // Returning here keeps an incomplete address from being sent; the mutation is not touched,
      // so its state stays as the last attempt left it.
      showAlert('خطا', 'پر کردن تمامی موارد ضروری می باشد.', [{ text: 'متوجه شدم' }]);
      return;
    }
    // Declared outside the `try` because it is read after it. The `catch` returns, so the code
    // below runs only with an answer assigned.
    let added: boolean;
    try {
      // Postal code, number and unit go through `toEnglishDigits` on the way out, while the fields
      // keep showing what was typed. Province, city and address are sent untouched, and an empty
      // province goes as ''.
      added = await adding.mutateAsync({
        province,
        city,
        postalCode: toEnglishDigits(postalCode),
        unit: toEnglishDigits(unit),
        number: toEnglishDigits(number),
        address,
      });
    } catch {
      // Said under the button; the form keeps its input.
      return;
    }
    // A false answer falls through without an alert, because `notAdded` already reports it. On
    // success the form stays open until the alert's button calls `open`.
    if (added) {
      showAlert(
        '',
        ADDED,
        toCart
          ? [{ text: BACK_TO_CART, onPress: () => open('Cart') }]
          : [{ text: 'مشاهده', onPress: () => open('Address') }],
      );
    }
  };

  // A refusal or a failure leaves the form as typed, with this line under its button.
  const notAdded = adding.isError || adding.data === false;

  // `keyboardShouldPersistTaps="handled"` lets the first tap on the button count while the
  // keyboard is up; with the default it would only close the keyboard. The Loader comes after the
  // ScrollView and outside it, so it does not scroll away with the form.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView
        contentContainerStyle={[styles.page, { paddingTop: insets.top + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          آدرس
        </Text>
        <Text style={styles.text}>سفارش شما به این آدرس ارسال خواهد گردید.</Text>
        <View style={styles.field}>
          <CustomTextInput
            value={province}
            setValue={setProvince}
            placeholder="استان"
            maxLength={30}
          />
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <CustomTextInput
              value={postalCode}
              setValue={setPostalCode}
              placeholder="کد پستی"
              maxLength={10}
              keyboardType="number-pad"
            />
          </View>
          <View style={styles.half}>
            <CustomTextInput value={city} setValue={setCity} placeholder="شهر" maxLength={30} />
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <CustomTextInput value={number} setValue={setNumber} placeholder="پلاک" maxLength={7} />
          </View>
          <View style={styles.half}>
            <CustomTextInput value={unit} setValue={setUnit} placeholder="واحد" maxLength={7} />
          </View>
        </View>
        <View style={styles.field}>
          <CustomTextInput
            value={address}
            setValue={setAddress}
            placeholder="آدرس کامل"
            multiline
            height={130}
            textAlignVertical="top"
            paddingTop={12}
          />
        </View>
        <View style={styles.gap} />
        <FillBtn textBtn="ثبت" onPress={save} />
        {notAdded && (
          <Text style={styles.failed} role="alert">
            {NOT_ADDED}
          </Text>
        )}
      </ScrollView>
      {adding.isPending && <Loader />}
    </KeyboardAvoidingView>
  );
}

/**
 * The page padding of 7.5% on both sides leaves 85% of the width. Two halves of 48% fill 96% of
 * that, and `space-between` turns the remaining 4% into the gap between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flexGrow: 1, paddingHorizontal: '7.5%', paddingBottom: 40 },
  title: {
    fontFamily: fonts.heavy,
    fontSize: 24,
    color: colors.darkPurple,
    textAlign: 'center',
    marginBottom: 16,
  },
  text: {
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 8,
  },
  field: { marginTop: 12 },
  pair: { flexDirection: 'row-reverse', justifyContent: 'space-between', marginTop: 12 },
  half: { width: '48%' },
  gap: { height: 24 },
  failed: {
    marginTop: 12,
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPink,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
