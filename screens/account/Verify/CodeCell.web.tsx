import { useEffect, useState } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import {
  CodeField as Field,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { colors, fonts, lightShadow } from '../../../app/theme';
import {
  ACTIVE_CELL_BG_COLOR,
  BLINK_MS,
  CELL_BORDER_RADIUS,
  CELL_COUNT,
  CODE_FIELD_LABEL,
  cellLayout,
  DEFAULT_CELL_BG_COLOR,
  DOT_SCALE,
  NOT_EMPTY_CELL_BG_COLOR,
  type CellLayout,
  type CodeFieldProps,
} from './CodeField.types';

export { CELL_COUNT, CODE_FIELD_LABEL } from './CodeField.types';

/** How long a cell takes to become a dot or a cell again; the curve overshoots a little, as a spring. */
const FILL_MS = 350;

/**
 * The six-cell one-time-code field in the browser: the same field over the cells as on phones,
 * with the cells' changes drawn by CSS transitions instead of an animation library.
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
      onChangeText={(text) => setValue(text.slice(0, CELL_COUNT))}
      cellCount={CELL_COUNT}
      rootStyle={styles.row}
      textInputStyle={styles.input}
      accessibilityLabel={CODE_FIELD_LABEL}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      renderCell={({ index, symbol, isFocused }) => (
        <Cell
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

type CellProps = {
  index: number;
  char: string;
  active: boolean;
  layout: CellLayout;
  onLayout: (event: LayoutChangeEvent) => void;
};

function Cell({ index, char, active, layout: { size, margin }, onLayout }: CellProps) {
  const filled = char !== '';
  const look: ViewStyle = {
    width: size,
    height: size,
    backgroundColor: filled
      ? NOT_EMPTY_CELL_BG_COLOR
      : active
        ? ACTIVE_CELL_BG_COLOR
        : DEFAULT_CELL_BG_COLOR,
    borderRadius: filled ? size / 2 : CELL_BORDER_RADIUS,
    transform: [{ scale: filled ? DOT_SCALE : 1 }],
  };

  // The cells are drawing only: the text field over them is what assistive technology reads.
  return (
    <View testID={`code-cell-${index}`} onLayout={onLayout} aria-hidden style={{ margin }}>
      <View style={[styles.cell, look]}>
        {filled ? <Text style={styles.char}>{char}</Text> : active ? <Cursor /> : null}
      </View>
    </View>
  );
}

function Cursor() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setShown((was) => !was), BLINK_MS);
    return () => clearInterval(timer);
  }, []);
  return <View testID="code-cursor" style={[styles.cursor, { opacity: shown ? 1 : 0 }]} />;
}

/** Styles of the page that react-native-web passes on as they are. */
const webStyle = (style: Record<string, string>) => style as ViewStyle;

const styles = StyleSheet.create({
  row: { alignSelf: 'center' },
  // Over the cells, nearly transparent: a field that isn't drawn can't take focus in a browser.
  input: { color: 'transparent' },
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    ...lightShadow,
    ...webStyle({
      transitionProperty: 'background-color, border-radius, transform',
      transitionDuration: `${FILL_MS}ms`,
      transitionTimingFunction: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
    }),
  },
  char: { fontFamily: fonts.body, fontSize: 24, color: colors.lightPink, textAlign: 'center' },
  cursor: { width: 2, height: 24, backgroundColor: colors.darkPurple },
});
