import type { LayoutChangeEvent } from 'react-native';

import { colors } from '../../../app/theme';

export const CELL_COUNT = 6;
export const CELL_SIZE = 45;
export const CELL_MARGIN = 8;
export const CELL_BORDER_RADIUS = 8;
export const DEFAULT_CELL_BG_COLOR = '#fff';
export const NOT_EMPTY_CELL_BG_COLOR = colors.lightPink;
export const ACTIVE_CELL_BG_COLOR = '#fff';

/** What a filled cell shrinks to: a round dot of this share of its size. */
export const DOT_SCALE = 0.2;
export const BLINK_MS = 500;

export const CODE_FIELD_LABEL = 'کد یک‌بار مصرف';

/** The least room between the row of cells and each side of the window. */
const WINDOW_EDGE = 12;

export type CodeFieldProps = {
  value: string;
  setValue: (code: string) => void;
};

export type CellLayout = { size: number; margin: number };

/**
 * Cells 45 wide with 8 on each side where the window has room (390 wide and more); on narrower
 * windows, down to a 320 wide phone, cells and gaps shrink alike so that the row still fits.
 */
export function cellLayout(windowWidth: number): CellLayout {
  const step = CELL_SIZE + 2 * CELL_MARGIN;
  const room = Math.floor((windowWidth - 2 * WINDOW_EDGE) / CELL_COUNT);
  if (room >= step) return { size: CELL_SIZE, margin: CELL_MARGIN };
  const margin = Math.floor((room * CELL_MARGIN) / step);
  return { size: room - 2 * margin, margin };
}

/** One cell: drawn by the animation library on phones, by CSS transitions in the browser. */
export type CodeCellProps = {
  index: number;
  char: string;
  active: boolean;
  layout: CellLayout;
  onLayout: (event: LayoutChangeEvent) => void;
};
