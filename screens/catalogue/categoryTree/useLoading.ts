import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `load` once when the screen is created and, with `focus`, again each time the screen gains
 * focus, the first time included: a screen shown for the first time therefore asks twice.
 */
export function useLoading(load: () => Promise<void>, { focus = false } = {}) {
  const onCreation = useRef(load);
  useEffect(() => {
    onCreation.current();
  }, []);
  useFocusEffect(
    useCallback(() => {
      if (focus) load();
    }, [focus, load]),
  );
}
