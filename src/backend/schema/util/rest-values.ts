/**
 * Documents as the database's REST API writes them (each value tagged with its type, such as
 * `{"integerValue": "3"}`), in the app's own values: the same values the database client's
 * snapshots give after `mapFromFirestore`, so a record made either way reads alike.
 */
import { LatLng } from '../../../navigation/params/lat-lng';
import { PathReference } from '../references';
import { type DataMap, FIRESTORE_UTIL_DATA_KEY, mergeNestedFields, setMember } from './data-map';

/** One value of a REST document; exactly one member is set. */
export interface RestValue {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number | string;
  timestampValue?: string;
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

/** A document of the REST API: its full resource name and its fields. */
export interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

/** "Ajustes/general" of "projects/p/databases/(default)/documents/Ajustes/general". */
export function pathFromResourceName(name: string): string {
  const marker = '/documents/';
  const at = name.indexOf(marker);
  if (at < 0) throw new TypeError(`Not a document name: ${name}`);
  return name.slice(at + marker.length);
}

/** A document's fields in the app's values; dotted keys are folded into nested maps. */
export function mapFromRest(fields: Record<string, RestValue> | undefined): DataMap {
  const data: DataMap = {};
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    setMember(data, key, valueFromRest(value));
  }
  return mergeNestedFields(data);
}

/** "NaN", "Infinity" and "-Infinity" travel as text. */
function realFromRest(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The REST timestamp (RFC 3339, up to nanoseconds) as a date to the millisecond. */
function dateFromRest(text: string): Date {
  const date = new Date(text.replace(/(\.\d{3})\d+/, '$1'));
  if (Number.isNaN(date.getTime())) throw new TypeError(`Not a timestamp: ${text}`);
  return date;
}

function bytesFromRest(base64: string): Uint8Array {
  const text = atob(base64);
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/** One value in the app's values. A value of a kind the API does not define throws. */
export function valueFromRest(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return realFromRest(value.doubleValue);
  if (value.timestampValue !== undefined) return dateFromRest(value.timestampValue);
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.bytesValue !== undefined) return bytesFromRest(value.bytesValue);
  if (value.referenceValue !== undefined)
    return new PathReference(pathFromResourceName(value.referenceValue));
  if (value.geoPointValue !== undefined)
    return new LatLng(value.geoPointValue.latitude ?? 0, value.geoPointValue.longitude ?? 0);
  if (value.arrayValue !== undefined) return (value.arrayValue.values ?? []).map(valueFromRest);
  if (value.mapValue !== undefined) return mapFromRest(value.mapValue.fields);
  throw new TypeError(`Unknown value ${JSON.stringify(value)}`);
}
