/**
 * The app's route table: every page by name and path. It belongs to the app, not to the
 * router in `navigation/`, because it names every page; the router only runs it.
 */
import type { ReactElement } from 'react';
import { PushNotificationsHandler } from '../push-opening/push-notifications-handler';
import type { AppStateNotifier, VeskRoute } from '../navigation/nav';
import type { VeskRouter } from '../navigation/router-context';
import { ParamType } from '../navigation/params/param-text';
import {
  AdminWidget,
  CitasWidget,
  CrearNotificacionesWidget,
  InicioWidget,
  LoginWidget,
  NotificacionesWidget,
} from './pages';
import { StaffOnly } from './staff-only';

/** Every route's name; navigating to any other name does not compile. */
export const routeNames = [
  '_initialize',
  'login',
  'Citas',
  'Inicio',
  'admin',
  'Notificaciones',
  'CrearNotificaciones',
] as const;

export type RouteName = (typeof routeNames)[number];

declare module '../navigation/navigation' {
  interface VeskRouteNames {
    names: RouteName;
  }
}

interface RouteOptions {
  requiresSignIn?: boolean;
  /** Only members of staff reach the page; anyone else goes to "Inicio". */
  staffOnly?: boolean;
}

function route(
  name: RouteName,
  path: string,
  builder: VeskRoute['builder'],
  { requiresSignIn = false, staffOnly = false }: RouteOptions = {},
): VeskRoute {
  const build: VeskRoute['builder'] = staffOnly
    ? (params) => <StaffOnly>{builder(params)}</StaffOnly>
    : builder;
  return { name, path, builder: build, requiresSignIn, asyncParameters: {} };
}

/** The route table, in the order the router matches it. */
export function appRoutes(notifier: AppStateNotifier): readonly VeskRoute[] {
  return [
    route('_initialize', '/', () => (notifier.loggedIn ? <InicioWidget /> : <LoginWidget />)),
    route('login', '/login', () => <LoginWidget />),
    route('Citas', '/citas', (params) => (
      <CitasWidget urlcitas={params.getParam('urlcitas', ParamType.String)} />
    )),
    route('Inicio', '/inicio', () => <InicioWidget />, { requiresSignIn: true }),
    route('admin', '/admin', (params) => (
      <AdminWidget sdadmin={params.getParam('sdadmin', ParamType.int)} />
    )),
    route('Notificaciones', '/notificaciones', () => <NotificacionesWidget />),
    route('CrearNotificaciones', '/crearNotificaciones', () => <CrearNotificacionesWidget />, {
      staffOnly: true,
    }),
  ];
}

/** Every routed page is shown inside a push handler of its own, so a tapped push opens its page. */
function withPushHandler(page: ReactElement): ReactElement {
  return <PushNotificationsHandler>{page}</PushNotificationsHandler>;
}

/** The app's router: the table, the push handler around each page, and the error page. */
export function createRouter(notifier: AppStateNotifier): VeskRouter {
  return {
    notifier,
    initialLocation: '/',
    routes: appRoutes(notifier),
    wrapPage: withPushHandler,
    errorPage: () => (notifier.loggedIn ? <InicioWidget /> : <LoginWidget />),
  };
}
