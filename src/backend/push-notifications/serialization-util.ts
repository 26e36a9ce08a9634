/**
 * The text form of a push's page parameters: the sender writes a map of values as one JSON
 * text ("parameter_data" of a push request), and the push handler reads typed parameters back
 * out of the decoded map ("parameterData" of a delivered message). Values travel as JSON
 * values: numbers, booleans and texts as they are, the app's own kinds in their text forms.
 */
import { LatLng, latLngFromString } from '../../palvex/lat-lng';
import {
  checkJson,
  type DateTimeRange,
  type ParamKind,
  type ParamTypeName,
  type ParamValues,
  readParamText,
} from '../../palvex/nav/serialization-util';
import { placeToString, VeskPlace } from '../../palvex/place';
import { VeskUploadedFile } from '../../palvex/uploaded-file';
import { documentReferences } from '../../palvex/document-references';
import { colorToText } from '../../palvex/color-text';
import { FirestoreRecord } from '../schema/firestore-record';
import { isStoredReference } from '../schema/references';
import { Color } from '../schema/util/color';
import { isDataMap } from '../schema/util/data-map';

/**
 * The parameter map as compact JSON text; members whose value is none are left out, so an
 * empty map gives "{}". A value that has no JSON form makes this throw.
 */
export function serializeParameterData(parameterData: Readonly<Record<string, unknown>>): string {
  const serialized: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parameterData)) {
    const json = serializeParameter(value);
    if (json !== undefined) serialized[name] = json;
  }
  checkJson(serialized);
  return JSON.stringify(serialized);
}

/** One parameter value as it travels in JSON, or undefined for none. */
export function serializeParameter(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return value.getTime();
  if (isDateTimeRange(value)) return `${value.start.getTime()}|${value.end.getTime()}`;
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof Color) return colorToText(value.value);
  if (value instanceof VeskPlace) return placeToString(value);
  if (value instanceof VeskUploadedFile) return value.serialize();
  if (isStoredReference(value)) return value.path;
  if (value instanceof FirestoreRecord) return value.reference.path;
  return value;
}

/** A start and an end date-time and nothing else. */
function isDateTimeRange(value: unknown): value is DateTimeRange {
  if (!isDataMap(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 2 && value.start instanceof Date && value.end instanceof Date;
}

/**
 * The parameter `paramName` of the decoded map, as a value of `kind`, or undefined when it is
 * not there. A value of the wrong kind or a malformed text logs "Error parsing parameter "
 * with the name and the error, and gives undefined: the page then opens without it.
 */
export function getParameter<N extends ParamTypeName>(
  data: Readonly<Record<string, unknown>>,
  paramName: string,
  kind: ParamKind<N>,
): ParamValues[N] | undefined {
  if (!Object.hasOwn(data, paramName)) return undefined;
  try {
    return convert(data[paramName], kind) as ParamValues[N] | undefined;
  } catch (error) {
    console.log(`Error parsing parameter "${paramName}": ${String(error)}`);
    return undefined;
  }
}

function wrongKind(value: unknown, kind: ParamKind): TypeError {
  return new TypeError(`${JSON.stringify(value) ?? String(value)} is not a value of ${kind}`);
}

function text(value: unknown, kind: ParamKind): string {
  if (typeof value !== 'string') throw wrongKind(value, kind);
  return value;
}

function convert(value: unknown, kind: ParamKind): unknown {
  switch (kind.name) {
    case 'String':
      if (value === null) return undefined;
      return text(value, kind);
    case 'double':
      if (typeof value !== 'number') throw wrongKind(value, kind);
      return value;
    case 'DateTime':
      if (!Number.isSafeInteger(value)) throw wrongKind(value, kind);
      return readParamText(String(value), kind);
    case 'LatLng':
      if (value === null) return undefined;
      return latLngFromString(text(value, kind));
    case 'DateTimeRange':
    case 'Color':
    case 'VeskPlace':
    case 'VeskUploadedFile':
      return readParamText(text(value, kind), kind);
    default: {
      // A text is a document path; any other value is taken as it is, and must have the kind.
      const taken = typeof value === 'string' ? documentReferences().fromPath(value) : value;
      if (!hasKind(taken, kind)) throw wrongKind(value, kind);
      return taken;
    }
  }
}

/** Whether a value taken as it is has one of the remaining kinds. */
function hasKind(value: unknown, kind: ParamKind): boolean {
  switch (kind.name) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'DocumentReference':
      return documentReferences().isReference(value);
    case 'Document':
      return value instanceof FirestoreRecord;
    case 'JSON':
      try {
        checkJson(value);
        return true;
      } catch {
        return false;
      }
    default:
      return false;
  }
}
