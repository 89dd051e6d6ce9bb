import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import {
  CodeField as Field,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';
import Animated, {
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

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
  const filled = useSharedValue(char === '' ? 0 : 1);
  useEffect(() => {
    filled.set(withSpring(char === '' ? 0 : 1));
  }, [char, filled]);

  const emptyColor = active ? ACTIVE_CELL_BG_COLOR : DEFAULT_CELL_BG_COLOR;
  const look = useAnimatedStyle(() => {
    const p = filled.get();
    return {
      backgroundColor: interpolateColor(p, [0, 1], [emptyColor, NOT_EMPTY_CELL_BG_COLOR]),
      borderRadius: CELL_BORDER_RADIUS + (size / 2 - CELL_BORDER_RADIUS) * p,
      transform: [{ scale: 1 - (1 - DOT_SCALE) * p }],
    };
  });

  // The cells are drawing only: the text field over them is what assistive technology reads.
  return (
    <View testID={`code-cell-${index}`} onLayout={onLayout} aria-hidden style={{ margin }}>
      <Animated.View style={[styles.cell, { width: size, height: size }, look]}>
        {char !== '' ? <Text style={styles.char}>{char}</Text> : active ? <Cursor /> : null}
      </Animated.View>
    </View>
  );
}

function Cursor() {
  const opacity = useSharedValue(1);
  useEffect(() => {
    opacity.set(
      withRepeat(
        withSequence(
          withDelay(BLINK_MS, withTiming(0, { duration: 0 })),
          withDelay(BLINK_MS, withTiming(1, { duration: 0 })),
        ),
        -1,
      ),
    );
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const blink = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View testID="code-cursor" style={[styles.cursor, blink]} />;
}

const styles = StyleSheet.create({
  row: { alignSelf: 'center' },
  // Over the cells, nearly transparent: a field that isn't drawn can't take focus in a browser.
  input: { color: 'transparent' },
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DEFAULT_CELL_BG_COLOR,
    borderRadius: CELL_BORDER_RADIUS,
    ...lightShadow,
  },
  char: { fontFamily: fonts.body, fontSize: 24, color: colors.lightPink, textAlign: 'center' },
  cursor: { width: 2, height: 24, backgroundColor: colors.darkPurple },
});
