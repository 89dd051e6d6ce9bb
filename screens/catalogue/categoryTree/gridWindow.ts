/** Rows of the grid that mount and unmount together as the browser's grid scrolls. */
export const CHUNK_ROWS = 2;
/** How far above and below the screen rows are drawn ahead, in screens. */
export const AHEAD = 1;

/** The chunks drawn, first and last, both included; `last` below `first` draws none. */
export type GridWindow = { first: number; last: number };

export type GridPlace = {
  /** The scroll container's scrollTop. */
  scrollTop: number;
  /** The height of the part of the content that shows. */
  viewport: number;
  /** Where the first row starts in the content, under the header and the top space. */
  rowsTop: number;
  rowHeight: number;
  rows: number;
  /** Screens drawn ahead above and below; none before the first scroll. */
  ahead?: number;
};

/**
 * The chunks of rows that a scroll position draws: those on the screen and those within a
 * screen above and below it, so that a steady scroll finds its next rows drawn ahead.
 */
export function gridWindow({
  scrollTop,
  viewport,
  rowsTop,
  rowHeight,
  rows,
  ahead = AHEAD,
}: GridPlace): GridWindow {
  if (rows <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const rowAt = (y: number) =>
    Math.min(rows - 1, Math.max(0, Math.floor((y - rowsTop) / rowHeight)));
  return {
    first: Math.floor(rowAt(scrollTop - ahead * viewport) / CHUNK_ROWS),
    last: Math.floor(rowAt(scrollTop + (1 + ahead) * viewport) / CHUNK_ROWS),
  };
}

export const sameWindow = (a: GridWindow, b: GridWindow) =>
  a.first === b.first && a.last === b.last;
