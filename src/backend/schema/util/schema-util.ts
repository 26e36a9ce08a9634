/**
 * Small operations on data maps that the record and query code share: filtering a map,
 * dropping members without a value, and running a step that may fail. The value conversions
 * live in `firestore-util` and are re-exported here, so record code needs one import.
 */
import { type DataMap, setMember } from './data-map';

export * from './firestore-util';

/** A new map with the members, in order, for which `test(key, value)` holds. */
export function where(data: DataMap, test: (key: string, value: unknown) => boolean): DataMap {
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (test(key, value)) setMember(result, key, value);
  }
  return result;
}

/**
 * A new map with the members, in order, that have a value. Both `null` and `undefined` count
 * as no value: the database refuses `undefined`, and optional arguments arrive as it.
 * `false`, `0`, `NaN` and empty text are values and stay.
 */
export function withoutNulls(data: DataMap): DataMap {
  return where(data, (_, value) => value !== null && value !== undefined);
}

/**
 * The result of `step`; when it throws, `reportError` (if given) receives the error and the
 * result is `undefined`. The failure goes no further, so one bad document cannot end a list.
 */
export function safeGet<T>(step: () => T, reportError?: (error: unknown) => void): T | undefined {
  try {
    return step();
  } catch (error) {
    reportError?.(error);
    return undefined;
  }
}
