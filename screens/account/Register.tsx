/*
 * Starts a registration: the typed number must be non-empty and not yet known to the service
 * before a code is requested. Verify then receives the number together with the code. A refusal
 * shows an alert and a failed request shows none, but in both cases the user stays here with the
 * number kept.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { closeApp, useBackButton } from '../../app/backButton';
import { useOpenRoute } from '../../app/navigation';
import { showPlainAlert } from '../../components/alerts';
import { BorderBtn } from '../../components/BorderBtn';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { checkUserExistence, sendVerificationCode } from '../../service/account';
import { accountStyles as styles } from './styles';
import { CODE_NOT_SENT } from './texts';
import { AccountPage } from './AccountPage';

/** Takes a new user's phone number and has a one-time code sent to it. */
export function Register() {
  const open = useOpenRoute();
  const [phone, setPhone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Landing can lie beneath this screen and does its start work just once, so going back to it
  // would lead nowhere; the app is closed instead.
  useBackButton(() => {
    closeApp();
    return true;
  });

  const requestCode = async () => {
    setBusy(true);
    // Covers both null, for a field never typed into, and '' for one erased again, so no request
    // is spent on them.
    if (!phone) {
      setBusy(false);
      showPlainAlert('شماره موبایل خود را وارد کنید!');
      return;
    }
    try {
      // The reverse of ForgotPassword: here an existing user is the reason to stop.
      if (await checkUserExistence(phone)) {
        showPlainAlert('شما با این شماره موبایل ثبت‌نام کرده‌اید.');
        setBusy(false);
        return;
      }
      const request = await sendVerificationCode(phone);
      if (!request.sent) {
        setBusy(false);
        showPlainAlert(CODE_NOT_SENT);
        return;
      }
      // The code is null when the service keeps it to itself. Without changePassword, Verify is
      // opened for a new registration.
      open('Verify', { phone, verificationCode: request.code });
    } catch {
      // Already in the debug log; the typed number stays for another try.
    }
    // Reached after Verify was opened and after a caught failure; the early returns above clear
    // the flag themselves.
    setBusy(false);
  };

  return (
    <AccountPage
      title="ثبت‌نام کاربر"
      text="لطفاً شماره موبایل خود را وارد کنید."
      busy={busy}
      shrinks
    >
      <CustomTextInput
        value={phone ?? ''}
        setValue={setPhone}
        placeholder="شماره موبایل"
        keyboardType="phone-pad"
      />
      <View style={styles.gap} />
      <FillBtn textBtn="دریافت کد یک‌بار مصرف" onPress={requestCode} />
      <View style={styles.smallGap} />
      <BorderBtn textBtn="حساب کاربری دارید؟ وارد شوید." onPress={() => open('Login')} />
    </AccountPage>
  );
}
