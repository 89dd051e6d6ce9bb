import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { addBackListener } from '.';
import type { BackHandlerFn } from './types';

/** Takes the back button while the calling screen is focused. */
export function useBackButton(handler: BackHandlerFn): void {
  const latest = useRef(handler);
  latest.current = handler;
  useFocusEffect(useCallback(() => addBackListener(() => latest.current()), []));
}
