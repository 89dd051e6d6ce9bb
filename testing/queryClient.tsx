import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createQueryClient } from '../app/query/client';

// The query layer tells the screens after a timer by default; within the step that let the
// answer arrive, as a test's act flushes it, they show it the way they did without the layer.
notifyManager.setScheduler(queueMicrotask);

/**
 * A fresh query client for each render, so no test sees another's answers. The app's defaults
 * already retry nothing; answers are never collected, so no timer outlives a test.
 */
export function QueryWrapper({ children }: { children: ReactNode }) {
  const [client] = useState(() => createQueryClient({ gcTime: Infinity }));
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
