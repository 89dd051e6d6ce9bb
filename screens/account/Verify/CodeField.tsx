import { StyleSheet, useWindowDimensions } from 'react-native';
import {
  CodeField as Field,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { CodeCell } from './CodeCell';
import { CELL_COUNT, CODE_FIELD_LABEL, cellLayout, type CodeFieldProps } from './CodeField.types';

export { CELL_COUNT, CODE_FIELD_LABEL } from './CodeField.types';

/**
 * The six-cell one-time-code field. The library lays one nearly transparent text field over the
 * cells: it takes the typing, the keyboard and the system's code autofill, and a tap on a cell
 * removes that cell's character and every one after it.
 */
export function CodeField({ value, setValue }: CodeFieldProps) {
  const input = useBlurOnFulfill({ value, cellCount: CELL_COUNT });
  const [clearByTap, onCellLayout] = useClearByFocusCell({ value, setValue });
  const layout = cellLayout(useWindowDimensions().width);

  return (
    <Field
      ref={input}
      {...clearByTap}
      value={value}
      // The native field holds maxLength; this holds it where a platform lets more through.
      onChangeText={(text) => setValue(text.slice(0, CELL_COUNT))}
      cellCount={CELL_COUNT}
      rootStyle={styles.row}
      textInputStyle={styles.input}
      accessibilityLabel={CODE_FIELD_LABEL}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      renderCell={({ index, symbol, isFocused }) => (
        <CodeCell
          key={index}
          index={index}
          char={symbol}
          active={isFocused}
          layout={layout}
          onLayout={onCellLayout(index)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'center' },
  // Over the cells, nearly transparent: a field that isn't drawn can't take focus in a browser.
  input: { color: 'transparent' },
});
