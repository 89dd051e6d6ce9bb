import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { Loader } from '../../components/Loader';
import { debugLog } from '../../service/log';

/**
 * A screen whose code loads the first time it is drawn; the Loader stands in meanwhile. A load
 * that fails (no connection) is logged and leaves the screen blank instead of taking the app down;
 * opening the screen again loads it anew.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  // A failed load stays failed in its lazy component: the next opening gets a fresh one.
  const lazyScreen = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        debugLog('screen failed to load:', error);
        Screen = lazyScreen();
        throw error;
      }
    });
  let Screen = lazyScreen();

  function Deferred(props: P) {
    const Shown = Screen as ComponentType<P>;
    return (
      <Blank>
        <Suspense fallback={<Loader />}>
          <Shown {...props} />
        </Suspense>
      </Blank>
    );
  }
  return Deferred;
}

/** Draws nothing in place of a screen whose code could not be loaded. */
class Blank extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <View /> : this.props.children;
  }
}
