/*
 * Holds the benchmark's map from address to start pages against the app's own route table, so that
 * a route added to one and not the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { FakeUser } from '../../test-support/auth-users';
import { AppStateNotifier } from '../../src/navigation/nav';
import { InicioWidget, LoginWidget } from '../../src/router/pages';
import { appRoutes } from '../../src/router/routes';
import { routeModules, startPaths } from './routes.mjs';

describe('the start pages by address, beside the route table', () => {
  const routes = appRoutes(new AppStateNotifier());

  it('names every path of the route table, and a page with files for each', () => {
    // Both lists are sorted, so their order is free; a path listed twice in the table would still
    // fail, as object keys cannot repeat.
    expect(Object.keys(startPaths).sort()).toEqual(routes.map((r) => r.path).sort());
    for (const pages of Object.values(startPaths))
      for (const page of pages) expect(Object.keys(routeModules)).toContain(page);
  });

  it('sends a signed-out visitor of a sign-in-only page to the login page', () => {
    // The order counts: the login page comes first, then the page under its route's name.
    for (const route of routes.filter((r) => r.requiresSignIn))
      expect(startPaths[route.path]).toEqual(['login', route.name]);
  });

  it('shows at "/" the login page signed out and the home page signed in, as the table does', () => {
    const signedIn = new AppStateNotifier();
    signedIn.update(new FakeUser('customer'));
    // Compares the type of the element the builder returns; nothing is rendered, so an empty
    // object serves as its argument.
    const pageAtRoot = (notifier: AppStateNotifier) =>
      appRoutes(notifier)
        .find((r) => r.path === '/')
        ?.builder({} as never).type;
    expect(pageAtRoot(new AppStateNotifier())).toBe(LoginWidget);
    expect(pageAtRoot(signedIn)).toBe(InicioWidget);
    expect(startPaths['/']).toEqual(['login', 'Inicio']);
  });
});
