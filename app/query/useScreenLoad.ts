import type { QueryObserverResult } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useRetryableLoads } from '../retry';

type Refetch = (options?: { cancelRefetch?: boolean }) => Promise<QueryObserverResult<unknown>>;

/** How a screen asks its query again, beyond the load when it is created. */
export type ScreenLoad = {
  /** Loads again, sharing a load under way; the banner's «تلاش دوباره» repeats it if it fails. */
  reload: () => void;
  /** A pull on the list: loads again, with the spinner until the answer or the failure. */
  refresh: () => void;
  refreshing: boolean;
};

/** The reloads of one screen's query: on focus or a tab press (where the screen asks), a pull, a retry. */
export function useScreenLoad({ refetch }: { refetch: Refetch }): ScreenLoad {
  const again = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);
  const track = useRetryableLoads(again);
  const reload = useCallback(() => track(again), [track, again]);
  // Only a pull spins: a load on focus or from a retry keeps the list still.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void refetch({ cancelRefetch: false }).finally(() => setRefreshing(false));
  }, [refetch]);
  return { reload, refresh, refreshing };
}
