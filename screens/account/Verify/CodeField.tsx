import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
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
 * The six-cell one-time-code field. One nearly transparent text field lies under the cells and
 * takes the typing, the keyboard and the system's code autofill; the cells only draw it.
 */
export function CodeField({ value, setValue }: CodeFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  const change = (text: string) => {
    // The native field enforces maxLength; this holds it where a platform lets more through.
    if (text.length > CELL_COUNT && value.length >= CELL_COUNT) return;
    const code = text.slice(0, CELL_COUNT);
    setValue(code);
    if (code.length === CELL_COUNT) input.current?.blur();
  };

  const pressCell = (index: number) => {
    if (index < value.length) setValue(value.slice(0, index));
    input.current?.focus();
  };

  return (
    <View style={styles.row}>
      <TextInput
        ref={input}
        value={value}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={CODE_FIELD_LABEL}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={CELL_COUNT}
        caretHidden
        contextMenuHidden
        style={styles.input}
      />
      {Array.from({ length: CELL_COUNT }, (_, index) => (
        <Cell
          key={index}
          index={index}
          char={value[index] ?? ''}
          active={focused && index === value.length}
          onPress={() => pressCell(index)}
        />
      ))}
    </View>
  );
}

type CellProps = { index: number; char: string; active: boolean; onPress: () => void };

function Cell({ index, char, active, onPress }: CellProps) {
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

  // The cells are drawing only: the text field under them is what assistive technology reads.
  return (
    <Pressable
      testID={`code-cell-${index}`}
      onPress={onPress}
      focusable={false}
      aria-hidden
      style={styles.cellSpace}
    >
      <Animated.View style={[styles.cell, look]}>
        {char !== '' ? <Text style={styles.char}>{char}</Text> : active ? <Cursor /> : null}
      </Animated.View>
    </Pressable>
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
  // Codes read left to right, also inside the right-to-left page.
  row: { flexDirection: 'row', direction: 'ltr', alignSelf: 'center' },
  // Not hidden: a field that isn't drawn can't take focus or input in a browser.
  input: {
    ...StyleSheet.absoluteFill,
    opacity: 0.01,
    color: 'transparent',
    fontSize: 1,
  },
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
