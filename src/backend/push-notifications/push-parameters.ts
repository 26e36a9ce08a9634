/**
 * A push's page parameters read back out of the decoded map ("parameterData" of a delivered
 * message), each as a value of its kind, from the text forms `push-parameter-text.ts` writes.
 */
import { latLngFromString } from '../../navigation/params/lat-lng';
import {
  checkJson,
  type ParamKind,
  type ParamTypeName,
  type ParamValues,
  readParamText,
} from '../../navigation/params/param-text';
import { documentReferences } from '../../navigation/params/document-references';
import { FirestoreRecord } from '../schema/firestore-record';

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
