import { useIonRouter } from '@ionic/react';
import { useContext, useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import { pathOfRoute, VeskRouterContext } from './router-context';
import { shouldRedirect } from './nav';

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
  /** Pushes a route after a sign-in or sign-out, unless a remembered location takes over. */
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

/** Navigation by route name for the pages, over the page stack. */
export function useVeskNavigation(): VeskNavigation {
  const router = useContext(VeskRouterContext);
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  if (!router) throw new Error('useVeskNavigation() needs the app router');

  return useMemo(() => {
    const locationOf = (name: string, options?: NavigationOptions) =>
      withQuery(pathOfRoute(router, name), options?.queryParameters);
    const push = (location: string, options?: NavigationOptions) => {
      if (options?.extra) navigate(location, { state: options.extra });
      else ionRouter.push(location, 'forward', 'push');
    };
    const navigation: VeskNavigation = {
      pushNamed: (name, options) => push(locationOf(name, options), options),
      pushNamedAuth: (name, mounted, options) => {
        if (!mounted || shouldRedirect()) return;
        push(locationOf(name, options), options);
      },
      goNamed: (name, options) => ionRouter.navigateRoot(locationOf(name, options)),
      canPop: () => ionRouter.canGoBack(),
      pop: () => ionRouter.goBack(),
      safePop: () => {
        if (ionRouter.canGoBack()) ionRouter.goBack();
        else ionRouter.navigateRoot('/');
      },
    };
    return navigation;
  }, [router, ionRouter, navigate]);
}
