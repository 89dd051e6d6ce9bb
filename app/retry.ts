import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { newLoadOwner, ownerInView, runLoad, type Load } from '../service/connection';

/**
 * For a screen: runs each of its loads so that one whose request fails for a network reason is
 * repeated by the connection banner's «تلاش دوباره» while the screen is in view; `main` is
 * repeated where a failure was not traced to a load.
 */
export function useRetryableLoads(main?: Load): (load: Load) => void {
  const [owner] = useState(newLoadOwner);
  useFocusEffect(useCallback(() => ownerInView(owner, main), [owner, main]));
  return useCallback((load: Load) => runLoad(owner, load), [owner]);
}
