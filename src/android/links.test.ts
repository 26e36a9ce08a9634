/*
 * Checks addresses in both directions on Android: those the app sends out to the device, and links
 * from outside that become routes. Going out, the real `launchURL` and `launchMap` run over
 * `nativeLauncher`, and the tests read which addresses the fake plugin recorded. The launcher is
 * set for the whole module, so it is replaced before each test and the browser's is put back
 * afterwards. Coming in, `followAppLinks` registers a listener on a fake app plugin, and the test
 * then fires that listener by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../navigation/params/lat-lng';
import { setPlatformAppUpdate, updateInstalledApp } from '../services/app-update';
import {
  browserLauncher,
  launchMap,
  launchURL,
  setPlatformLauncher,
} from '../services/shared-services';
import { type AppLinksPort, followAppLinks, routeOfLink } from './app-links';
import { nativeLauncher } from './native-launcher';

/** Capacitor's AppLauncher: records the addresses it is asked to open. */
function fakeLauncher(completed = true) {
  const opened: string[] = [];
  return {
    opened,
    plugin: {
      openUrl: async ({ url }: { url: string }) => {
        opened.push(url);
        // `nativeLauncher` turns `completed: false` into a thrown error. The address is recorded
        // before the answer, so a launch that fails still shows up in `opened`.
        return { completed };
      },
    },
  };
}

let device: ReturnType<typeof fakeLauncher>;
// A new fake for each test keeps `opened` empty at the start, which the exact comparisons of the
// whole list rely on.
beforeEach(() => {
  device = fakeLauncher();
  setPlatformLauncher(nativeLauncher(device.plugin));
});
afterEach(() => {
  setPlatformLauncher(browserLauncher);
});

describe('links that leave the Android package', () => {
  it.each([
    ['the telephone', 'tel:+34928000000', 'tel:+34928000000'],
    [
      'the privacy policy',
      'https://brenvik.es/politica-privacidad/',
      'https://brenvik.es/politica-privacidad/',
    ],
    ['the data-removal page', 'https://brenvik.es/bajadatos/', 'https://brenvik.es/bajadatos/'],
    [
      'a WhatsApp chat',
      'https://api.whatsapp.com/send?phone=34928000000',
      'https://api.whatsapp.com/send?phone=34928000000',
    ],
  ])('%s goes to the device as it is', async (_kind, address, sent) => {
    await launchURL(address);
    expect(device.opened).toEqual([sent]);
  });

  it('the map opens the map application at the shop, with the marker "Brenvik"', async () => {
    await launchMap(new LatLng(27.8439742, -15.4447236));
    // The point stands twice: before the `?` as the position, and in `q` with the label in
    // brackets, which makes the map show a named marker.
    expect(device.opened).toEqual(['geo:27.8439742,-15.4447236?q=27.8439742,-15.4447236(Brenvik)']);
  });

  it('says so when no application on the device opens the address', async () => {
    // Replaces the launcher from `beforeEach`. `nativeLauncher` throws only the reason, so the
    // expected text also checks that `launchURL` puts the address in front of it.
    setPlatformLauncher(nativeLauncher(fakeLauncher(false).plugin));
    await expect(launchURL('tel:928000000')).rejects.toThrow(
      'Could not launch tel:928000000: no application on the device opens it',
    );
  });

  it('never hands the device an address of a refused scheme', async () => {
    await expect(launchURL('intent://scan/#Intent;scheme=zxing;end')).rejects.toThrow(
      /Could not launch/,
    );
    // The rejection alone would not prove this, since a launch the device fails rejects too; the
    // empty list shows that the plugin was not called.
    expect(device.opened).toEqual([]);
  });

  it('"Actualizar ahora" opens the store page instead of reloading', async () => {
    const reload = vi.fn();
    // The same wiring as in `startAndroidPackage`: the update goes through `launchURL`, so it ends
    // at the fake launcher.
    setPlatformAppUpdate(() =>
      launchURL('https://play.google.com/store/apps/details?id=es.brenvik.app'),
    );
    await updateInstalledApp(null, reload);
    expect(device.opened).toEqual(['https://play.google.com/store/apps/details?id=es.brenvik.app']);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('app links into the Android package', () => {
  // The host matches in any letter case, but the scheme must be https and the port the default
  // one, so `:8443` is refused. The query stays percent-encoded in the route, and text that is no
  // URL gives undefined instead of throwing.
  it.each([
    ['https://brenvik.web.app/notificaciones', '/notificaciones'],
    [
      'https://brenvik.web.app/citas?urlcitas=https%3A%2F%2Fcitas.example.com%2F',
      '/citas?urlcitas=https%3A%2F%2Fcitas.example.com%2F',
    ],
    ['https://BRENVIK.web.app/', '/'],
    ['http://brenvik.web.app/notificaciones', undefined],
    ['https://brenvik.web.app:8443/notificaciones', undefined],
    ['https://otra.example.com/notificaciones', undefined],
    ['no es una dirección', undefined],
  ])('the link %s gives the route %s (undefined: not a link to the site)', (url, route) => {
    expect(routeOfLink(url, 'brenvik.web.app')).toBe(route);
  });

  // Without `launchUrl` the plugin answers undefined, as for a start from the icon. `open` does
  // nothing until `followAppLinks` has added its listener, so that call must be awaited first.
  function fakeApp(launchUrl?: string) {
    let opened: ((event: { url: string }) => void) | undefined;
    const plugin: AppLinksPort = {
      getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
      addListener: async (_event, listener) => {
        opened = listener;
        return { remove: async () => undefined };
      },
    };
    return { plugin, open: (url: string) => opened?.({ url }) };
  }

  it('starts at the route of the link that started the app, and pushes the ones opened later', async () => {
    const app = fakeApp('https://brenvik.web.app/notificaciones');
    const startAt = vi.fn();
    const open = vi.fn(() => true);
    await followAppLinks(app.plugin, { siteHost: 'brenvik.web.app', startAt, open });
    expect(startAt).toHaveBeenCalledWith('/notificaciones');
    expect(open).not.toHaveBeenCalled();

    app.open('https://brenvik.web.app/citas?urlcitas=https%3A%2F%2Fcitas.example.com%2F');
    app.open('https://otra.example.com/notificaciones');
    // Two links came in and one was pushed: the link to the other host is dropped before it
    // reaches `open`.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('/citas?urlcitas=https%3A%2F%2Fcitas.example.com%2F');
  });

  it('leaves the address alone when the app was started from its icon', async () => {
    const startAt = vi.fn();
    await followAppLinks(fakeApp().plugin, {
      siteHost: 'brenvik.web.app',
      startAt,
      open: () => true,
    });
    expect(startAt).not.toHaveBeenCalled();
  });
});
