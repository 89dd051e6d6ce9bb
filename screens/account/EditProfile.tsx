import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { showAlert, showPlainAlert } from '../../components/alerts';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { editProfile } from '../../service/account';
import { showUserInfo } from '../../service/profile';
import { useSignedInPhone } from '../../service/sessionContext';
import { accountStyles as styles } from './styles';
import { validateEmail } from './validateEmail';
import { AccountPage } from './AccountPage';

const NAME_LIMIT = 40;

/** Edits the first name, last name and e-mail that the store service keeps for the user. */
export function EditProfile() {
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  // Empty until loaded: the service refuses a null e-mail, so one never loaded goes as "".
  const [fname, setFname] = useState('');
  const [lname, setLname] = useState('');
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    showUserInfo(phone).then(
      (info) => {
        if (!info) return;
        setFname(info.fname);
        setLname(info.lname);
        setEmail(info.email);
      },
      () => {
        // Already in the debug log; the fields stay empty.
      },
    );
    // Only once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    if (!fname || !lname) {
      showAlert('خطا', 'بخش نام و نام خانوادگی نباید خالی باشند.', [{ text: 'متوجه شدم' }]);
      return;
    }
    if (email && !validateEmail(email)) {
      showAlert('خطا', 'ایمیل وارد شده نامعتبر است', [{ text: 'متوجه شدم' }]);
      return;
    }
    setBusy(true);
    let saved: boolean;
    try {
      saved = await editProfile(phone, fname, lname, email);
    } catch {
      // Already in the debug log; the input stays for another try.
      setBusy(false);
      return;
    }
    setBusy(false);
    if (saved) {
      showAlert('', 'تغییرات شما اعمال شد.', [{ text: 'ok', onPress: () => open('Profile') }]);
    } else {
      showPlainAlert('تغییرات اعمال نشد.');
    }
  };

  return (
    <AccountPage busy={busy}>
      <Text style={styles.label}>نام</Text>
      <CustomTextInput value={fname} setValue={setFname} placeholder="نام" maxLength={NAME_LIMIT} />
      <Text style={styles.label}>نام خانوادگی</Text>
      <CustomTextInput
        value={lname}
        setValue={setLname}
        placeholder="نام خانوادگی"
        maxLength={NAME_LIMIT}
      />
      <Text style={styles.label}>شماره تماس</Text>
      <CustomTextInput
        value={phone}
        setValue={() => {}}
        placeholder="شماره تماس"
        editable={false}
      />
      <Text style={styles.label}>ایمیل</Text>
      <CustomTextInput
        value={email}
        setValue={setEmail}
        placeholder="ایمیل"
        keyboardType="email-address"
      />
      <View style={styles.gap} />
      <FillBtn textBtn="اعمال تغییرات" onPress={save} />
    </AccountPage>
  );
}
