/**
 * Data maps in the app's own values: what records, route and push parameters share without
 * knowing the database client.
 */
/** A document's data: text keys to values, in insertion order. */
export type DataMap = Record<string, unknown>;

/** Reserved for the mapping's own use: never written to the database and never read back. */
export const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';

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

function copyMembers(from: DataMap, to: DataMap): void {
  for (const [key, value] of Object.entries(from)) setMember(to, key, value);
}
