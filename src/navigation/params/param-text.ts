/**
 * The text forms in which page parameters travel in paths and queries: `serializeParam` writes
 * a value of a kind, `deserializeParam` reads it back. Neither ever throws: a failure is one
 * debug-log line and an absent value, so a page is built with the parameter missing.
 */
import { colorFromText, colorToText } from './color-text';
import { type DocumentReference, documentReferences } from './document-references';
import { LatLng, latLngFromString } from './lat-lng';
import { placeFromString, placeToString, VeskPlace } from './place';
import { parseReal, realToString } from './real-text';
import { deserialize, VeskUploadedFile } from './uploaded-file';
import { type ParamKind, ParamType, type ParamTypeName } from './param-type';

export { ParamType, type ParamKind, type ParamTypeName };

/** A start and an end date-time; nothing checks that the start comes first. */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The value each kind of parameter holds. */
export interface ParamValues {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  DateTimeRange: DateTimeRange;
  LatLng: LatLng;
  /** A 32-bit ARGB colour, 0xAARRGGBB as an unsigned number. */
  Color: number;
  VeskPlace: VeskPlace;
  VeskUploadedFile: VeskUploadedFile;
  JSON: JsonValue;
  /** A stored record; only its reference is relied on here. */
  Document: { readonly reference: DocumentReference };
  DocumentReference: DocumentReference;
}

/**
 * The text form of `value` as a parameter of `kind`, or undefined for no value. A value that
 * does not have the kind logs "Error serializing parameter: " and the error, and gives undefined.
 * A record (`Document`) has no text form and gives undefined: records travel as extra data.
 */
export function serializeParam<N extends ParamTypeName>(
  value: ParamValues[N] | null | undefined,
  kind: ParamKind<N>,
): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return writers[kind.name](value);
  } catch (error) {
    console.log(`Error serializing parameter: ${String(error)}`);
    return undefined;
  }
}

/**
 * The value of a parameter text of `kind`, or undefined. `collectionNamePath` names the
 * collections of a `DocumentReference`'s ids, outermost first. A text that cannot be read logs
 * "Error deserializing parameter: " and the error, and gives undefined; some kinds give
 * undefined without a log line for texts of the wrong shape (see `readers`).
 */
export function deserializeParam<N extends ParamTypeName>(
  text: string | null | undefined,
  kind: ParamKind<N>,
  collectionNamePath: readonly string[] = [],
): ParamValues[N] | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return readParamText(text, kind, collectionNamePath);
  } catch (error) {
    console.log(`Error deserializing parameter: ${String(error)}`);
    return undefined;
  }
}

/**
 * Reads a parameter text of `kind` like `deserializeParam`, but lets a failure through to the
 * caller, which reports it in its own words (push parameters do).
 */
export function readParamText<N extends ParamTypeName>(
  text: string,
  kind: ParamKind<N>,
  collectionNamePath: readonly string[] = [],
): ParamValues[N] | undefined {
  return readers[kind.name](text, collectionNamePath) as ParamValues[N] | undefined;
}

/** The query parameters that have a text, in order; pages apply it before they navigate. */
export function withoutNulls(
  params: Record<string, string | null | undefined>,
): Record<string, string> {
  const present: Record<string, string> = {};
  for (const [name, text] of Object.entries(params)) {
    if (text !== null && text !== undefined) present[name] = text;
  }
  return present;
}

function wrongKind(value: unknown, kind: string): TypeError {
  return new TypeError(`${String(value)} is not a value of ParamType.${kind}`);
}

function millisecondsOf(value: unknown, kind: string): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw wrongKind(value, kind);
  return String(value.getTime());
}

const writers: { [N in ParamTypeName]: (value: unknown) => string | undefined } = {
  int: (value) => {
    if (!Number.isSafeInteger(value)) throw wrongKind(value, 'int');
    return String(value);
  },
  double: (value) => {
    if (typeof value !== 'number') throw wrongKind(value, 'double');
    return realToString(value);
  },
  String: (value) => {
    if (typeof value !== 'string') throw wrongKind(value, 'String');
    return value;
  },
  bool: (value) => {
    if (typeof value !== 'boolean') throw wrongKind(value, 'bool');
    return value ? 'true' : 'false';
  },
  DateTime: (value) => millisecondsOf(value, 'DateTime'),
  DateTimeRange: (value) => {
    const range = value as Partial<DateTimeRange>;
    return `${millisecondsOf(range.start, 'DateTimeRange')}|${millisecondsOf(range.end, 'DateTimeRange')}`;
  },
  LatLng: (value) => {
    if (!(value instanceof LatLng)) throw wrongKind(value, 'LatLng');
    return value.serialize();
  },
  Color: (value) => colorToText(value as number),
  VeskPlace: (value) => {
    if (!(value instanceof VeskPlace)) throw wrongKind(value, 'VeskPlace');
    return placeToString(value);
  },
  VeskUploadedFile: (value) => {
    if (!(value instanceof VeskUploadedFile)) throw wrongKind(value, 'VeskUploadedFile');
    return value.serialize();
  },
  JSON: (value) => {
    checkJson(value);
    return JSON.stringify(value);
  },
  Document: () => undefined,
  // The ids of the path's documents, outermost first, joined by "|"; reading them back needs
  // the names of their collections.
  DocumentReference: (value) => {
    if (!documentReferences().isReference(value)) throw wrongKind(value, 'DocumentReference');
    return value.path
      .split('/')
      .filter((_, i) => i % 2 === 1)
      .join('|');
  },
};

/**
 * Refuses what `JSON.stringify` would silently change or drop instead of failing: NaN and
 * the infinities (written as null), undefined, functions and symbols (left out), and objects
 * other than plain maps and lists (a date would become text).
 */
export function checkJson(value: unknown, open: Set<object> = new Set()): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} has no JSON form`);
    return;
  }
  const isList = Array.isArray(value);
  const proto: unknown = typeof value === 'object' ? Object.getPrototypeOf(value) : undefined;
  if (!isList && proto !== Object.prototype && proto !== null) {
    throw new TypeError(`${String(value)} has no JSON form`);
  }
  const container = value as object;
  if (open.has(container)) throw new TypeError('A value that contains itself has no JSON form');
  open.add(container);
  for (const member of Object.values(container)) checkJson(member, open);
  open.delete(container);
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** A decimal integer within 64 bits, or undefined for any other text. */
function decimalInteger(text: string): bigint | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value < int64Min || value > int64Max ? undefined : value;
}

/** The greatest distance from 1970 that a date-time can hold, in milliseconds. */
const maxMilliseconds = 8_640_000_000_000_000n;

function dateAt(milliseconds: bigint): Date {
  if (milliseconds > maxMilliseconds || milliseconds < -maxMilliseconds) {
    throw new RangeError(`${milliseconds} milliseconds is beyond the range of date-times`);
  }
  return new Date(Number(milliseconds));
}

type Reader = (text: string, collectionNames: readonly string[]) => unknown;

const readers: { [N in ParamTypeName]: Reader } = {
  // An integer JavaScript cannot hold exactly is refused like any other non-integer text.
  int: (text) => {
    const value = decimalInteger(text);
    return value === undefined || value > Number.MAX_SAFE_INTEGER || value < Number.MIN_SAFE_INTEGER
      ? undefined
      : Number(value);
  },
  double: (text) => parseReal(text),
  String: (text) => text,
  bool: (text) => text === 'true',
  DateTime: (text) => {
    const milliseconds = decimalInteger(text);
    return milliseconds === undefined ? undefined : dateAt(milliseconds);
  },
  DateTimeRange: (text) => {
    const pieces = text.split('|');
    if (pieces.length !== 2) return undefined;
    const [start, end] = pieces.map((piece) => {
      const milliseconds = decimalInteger(piece);
      if (milliseconds === undefined)
        throw new SyntaxError(`Not a count of milliseconds: "${piece}"`);
      return dateAt(milliseconds);
    });
    return { start, end } satisfies DateTimeRange;
  },
  LatLng: (text) => latLngFromString(text),
  Color: (text) => colorFromText(text),
  VeskPlace: (text) => placeFromString(text),
  VeskUploadedFile: (text) => deserialize(text),
  JSON: (text) => JSON.parse(text) as JsonValue,
  Document: () => undefined,
  DocumentReference: (text, collectionNames) => {
    const ids = text.split('|');
    let path = '';
    for (let i = 0; i < Math.min(ids.length, collectionNames.length); i++) {
      path += `/${collectionNames[i]}/${ids[i]}`;
    }
    // With no collection names the path is empty; the reference refuses to be used.
    return documentReferences().fromPath(path);
  },
};
