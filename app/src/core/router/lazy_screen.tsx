import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A screen whose code is fetched the first time it is shown, or earlier with `preload()`. */
export type LazyScreen = ComponentType & { preload(): Promise<void> };

export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await loadOnce() }));
  function LazyScreen() {
    // Code already at hand renders at once: going through Suspense would show the fallback and
    // then hold the screen back (React paces what a boundary reveals), delaying its first request.
    // Chosen once per mount, so that a screen never switches paths (and loses its state).
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready />;
    return (
      <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
        <Lazy />
      </Suspense>
    );
  }
  LazyScreen.preload = () => loadOnce().then(() => undefined);
  return LazyScreen;
}
