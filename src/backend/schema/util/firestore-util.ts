/**
 * Conversion of whole data maps between what Cloud Firestore stores (timestamps, geographic
 * points, nested fields that may arrive flattened under dotted names) and the app's own values
 * (dates, `LatLng`, colours). The colour text form, shared with route and push parameters,
 * is the route parameters' (`navigation/params/color-text`).
 */
import { GeoPoint, Timestamp } from 'firebase/firestore';
import { colorFromText, colorToText } from '../../../navigation/params/color-text';
import { LatLng } from '../../../navigation/params/lat-lng';
import { Color } from './color';
import {
  type DataMap,
  FIRESTORE_UTIL_DATA_KEY,
  isDataMap,
  mergeNestedFields,
  setMember,
} from './data-map';

// Record code imports every data-map helper from here, with the conversions.
export * from './color';
export * from './data-map';

export { colorFromText, colorToText };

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
