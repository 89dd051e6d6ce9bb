/*
 * Signs a user in with phone and password in two steps: the service is first asked whether the
 * phone is registered, then whether the pair is right. Each refusal or failure ends with its own
 * alert and leaves the typed texts in place. After success the pair is stored for the next start,
 * the session takes the phone, and the app hands over to the signed-in part, in that order.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useBackButton } from '../../app/backButton';
import { writeCredential } from '../../service/credentials';
import { useHandOver, useOpenRoute } from '../../app/navigation';
import { showPlainAlert } from '../../components/alerts';
import { BorderBtn } from '../../components/BorderBtn';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { checkUserExistence, login } from '../../service/account';
import { debugLog } from '../../service/log';
import { useSession } from '../../service/sessionContext';
import { accountStyles as styles } from './styles';
import { AccountPage } from './AccountPage';

/** The sign-in form for a user who already has an account. */
export function Login() {
  const open = useOpenRoute();
  const handOver = useHandOver();
  const session = useSession();
  // null until typed: the service is sent null for a field never typed into.
  const [phone, setPhone] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Returning true marks the press as handled, so the default back action does not run as well.
  useBackButton(() => {
    open('Register');
    return true;
  });

  const signIn = async () => {
    setBusy(true);
    try {
      // Asked first so that an unknown number gets a different message from a wrong password.
      if (!(await checkUserExistence(phone))) {
        showPlainAlert('کاربری با این مشخصات ثبت نام نکرده است.');
        setBusy(false);
        return;
      }
      if (!(await login(phone, password))) {
        showPlainAlert('شماره موبایل یا پسورد اشتباه است');
        setBusy(false);
        return;
      }
    } catch {
      // Both requests end up here when they throw, whether there is no connection or the service
      // answers with an error status.
      showPlainAlert('وضعیت نت خوب نیست');
      setBusy(false);
      return;
    }
    // The session and the store take a string, so a phone never typed becomes ''.
    const signedIn = phone ?? '';
    try {
      // Stored exactly as sent, spaces included, because Landing sends the same texts again. It
      // needs both entries to be non-empty; otherwise the next start leads to registration.
      await writeCredential('phone', signedIn);
      await writeCredential('password', password ?? '');
    } catch (error) {
      // The sign-in stands; only the next start's silent sign-in is lost.
      debugLog('credentials', error);
    }
    // The session has to know the phone before the signed-in screens open, since they read it from
    // there, as Setting does.
    session.signIn(signedIn);
    handOver.signedIn(signedIn);
    setBusy(false);
  };

  return (
    <AccountPage title="ورود کاربر" busy={busy}>
      <Text style={styles.label}>شماره موبایل</Text>
      <CustomTextInput
        value={phone ?? ''}
        setValue={setPhone}
        placeholder="شماره موبایل"
        keyboardType="phone-pad"
      />
      <Text style={styles.label}>رمز عبور</Text>
      <CustomTextInput
        value={password ?? ''}
        setValue={setPassword}
        placeholder="رمز عبور"
        secureTextEntry
      />
      <View style={styles.gap} />
      <FillBtn textBtn="ورود" onPress={signIn} />
      <View style={styles.smallGap} />
      <BorderBtn
        textBtn=" رمز عبور خود را فراموش کرده‌اید؟"
        onPress={() => open('ForgotPassword')}
      />
    </AccountPage>
  );
}
