/*
 * Asks for a new password twice and sends it with the phone and code taken from the route. The
 * checks run in submit before any request, and a failed one ends in an alert. The texts live in
 * this component's state, so they survive a refusal or a failed request and can be sent again.
 * Every way out of submit after busy is set must clear it, or Loader stays over the page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { showAlert, showPlainAlert } from '../../components/alerts';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { changePassword, type Field } from '../../service/account';
import { accountStyles as styles } from './styles';
import { AccountPage } from './AccountPage';

type Props = NativeStackScreenProps<RootStackParamList, 'ChangePassword'>;

const MIN_PASSWORD_LENGTH = 8;

/** Sets a new password for the phone whose code was confirmed, then opens Login. */
export function ChangePassword({ route }: Props) {
  const open = useOpenRoute();
  const { phone, code } = route.params;
  // null means never typed and '' means typed and erased; the inputs show both as empty. A null
  // repeat differs from any valid password, so it needs no check of its own.
  const [password, setPassword] = useState<Field>(null);
  const [repeat, setRepeat] = useState<Field>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // The length is checked before the repeat, so '1234567' typed twice is still refused.
    if (!password || password.length < MIN_PASSWORD_LENGTH) {
      showAlert('خطا', 'طول رمز عبور باید حداقل ۸ کاراکتر باشد.', [{ text: 'متوجه شدم' }]);
      return;
    }
    setBusy(true);
    // busy is already on here, so this branch has to turn it off itself. Nothing is awaited in
    // between, so React batches the two updates.
    if (password !== repeat) {
      showAlert('خطا', 'رمز عبور وارد شده با تکرار آن تطابق ندارد', [{ text: 'تلاش مجدد' }]);
      setBusy(false);
      return;
    }
    try {
      // A falsy result is the service's refusal and gets an alert, while a failed request throws
      // and lands in the catch without one.
      if (!(await changePassword(phone, password, code))) {
        showPlainAlert('تغییرات اعمال نشد');
        setBusy(false);
        return;
      }
    } catch {
      // Already in the debug log; the typed texts stay for another try.
      setBusy(false);
      return;
    }
    // The stored pair is left alone: only a sign-in on Login stores the new password.
    showPlainAlert('رمز عبور شما با موفقیت تغییر پیدا کرد.');
    // In the recovery flow this leads back to the Login already in the stack, with the texts typed
    // there.
    open('Login');
    setBusy(false);
  };

  return (
    <AccountPage title="تغییر رمز عبور" text="رمز عبور جدید خود را وارد کنید." busy={busy} shrinks>
      <CustomTextInput
        value={password ?? ''}
        setValue={setPassword}
        placeholder="رمز عبور"
        secureTextEntry
      />
      <View style={styles.smallGap} />
      <CustomTextInput
        value={repeat ?? ''}
        setValue={setRepeat}
        placeholder="تکرار رمز عبور"
        secureTextEntry
      />
      <View style={styles.gap} />
      <FillBtn textBtn="ثبت" onPress={submit} />
    </AccountPage>
  );
}
