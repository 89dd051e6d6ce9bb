import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useOpenRoute } from '../../../app/navigation';
import type { RootStackParamList } from '../../../app/routes';
import { showPlainAlert } from '../../../components/alerts';
import { BorderBtn } from '../../../components/BorderBtn';
import { FillBtn } from '../../../components/FillBtn';
import { nextCodeAt, sendVerificationCode, verifyCode } from '../../../service/account';
import { accountStyles as styles } from '../styles';
import { CODE_NOT_SENT } from '../texts';
import { CodeField } from './CodeField';
import { AccountPage } from '../AccountPage';

type Props = NativeStackScreenProps<RootStackParamList, 'Verify'>;

const WRONG_CODE = 'کد یک‌بار مصرف را اشتباه وارد کرده اید.';

/** To whom the code went, as the phone was typed. */
export function sentTo(phone: string): string {
  return `کد به شماره‌ی ${phone} پیامک شد.`;
}

/**
 * When a new code may be asked for: a time of day, worked out once, so no timer runs; in the
 * Latin digits that the phone and the app's other figures are written in.
 */
export function resendFrom(time: number): string {
  const clock = new Intl.DateTimeFormat('fa-IR-u-nu-latn', { hour: '2-digit', minute: '2-digit' });
  return `کد جدید را از ساعت ${clock.format(time)} می‌توانید بخواهید.`;
}

/** Takes the one-time code texted to the phone, for a registration or a new password. */
export function Verify({ route }: Props) {
  const open = useOpenRoute();
  const { phone, changePassword } = route.params;
  const [entered, setEntered] = useState('');
  const [current, setCurrent] = useState(route.params.verificationCode);
  const [busy, setBusy] = useState(false);
  const [resendAt, setResendAt] = useState(nextCodeAt);

  // Opened again while in the stack (from the settings), the screen takes the code it is given.
  const [params, setParams] = useState(route.params);
  if (params !== route.params) {
    setParams(route.params);
    setCurrent(route.params.verificationCode);
    setResendAt(nextCodeAt());
  }

  const proceed = (code: string) => {
    if (changePassword === true) {
      open('ChangePassword', { phone, code });
    } else {
      open('CompleteInformation', { phone, code });
    }
  };

  const confirm = async () => {
    if (current !== null) {
      if (entered === current) proceed(entered);
      else showPlainAlert(WRONG_CODE);
      setEntered('');
      return;
    }
    // Only the service knows the code ("sent"): it checks the entry without using the code up.
    setBusy(true);
    let accepted: boolean;
    try {
      accepted = await verifyCode(phone, entered);
    } catch {
      // Already in the debug log; the entry stays for another try.
      setBusy(false);
      return;
    }
    setBusy(false);
    if (accepted) proceed(entered);
    else showPlainAlert(WRONG_CODE);
    setEntered('');
  };

  const resend = async () => {
    setBusy(true);
    try {
      const request = await sendVerificationCode(phone);
      if (!request.sent) {
        setBusy(false);
        showPlainAlert(CODE_NOT_SENT);
        return;
      }
      setCurrent(request.code);
      setResendAt(nextCodeAt());
    } catch {
      // Already in the debug log; the code before stays valid.
    }
    setBusy(false);
  };

  return (
    <AccountPage title="احراز هویت" text="لطفاً کد پیامک شده را وارد کنید." busy={busy} shrinks>
      {phone !== '' && <Text style={styles.note}>{sentTo(phone)}</Text>}
      <CodeField value={entered} setValue={setEntered} />
      <View style={styles.gap} />
      <FillBtn textBtn="تأیید" onPress={confirm} />
      <View style={styles.smallGap} />
      <BorderBtn textBtn="ارسال مجدد" onPress={resend} />
      {resendAt !== undefined && <Text style={styles.note}>{resendFrom(resendAt)}</Text>}
    </AccountPage>
  );
}
