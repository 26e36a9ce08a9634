/**
 * App links: an address of the app's web site tapped elsewhere opens the Android package (the
 * intent filter for the site's host), at the same route as the site would. The address that
 * started the app becomes the page's own address before the router reads it; one that comes
 * while the app runs is pushed over the page showing.
 */
import type { ListenerHandle } from './native-messaging';

export interface AppLinksPort {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<ListenerHandle>;
}

/** The route address (path, query and hash) of a link to the site, or undefined for another. */
export function routeOfLink(url: string, siteHost: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  if (address.protocol !== 'https:' || address.hostname.toLowerCase() !== siteHost)
    return undefined;
  if (address.port !== '') return undefined;
  return address.pathname + address.search + address.hash;
}

export interface AppLinkOptions {
  readonly siteHost: string;
  /** Puts the start's route in the address, before the router reads it. */
  readonly startAt: (path: string) => void;
  /** Shows a route over the page showing (the router's way in). */
  readonly open: (path: string) => boolean;
}

/** Takes the link that started the app, if any, then follows the links opened while it runs. */
export async function followAppLinks(
  plugin: AppLinksPort,
  { siteHost, startAt, open }: AppLinkOptions,
): Promise<ListenerHandle> {
  const launch = await plugin.getLaunchUrl().catch(() => undefined);
  const start = launch ? routeOfLink(launch.url, siteHost) : undefined;
  if (start !== undefined) startAt(start);
  return plugin.addListener('appUrlOpen', ({ url }) => {
    const route = routeOfLink(url, siteHost);
    if (route === undefined) return;
    if (!open(route)) console.log(`No router to open ${route}`);
  });
}
