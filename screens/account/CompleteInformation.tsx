/*
 * Registers an account for the phone and code that arrive in the route's params. `submit` checks
 * the local texts, sends them to `register`, stores the credentials, and then tells the session
 * and the navigation, in that order. `busy` covers everything from the request on and is cleared
 * on each way out. The texts are sent as typed, without trimming.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { writeCredential } from '../../service/credentials';
import { useHandOver } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import { showAlert, showPlainAlert } from '../../components/alerts';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { register, type Field } from '../../service/account';
import { debugLog } from '../../service/log';
import { useSession } from '../../service/sessionContext';
import { accountStyles as styles } from './styles';
import { AccountPage } from './AccountPage';

type Props = NativeStackScreenProps<RootStackParamList, 'CompleteInformation'>;

const MAX_LENGTH = 32;
/**
 * Compared with `length`, which counts UTF-16 units: four emoji of two units each reach 8.
 */
const MIN_PASSWORD_LENGTH = 8;

/** Takes the names and a password of a verified phone, creates the account and signs in. */
export function CompleteInformation({ route }: Props) {
  const handOver = useHandOver();
  const session = useSession();
  const { phone, code } = route.params;
  // Null until first typed into; the inputs show it as ''. The check in `submit` treats null and
  // '' alike, but a single space passes.
  const [fname, setFname] = useState<Field>(null);
  const [lname, setLname] = useState<Field>(null);
  const [password, setPassword] = useState<Field>(null);
  const [repeat, setRepeat] = useState<Field>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (!fname || !lname || !password || !repeat) {
      showAlert('خطا', 'تمامی موارد باید پر باشند.', [{ text: 'متوجه شدم' }]);
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      showAlert('خطا', 'طول رمز عبور باید حداقل ۸ کاراکتر باشد', [{ text: 'متوجه شدم' }]);
      return;
    }
    if (password !== repeat) {
      showAlert('خطا', 'رمز عبور وارد شده با تکرار آن تطابق ندارد', [{ text: 'تلاش مجدد' }]);
      return;
    }
    setBusy(true);
    try {
      // False is a refusal and gets an alert; a thrown error is a failed request and only clears
      // `busy`.
      if (!(await register({ phone, fname, lname, password, code }))) {
        setBusy(false);
        showPlainAlert('ثبت نام نشدید');
        return;
      }
    } catch {
      // Already in the debug log; the typed texts stay for another try.
      setBusy(false);
      return;
    }
    // Has its own `try`, so a failed write cannot stop the sign-in below. If the phone's write
    // fails, the password's is skipped.
    try {
      await writeCredential('phone', phone);
      await writeCredential('password', password);
    } catch (error) {
      // The account stands; only the next start's silent sign-in is lost.
      debugLog('credentials', error);
    }
    session.signIn(phone);
    handOver.signedIn(phone);
    setBusy(false);
  };

  // Label, value, setter and whether the text is hidden. The label is also the React key, so no
  // two may be equal.
  const fields: [string, Field, (text: string) => void, boolean][] = [
    ['نام', fname, setFname, false],
    ['نام خانوادگی', lname, setLname, false],
    ['رمز عبور', password, setPassword, true],
    ['تکرار رمز عبور', repeat, setRepeat, true],
  ];

  return (
    <AccountPage title="تکمیل اطلاعات" busy={busy}>
      {fields.map(([label, value, setValue, secret]) => (
        <View key={label}>
          <Text style={styles.label}>{label}</Text>
          <CustomTextInput
            value={value ?? ''}
            setValue={setValue}
            placeholder={label}
            secureTextEntry={secret}
            maxLength={MAX_LENGTH}
          />
        </View>
      ))}
      <View style={styles.gap} />
      <FillBtn textBtn="ثبت" onPress={submit} />
    </AccountPage>
  );
}
