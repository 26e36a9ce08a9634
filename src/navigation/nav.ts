import type { ReactElement } from 'react';
import type { VeskParameters } from './vesk-parameters';
import { AppStateNotifier } from './app-state-notifier';

export { AppStateNotifier } from './app-state-notifier';

/** The key under which a page transition may travel in a navigation's extras. */
export const transitionInfoKey = '__transition_info__';

export class TransitionInfo {
  constructor(readonly hasTransition: boolean) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false);
  }
}

/** One entry of the route table. */
export interface VeskRoute {
  readonly name: string;
  readonly path: string;
  readonly requiresSignIn: boolean;
  readonly builder: (params: VeskParameters) => ReactElement;
  readonly asyncParameters: Record<string, (text: string) => Promise<unknown>>;
}

/** The router's description of the location being built. */
export interface RouteState {
  readonly pathParameters: Record<string, string>;
  readonly queryParameters: Record<string, string>;
  readonly extra: unknown;
  /** Path and query, as typed in the address bar. */
  readonly location: string;
  readonly pageKey: string;
}

/** The extras as a map; an empty map when there are none. */
export function extraMap(state: RouteState): Record<string, unknown> {
  const extra = state.extra;
  if (extra === undefined || extra === null) return {};
  if (typeof extra !== 'object' || Array.isArray(extra)) {
    throw new Error('Route extras must be a map from text to value');
  }
  return extra as Record<string, unknown>;
}

/** Path parameters, then query parameters, then extras; a later source wins. */
export function allParams(state: RouteState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: RouteState): TransitionInfo {
  const extras = extraMap(state);
  return transitionInfoKey in extras
    ? (extras[transitionInfoKey] as TransitionInfo)
    : TransitionInfo.appDefault();
}

/**
 * Where a route sends the user before it is shown: to the remembered location once someone
 * has signed in, or to "/login" (remembering where they were going) from a protected page.
 */
export function routeRedirect(
  notifier: AppStateNotifier,
  route: Pick<VeskRoute, 'requiresSignIn'>,
  location: string,
): string | undefined {
  if (notifier.shouldRedirect) {
    const target = notifier.getRedirectLocation() as string;
    notifier.clearRedirectLocation();
    return target;
  }
  if (route.requiresSignIn && !notifier.loggedIn) {
    notifier.setRedirectLocationIfUnset(location);
    return '/login';
  }
  return undefined;
}

/**
 * Call right before a sign-in or sign-out that the page follows with its own navigation: the
 * coming user change then does not refresh the router, unless a remembered location is
 * waiting for it.
 */
export function prepareAuthEvent(): void {
  const notifier = AppStateNotifier.instance;
  if (notifier.redirectLocation === undefined) notifier.refreshOnAuthChange = false;
}

/** True when a location is remembered, whether or not anyone is signed in. */
export function shouldRedirect(): boolean {
  return AppStateNotifier.instance.redirectLocation !== undefined;
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}
