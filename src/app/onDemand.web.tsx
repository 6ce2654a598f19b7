import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen whose code is fetched the first time it is drawn. Until it arrives the screen draws
 * nothing. A failed fetch reaches the render error guard like any failed draw, and the next draw
 * (its "Try Again") fetches again instead of failing on the remembered error.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        screen => {
          loaded = screen;
          return { default: screen };
        },
        (error: unknown) => {
          pending = fresh();
          throw error;
        },
      ),
    );
  let pending = fresh();

  function OnDemandScreen(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    const Pending = pending;
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return OnDemandScreen;
}
