import { useEffect } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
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

export const CELL_COUNT = 6;
export const CELL_SIZE = 45;
export const CELL_BORDER_RADIUS = 8;
export const DEFAULT_CELL_BG_COLOR = '#fff';
export const NOT_EMPTY_CELL_BG_COLOR = colors.lightPink;
export const ACTIVE_CELL_BG_COLOR = '#fff';

/** What a filled cell shrinks to: a round dot of this share of its size. */
const DOT_SCALE = 0.2;
const BLINK_MS = 500;

export const CODE_FIELD_LABEL = 'کد یکبار مصرف';

export type CodeFieldProps = {
  value: string;
  setValue: (code: string) => void;
};

/**
 * The six-cell one-time-code field. The library lays one nearly transparent text field over the
 * cells: it takes the typing, the keyboard and the system's code autofill, and a tap on a cell
 * removes that cell's character and every one after it.
 */
export function CodeField({ value, setValue }: CodeFieldProps) {
  const input = useBlurOnFulfill({ value, cellCount: CELL_COUNT });
  const [clearByTap, onCellLayout] = useClearByFocusCell({ value, setValue });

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
  onLayout: (event: LayoutChangeEvent) => void;
};

function Cell({ index, char, active, onLayout }: CellProps) {
  const filled = useSharedValue(char === '' ? 0 : 1);
  useEffect(() => {
    filled.set(withSpring(char === '' ? 0 : 1));
  }, [char, filled]);

  const emptyColor = active ? ACTIVE_CELL_BG_COLOR : DEFAULT_CELL_BG_COLOR;
  const look = useAnimatedStyle(() => {
    const p = filled.get();
    return {
      backgroundColor: interpolateColor(p, [0, 1], [emptyColor, NOT_EMPTY_CELL_BG_COLOR]),
      borderRadius: CELL_BORDER_RADIUS + (CELL_SIZE / 2 - CELL_BORDER_RADIUS) * p,
      transform: [{ scale: 1 - (1 - DOT_SCALE) * p }],
    };
  });

  // The cells are drawing only: the text field over them is what assistive technology reads.
  return (
    <View testID={`code-cell-${index}`} onLayout={onLayout} aria-hidden style={styles.cellSpace}>
      <Animated.View style={[styles.cell, look]}>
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
  cellSpace: { margin: 8 },
  cell: {
    width: CELL_SIZE,
    height: CELL_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DEFAULT_CELL_BG_COLOR,
    borderRadius: CELL_BORDER_RADIUS,
    ...lightShadow,
  },
  char: { fontFamily: fonts.body, fontSize: 24, color: colors.lightPink, textAlign: 'center' },
  cursor: { width: 2, height: 24, backgroundColor: colors.darkPurple },
});
