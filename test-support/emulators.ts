/**
 * Access to the running emulators for tests: where they are, whether they answer, and clearing
 * their data through their own REST endpoints. The test runner sets the ports in the
 * environment; the defaults are those of `npm start`.
 */
export const projectId = 'demo-brenvik';

/**
 * `process` is missing in a browser-like environment; the empty object then lets every setting
 * below fall back to its default instead of throwing on import.
 */
const env = typeof process !== 'undefined' ? process.env : {};

export const emulatorHost = env.VITE_EMULATOR_HOST ?? '127.0.0.1';
export const ports = {
  auth: Number(env.VITE_AUTH_EMULATOR_PORT ?? 9099),
  firestore: Number(env.VITE_FIRESTORE_EMULATOR_PORT ?? 8080),
  storage: Number(env.VITE_STORAGE_EMULATOR_PORT ?? 9199),
  functions: Number(env.VITE_FUNCTIONS_EMULATOR_PORT ?? 5001),
};

export const firestoreBase = `http://${emulatorHost}:${ports.firestore}`;
export const authBase = `http://${emulatorHost}:${ports.auth}`;
export const storageBase = `http://${emulatorHost}:${ports.storage}`;

/** Fails with a clear message when an emulator does not answer. */
export async function expectEmulatorsUp(): Promise<void> {
  // Checked one after the other, so the error names the first that is down. Storage and functions
  // are not checked here.
  for (const [name, url] of [
    ['Firestore', `${firestoreBase}/`],
    ['Auth', `${authBase}/`],
  ] as const) {
    try {
      // `fetch` rejects only when no response comes, so any HTTP status, even an error, counts as
      // an answer.
      await fetch(url);
    } catch {
      throw new Error(`The ${name} emulator does not answer at ${url}: start it with npm test`);
    }
  }
}

export async function clearFirestore(): Promise<void> {
  const res = await fetch(
    `${firestoreBase}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  // Throws rather than going on, so that a test does not start on data left by the previous one.
  if (!res.ok) throw new Error(`Clearing Firestore failed: ${res.status}`);
}

export async function clearAuth(): Promise<void> {
  const res = await fetch(`${authBase}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`Clearing Auth failed: ${res.status}`);
}

/** Writes a document as an administrator (security rules do not apply). */
export async function adminSetDoc(path: string, fields: Record<string, unknown>): Promise<void> {
  // With no update mask, this PATCH replaces the whole document, or creates it when absent. Fields
  // left out of `fields` are lost, so a caller who wants to change one must pass the others too.
  const res = await fetch(
    `${firestoreBase}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: toRestFields(fields) }),
    },
  );
  if (!res.ok) throw new Error(`Writing ${path} failed: ${res.status} ${await res.text()}`);
}

/** Reads a document as an administrator; undefined when it does not exist. */
export async function adminGetDoc(path: string): Promise<Record<string, unknown> | undefined> {
  const res = await fetch(
    `${firestoreBase}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  // Must come before the `ok` test, which would turn a missing document into an error.
  if (res.status === 404) return undefined;
  if (!res.ok) throw new Error(`Reading ${path} failed: ${res.status}`);
  const body = (await res.json()) as { fields?: Record<string, RestValue> };
  // A document without fields comes back without `fields`. It reads as an empty object, which
  // keeps it distinct from the undefined of a missing document.
  return fromRestFields(body.fields ?? {});
}

/** Lists the ids of a collection's documents as an administrator. */
export async function adminListIds(collection: string): Promise<string[]> {
  // Reads a single page, so at most 300 ids come back.
  const res = await fetch(
    `${firestoreBase}/v1/projects/${projectId}/databases/(default)/documents/${collection}?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (!res.ok) throw new Error(`Listing ${collection} failed: ${res.status}`);
  const body = (await res.json()) as { documents?: { name: string }[] };
  // `name` is the full resource path: one ending in `/documents/User/abc` gives `abc`. An empty
  // collection has no `documents` key and gives an empty list.
  return (body.documents ?? []).map((d) => d.name.split('/').pop() as string);
}

/** Markers for REST values that plain JSON cannot tell apart. */
export class RestTimestamp {
  constructor(readonly date: Date) {}
}
export class RestGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
/**
 * `path` is relative to the database's documents, such as `User/abc`; the project prefix is added
 * on writing and cut off on reading.
 */
export class RestReference {
  constructor(readonly path: string) {}
}
/**
 * Forces a double for a whole number: plain 2 is written as an integer, `new RestDouble(2)` as a
 * double.
 */
export class RestDouble {
  constructor(readonly value: number) {}
}

type RestValue = Record<string, unknown>;

/**
 * The marker classes, dates and arrays must be tested before the general object case, which would
 * otherwise store them as maps. Undefined is written as null, so the field exists in the document
 * rather than being dropped.
 */
function toRestValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof RestTimestamp) return { timestampValue: value.date.toISOString() };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (value instanceof RestGeoPoint)
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof RestReference)
    return {
      referenceValue: `projects/${projectId}/databases/(default)/documents/${value.path}`,
    };
  if (value instanceof RestDouble) return { doubleValue: value.value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The REST format carries 64-bit integers as strings: 4 becomes `{ integerValue: '4' }`, while
  // 27.5 becomes `{ doubleValue: 27.5 }`.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (typeof value === 'object')
    return { mapValue: { fields: toRestFields(value as Record<string, unknown>) } };
  // Reached by values such as functions, symbols and bigints.
  throw new Error(`Cannot write ${String(value)} through REST`);
}

/**
 * Calls `toRestValue` for each field, which calls back here for nested maps, so any depth is
 * converted.
 */
function toRestFields(fields: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toRestValue(v)]));
}

/**
 * Reads the one key that tells the kind of value. The round trip is not exact for plain input: a
 * `Date` comes back as `RestTimestamp` and 27.5 as `RestDouble`, so expectations must use the
 * markers.
 */
function fromRestValue(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  // Integers arrive as strings; beyond 2^53 the conversion loses precision.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return new RestDouble(Number(value.doubleValue));
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return new RestTimestamp(new Date(String(value.timestampValue)));
  if ('geoPointValue' in value) {
    const g = value.geoPointValue as { latitude?: number; longitude?: number };
    // A coordinate left out of the reply counts as 0.
    return new RestGeoPoint(g.latitude ?? 0, g.longitude ?? 0);
  }
  if ('referenceValue' in value)
    return new RestReference(String(value.referenceValue).split('/documents/')[1] ?? '');
  if ('arrayValue' in value) {
    // An empty array may arrive without `values`.
    const values = (value.arrayValue as { values?: RestValue[] }).values ?? [];
    return values.map(fromRestValue);
  }
  if ('mapValue' in value)
    return fromRestFields((value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  // A kind not handled above, such as bytes, reads as undefined, though its key stays in the
  // resulting object.
  return undefined;
}

function fromRestFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRestValue(v)]));
}
