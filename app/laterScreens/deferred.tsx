import { lazy, Suspense, type ComponentType } from 'react';

import { Loader } from '../../components/Loader';

/** A screen whose code loads the first time it is drawn; the Loader stands in meanwhile. */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={<Loader />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Deferred;
}
