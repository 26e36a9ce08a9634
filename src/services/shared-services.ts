/**
 * Small services that pages and records share: opening addresses
 * and the map application, numeric conversion of stored values, the current time, a guarded
 * rebuild of a view, and turning a stored document path back into a reference.
 */
import { useEffect, useReducer, useState } from 'react';
import {
  type DocumentReference,
  documentReferences,
} from '../navigation/params/document-references';
import type { LatLng } from '../navigation/params/lat-lng';

/** A map application on the device, which can show a marker. */
export interface MapApplication {
  readonly name: string;
  showMarker(
    coords: { readonly latitude: number; readonly longitude: number },
    title: string,
    description?: string,
  ): Promise<void>;
}

/**
 * The device's side of launching. The web build opens addresses through the browser; the
 * Android package replaces it with `setPlatformLauncher`.
 */
export interface PlatformLauncher {
  /** Asks the device to open an address in its default way; rejects when that fails. */
  openUrl(href: string): Promise<void>;
  /** The map applications installed on the device, the preferred one first. */
  installedMapApps(): Promise<readonly MapApplication[]>;
}

/** Title of the marker that the map application shows. */
export const MAP_MARKER_TITLE = 'Brenvik';

/**
 * The schemes that may be launched. Addresses come from stored settings, so anything else
 * (javascript:, data:, file:, intent: ...) is refused rather than run.
 */
export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'tel:', 'mailto:', 'geo:'];

/** Opens an address in the browser: web pages in a new tab, other schemes in place. */
export async function openUrlInBrowser(href: string): Promise<void> {
  if (typeof window === 'undefined') throw new Error('there is no browser window');
  const webPage = /^https?:/i.test(href);
  const opened = window.open(href, webPage ? '_blank' : '_self');
  if (!opened) throw new Error('the browser did not open it');
  // The opened page must not reach back into the app.
  if (webPage) opened.opener = null;
}

/** The user agent of an Android device, where a geo: address opens the map application. */
export function isAndroidBrowser(): boolean {
  return typeof navigator !== 'undefined' && /\bAndroid\b/i.test(navigator.userAgent);
}

/** A map application reached through an address built from the coordinates. */
function mapAppByAddress(
  name: string,
  address: (latitude: string, longitude: string, title: string) => string,
): MapApplication {
  return {
    name,
    showMarker: ({ latitude, longitude }, title) =>
      openLaunchable(parseUri(address(String(latitude), String(longitude), title))),
  };
}

export const geoMapApp = mapAppByAddress(
  'geo',
  (lat, lng, title) => `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(title)})`,
);

/** The maps web site; its address has no field for a marker title, so the title is not shown. */
export const webMapApp = mapAppByAddress(
  'web',
  (lat, lng) => `https://www.google.com/maps/search/?api=1&query=${lat}%2C${lng}`,
);

export const browserLauncher: PlatformLauncher = {
  openUrl: openUrlInBrowser,
  installedMapApps: async () => [isAndroidBrowser() ? geoMapApp : webMapApp],
};

let platformLauncher: PlatformLauncher = browserLauncher;

/** Replaces the device's side of launching; gives back the one it replaces. */
export function setPlatformLauncher(launcher: PlatformLauncher): PlatformLauncher {
  const previous = platformLauncher;
  platformLauncher = launcher;
  return previous;
}

function parseUri(url: string): URL {
  try {
    return new URL(url);
  } catch (error) {
    // Telephone numbers are often stored with spaces between digit groups, which no URI allows.
    if (/^tel:/i.test(url.trim())) return new URL(url.replace(/\s+/g, ''));
    throw error;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function openLaunchable(uri: URL): Promise<void> {
  if (!LAUNCHABLE_SCHEMES.includes(uri.protocol)) {
    throw new Error(`the scheme "${uri.protocol}" may not be opened`);
  }
  await platformLauncher.openUrl(uri.href);
}

/**
 * Asks the device to open `url` in its default way: a web address in the browser, a tel:
 * address in the dialler. A text that is not a URI throws before any attempt (a `TypeError`);
 * only http(s), tel:, mailto: and geo: addresses are opened. A refused scheme or a failed
 * attempt rejects with "Could not launch <uri>: <reason>".
 */
export async function launchURL(url: string): Promise<void> {
  const uri = parseUri(url);
  try {
    await openLaunchable(uri);
  } catch (error) {
    throw new Error(`Could not launch ${uri.href}: ${errorText(error)}`);
  }
}

/**
 * Whether a stored text is a telephone number: digits, with an optional leading "+" and the
 * spaces, dots, dashes and brackets people write between digit groups; at least three digits.
 * Letters, ";" or markup are not, and must never reach the dialler.
 */
export function isTelephoneNumber(text: string): boolean {
  const trimmed = text.trim();
  return /^\(?\+?[0-9 ().-]+$/.test(trimmed) && (trimmed.match(/[0-9]/g)?.length ?? 0) >= 3;
}

/**
 * Shows `location` (latitude 0, longitude 0 when absent) with a marker titled "Brenvik" in the
 * first map application installed on the device. A device without one rejects.
 */
export async function launchMap(location?: LatLng | null): Promise<void> {
  const coords = { latitude: location?.latitude ?? 0, longitude: location?.longitude ?? 0 };
  const [first] = await platformLauncher.installedMapApps();
  if (!first) throw new Error('No map application is installed');
  await first.showMarker(coords, MAP_MARKER_TITLE);
}

/**
 * A stored value as the kind a record field expects. null and undefined give undefined;
 * "double" takes any number; "int" takes a number without a fractional part (5 or 5.0); a
 * guard takes a value it accepts. Anything else throws a `TypeError`.
 */
export function castToType(value: unknown, kind: 'int' | 'double'): number | undefined;
export function castToType<T>(value: unknown, kind: (value: unknown) => value is T): T | undefined;
export function castToType<T>(
  value: unknown,
  kind: 'int' | 'double' | ((value: unknown) => value is T),
): T | number | undefined {
  if (value === null || value === undefined) return undefined;
  if (kind === 'double') {
    if (typeof value === 'number') return value;
  } else if (kind === 'int') {
    // -0 is read as 0: an integer has no sign of zero.
    if (typeof value === 'number' && Number.isInteger(value)) return value === 0 ? 0 : value;
  } else if (kind(value)) {
    return value;
  }
  const wanted = typeof kind === 'string' ? kind : kind.name || 'the expected kind';
  throw new TypeError(`Cannot read ${describe(value)} as ${wanted}`);
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : `${typeof value} ${String(value)}`;
}

/** The current date and time (the platform's clock gives milliseconds). */
export function getCurrentTimestamp(): Date {
  return new Date();
}

/** A text controller, as far as reading its text goes. */
export interface TextController {
  readonly text: string;
}

/** The controller's current text, or empty text when there is no controller. */
export function text(controller: TextController | null | undefined): string {
  return controller?.text ?? '';
}

/**
 * The database reference of a stored document path such as "User/abc"; empty segments are
 * dropped. A path that names no document gives a reference whose reads and writes reject.
 */
export function ref(path: string): DocumentReference {
  return documentReferences().fromPath(path);
}

/** A view's state as `safeSetState` needs it: whether it is still shown, and its rebuild. */
export interface ViewState {
  readonly mounted: boolean;
  rebuild(): void;
}

/**
 * Applies `change` and rebuilds the view, but only while the view is still shown: work that
 * finishes after an await may find its page closed, and then does nothing.
 */
export function safeSetState(state: ViewState, change?: () => void): void {
  if (!state.mounted) return;
  change?.();
  state.rebuild();
}

class MountedView implements ViewState {
  private shown = false;

  constructor(private readonly forceRender: () => void) {}

  get mounted(): boolean {
    return this.shown;
  }

  rebuild(): void {
    if (this.shown) this.forceRender();
  }

  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }
}

/** The `ViewState` of the calling component: shown from its mount effect to its cleanup. */
export function useViewState(): ViewState {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new MountedView(forceRender));
  useEffect(() => view.attach(), [view]);
  return view;
}
