/*
 * Collects a subject, an e-mail address and a message, and sends them to support with the phone
 * number of the signed-in session. Pressing the button runs the checks first, then the request,
 * with the loader laid over the form while it is pending. The outcome decides what follows:
 * success offers a button that leads to the profile, a refusal shows a plain alert, and a thrown
 * error ends quietly. The field state is not cleared on any of these paths.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { ShopStatusBar } from '../../app/ShopStatusBar';
import { colors, fonts } from '../../app/theme';
import { showAlert, showPlainAlert } from '../../components/alerts';
import { CustomTextInput } from '../../components/CustomTextInput';
import { FillBtn } from '../../components/FillBtn';
import { Loader } from '../../components/Loader';
import { contactUs } from '../../service/info';
import { useSignedInPhone } from '../../service/sessionContext';
import { validateEmail } from '../account/validateEmail';
import { infoStyles } from './styles';
import { TopBand } from './TopBand';

/** A written message to support. */
export function ContactUs() {
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const [title, setTitle] = useState('');
  const [email, setEmail] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  const sendTicket = async () => {
    // This comes before the format check, so an empty subject with the e-mail "ali" gets the
    // empty-fields alert. Nothing is trimmed: a field holding just spaces counts as filled.
    if (!email || !title || !text) {
      showAlert('اخطار', 'تمامی فیلدها باید پر باشند.', [{ text: 'تکمیل' }]);
      return;
    }
    if (!validateEmail(email)) {
      showAlert('خطا', 'ایمیل معتبر نیست', [{ text: 'متوجه شدم' }]);
      return;
    }
    // Set before the await so that the loader is drawn while the request runs. Both ways out of
    // the request must reset it, or the loader stays over the form.
    setBusy(true);
    let sent: boolean;
    try {
      // A refusal by the service comes back as false, while a lost connection or an error status
      // throws and lands in the catch.
      sent = await contactUs({ phone, title, text, email });
    } catch {
      // Already in the debug log; the form keeps its input.
      setBusy(false);
      return;
    }
    setBusy(false);
    if (sent) {
      // Navigation hangs on the alert's button, so the form stays on screen until the user presses
      // it.
      showAlert('', 'پیام شما با موفقیت ارسال شد.', [
        { text: 'متوجه شدم', onPress: () => open('Profile') },
      ]);
    } else {
      showPlainAlert('پیام ارسال نشد.');
    }
  };

  return (
    <KeyboardAvoidingView style={infoStyles.screen} behavior="padding">
      <ShopStatusBar />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <TopBand />
        <View style={styles.form}>
          <Text style={styles.label}>موضوع</Text>
          <CustomTextInput value={title} setValue={setTitle} placeholder="موضوع" maxLength={30} />
          <Text style={styles.label}>ایمیل</Text>
          <CustomTextInput
            value={email}
            setValue={setEmail}
            placeholder="ایمیل"
            keyboardType="email-address"
          />
          <Text style={styles.label}>متن پیام</Text>
          <CustomTextInput
            value={text}
            setValue={setText}
            placeholder="متن پیام"
            maxLength={250}
            multiline
            height={150}
            textAlignVertical="top"
            paddingTop={12}
          />
          <View style={styles.gap} />
          <FillBtn textBtn="ارسال" onPress={sendTicket} />
        </View>
      </ScrollView>
      {busy && <Loader />}
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets short content fill the scroll view's height while longer content still scrolls.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingBottom: 32 },
  form: { paddingHorizontal: '7.5%', paddingTop: 8 },
  label: {
    fontFamily: fonts.light,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginTop: 12,
    marginBottom: 6,
  },
  gap: { height: 20 },
});
