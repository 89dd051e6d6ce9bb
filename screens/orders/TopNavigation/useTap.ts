import { useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** How far a press may travel and still count as a tap. */
const SLOP = 10;

type Point = { pageX: number; pageY: number };

function pointOf(event: GestureResponderEvent | undefined): Point | undefined {
  const { pageX, pageY } = event?.nativeEvent ?? {};
  return typeof pageX === 'number' && typeof pageY === 'number' ? { pageX, pageY } : undefined;
}

/**
 * Press handlers for the controls of one card that act on a tap but not at the end of a drag: a
 * browser sends a click when a mouse drag that swiped the tabs ends on the card, a finger does not.
 * The card notes where every touch within it starts (before the swipe can take it over, and also
 * for its controls, since the click may land on the card around the control pressed).
 */
export function useTap() {
  const start = useRef<Point | undefined>(undefined);
  return {
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      start.current = pointOf(event);
      return false;
    },
    tap: (action: () => void) => (event?: GestureResponderEvent) => {
      const from = start.current;
      const to = pointOf(event);
      start.current = undefined;
      const dragged =
        from !== undefined &&
        to !== undefined &&
        Math.hypot(to.pageX - from.pageX, to.pageY - from.pageY) > SLOP;
      if (!dragged) action();
    },
  };
}
