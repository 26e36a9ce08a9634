import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { useBeneathSplash } from '../navigation/beneath-splash';
import { removeStaticSplash } from '../navigation/splash';
import { LoadingPage } from './loading-page';

/** A page whose code loads on first use; `preload` starts that load early. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A page component loaded from its own chunk. Until the chunk is there, the page shows the
 * loading view; a page built after the chunk has loaded (a prefetched one) shows at once. A
 * failed load is tried again by the next page that needs it. `onShown` runs when a page is
 * first drawn.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { onShown }: { onShown?: () => void } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));

  function Page(props: P) {
    // Decided once per page: switching later would build the page a second time.
    const [Ready] = useState(() => loaded);
    // A page built beneath the splash is first drawn when the splash goes.
    const beneathSplash = useBeneathSplash();
    useEffect(() => {
      if (beneathSplash) return;
      // A slow start may come past its splash time before the first page is drawn: then the
      // page's own splash gives way to the page itself, once it has been painted.
      requestAnimationFrame(() => requestAnimationFrame(removeStaticSplash));
      onShown?.();
    }, [beneathSplash]);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<LoadingPage />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}

/** Runs `work` once the browser is idle (or after `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 200);
}
