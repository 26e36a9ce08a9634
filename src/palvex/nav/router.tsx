import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { matchPath, Route, useLocation, useNavigate, useParams } from 'react-router-dom';
import { AppStateNotifier, allParams, type RouteState, routeRedirect, type VeskRoute } from './nav';
import { PageShownContext } from './page-shown';
import { SplashView } from './splash-view';
import { type VeskRouter, VeskRouterContext } from './router-context';

export type { VeskRouter } from './router-context';
import { VeskParameters } from './vesk-parameters';

function useNotifierVersion(notifier: AppStateNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion);
}

function useRouteState(): RouteState {
  const location = useLocation();
  const pathParameters = useParams() as Record<string, string>;
  return useMemo(
    () => ({
      pathParameters,
      queryParameters: Object.fromEntries(new URLSearchParams(location.search)),
      extra: location.state ?? undefined,
      location: location.pathname + location.search,
      pageKey: location.key,
    }),
    // The location object is new on every navigation; its parts are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [location.key, location.pathname, location.search, location.state],
  );
}

/**
 * One routed page: runs the route's redirect on every navigation and router refresh, shows
 * the splash while the app starts, and otherwise the page inside the push handler.
 */
function RoutePage({
  route: entry,
  notifier,
  wrapPage,
}: {
  route: VeskRoute;
  notifier: AppStateNotifier;
  wrapPage: VeskRouter['wrapPage'];
}) {
  const version = useNotifierVersion(notifier);
  const state = useRouteState();
  const navigate = useNavigate();
  // Ionic keeps the pages below the top one mounted, and they all see the current location:
  // only the page whose route matches it is the one being shown, and only it may redirect.
  const onTop = matchPath({ path: entry.path, end: true }, state.location.split('?')[0]) !== null;
  const redirectPending =
    onTop && (notifier.shouldRedirect || (entry.requiresSignIn && !notifier.loggedIn));

  useLayoutEffect(() => {
    if (!onTop) return;
    const target = routeRedirect(notifier, entry, state.location);
    if (target !== undefined && target !== state.location) {
      if (import.meta.env.DEV) console.debug(`router: redirect ${state.location} -> ${target}`);
      navigate(target, { replace: true });
    }
  }, [version, state, onTop, notifier, entry, navigate]);

  // A page below the top one keeps the location it was built for: it is rebuilt only by a
  // router refresh, never because another page was pushed over it.
  const [ownState, setOwnState] = useState(state);
  if (onTop && ownState !== state) setOwnState(state);
  const page = useRoutePage(entry, onTop ? state : ownState, version);
  let shown: ReactElement | null;
  if (notifier.isLoading) shown = <SplashView />;
  else if (redirectPending) shown = null;
  else shown = wrapPage ? wrapPage(page) : page;
  return (
    <IonPage>
      <PageShownContext.Provider value={onTop}>{shown}</PageShownContext.Provider>
    </IonPage>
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
  return <IonPage>{router.errorPage()}</IonPage>;
}

function RoutingDiagnostics() {
  const location = useLocation();
  useEffect(() => {
    if (import.meta.env.DEV) console.debug(`router: ${location.pathname}${location.search}`);
  }, [location]);
  return null;
}

/** The router view: the page stack over the route table. */
export function VeskRouterView({ router }: { router: VeskRouter }) {
  return (
    <IonReactRouter>
      <VeskRouterContext.Provider value={router}>
        <RoutingDiagnostics />
        <IonRouterOutlet>
          {router.routes.map((entry) => (
            <Route
              key={entry.name}
              path={entry.path}
              element={
                <RoutePage route={entry} notifier={router.notifier} wrapPage={router.wrapPage} />
              }
            />
          ))}
          <Route path="*" element={<ErrorPage router={router} />} />
        </IonRouterOutlet>
      </VeskRouterContext.Provider>
    </IonReactRouter>
  );
}
