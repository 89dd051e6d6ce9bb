/** How a grid lies in the window: its columns and the band of the window it fills. */
export type GridLayout = {
  /** Cards in one row. */
  columns: number;
  /** The width of the band the content fills. */
  contentWidth: number;
  /** The free width at each side of that band, centring it in the window. */
  sideSpace: number;
};

/** The widest a browser draws the content; a wider window leaves the rest as margins at both sides. */
export const MAX_CONTENT_WIDTH = 1200;
