import { useState } from 'react';
import { Text, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { showAlert, showPlainAlert } from '../../components/alerts';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { LoadFailed } from '../../components/LoadFailed';
import type { UserInfo } from '../../service/profile';
import { useSignedInPhone } from '../../service/sessionContext';
import { useUserInfo } from '../cart/queries';
import { AccountPage } from './AccountPage';
import { useSaveProfile } from './queries';
import { accountStyles as styles } from './styles';
import { validateEmail } from './validateEmail';

/**
 * Applied to the first and last name inputs; the e-mail input has no length limit.
 */
const NAME_LIMIT = 40;

export const NOT_SAVED = 'تغییرات اعمال نشد.';
/** The saved alert's one button, which leads back to the profile. */
export const SAVED_OK = 'باشه';
export const PROFILE_NOT_LOADED = 'اطلاعات حساب بارگیری نشد.';

/** Edits the first name, last name and e-mail that the store service keeps for the user. */
export function EditProfile() {
  const phone = useSignedInPhone();
  // Asked once when the screen opens, even with the profile tab's answer kept.
  const info = useUserInfo(phone, true);
  const loaded = info.isFetchedAfterMount && typeof info.data === 'object' ? info.data : undefined;
  // The form starts again from the answer once it arrives, as it did before any was kept.
  return (
    <ProfileForm
      key={loaded ? 'loaded' : 'empty'}
      phone={phone}
      initial={loaded}
      failed={info.isError}
      retry={() => void info.refetch()}
    />
  );
}

type ProfileFormProps = {
  phone: string;
  initial: UserInfo | undefined;
  failed: boolean;
  retry: () => void;
};

function ProfileForm({ phone, initial, failed, retry }: ProfileFormProps) {
  const open = useOpenRoute();
  const saving = useSaveProfile(phone);
  // Empty until loaded: the service refuses a null e-mail, so one never loaded goes as "".
  const [fname, setFname] = useState(initial?.fname ?? '');
  const [lname, setLname] = useState(initial?.lname ?? '');
  const [email, setEmail] = useState(initial?.email ?? '');

  const save = async () => {
    if (!fname || !lname) {
      showAlert('خطا', 'بخش نام و نام خانوادگی نباید خالی باشند.', [{ text: 'متوجه شدم' }]);
      return;
    }
    if (email && !validateEmail(email)) {
      showAlert('خطا', 'ایمیل وارد شده نامعتبر است', [{ text: 'متوجه شدم' }]);
      return;
    }
    let saved: boolean;
    try {
      saved = await saving.mutateAsync({ fname, lname, email });
    } catch {
      // Said under the button; the input stays for another try.
      return;
    }
    if (saved) {
      showAlert('', 'تغییرات شما اعمال شد.', [{ text: SAVED_OK, onPress: () => open('Profile') }]);
    } else {
      showPlainAlert(NOT_SAVED);
    }
  };

  return (
    <AccountPage busy={saving.isPending}>
      {failed && <LoadFailed message={PROFILE_NOT_LOADED} onRetry={retry} />}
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
      {/* A save without an answer; a refusal is told by its alert. */}
      {saving.isError && (
        <Text style={styles.note} role="alert">
          {NOT_SAVED}
        </Text>
      )}
    </AccountPage>
  );
}
