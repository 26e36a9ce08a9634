/**
 * Conversion of whole data maps between what Cloud Firestore stores (timestamps, geographic
 * points, nested fields that may arrive flattened under dotted names) and the app's own values
 * (dates, `LatLng`, colours). The colour text form, shared with route and push parameters,
 * is the toolkit's (`palvex/color-text`).
 */
import { GeoPoint, Timestamp } from 'firebase/firestore';
import { checkArgb, colorFromText, colorToText } from '../../../palvex/color-text';
import { LatLng } from '../../../palvex/lat-lng';

export { colorFromText, colorToText };

/** A document's data: text keys to values, in insertion order. */
export type DataMap = Record<string, unknown>;

/** Reserved for the mapping's own use: never written to the database and never read back. */
export const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';

/**
 * A colour as a value inside a data map: a 32-bit ARGB integer (0xAARRGGBB, unsigned). A bare
 * number cannot be told from an integer field, so colours that are to be stored as colour text
 * travel wrapped in this class.
 */
export class Color {
  readonly value: number;

  constructor(value: number) {
    checkArgb(value);
    this.value = value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/** True for a nested map as the database hands it over or takes it: a plain object. */
export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Stores `value` under `key` as an own member. A stored key may be "__proto__", which plain
 * assignment would turn into a change of the object's prototype instead of a member.
 */
export function setMember(map: DataMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

/** The position of a stored geographic point. */
export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

/**
 * The geographic point of a position. The database refuses latitudes outside -90..90 and
 * longitudes outside -180..180 (and not-a-number), so such a position throws here.
 */
export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.latitude, latLng.longitude);
}

/**
 * Folds members with dotted keys ("a.b.c" is field c of map b of map a) into nested maps,
 * changing `data` in place and giving it back. Dotted members win over members of an existing
 * map under the same name; a non-map value under that name is replaced.
 */
export function mergeNestedFields(data: DataMap): DataMap {
  const dottedKeys = Object.keys(data).filter((key) => key.includes('.'));
  const nested = dottedKeys.map((key) => [key, data[key]] as const);
  const names = [...new Set(dottedKeys.map((key) => key.slice(0, key.indexOf('.'))))];
  for (const key of dottedKeys) delete data[key];

  for (const name of names) {
    const inner: DataMap = {};
    for (const [key, value] of nested) {
      const dot = key.indexOf('.');
      if (key.slice(0, dot) === name) setMember(inner, key.slice(dot + 1), value);
    }
    mergeNestedFields(inner);

    const merged: DataMap = {};
    const existing = Object.hasOwn(data, name) ? data[name] : undefined;
    if (isDataMap(existing)) copyMembers(existing, merged);
    copyMembers(inner, merged);
    setMember(data, name, merged);
  }

  for (const value of Object.values(data)) {
    if (isDataMap(value)) mergeNestedFields(value);
  }
  return data;
}

/**
 * Converts a data map as the database gives it into the app's values: timestamps become
 * `Date`s, geographic points become `LatLng`s, nested maps and lists of maps are converted in
 * turn. Dotted keys are merged first, which changes `data` in place; the result is a new map.
 * A list whose first element is a timestamp, point or map must hold only that kind, otherwise
 * this throws a `TypeError`.
 */
export function mapFromFirestore(data: DataMap): DataMap {
  mergeNestedFields(data);
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    setMember(result, key, valueFromFirestore(value));
  }
  return result;
}

/**
 * Converts a data map of the app's values into what the database stores: `LatLng`s become
 * geographic points and `Color`s their colour text, in nested maps and lists too. Dates pass
 * unchanged, since the database stores them as timestamps. A list whose first element is a
 * position, colour or map must hold only that kind, otherwise this throws a `TypeError`.
 */
export function mapToFirestore(data: DataMap): DataMap {
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    setMember(result, key, valueToFirestore(value));
  }
  return result;
}

function valueFromFirestore(value: unknown): unknown {
  let v = value;
  if (v instanceof Timestamp) v = v.toDate();
  if (startsWith(v, isTimestamp)) v = convertEach(v, isTimestamp, 'timestamp', (t) => t.toDate());
  if (v instanceof GeoPoint) v = toLatLng(v);
  if (startsWith(v, isGeoPoint)) v = convertEach(v, isGeoPoint, 'geographic point', toLatLng);
  if (isDataMap(v)) v = mapFromFirestore(v);
  if (startsWith(v, isDataMap)) v = convertEach(v, isDataMap, 'map', mapFromFirestore);
  return v;
}

function valueToFirestore(value: unknown): unknown {
  let v = value;
  if (v instanceof LatLng) v = toGeoPoint(v);
  if (startsWith(v, isLatLng)) v = convertEach(v, isLatLng, 'LatLng', toGeoPoint);
  if (v instanceof Color) v = colorToText(v.value);
  if (startsWith(v, isColor)) v = convertEach(v, isColor, 'colour', (c) => colorToText(c.value));
  if (isDataMap(v)) v = mapToFirestore(v);
  if (startsWith(v, isDataMap)) v = convertEach(v, isDataMap, 'map', mapToFirestore);
  return v;
}

function isTimestamp(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}

function isGeoPoint(value: unknown): value is GeoPoint {
  return value instanceof GeoPoint;
}

function isLatLng(value: unknown): value is LatLng {
  return value instanceof LatLng;
}

function isColor(value: unknown): value is Color {
  return value instanceof Color;
}

/** A non-empty list whose first element passes `test`. */
function startsWith(value: unknown, test: (element: unknown) => boolean): value is unknown[] {
  return Array.isArray(value) && value.length > 0 && test(value[0]);
}

function convertEach<T>(
  list: unknown[],
  test: (element: unknown) => element is T,
  kind: string,
  convert: (element: T) => unknown,
): unknown[] {
  return list.map((element, index) => {
    if (!test(element)) {
      throw new TypeError(`List element ${index} is not a ${kind} like the first element`);
    }
    return convert(element);
  });
}

function copyMembers(from: DataMap, to: DataMap): void {
  for (const [key, value] of Object.entries(from)) setMember(to, key, value);
}
