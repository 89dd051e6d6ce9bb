import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, lightShadow } from '../../../app/theme';
import { BackIcon } from '../../../components/icons/BackIcon';
import { IconButton } from '../../../components/IconButton';
import { CloudUploadIcon } from '../../../components/icons/CloudUploadIcon';
import { emptyBankAccount, getbank, type BankAccount } from '../../../service/wallet';

export const UPLOAD_TEXT = 'عکس فیش واریزی خود را در این قسمت بارگزاری نمایید';

export type ShebaProps = {
  visible: boolean;
  close: () => void;
  /** A tap on the upload area. */
  onUpload: () => void;
};

const dim = 'rgba(0,0,0,0.3)';
// A failed request is already in the debug log; the details stay empty.
const ignore = () => {};

const fields: readonly (readonly [key: keyof BankAccount, label: string])[] = [
  ['name', 'نام صاحب حساب'],
  ['sheba', 'شماره شبا:'],
  ['card', 'شماره کارت:'],
  ['account', 'شماره حساب:'],
];

/** The bank transfer sheet: the store's account and the place to upload the receipt's photo. */
export function Sheba({ visible, close, onUpload }: ShebaProps) {
  const insets = useSafeAreaInsets();
  const [bank, setBank] = useState<BankAccount>(emptyBankAccount);

  // Mounted with the Cart, so the details are asked for once while the Cart lives.
  useEffect(() => {
    getbank().then((record) => record && setBank(record), ignore);
  }, []);

  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={close}>
      {/* Taps outside the back button and the upload area fall through to this backdrop. */}
      <Pressable accessible={false} testID="sheba-backdrop" onPress={close} style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 24 }]}>
          <IconButton label="بازگشت" hitSlop={8} onPress={close} style={styles.back}>
            <BackIcon color={colors.darkPink} />
          </IconButton>
          <View style={styles.card}>
            {fields.map(([key, label]) => (
              <View key={key} style={styles.field}>
                <Text style={styles.label}>{label}</Text>
                <Text selectable style={styles.value}>
                  {bank[key]}
                </Text>
              </View>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={UPLOAD_TEXT}
            onPress={onUpload}
            style={styles.upload}
          >
            <CloudUploadIcon color={colors.darkPink} size={56} />
            <Text style={styles.uploadText}>{UPLOAD_TEXT}</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

export default Sheba;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: dim,
  },
  sheet: {
    width: '100%',
    paddingHorizontal: '5%',
    paddingTop: 16,
    gap: 16,
    backgroundColor: colors.Purple,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  card: {
    padding: 16,
    gap: 12,
    borderRadius: 16,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  field: {
    alignItems: 'flex-end',
    gap: 2,
  },
  label: {
    fontFamily: fonts.medium,
    fontSize: 13,
    color: colors.Pink,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  value: {
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'right',
  },
  upload: {
    height: 180,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 24,
    borderRadius: 16,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.Pink,
    backgroundColor: colors.lightPurple,
  },
  uploadText: {
    fontFamily: fonts.body,
    fontSize: 14,
    lineHeight: 22,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
