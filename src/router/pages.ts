/**
 * The app's pages, each in a chunk of its own: a start loads the page it shows, and the others
 * are fetched while the customer is idle on the login or home page, so that the tap that opens
 * one does not wait for its code.
 */
import { loadBackendAfterPaint } from '../backend/lazy-backend';
import { defineAppRootAfterFirstPage } from '../ui/ionic/ion-app';
import { preloadOverlays } from '../ui/ionic/overlays';
import { decorateAfterFirstPage } from './page-decoration';
import { registerServiceWorkerAfterFirstPage } from './service-worker-registration';
import { lazyPage, whenIdle } from './lazy-page';

// Ionic's app root, and Ionic itself when the page drew none of its elements; a failed load
// (the connection lost) is tried again by the next page shown.
const defineAppRoot = () => void defineAppRootAfterFirstPage().catch(() => {});

// The customer waits on these two; the database client and the other pages are fetched
// once one of them is drawn, Ionic's app root defined, the page's icon set and the service
// worker registered.
const idleHere = {
  onShown: () => {
    defineAppRoot();
    loadBackendAfterPaint();
    prefetchPagesWhenIdle();
    decorateAfterFirstPage();
    registerServiceWorkerAfterFirstPage();
  },
};
// Any page a start opens draws first, then Ionic's app root is defined, the database client
// loads, the icon is set and the service worker is registered.
const clientAfterPaint = {
  onShown: () => {
    defineAppRoot();
    loadBackendAfterPaint();
    decorateAfterFirstPage();
    registerServiceWorkerAfterFirstPage();
  },
};

export const LoginWidget = lazyPage(
  () => import('../login/login-widget').then((m) => m.LoginWidget),
  idleHere,
);
export const InicioWidget = lazyPage(
  () => import('../inicio/inicio-widget').then((m) => m.InicioWidget),
  idleHere,
);
export const CitasWidget = lazyPage(
  () => import('../citas/citas-widget').then((m) => m.CitasWidget),
  clientAfterPaint,
);
export const AdminWidget = lazyPage(
  () => import('../admin/admin-widget').then((m) => m.AdminWidget),
  clientAfterPaint,
);
export const NotificacionesWidget = lazyPage(
  () => import('../notificaciones/notificaciones-widget').then((m) => m.NotificacionesWidget),
  clientAfterPaint,
);
export const CrearNotificacionesWidget = lazyPage(
  () =>
    import('../crear-notificaciones/crear-notificaciones-widget').then(
      (m) => m.CrearNotificacionesWidget,
    ),
  clientAfterPaint,
);

const everyPage = [
  LoginWidget,
  InicioWidget,
  NotificacionesWidget,
  CitasWidget,
  AdminWidget,
  CrearNotificacionesWidget,
];

/** Starts loading the page a start shows: the home page when signed in, else the login page. */
export function preloadStartPage(signedIn: boolean): void {
  void (signedIn ? InicioWidget : LoginWidget).preload().catch(() => {});
}

let prefetching = false;

/**
 * Fetches every page's code once the browser is idle, one page after another, then the code of
 * the dialogs and message bars, which no first page draws but a failure shown later needs.
 */
export function prefetchPagesWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  whenIdle(async () => {
    for (const page of everyPage) await page.preload().catch(() => {});
    await preloadOverlays().catch(() => {});
  });
}
