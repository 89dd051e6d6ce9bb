import { QueryClientContext, QueryClientProvider } from '@tanstack/react-query';
import { useContext, useState, type ReactNode } from 'react';

import { createQueryClient, followDevice } from './client';

// Once for the app, as it loads: the device's network and focus are the same for every client.
followDevice();

/**
 * Gives the app its one query client, made once per start; a client already given above (a
 * test's own) is used instead.
 */
export function QueryRoot({ children }: { children: ReactNode }) {
  const given = useContext(QueryClientContext);
  const [client] = useState(() => given ?? createQueryClient());
  if (given !== undefined) return children;
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
