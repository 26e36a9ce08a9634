/** The reader through which a route's page builder takes its parameters. */
import {
  deserializeParam,
  type ParamKind,
  type ParamTypeName,
  type ParamValues,
} from './params/param-text';

/** What the router tells about the location being built. */
export interface ParamsRouteState {
  /** Path parameters, then query parameters, then extra data; a later name replaces an earlier. */
  readonly allParams: Record<string, unknown>;
}

/** Turns a parameter's text into its value, asynchronously; undefined or null is no value. */
export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** The parameters of one build of one page; made afresh for every build. */
export class VeskParameters {
  readonly routeState: ParamsRouteState;
  readonly asyncParameters: Readonly<Record<string, AsyncParamLoader>>;
  /** The values the loaders produced, by parameter name. */
  readonly futureParamValues = new Map<string, unknown>();

  constructor(
    routeState: ParamsRouteState,
    asyncParameters: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {
    this.routeState = routeState;
    this.asyncParameters = asyncParameters;
  }

  /** True when the parameter has a loader and its value is text still to be loaded. */
  isAsyncParam([name, value]: readonly [string, unknown]): boolean {
    return Object.hasOwn(this.asyncParameters, name) && typeof value === 'string';
  }

  /** True when any parameter is to be loaded. */
  get hasFutures(): boolean {
    return Object.entries(this.routeState.allParams).some((entry) => this.isAsyncParam(entry));
  }

  /**
   * Runs every loader at once, keeping the values they give. Completes with true when each
   * gave a value (also when there are none); a loader that fails counts as giving none.
   */
  async completeFutures(): Promise<boolean> {
    const pending = Object.entries(this.routeState.allParams)
      .filter((entry) => this.isAsyncParam(entry))
      .map(async ([name, text]) => {
        let value: unknown;
        try {
          value = await this.asyncParameters[name](text as string);
        } catch {
          return false;
        }
        if (value === undefined || value === null) return false;
        this.futureParamValues.set(name, value);
        return true;
      });
    // Each loader's failure is caught above, so waiting for them all cannot fail.
    return (await Promise.all(pending)).every(Boolean);
  }

  /**
   * A loaded value first; otherwise a text parameter read in the form of `kind`, or an extra
   * given unchanged (its kind is the sender's word); undefined when the name is not there.
   */
  getParam<N extends ParamTypeName>(name: string, kind: ParamKind<N>): ParamValues[N] | undefined {
    if (this.futureParamValues.has(name)) {
      return this.futureParamValues.get(name) as ParamValues[N] | undefined;
    }
    const params = this.routeState.allParams;
    if (!Object.hasOwn(params, name)) return undefined;
    const value = params[name];
    return typeof value === 'string'
      ? deserializeParam(value, kind)
      : (value as ParamValues[N] | undefined);
  }
}
