import { useState } from 'react';
import { View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { showPlainAlert } from '../../components/alerts';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { checkUserExistence, sendVerificationCode, type Field } from '../../service/account';
import { accountStyles as styles } from './styles';
import { CODE_NOT_SENT } from './texts';
import { AccountPage } from './AccountPage';

/** Takes the phone number of a forgotten password and has a one-time code sent to it. */
export function ForgotPassword() {
  const open = useOpenRoute();
  const [phone, setPhone] = useState<Field>(null);
  const [busy, setBusy] = useState(false);

  const requestCode = async () => {
    setBusy(true);
    try {
      // Not checked here: the service decides on an empty number too.
      if (!(await checkUserExistence(phone))) {
        showPlainAlert('کاربری با این شماره تلفن ثبت‌نام نکرده است.');
        setBusy(false);
        return;
      }
      const request = await sendVerificationCode(phone);
      if (!request.sent) {
        setBusy(false);
        showPlainAlert(CODE_NOT_SENT);
        return;
      }
      open('Verify', { phone: phone ?? '', verificationCode: request.code, changePassword: true });
    } catch {
      // Already in the debug log; the typed number stays for another try.
    }
    setBusy(false);
  };

  return (
    <AccountPage
      title="بازیابی رمز عبور"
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
    </AccountPage>
  );
}
