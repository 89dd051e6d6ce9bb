import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { connectionState, subscribeConnection } from '../../service/connection';
import { followFocus } from './index';

/**
 * The app's query client. Its defaults keep the requests the screens always sent: the HTTP layer
 * already renews a refused session, so nothing is retried here; a screen that loads on focus asks
 * for that itself, so neither the window's focus nor a reconnection refetches; and a request is
 * sent even when the device says it is offline, failing into the connection banner as before.
 */
export function createQueryClient(options: { gcTime?: number } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        gcTime: options.gcTime,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Lets the query layer follow the device: online unless NetInfo reports no connection (the word
 * the banner already listens to, so both read the one subscription), in front as the platform says.
 */
export function followDevice(): void {
  onlineManager.setEventListener((setOnline) =>
    subscribeConnection(() => setOnline(!connectionState().offline)),
  );
  focusManager.setEventListener(followFocus);
}
