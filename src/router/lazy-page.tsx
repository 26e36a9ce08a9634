import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { useBeneathSplash } from '../navigation/beneath-splash';
import { removeStaticSplash } from '../navigation/splash';
import { handOverStaticLogin } from '../navigation/static-login';
import { StartupError } from '../startup-error';
import { LoadingPage } from './loading-page';
import { buildIsGone } from './page-code-failure';

/** How long a failed load waits before it is tried once more by itself. */
const retryDelayMs = 1000;

/** `load`, tried a second time after a pause when the first try fails. */
function loadTwice<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve, reject) =>
        setTimeout(() => load().then(resolve, reject), retryDelayMs),
      ),
  );
}

/**
 * Shows "Reintentar" in place of a page whose code could not be loaded, never a blank app.
 * The tap reloads the document when the page's build is gone from the site (a deploy came in
 * between), and asks for the file again otherwise.
 */
class PageCodeBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failure: unknown }
> {
  override state: { failure: unknown } = { failure: undefined };

  static getDerivedStateFromError(failure: unknown) {
    return { failure: failure ?? new Error('The page could not be loaded') };
  }

  private readonly retry = () => {
    const { failure } = this.state;
    void buildIsGone(failure).then((gone) => {
      if (gone) {
        location.reload();
        return;
      }
      this.setState({ failure: undefined });
      this.props.onRetry();
    });
  };

  override render() {
    if (this.state.failure === undefined) return this.props.children;
    return <StartupError message="No se ha podido abrir esta página." onRetry={this.retry} />;
  }
}

/** A page whose code loads on first use; `preload` starts that load early. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A page component loaded from its own chunk. Until the chunk is there, the page shows the
 * loading view; a page built after the chunk has loaded (a prefetched one) shows at once. A
 * failed load is tried once more by itself, then the page offers "Reintentar"; the next page
 * that needs the chunk tries again too. `onShown` runs when a page is first drawn.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { onShown }: { onShown?: () => void } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= loadTwice(load).then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const deferred = () => lazy(() => preload().then((component) => ({ default: component })));

  function Page(props: P) {
    // Decided once per page: switching later would build the page a second time.
    const [Ready] = useState(() => loaded);
    // A failed load stays failed in the component React made for it: a retry makes another.
    const [Deferred, setDeferred] = useState(deferred);
    // A page built beneath the splash is first drawn when the splash goes.
    const beneathSplash = useBeneathSplash();
    // Before the page is painted: the plain login page drawn before the app's code (and the
    // page's splash over it) leave in the frame that draws this page in their place.
    useLayoutEffect(() => {
      if (!beneathSplash) handOverStaticLogin();
    }, [beneathSplash]);
    useEffect(() => {
      if (beneathSplash) return;
      // A slow start may come past its splash time before the first page is drawn: then the
      // page's own splash gives way to the page itself, once it has been painted.
      requestAnimationFrame(() => requestAnimationFrame(removeStaticSplash));
      onShown?.();
    }, [beneathSplash]);
    if (Ready) return <Ready {...props} />;
    return (
      <PageCodeBoundary onRetry={() => setDeferred(deferred)}>
        <Suspense fallback={<LoadingPage />}>
          <Deferred {...props} />
        </Suspense>
      </PageCodeBoundary>
    );
  }
  return Object.assign(Page, { preload });
}

/** Runs `work` once the browser is idle (or after `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 200);
}
