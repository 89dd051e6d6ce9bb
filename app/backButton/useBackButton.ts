import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { addBackListener } from './platform';
import type { BackHandlerFn } from './types';

/** Takes the back button while the calling screen is focused. */
export function useBackButton(handler: BackHandlerFn): void {
  // The latest handler runs without re-registering, so the order of registration stays put.
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(useCallback(() => addBackListener(() => latest.current()), []));
}
