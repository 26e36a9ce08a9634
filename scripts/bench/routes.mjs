// What each route needs on a cold open, named by our own source modules: the module that builds
// the route's page. Whatever chunk holds a module, the chunks it imports at once come with it.

/** Loaded on every start, whatever the route: the root view and the router. */
export const startModules = ['src/app.tsx'];

/** The page module of each route ("/" shows the login page to someone signed out). */
export const routeModules = {
  login: ['src/login/login-widget.tsx'],
  Inicio: ['src/inicio/inicio-widget.tsx'],
  Citas: ['src/citas/citas-widget.tsx'],
  Notificaciones: ['src/notificaciones/notificaciones-widget.tsx'],
  admin: ['src/admin/admin-widget.tsx'],
  CrearNotificaciones: ['src/crear-notificaciones/crear-notificaciones-widget.tsx'],
};
