import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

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

/** How long a cell takes to become a dot or a cell again; the curve overshoots a little, as a spring. */
const FILL_MS = 350;

/** A cell of the code field in the browser: its changes are CSS transitions. */
export function CodeCell({
  index,
  char,
  active,
  layout: { size, margin },
  onLayout,
}: CodeCellProps) {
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
