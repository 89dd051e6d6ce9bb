/** How far the finger travels before the gesture counts as a pull, a scroll or a swipe. */
export const SLOP = 8;
/** The spinner follows the finger at this fraction of its travel. */
export const RESISTANCE = 0.5;
/** The spinner's drop at which letting go refreshes. */
export const THRESHOLD = 64;
/** The spinner drops no further than this. */
export const MAX_DROP = 112;

export type PullState =
  | { phase: 'idle' }
  /** Touched a list at its top; the direction isn't known yet. */
  | { phase: 'pending'; x: number; y: number }
  | { phase: 'pulling'; y: number; drop: number }
  /** The touch scrolls, swipes sideways or came while refreshing: left to the browser. */
  | { phase: 'ignored' };

export type PullInput =
  | { type: 'start'; x: number; y: number; fingers: number; atTop: boolean; refreshing: boolean }
  | { type: 'move'; x: number; y: number }
  | { type: 'end' }
  | { type: 'cancel' };

export const idle: PullState = { phase: 'idle' };

/** The spinner's drop for a finger travel of `distance`. */
export function dropFor(distance: number): number {
  return Math.min(MAX_DROP, Math.max(0, distance) * RESISTANCE);
}

/**
 * One step of the pull gesture. `refresh` is true on the one step that should call onRefresh:
 * letting go of a pull that dropped the spinner past the threshold.
 */
export function pullStep(
  state: PullState,
  input: PullInput,
): { state: PullState; refresh: boolean } {
  const to = (next: PullState, refresh = false) => ({ state: next, refresh });
  switch (input.type) {
    case 'start':
      return to(
        input.fingers === 1 && input.atTop && !input.refreshing
          ? { phase: 'pending', x: input.x, y: input.y }
          : { phase: 'ignored' },
      );
    case 'move': {
      if (state.phase === 'pulling') {
        return to({ ...state, drop: dropFor(input.y - state.y) });
      }
      if (state.phase !== 'pending') return to(state);
      const dx = input.x - state.x;
      const dy = input.y - state.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return to(state);
      return to(
        dy > Math.abs(dx)
          ? { phase: 'pulling', y: state.y, drop: dropFor(dy) }
          : { phase: 'ignored' },
      );
    }
    case 'end':
      return to(idle, state.phase === 'pulling' && state.drop >= THRESHOLD);
    case 'cancel':
      return to(idle);
  }
}
