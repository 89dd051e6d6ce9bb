import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useRetryableLoads } from '../../../app/retry';

/**
 * Runs `load` once when the screen is created and, with `focus`, again each time the screen gains
 * focus, the first time included; a load that fails for a network reason is repeated from the
 * connection banner.
 */
export function useLoading(load: () => Promise<void>, { focus = false } = {}) {
  const onCreation = useRef(load);
  const track = useRetryableLoads(load);
  useEffect(() => {
    track(() => void onCreation.current());
  }, [track]);
  useFocusEffect(
    useCallback(() => {
      if (focus) track(() => void load());
    }, [focus, load, track]),
  );
}
