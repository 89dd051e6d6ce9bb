import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../app/theme';
import { isControlTap } from './controlTap';

export type SheetProps = {
  visible: boolean;
  /** The name a screen reader gives the sheet: its title, or what it is for. */
  label: string;
  /** Run by a tap outside the sheet's controls and by the back button. */
  onClose: () => void;
  /** For tests, which tap the dimmed backdrop as a user taps beside the controls. */
  backdropTestID: string;
  /** The sheet's own spacing and colour; the shape and the room above the home bar are shared. */
  style?: StyleProp<ViewStyle>;
  /** Room below the content, above the home bar. */
  bottomSpace?: number;
  /** Lifts the sheet above the keyboard (sheets with a text field). */
  avoidKeyboard?: boolean;
  children: ReactNode;
};

const dim = 'rgba(0,0,0,0.3)';

/**
 * A sheet that slides up over a dimmed screen. Taps on the sheet between its controls fall
 * through to the backdrop and close it, as a tap outside does; a tap on a control never does.
 */
export function Sheet({
  visible,
  label,
  onClose,
  backdropTestID,
  style,
  bottomSpace = 24,
  avoidKeyboard = false,
  children,
}: SheetProps) {
  const insets = useSafeAreaInsets();
  const backdrop = (
    <Pressable
      accessible={false}
      testID={backdropTestID}
      onPress={(event) => {
        if (!isControlTap(event)) onClose();
      }}
      style={styles.backdrop}
    >
      <View style={[styles.sheet, { paddingBottom: insets.bottom + bottomSpace }, style]}>
        {children}
      </View>
    </Pressable>
  );
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      aria-label={label}
    >
      {avoidKeyboard ? (
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          {backdrop}
        </KeyboardAvoidingView>
      ) : (
        backdrop
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: dim },
  sheet: {
    width: '100%',
    paddingHorizontal: '5%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
});
