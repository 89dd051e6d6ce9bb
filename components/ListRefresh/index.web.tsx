import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, lightShadow } from '../../app/theme';
import { idle, pullStep, THRESHOLD, type PullInput, type PullState } from './pull';
import type { ListRefreshProps } from './types';

const DISC = 40;

/** Style keys that react-native-web passes on to CSS. */
type WebViewStyle = ViewStyle & { transitionProperty?: string; transitionDuration?: string };

const settling: WebViewStyle = {
  transitionProperty: 'transform, opacity',
  transitionDuration: '200ms',
};

/** Whether nothing between the touched element and the list is scrolled down. */
function atTop(target: EventTarget | null, frame: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== frame;) {
    if (node.scrollTop > 0) return false;
    node = node.parentElement;
  }
  return true;
}

/**
 * Pull-to-refresh for touch screens in the browser, whose scroll views draw no control of their
 * own: the scroll view hands this its style and itself as the child, and a finger pulling down
 * from the top drops a spinner. Mouse drags and wheels are left alone.
 */
export function ListRefresh({
  refreshing,
  onRefresh,
  progressViewOffset = 0,
  purple,
  style,
  children,
}: ListRefreshProps) {
  const frame = useRef<View>(null);
  const [drag, setDrag] = useState<number | null>(null);
  // The listeners live as long as the list; they read the latest props through this.
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return;
    let state: PullState = idle;
    const feed = (input: PullInput, event?: TouchEvent) => {
      const step = pullStep(state, input);
      state = step.state;
      if (state.phase === 'pulling') {
        // Keeps the browser from scrolling or reloading the page under the pull.
        if (event?.cancelable) event.preventDefault();
        setDrag(state.drop);
      } else {
        setDrag(null);
      }
      if (step.refresh) latest.current.onRefresh?.();
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      feed({
        type: 'start',
        x: touch.clientX,
        y: touch.clientY,
        fingers: event.touches.length,
        atTop: atTop(event.target, element),
        refreshing: latest.current.refreshing,
      });
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) feed({ type: 'move', x: touch.clientX, y: touch.clientY }, event);
    };
    const end = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      // A pull that began on a card must not also press it.
      if (state.phase === 'pulling' && event.cancelable) event.preventDefault();
      feed({ type: 'end' });
    };
    const cancel = () => feed({ type: 'cancel' });
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', cancel);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const drop = drag ?? (refreshing ? THRESHOLD : 0);
  const shown = drag !== null || refreshing;
  return (
    <View ref={frame} style={style}>
      {children}
      <View
        pointerEvents="none"
        testID="list-refresh"
        style={[
          styles.disc,
          purple && styles.purple,
          drag === null && settling,
          {
            top: progressViewOffset,
            opacity: refreshing ? 1 : Math.min(1, drop / THRESHOLD),
            transform: [{ translateY: drop - DISC - 8 }],
          },
        ]}
      >
        {shown ? (
          <ActivityIndicator
            size="small"
            color={colors.darkPurple}
            accessibilityLabel="در حال بارگذاری"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    left: '50%',
    marginLeft: -DISC / 2,
    zIndex: 1,
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    ...lightShadow,
  },
  purple: { backgroundColor: colors.Purple },
});
