import { createContext } from 'react';
import type { AppStateNotifier, VeskRoute } from './nav';

export interface VeskRouter {
  readonly notifier: AppStateNotifier;
  readonly initialLocation: string;
  readonly routes: readonly VeskRoute[];
}

/** Hands the app's router to the navigation helpers of the pages. */
export const VeskRouterContext = createContext<VeskRouter | undefined>(undefined);

/** The path of a named route, for navigation by name. */
export function pathOfRoute(router: VeskRouter, name: string): string {
  const found = router.routes.find((r) => r.name === name);
  if (!found) throw new Error(`No route named ${name}`);
  return found.path;
}
