/*
 * Shows a text field whose text lives in the parent, and decides when an editing has ended with
 * something to search for. Submitting and leaving the field both lead to the same check, and a ref
 * shared by the focus, submit and blur handlers keeps one editing from searching twice.
 */
import { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, lightShadow } from '../app/theme';
import { SearchIcon } from './icons/SearchIcon';

export type SearchBarProps = {
  value: string;
  /**
   * Must lead to a new `value`, since the field shows only what the parent passes back.
   */
  setValue: (text: string) => void;
  /**
   * Gets no text: the parent searches with the value it already holds.
   */
  action: () => void;
};

/** The search field of the catalogue screens; runs `action` when editing ends with a text. */
export function SearchBar({ value, setValue, action }: SearchBarProps) {
  // A submit also takes the focus away; that blur ends the same editing and must not search again.
  const submitted = useRef(false);

  // Tests the length without trimming, so two blanks search and an empty field does not.
  const finish = () => {
    if (value.length > 0) action();
  };

  return (
    <View style={styles.bar}>
      <TextInput
        value={value}
        onChangeText={setValue}
        placeholder="جست و جو"
        accessibilityLabel="جست و جو"
        placeholderTextColor={colors.darkPurple}
        cursorColor={colors.darkPurple}
        selectionColor={colors.darkPurple}
        returnKeyType="search"
        submitBehavior="blurAndSubmit"
        onFocus={() => {
          // Starts a new editing. A submit that no blur followed would otherwise swallow the blur
          // of this one.
          submitted.current = false;
        }}
        onSubmitEditing={() => {
          // Marked even when the field is empty, before the blur that the submit causes arrives.
          submitted.current = true;
          finish();
        }}
        onBlur={() => {
          if (submitted.current) {
            // The mark covers one blur only; the next one searches again if there is text.
            submitted.current = false;
            return;
          }
          finish();
        }}
        style={styles.field}
      />
      <View style={styles.icon} pointerEvents="none">
        <SearchIcon color={colors.lightBlue} size={24} />
      </View>
    </View>
  );
}

export default SearchBar;

const styles = StyleSheet.create({
  bar: {
    width: '85%',
    height: 50,
    alignSelf: 'center',
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: 15,
    ...lightShadow,
  },
  field: {
    flex: 1,
    height: '100%',
    paddingVertical: 0,
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  icon: {
    marginRight: 10,
  },
});
