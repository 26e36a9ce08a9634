/**
 * Opens the page that a tapped push names: the push's page and its parameters, read from the
 * message. It loads when the first tapped push comes (`push-notifications-handler.tsx`), so
 * that the start-up path carries none of the parameter readers.
 */
import type { VeskRouteName } from '../navigation/navigation';
import { ParamType } from '../navigation/params/param-text';
import type { RemoteMessage } from '../backend/push-notifications/remote-message';
import { getParameter } from '../backend/push-notifications/push-parameters';

/** The ids of the messages acted on so far this run; null stands for a message without id. */
export const _handledMessageIds = new Set<string | null>();

/** The parameters of the page a push opens. */
export class ParameterData {
  constructor(
    /** Path parameters; no page of this app has any. */
    readonly requiredParams: Readonly<Record<string, string | undefined>> = {},
    /** Parameters passed as extra data. */
    readonly allParams: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    return Object.fromEntries(
      Object.entries(this.requiredParams).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
  }

  get extra(): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(this.allParams).filter(([, value]) => value !== undefined && value !== null),
    );
  }

  /** A builder for a page without parameters. */
  static none(): ParametersBuilder {
    return async () => new ParameterData();
  }
}

/** Builds a page's parameters from a push's decoded parameter data. */
export type ParametersBuilder = (data: Record<string, unknown>) => Promise<ParameterData>;

/** The pages a push may open, by route name, each with the builder of its parameters. */
export const parametersBuilderMap: ReadonlyMap<VeskRouteName, ParametersBuilder> = new Map<
  VeskRouteName,
  ParametersBuilder
>([
  ['login', ParameterData.none()],
  [
    'Citas',
    async (data) =>
      new ParameterData({}, { urlcitas: getParameter(data, 'urlcitas', ParamType.String) }),
  ],
  ['Inicio', ParameterData.none()],
  [
    'admin',
    async (data) =>
      new ParameterData({}, { sdadmin: getParameter(data, 'sdadmin', ParamType.int) }),
  ],
  ['Notificaciones', ParameterData.none()],
  ['CrearNotificaciones', ParameterData.none()],
]);

/** True for the names of the pages a push may open. */
function isPushPage(name: string): name is VeskRouteName {
  return parametersBuilderMap.has(name as VeskRouteName);
}

function builderOf(name: VeskRouteName): ParametersBuilder {
  return parametersBuilderMap.get(name) ?? ParameterData.none();
}

/**
 * The parameters in a message's "parameterData", a JSON object in text. Missing, non-text
 * and empty data give no parameters; data that is not a JSON object logs "Error parsing
 * parameter data: " and gives no parameters.
 */
export function getInitialParameterData(
  data: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const text = data['parameterData'];
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`Expected a JSON object, got ${text}`);
    }
    return { ...(decoded as Record<string, unknown>) };
  } catch (error) {
    console.log(`Error parsing parameter data: ${String(error)}`);
    return {};
  }
}

/** What a handler acts on: the page it wraps. */
export interface PushHandlerPage {
  /** False once the page is gone. */
  readonly mounted: boolean;
  /** Shows or hides the loading view; may resolve once the view is on screen. */
  setLoading(loading: boolean): void | Promise<void>;
  /** Whether the page is the one on top of the stack. */
  readonly shown?: boolean;
  /** Pushes the route called `name` over the current page, with `extra` as its extra data. */
  pushNamed(name: VeskRouteName, extra: Record<string, unknown>): void;
}

/**
 * Acts on one tapped push, unless some handler already has: shows the loading view, builds
 * the named page's parameters and pushes the page. A failure is logged ("Error: "), never
 * thrown; a page that is gone by then does not navigate, and the message stays handled.
 */
export async function _handlePushNotification(
  message: RemoteMessage,
  page: PushHandlerPage,
): Promise<void> {
  // Marked before the first wait, so a handler that sees the message meanwhile skips it.
  if (_handledMessageIds.has(message.messageId)) return;
  _handledMessageIds.add(message.messageId);
  if (page.mounted) await page.setLoading(true);
  try {
    const pageName = message.data['initialPageName'];
    if (typeof pageName !== 'string') {
      throw new TypeError(`"initialPageName" is not a text: ${String(pageName)}`);
    }
    const parameterData = getInitialParameterData(message.data);
    if (!isPushPage(pageName)) return;
    const parameters = await builderOf(pageName)(parameterData);
    if (!page.mounted) throw new Error(`The page that took the push for ${pageName} is gone`);
    page.pushNamed(pageName, parameters.extra);
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  } finally {
    if (page.mounted) void page.setLoading(false);
  }
}
