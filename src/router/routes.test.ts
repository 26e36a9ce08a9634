/*
 * Checks the route table and the lookup of a path by route name, without rendering a page. One
 * notifier, given a fake user, serves both the table that the tests read and the router that the
 * last test builds. The tests change neither, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FakeUser } from '../../test-support/auth-users';
import { AppStateNotifier } from '../navigation/nav';
import type { VeskNavigation } from '../navigation/navigation';
import { pathOfRoute } from '../navigation/router-context';
import { appRoutes, createRouter, routeNames } from './routes';

describe('the route table', () => {
  const notifier = new AppStateNotifier();
  notifier.update(new FakeUser());
  const routes = appRoutes(notifier);

  it('has the seven routes, in order, with their paths', () => {
    expect(routes.map((r) => [r.name, r.path])).toEqual([
      ['_initialize', '/'],
      ['login', '/login'],
      ['Citas', '/citas'],
      ['Inicio', '/inicio'],
      ['admin', '/admin'],
      ['Notificaciones', '/notificaciones'],
      ['CrearNotificaciones', '/crearNotificaciones'],
    ]);
    // The `RouteName` type keeps unknown names out of the table but does not demand a route for
    // each name. This ordered comparison does.
    expect(routes.map((r) => r.name)).toEqual(routeNames);
  });

  it('asks for sign-in on "Inicio" only', () => {
    expect(routes.filter((r) => r.requiresSignIn).map((r) => r.name)).toEqual(['Inicio']);
  });

  it('takes route names as a closed set: a misspelt name does not compile, nor resolve', () => {
    const router = createRouter(notifier);
    for (const name of routeNames) {
      expect(pathOfRoute(router, name)).toBe(routes.find((r) => r.name === name)?.path);
    }
    // A name outside the table, from code the type check cannot see, fails loudly.
    expect(() => pathOfRoute(router, 'Notificacion')).toThrow('No route named Notificacion');
    // The stub does nothing at run time: the call below tests only the parameter's type.
    const navigation: Pick<VeskNavigation, 'pushNamed'> = { pushNamed: () => undefined };
    // @ts-expect-error -- "Notificacion" is not a route; the type check fails if it were taken
    navigation.pushNamed('Notificacion');
  });
});
