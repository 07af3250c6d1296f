import { lazy, Suspense, type ComponentType } from 'react';

/** A screen whose code is fetched the first time it is shown. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  function LazyScreen() {
    return (
      <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
        <Lazy />
      </Suspense>
    );
  }
  return LazyScreen;
}
