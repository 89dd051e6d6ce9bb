/*
 * Draws one cell of the code field and animates it between an empty square and a small dot. The
 * shared value filled runs from 0 for empty to 1 for filled, and colour, corner radius and scale
 * are all worked out from it, so they move together. An empty active cell shows a blinking cursor
 * instead of a character.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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
  DEFAULT_CELL_BG_COLOR,
  DOT_SCALE,
  NOT_EMPTY_CELL_BG_COLOR,
  type CodeCellProps,
} from './CodeField.types';

/** A cell of the code field: its changes are springs of the animation library. */
export function CodeCell({
  index,
  char,
  active,
  layout: { size, margin },
  onLayout,
}: CodeCellProps) {
  // Starts at the value that fits the first character, so a cell mounted already filled doesn't
  // animate in.
  const filled = useSharedValue(char === '' ? 0 : 1);
  useEffect(() => {
    filled.set(withSpring(char === '' ? 0 : 1));
  }, [char, filled]);

  const emptyColor = active ? ACTIVE_CELL_BG_COLOR : DEFAULT_CELL_BG_COLOR;
  // For a 45 wide cell the radius goes from 8 to 22.5, half the size and so a circle, while the
  // scale goes from 1 to 0.2, a dot 9 wide. Scaling leaves the layout alone, so the neighbours
  // don't move.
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
  // Visible for 500 ms, hidden for 500 ms, without end (-1). The zero durations make it switch
  // rather than fade, and the cleanup stops the endless repeat when the cursor goes.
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

/**
 * The animated look comes later in the style array, so its background and radius win over the ones
 * here.
 */
const styles = StyleSheet.create({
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
