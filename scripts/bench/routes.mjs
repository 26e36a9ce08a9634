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

/**
 * The page each address shows at start, signed out and signed in: "/" is the login page or
 * the home page, and the home page asks for sign-in. Keep in step with src/router/routes.tsx.
 */
export const startPaths = {
  '/': ['login', 'Inicio'],
  '/login': ['login', 'login'],
  '/inicio': ['login', 'Inicio'],
  '/citas': ['Citas', 'Citas'],
  '/admin': ['admin', 'admin'],
  '/notificaciones': ['Notificaciones', 'Notificaciones'],
  '/crearNotificaciones': ['CrearNotificaciones', 'CrearNotificaciones'],
};
