import { frameAddress } from '../ui/web-view';

/** What the appointments page does with the address it was opened with. */
export type BookingAddress =
  /** Embed this address. */
  | { readonly embed: string }
  /** Embed nothing, and log why. */
  | { readonly refused: string }
  /** There is no address to embed (the settings have none, or the link gave none). */
  | { readonly empty: true };

/**
 * Who chooses the booking page: the shop, through its "UrlCitas" setting. The page embeds
 * `urlcitas` only when it lies on that setting's site (same scheme, host and port), so a push
 * may name another page of the booking site, but a crafted "/citas?urlcitas=…" link cannot
 * show a foreign site under the shop's own title bar.
 */
export function bookingAddress(
  urlcitas: string | undefined,
  settingsUrlCitas: string,
  appOrigin: string = window.location.origin,
): BookingAddress {
  const wanted = frameAddress(urlcitas, appOrigin);
  if (wanted === null) {
    const given = urlcitas?.trim() ?? '';
    return given === ''
      ? { empty: true }
      : { refused: `Booking page refused: "${given}" is not a web address` };
  }
  const site = frameAddress(settingsUrlCitas, appOrigin);
  if (site === null) {
    return { refused: `Booking page refused: ${wanted}; the settings name no booking site` };
  }
  const siteOrigin = new URL(site).origin;
  return new URL(wanted).origin === siteOrigin
    ? { embed: wanted }
    : { refused: `Booking page refused: ${wanted} is not on the booking site ${siteOrigin}` };
}
