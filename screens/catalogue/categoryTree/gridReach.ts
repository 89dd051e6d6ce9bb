import { CHUNK_ROWS, type GridWindow } from './gridWindow';

/** Cards the browser grid keeps drawn at most: those near the screen, behind it and ahead. */
export const KEPT_CARDS = 160;

/** The chunks the grid keeps drawn at most with this many columns; never fewer than `near`. */
export function keptChunks(columns: number, near: GridWindow): number {
  return Math.max(
    near.last - near.first + 1,
    Math.floor(KEPT_CARDS / (Math.max(1, columns) * CHUNK_ROWS)),
  );
}

/**
 * The chunks drawn once the screen's own are `near`: those drawn already stay, so that a scroll
 * through rows drawn ahead or back over rows passed mounts nothing, until more than `kept` would
 * be drawn; then the farthest from the screen go, first on the side with more of them. A `near`
 * apart from those drawn replaces them.
 */
export function gridReach(drawn: GridWindow, near: GridWindow, kept: number): GridWindow {
  if (near.last < near.first || drawn.last < drawn.first) return near;
  if (near.first > drawn.last + 1 || near.last < drawn.first - 1) return near;
  let first = Math.min(drawn.first, near.first);
  let last = Math.max(drawn.last, near.last);
  let excess = last - first + 1 - Math.max(kept, near.last - near.first + 1);
  const cut = (room: number) => {
    const n = Math.max(0, Math.min(room, excess));
    excess -= n;
    return n;
  };
  if (near.first - first >= last - near.last) {
    first += cut(near.first - first);
    last -= cut(last - near.last);
  } else {
    last -= cut(last - near.last);
    first += cut(near.first - first);
  }
  return { first, last };
}
