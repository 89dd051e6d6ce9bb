import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, lightShadow } from '../app/theme';
import { BorderBtn } from './BorderBtn';
import { FillBtn } from './FillBtn';

export type BottomModalProps = {
  modal: boolean;
  setModal: (shown: boolean) => void;
  text: string;
  /**
   * Runs on "بله" and closes nothing, so a caller that wants the sheet gone afterwards has to set
   * `modal` to false itself.
   */
  action: () => void;
};

const dim = 'rgba(0,0,0,0.05)';

/** The yes/no sheet with which a screen asks for confirmation. */
export function BottomModal({ modal, setModal, text, action }: BottomModalProps) {
  const close = () => setModal(false);
  // Nothing is drawn until the sheet is first asked for: most screens that hold one never show
  // it. Once shown it stays, so that it slides away as it came.
  const [asked, setAsked] = useState(modal);
  if (modal && !asked) setAsked(true);
  if (!asked) return null;

  return (
    <Modal
      transparent
      animationType="slide"
      visible={modal}
      onRequestClose={close}
      aria-label={text}
    >
      {/* Taps on the sheet and the question fall through to this backdrop and close the sheet too. */}
      <Pressable
        accessible={false}
        testID="bottom-modal-backdrop"
        onPress={close}
        style={styles.backdrop}
      >
        <View style={styles.sheet}>
          <Text style={styles.question}>{text}</Text>
          <View style={styles.buttons}>
            <View style={styles.button}>
              <BorderBtn textBtn="بله" onPress={action} />
            </View>
            <View style={styles.button}>
              <FillBtn textBtn="خیر" onPress={close} />
            </View>
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

export default BottomModal;

/**
 * In the sheet, the shadow values must follow the `lightShadow` spread to override it; the
 * negative offset casts the shadow upwards. In a row 280 wide, two buttons of 48% take 134.4 each
 * and leave a gap of 11.2.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: dim,
  },
  sheet: {
    width: '100%',
    height: '30%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    ...lightShadow,
    shadowOffset: { width: 0, height: -2 },
    shadowRadius: 8,
    elevation: 12,
  },
  question: {
    paddingHorizontal: 20,
    fontFamily: fonts.heavy,
    fontSize: 16,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  buttons: {
    width: '70%',
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
  },
  button: {
    width: '48%',
  },
});
