/*
 * Shows the settings rows and runs the two that do more than open a screen. A password change asks
 * the service for a code for the signed-in phone and goes on to Verify, with a loader shown over
 * the list meanwhile. Logout first asks for confirmation in a bottom sheet, then ends the session
 * and starts again at Register.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute, useResetTo } from '../../app/navigation';
import { ShopStatusBar } from '../../app/ShopStatusBar';
import { colors } from '../../app/theme';
import { showPlainAlert } from '../../components/alerts';
import { BottomModal } from '../../components/BottomModal';
import { Loader } from '../../components/Loader';
import { sendForgotPassCode } from '../../service/account';
import { useSession, useSignedInPhone } from '../../service/sessionContext';
import { FieldComponent } from './FieldComponent';
import { CODE_NOT_SENT } from './texts';

/** The settings list of the profile drawer: information screens, password change and logout. */
export function Setting() {
  // Taken from the session, so the user does not type a number for a password change.
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const reset = useResetTo();
  const session = useSession();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  // Whether the logout question is open; the sheet gets the setter too, so it can close itself.
  const [modal, setModal] = useState(false);

  const changePassword = async () => {
    setBusy(true);
    try {
      // No existence check comes first, as ForgotPassword needs for a typed number: this phone
      // belongs to the session.
      const request = await sendForgotPassCode(phone);
      if (!request.sent) {
        setBusy(false);
        showPlainAlert(CODE_NOT_SENT);
        return;
      }
      // With changePassword set, Verify serves the password change and not a registration. The
      // code may be null when the service keeps it.
      open('Verify', { phone, verificationCode: request.code, changePassword: true });
    } catch {
      // Already in the debug log; the user stays here without an alert.
    }
    // Also needed after Verify has opened, because Setting stays in the stack and would still show
    // the loader on return.
    setBusy(false);
  };

  const signOut = async () => {
    // Awaited so that the stored entries are removed before Register appears; a pair left behind
    // would sign the user in again at the next start.
    await session.signOut();
    // Replaces the whole stack instead of opening on top, so that back does not lead to the
    // signed-in screens.
    reset('Register');
  };

  return (
    // The drawer header is transparent and the screen runs under the status bar.
    <View style={[styles.screen, { paddingTop: insets.top + 50 }]}>
      <ShopStatusBar />
      <FieldComponent text="قوانین و مقررات" onPress={() => open('PrivacyPolicy')} />
      <FieldComponent text="تماس با ما" onPress={() => open('ContactUs')} />
      <FieldComponent text="درباره ما" onPress={() => open('AboutUs')} />
      <FieldComponent text="تغییر رمز عبور" onPress={changePassword} />
      <FieldComponent text="خروج از حساب" onPress={() => setModal(true)} />
      <BottomModal
        modal={modal}
        setModal={setModal}
        text="آیا از خروج از حساب خود اطمینان دارید؟"
        action={signOut}
      />
      {busy && <Loader />}
    </View>
  );
}

/**
 * The top padding is not set here, because it depends on the safe-area inset, which is known only
 * while rendering.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
