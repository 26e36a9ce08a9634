import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { matchPath } from 'react-router-dom';
import { createBrowserHistory, type VeskHistory } from './history';
import { BeneathSplashContext } from './beneath-splash';
import { AppStateNotifier, allParams, type RouteState, routeRedirect, type VeskRoute } from './nav';
import { type PageSheets, PageSheetsContext } from './page-sheets';
import { setOutsideNavigation } from './outside-navigation';
import { PageShownContext } from './page-shown';
import { type HistoryAction, nextStack, type StackDirection, type StackEntry } from './page-stack';
import { PageStackContext } from './page-stack-context';
import { RouterHistoryContext, type VeskRouter, VeskRouterContext } from './router-context';
import { type RouterLocation, RouterHistory } from './router-history';
import { SplashView } from './splash-view';
import { staticLoginPresent } from './static-login';
import { VeskParameters } from './vesk-parameters';
import './router.css';

export type { VeskRouter } from './router-context';

function useNotifierVersion(notifier: AppStateNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion);
}

type Location = RouterLocation;

function entryOf(location: Location): StackEntry<Location> {
  return { key: location.key, index: location.index, location };
}

function routeStateOf(location: Location): RouteState {
  return {
    pathParameters: {},
    queryParameters: Object.fromEntries(new URLSearchParams(location.search)),
    extra: location.extra,
    location: location.pathname + location.search,
    pageKey: location.key,
  };
}

/** The first route of the table whose path is the location's, or undefined for none. */
function routeFor(routes: readonly VeskRoute[], pathname: string): VeskRoute | undefined {
  return routes.find((r) => matchPath({ path: r.path, end: true }, pathname) !== null);
}

interface Transition {
  readonly id: string;
  readonly direction: StackDirection;
  /** The page that comes in on a push, or goes out on the way back. */
  readonly moving: string | undefined;
  /** Pages taken off the stack, still drawn until the transition ends. */
  readonly removed: readonly StackEntry<Location>[];
}

interface StackView {
  /** The history entry the stack was last brought to. */
  readonly key: string;
  readonly stack: readonly StackEntry<Location>[];
  readonly transition: Transition | undefined;
}

/** The stack brought from `view` to `location`; the same every time for the same inputs. */
function advance(view: StackView, location: Location, action: HistoryAction): StackView {
  const entry = entryOf(location);
  const change = nextStack(view.stack, entry, action, location.root);
  const moving =
    change.direction === 'forward'
      ? change.stack.at(-1)?.key
      : change.direction === 'back'
        ? change.removed.at(-1)?.key
        : undefined;
  return {
    key: entry.key,
    stack: change.stack,
    transition:
      change.direction === 'none' && change.removed.length === 0
        ? undefined
        : // One transition per history entry reached, named after it.
          { id: entry.key, direction: change.direction, moving, removed: change.removed },
  };
}

/** Ionic's Material page transition: a short rise and fade in, a shorter fall and fade out. */
const forwardKeyframes: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0)', opacity: 1 },
];
const backKeyframes: Keyframe[] = [
  { transform: 'translateY(0)', opacity: 1 },
  { transform: 'translateY(40px)', opacity: 0 },
];

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * How many pages of the stack stay mounted: the top one and the two below it, so that going
 * back a page or two (the create page under the notices page it pushed) finds them as they
 * were. A long visit pushes page after page ("Volver" pushes a new home page), and every page
 * kept mounted keeps its nodes, its listeners and its model.
 */
export const mountedPages = 3;

/**
 * The pages of the history, one built per push: the top one shown, the few below it kept as
 * they were built (hidden, and out of reach of the keyboard and of assistive technology), the
 * ones further down rebuilt when they come back within reach, and the ones taken off the top
 * drawn until their transition ends.
 */
function PageStack({ router, history }: { router: VeskRouter; history: RouterHistory }) {
  const { location, action } = useSyncExternalStore(history.subscribe, history.getSnapshot);
  const [view, setView] = useState<StackView>(() => ({
    key: location.key,
    stack: [entryOf(location)],
    transition: undefined,
  }));
  // A new location is drawn with the stack it leads to at once, so that no page but the new
  // top one ever takes itself for the page shown; the stack is then kept as an update on the
  // latest stack, so that an update waiting meanwhile (a transition that ends) cannot undo it.
  const shown = view.key === location.key ? view : advance(view, location, action);
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the stack follows the router
    setView((current) =>
      current.key === location.key ? current : advance(current, location, action),
    );
  }, [location, action]);

  const elements = useRef(new Map<string, HTMLElement>());
  const attach = useCallback((key: string, element: HTMLElement | null) => {
    if (element) elements.current.set(key, element);
    else elements.current.delete(key);
  }, []);

  const transition = shown.transition;
  useLayoutEffect(() => {
    if (!transition) return undefined;
    const end = () =>
      setView((current) =>
        current.transition?.id === transition.id ? { ...current, transition: undefined } : current,
      );
    const element = transition.moving ? elements.current.get(transition.moving) : undefined;
    if (
      !element ||
      typeof element.animate !== 'function' ||
      transition.direction === 'none' ||
      prefersReducedMotion()
    ) {
      end();
      return undefined;
    }
    const animation = element.animate(
      transition.direction === 'forward' ? forwardKeyframes : backKeyframes,
      transition.direction === 'forward'
        ? { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' }
        : { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)', fill: 'forwards' },
    );
    // A transition cut short by the next one leaves the ending to that one.
    animation.finished.then(end, () => undefined);
    return () => animation.cancel();
  }, [transition]);

  const depth = useRef(shown.stack.length);
  useLayoutEffect(() => {
    depth.current = shown.stack.length;
  });
  const stackContext = useMemo(() => ({ depth: () => depth.current }), []);
  useHardwareBackButton(history, depth);

  const stack = shown.stack;
  const top = stack.at(-1);
  // Of the pages taken off, only those that were mounted are drawn on their way out.
  const removed = (transition?.removed ?? []).slice(-mountedPages);
  // The page that comes in is drawn over the one it covers; the one that goes out, over the
  // one it uncovers. New pages are only ever added around the others, never moved among them.
  // Only the pages near the top stay mounted; one further down is built again, from its route
  // and parameters, when it comes back within reach.
  const mounted = stack.slice(-mountedPages);
  const drawn =
    transition?.direction === 'forward' ? [...removed, ...mounted] : [...mounted, ...removed];
  const covered = transition?.direction === 'forward' ? drawn.at(-2)?.key : undefined;

  return (
    <PageStackContext.Provider value={stackContext}>
      <div className="palvex-page-stack">
        {drawn.map((entry) => {
          const isTop = entry.key === top?.key;
          const visible = isTop || entry.key === covered || removed.includes(entry);
          return (
            <PageFrame
              key={entry.key}
              pageKey={entry.key}
              visible={visible}
              isTop={isTop}
              attach={attach}
              history={history}
            >
              <StackPage
                router={router}
                location={entry.location}
                isTop={isTop}
                leaving={removed.includes(entry)}
              />
            </PageFrame>
          );
        })}
      </div>
    </PageStackContext.Provider>
  );
}

/** Ionic's priority for closing an overlay on the device's back button, above a page's. */
const sheetBackPriority = 100;

/**
 * The device's back button (the Android package reports it as Ionic's event) closes the top
 * sheet, or else goes back a page.
 */
function useHardwareBackButton(history: RouterHistory, depth: { readonly current: number }): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      const { detail } = event as CustomEvent<{
        register: (priority: number, handler: (processNextHandler: () => void) => void) => void;
      }>;
      if (history.hasOpenSheet()) detail.register(sheetBackPriority, () => history.closeTopSheet());
      detail.register(0, (processNextHandler) => {
        if (depth.current > 1) history.back();
        else processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [history, depth]);
}

/**
 * One page of the stack, for the history entry it was built for: a routed page (its redirect,
 * the splash while the app starts, then the page), or the error page for an unknown location.
 */
function StackPage({
  router,
  location,
  isTop,
  leaving,
}: {
  router: VeskRouter;
  location: Location;
  isTop: boolean;
  /** Taken off the stack, and drawn only until its transition ends. */
  leaving: boolean;
}) {
  const entry = routeFor(router.routes, location.pathname);
  const state = useMemo(() => routeStateOf(location), [location]);
  if (!entry) return <ErrorPage router={router} />;
  return <RoutePage route={entry} router={router} state={state} isTop={isTop} leaving={leaving} />;
}

/**
 * The element of one page of the stack. When its page comes to the top, the focus goes into
 * it: back to what had it there before, or to the page itself, unless the page has taken it
 * already (a field that takes the focus as the page opens).
 */
function PageFrame({
  pageKey,
  visible,
  isTop,
  attach,
  history,
  children,
}: {
  pageKey: string;
  visible: boolean;
  isTop: boolean;
  attach: (key: string, element: HTMLElement | null) => void;
  history: RouterHistory;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const sheets = useMemo<PageSheets>(
    () => ({
      open: (onClose) => history.openSheet(pageKey, onClose),
      openOverTop: (onClose) => history.openOverTop(onClose),
    }),
    [history, pageKey],
  );
  const lastFocused = useRef<HTMLElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      attach(pageKey, node);
    },
    [attach, pageKey],
  );

  useEffect(() => {
    const page = element.current;
    if (!page) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== page) {
        lastFocused.current = event.target;
      }
    };
    page.addEventListener('focusin', remember);
    return () => page.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const page = element.current;
    if (!isTop || !page) return undefined;
    const frame = requestAnimationFrame(() => {
      if (page.contains(document.activeElement)) return;
      const previous = lastFocused.current;
      const target = previous?.isConnected && page.contains(previous) ? previous : page;
      target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [isTop]);

  return (
    <div
      ref={ref}
      className={visible ? 'ion-page' : 'ion-page ion-page-hidden'}
      inert={!isTop}
      tabIndex={-1}
      data-page-key={pageKey}
    >
      <PageShownContext.Provider value={isTop}>
        <PageSheetsContext.Provider value={sheets}>{children}</PageSheetsContext.Provider>
      </PageShownContext.Provider>
    </div>
  );
}

/**
 * A routed page: runs the route's redirect on every navigation and router refresh while it is
 * on top, shows the splash while the app starts, and otherwise the page as the app wraps it.
 */
function RoutePage({
  route: entry,
  router,
  state,
  isTop,
  leaving,
}: {
  route: VeskRoute;
  router: VeskRouter;
  state: RouteState;
  isTop: boolean;
  leaving: boolean;
}) {
  const notifier = router.notifier;
  const version = useNotifierVersion(notifier);
  const history = useContext(RouterHistoryContext) as RouterHistory;
  // A page that a redirect replaces is never built, not even while it is drawn leaving.
  const redirectPending =
    (isTop && notifier.shouldRedirect) ||
    ((isTop || leaving) && entry.requiresSignIn && !notifier.loggedIn);

  // Whether this page has been shown to someone signed in: a redirect to "/login" from it
  // then ends that session, and the pages of it go.
  const shownSignedIn = useRef(false);

  // After the commit, not during it: a render never changes the history.
  useEffect(() => {
    if (!isTop) return;
    // Taking up the remembered location follows a sign-in; a sign-in page left under a signed-in
    // person, or a page of theirs left after their session ended, must not stay below.
    const newSession =
      notifier.shouldRedirect ||
      (entry.requiresSignIn && !notifier.loggedIn && shownSignedIn.current);
    if (notifier.loggedIn && !notifier.isLoading) shownSignedIn.current = true;
    const target = routeRedirect(notifier, entry, state.location);
    if (target !== undefined && target !== state.location) {
      if (import.meta.env.DEV) console.debug(`router: redirect ${state.location} -> ${target}`);
      history.replace(target, { newSession });
    }
  }, [version, state, isTop, notifier, entry, history]);

  const page = useRoutePage(entry, state, version);
  const expectation = notifier.startExpectation;
  const signedOutExpected = useSyncExternalStore(
    expectation.subscribe,
    () => expectation.signedOut,
  );
  const underSplash = notifier.isLoading;
  // A signed-out start builds its page beneath the splash during the hold of its report, so
  // that the splash going is all that is left to do then. A signed-in start does not: its user
  // is known at once, and the page it shows is built for that user.
  const beneath =
    underSplash && (notifier.user === undefined ? signedOutExpected : !notifier.loggedIn);
  const built = !redirectPending && (!underSplash || beneath);
  // The same two places in every case, so that the page built beneath the splash is the page
  // shown once it goes, not a second one.
  return (
    <>
      {built && (
        <BeneathSplashContext.Provider value={underSplash}>
          {router.wrapPage ? router.wrapPage(page) : page}
        </BeneathSplashContext.Provider>
      )}
      {/* The plain login page, while there, stands for the splash view: it is beneath the
          page's own splash, or what that splash gave way to before the app's code came. The
          page beneath stays undrawn either way (router.css). */}
      {underSplash &&
        (staticLoginPresent() ? <div className="palvex-splash" hidden /> : <SplashView />)}
    </>
  );
}

/** Builds the page from its parameters; builds it again once loaded parameters arrive. */
function useRoutePage(entry: VeskRoute, state: RouteState, version: number): ReactElement {
  const params = useMemo(
    () => new VeskParameters({ allParams: allParams(state) }, entry.asyncParameters),
    [state, entry],
  );
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    if (!params.hasFutures) return;
    let current = true;
    void params.completeFutures().then(() => current && setLoaded((n) => n + 1));
    return () => {
      current = false;
    };
  }, [params]);
  // Built anew on every router refresh (the "/" route decides by sign-in each time) and
  // when its parameters change, not on every render of the stack.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => entry.builder(params), [entry, params, version, loaded]);
}

/** Shown for a location that matches no route: no splash and no push handler. */
function ErrorPage({ router }: { router: VeskRouter }) {
  useNotifierVersion(router.notifier);
  return router.errorPage();
}

/**
 * Starts a new stack at the login page whenever the notifier says a session ended elsewhere
 * (`endSession`): every page of that session goes, mounted or not, with what was typed in it.
 */
function SessionEnds({ router, history }: { router: VeskRouter; history: RouterHistory }) {
  const notifier = router.notifier;
  const ends = useSyncExternalStore(notifier.subscribe, () => notifier.sessionEnds);
  const handled = useRef(ends);
  useEffect(() => {
    if (ends === handled.current) return;
    handled.current = ends;
    history.replace('/login', { newSession: true });
  }, [ends, history]);
  return null;
}

function RoutingDiagnostics({ history }: { history: RouterHistory }) {
  const { location } = useSyncExternalStore(history.subscribe, history.getSnapshot);
  useEffect(() => {
    if (import.meta.env.DEV) console.debug(`router: ${location.pathname}${location.search}`);
  }, [location]);
  return null;
}

/**
 * The router view: the page stack over the route table, on `history` (the browser's unless
 * given), which it alone reads and writes from then on.
 */
export function VeskRouterView({
  router,
  history: given,
}: {
  router: VeskRouter;
  history?: VeskHistory;
}) {
  const [history] = useState(() => new RouterHistory(given ?? createBrowserHistory()));
  // Before any page's effect can navigate.
  useLayoutEffect(() => history.start(), [history]);
  useEffect(() => setOutsideNavigation((path) => history.push(path)), [history]);
  return (
    <VeskRouterContext.Provider value={router}>
      <RouterHistoryContext.Provider value={history}>
        <RoutingDiagnostics history={history} />
        <SessionEnds router={router} history={history} />
        <PageStack router={router} history={history} />
      </RouterHistoryContext.Provider>
    </VeskRouterContext.Provider>
  );
}
