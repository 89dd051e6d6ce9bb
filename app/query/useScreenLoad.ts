import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { askAgain, screenInView, type ScreenQueries, type ScreenQuery } from './inView';

/** How a screen asks its queries again, beyond the load when it is created. */
export type ScreenLoad = {
  /** Loads again, sharing a load under way. */
  reload: () => void;
  /** A pull on the list: loads again, with the spinner until the answers or the failure. */
  refresh: () => void;
  refreshing: boolean;
};

/**
 * The reloads of one screen's queries: on focus or a tab press (where the screen asks), a pull,
 * and the connection banner's retry, which asks again those that failed while the screen is in view.
 */
export function useScreenLoad(...queries: ScreenQuery[]): ScreenLoad {
  const latest = useRef<readonly ScreenQuery[]>(queries);
  useLayoutEffect(() => {
    latest.current = queries;
  });
  const [screen] = useState<ScreenQueries>(() => ({
    get current() {
      return latest.current;
    },
  }));
  useFocusEffect(useCallback(() => screenInView(screen), [screen]));

  const reload = useCallback(() => void askAgain(latest.current), []);
  // Only a pull spins: a load on focus or from a retry keeps the list still.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void askAgain(latest.current).finally(() => setRefreshing(false));
  }, []);
  return { reload, refresh, refreshing };
}
