/*
 * Draws a pressable settings row whose text is both the visible label and the name given to screen
 * readers, and leaves what a press does to its caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, lightShadow } from '../../app/theme';
import { ArrowLeftIcon } from '../../components/icons/ArrowLeftIcon';

export type FieldComponentProps = {
  text: string;
  onPress: () => void;
};

/** One row of the settings list: the label at the right, a small arrow at the left. */
export function FieldComponent({ text, onPress }: FieldComponentProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.label}>{text}</Text>
      <ArrowLeftIcon size={18} color={colors.darkPurple} />
    </Pressable>
  );
}

/**
 * The same component under a second export, so default and named imports get the same function.
 */
export default FieldComponent;

/**
 * Declared below the component yet usable in it, because the component body runs only after the
 * whole module has been evaluated. In the row, keys written after the shadow spread win over equal
 * keys inside it.
 */
const styles = StyleSheet.create({
  row: {
    width: '90%',
    height: 50,
    alignSelf: 'center',
    marginVertical: 5,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: colors.white,
    ...lightShadow,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: {
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
