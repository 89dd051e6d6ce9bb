/*
 * Wraps the native text field as a controlled input: the parent holds the text, and each edit
 * passes through a length guard before reaching `setValue`. The placeholder also serves as the
 * accessibility label, so a field without one has no name for a screen reader.
 */
import { StyleSheet, TextInput, type KeyboardTypeOptions } from 'react-native';

import { colors, fonts, hintColor, lightShadow } from '../app/theme';

export type CustomTextInputProps = {
  value: string;
  setValue: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  editable?: boolean;
  /**
   * Counted as `length` counts, in UTF-16 units, so most emoji take two or more. Left out, there
   * is no limit.
   */
  maxLength?: number;
  multiline?: boolean;
  height?: number;
  textAlignVertical?: 'top' | 'center';
  paddingTop?: number;
};

/** The single text field of all forms. */
export function CustomTextInput({
  value,
  setValue,
  placeholder,
  keyboardType,
  secureTextEntry = false,
  editable = true,
  maxLength,
  multiline = false,
  height = 50,
  textAlignVertical = 'center',
  paddingTop = 0,
}: CustomTextInputProps) {
  // The native field enforces maxLength; this guard holds the limit where a platform lets more through.
  const change = (text: string) => {
    if (maxLength !== undefined && text.length > maxLength) {
      // Cuts only while there is still room: with a limit of 3, "ab" becoming "abcde" gives "abc".
      // In a full field the edit is dropped whole, because typing x into "abc" gives "axbc", and
      // cutting that to "axb" would lose the final c.
      if (value.length < maxLength) setValue(text.slice(0, maxLength));
      return;
    }
    setValue(text);
  };

  // The sizes from the props come last in the style array, so they win over the shared style.
  return (
    <TextInput
      value={value}
      onChangeText={change}
      placeholder={placeholder}
      placeholderTextColor={hintColor}
      accessibilityLabel={placeholder}
      keyboardType={keyboardType}
      secureTextEntry={secureTextEntry}
      editable={editable}
      maxLength={maxLength}
      multiline={multiline}
      cursorColor={colors.darkPurple}
      selectionColor={colors.darkPurple}
      style={[styles.field, { height, textAlignVertical, paddingTop }]}
    />
  );
}

export default CustomTextInput;

const styles = StyleSheet.create({
  field: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingBottom: 0,
    ...lightShadow,
    fontFamily: fonts.body,
    fontSize: 14,
    fontWeight: '600',
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
