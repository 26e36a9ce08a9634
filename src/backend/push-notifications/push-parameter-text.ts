/**
 * The text form of a push's page parameters: the sender writes a map of values as one JSON
 * text ("parameter_data" of a push request), and the push handler reads typed parameters back
 * out of the decoded map ("parameterData" of a delivered message, `push-parameters.ts`: each
 * side loads only with the code that uses it). Values travel as JSON values: numbers,
 * booleans and texts as they are, the app's own kinds in their text forms.
 */
import { LatLng } from '../../navigation/params/lat-lng';
import { checkJson, type DateTimeRange } from '../../navigation/params/param-text';
import { placeToString, VeskPlace } from '../../navigation/params/place';
import { VeskUploadedFile } from '../../navigation/params/uploaded-file';
import { colorToText } from '../../navigation/params/color-text';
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
