/*
 * Checks which cached product answers go stale when a score is sent through useSetScore. Each case
 * fakes the service's answer, fills a new client with three entries, sends a score for product 17
 * and compares the invalidated keys. Product 19 and the gallery of 17 are there to catch an
 * invalidation that reaches too far.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from '../../app/query/client';
import { productKeys } from '../../service/query/keys';
import { fakeStoreService, type FakeAnswer } from '../../testing/fakeService';
import { useSetScore } from './queries';

/** Every key a test keeps in the cache, to see which of them a change marks as stale. */
const KEPT = [productKeys.detail(17), productKeys.detail(19), productKeys.gallery(17)];

function keptClient() {
  // Nothing observes the entries put in the cache, so an infinite gcTime keeps them from being
  // collected before they are inspected.
  const client = createQueryClient({ gcTime: Infinity });
  for (const key of KEPT) client.setQueryData(key, { kept: true });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const invalidated = () =>
    KEPT.filter((key) => client.getQueryState(key)?.isInvalidated).map((key) => key.join('/'));
  return { wrapper, invalidated };
}

describe('the changes of the orders screens and the answers they make stale', () => {
  it.each<[change: string, answer: FakeAnswer, stale: string[]]>([
    ['a score taken', 'ok', ['product/detail/17']],
    ['a score refused', 'no', []],
    ['a score that got no answer', new TypeError('offline'), []],
    ['a score met by a server failure', { status: 500 }, []],
  ])('%s', async (_change, answer, stale) => {
    fakeStoreService({ 'setScore.php': () => answer });
    const { wrapper, invalidated } = keptClient();
    const { result } = renderHook(useSetScore, { wrapper });
    await act(async () => {
      // A failed send rejects; swallowing that lets the test go on to check that nothing was
      // marked stale.
      await result.current.mutateAsync({ score: 4, productId: 17 }).catch(() => undefined);
    });
    expect(invalidated()).toEqual(stale);
  });
});
