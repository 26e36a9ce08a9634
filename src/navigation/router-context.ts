import { createContext, type ReactElement } from 'react';
import type { AppStateNotifier, VeskRoute } from './nav';
import type { RouterHistory } from './router-history';

/** What the router runs: the app's route table and how the app wants its pages shown. */
export interface VeskRouter {
  readonly notifier: AppStateNotifier;
  readonly initialLocation: string;
  readonly routes: readonly VeskRoute[];
  /** Wraps every routed page once it is past the splash (the app's push handler). */
  readonly wrapPage?: (page: ReactElement) => ReactElement;
  /** Shown for a location that matches no route, without the splash and without `wrapPage`. */
  readonly errorPage: () => ReactElement;
}

/** Hands the app's router to the navigation helpers of the pages. */
export const VeskRouterContext = createContext<VeskRouter | undefined>(undefined);

/** The path of a named route, for navigation by name. */
export function pathOfRoute(router: VeskRouter, name: string): string {
  const found = router.routes.find((r) => r.name === name);
  if (!found) throw new Error(`No route named ${name}`);
  return found.path;
}

/** The router's hold on the history, for the navigation helpers of the pages. */
export const RouterHistoryContext = createContext<RouterHistory | undefined>(undefined);
