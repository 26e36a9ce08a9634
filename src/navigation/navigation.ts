import { useContext, useMemo } from 'react';
import { shouldRedirect } from './nav';
import { PageStackContext } from './page-stack-context';
import { pathOfRoute, RouterHistoryContext, VeskRouterContext } from './router-context';

/**
 * The app's route names. The app's route table fills this in (`names`, by declaration
 * merging), so that a page navigating to a name the table does not have fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface VeskRouteNames {}

/** A name of the app's route table; any text until the app has filled in `VeskRouteNames`. */
export type VeskRouteName = VeskRouteNames extends { names: infer N extends string } ? N : string;

export interface NavigationOptions {
  queryParameters?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface VeskNavigation {
  pushNamed(name: VeskRouteName, options?: NavigationOptions): void;
  /**
   * After a sign-in or sign-out: the route's page as the first of a new page stack (the pages
   * of the session before go, and back never shows them again), unless a remembered location
   * takes over.
   */
  pushNamedAuth(name: VeskRouteName, mounted: boolean, options?: NavigationOptions): void;
  goNamed(name: VeskRouteName, options?: NavigationOptions): void;
  canPop(): boolean;
  pop(): void;
  /** Back one page, or to "/" when there is nothing to go back to. */
  safePop(): void;
}

function withQuery(path: string, query?: Record<string, string>): string {
  const search = new URLSearchParams(query ?? {}).toString();
  return search ? `${path}?${search}` : path;
}

/**
 * Navigation by route name for the pages, over the page stack. A push always builds a new
 * page, whatever is already in the stack; a "go" leaves the new page alone on the stack.
 */
export function useVeskNavigation(): VeskNavigation {
  const router = useContext(VeskRouterContext);
  const stack = useContext(PageStackContext);
  const history = useContext(RouterHistoryContext);
  if (!router || !stack || !history) throw new Error('useVeskNavigation() needs the app router');
  return useMemo(() => {
    const locationOf = (name: string, options?: NavigationOptions) =>
      withQuery(pathOfRoute(router, name), options?.queryParameters);
    const push = (location: string, options?: NavigationOptions) =>
      history.push(location, { extra: options?.extra });
    const go = (location: string, options?: NavigationOptions) =>
      history.push(location, { extra: options?.extra, root: true });
    const canPop = () => stack.depth() > 1;
    const navigation: VeskNavigation = {
      pushNamed: (name, options) => push(locationOf(name, options), options),
      pushNamedAuth: (name, mounted, options) => {
        if (!mounted || shouldRedirect()) return;
        history.push(locationOf(name, options), { extra: options?.extra, newSession: true });
      },
      goNamed: (name, options) => go(locationOf(name, options), options),
      canPop,
      pop: () => history.back(),
      safePop: () => {
        if (canPop()) history.back();
        else go(router.initialLocation);
      },
    };
    return navigation;
  }, [router, stack, history]);
}
