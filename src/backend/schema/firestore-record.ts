/**
 * The common part of the stored records: one document's reference and its data in the app's
 * own values, checked field by field when the record is made, so that a page never meets a
 * value of the wrong type.
 */
import type { DocRef, DocumentData } from '../database';
import { LatLng } from '../../navigation/params/lat-lng';
import { hashString } from '../../navigation/params/value-hash';
import { recordSupport } from './record-support';
import { InvalidDocumentReference, isStoredReference, type StoredReference } from './references';
import { type DataMap, isDataMap } from './util/data-map';

/** The value types a stored field may hold, after the conversion from the database. */
export type FieldType = 'text' | 'boolean' | 'date-time' | 'LatLng' | 'reference' | 'integer';

/** A record class's stored fields, in the order in which they are checked. */
export type FieldTable = readonly (readonly [key: string, type: FieldType])[];

/** What a record is made from: a document's reference and, when it exists, its data. */
export interface SnapshotSource<Ref extends StoredReference = DocRef> {
  readonly ref: Ref;
  data(): DocumentData | undefined;
}

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'date-time':
      return value instanceof Date;
    case 'LatLng':
      return value instanceof LatLng;
    case 'reference':
      return isStoredReference(value);
    case 'integer':
      // A stored real without a fraction (3.0) counts as the integer it equals.
      return typeof value === 'number' && Number.isInteger(value);
  }
}

/** A stored field whose value does not have the field's type. */
export interface MistypedField {
  readonly key: string;
  readonly error: TypeError;
}

/** Every field of `fields`, in table order, that holds something other than its type. */
export function mistypedFields(fields: FieldTable, data: DataMap, path: string): MistypedField[] {
  const found: MistypedField[] = [];
  for (const [key, type] of fields) {
    const value = Object.hasOwn(data, key) ? data[key] : undefined;
    if (value === undefined || value === null || hasType(value, type)) continue;
    const error = new TypeError(
      `Field "${key}" of ${path} should be ${type} but holds ${debugText(value)}`,
    );
    found.push({ key, error });
  }
  return found;
}

/**
 * Checks each field of `fields`, in order: missing, null or of its type. The first field of
 * another type throws a `TypeError` naming the document, the field and the value.
 */
export function checkFields(fields: FieldTable, data: DataMap, path: string): void {
  const [first] = mistypedFields(fields, data, path);
  if (first) throw first.error;
}

/** The data of a snapshot in the app's values; a snapshot without data (no document) throws. */
export function snapshotDataOf(snapshot: SnapshotSource<StoredReference>): DataMap {
  const data = recordSupport().dataOf(snapshot);
  if (data === undefined) throw new Error(`Document ${snapshot.ref.path} does not exist`);
  return data;
}

/** A value's text for debug output: plain texts, maps as {key: value}, lists as [a, b]. */
export function debugText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof InvalidDocumentReference) return value.toString();
  if (isStoredReference(value)) return `DocumentReference(${value.path})`;
  if (Array.isArray(value)) return `[${value.map(debugText).join(', ')}]`;
  if (isDataMap(value)) {
    const members = Object.entries(value).map(([k, v]) => `${k}: ${debugText(v)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

/**
 * What a record does with a field of the wrong type: fail as a whole ("strict"), or log the
 * field and read it as absent ("lenient").
 */
export type FieldPolicy = 'strict' | 'lenient';

/**
 * One stored document: its reference and its data (`snapshotData`, every stored member,
 * including those without an accessor). A record never changes; a newer state of the document
 * comes as a new record.
 */
export abstract class FirestoreRecord<Ref extends StoredReference = DocRef> {
  readonly reference: Ref;
  readonly snapshotData: Readonly<DataMap>;
  /** Fields of the wrong type that a lenient record reads as absent. */
  private readonly absentFields: ReadonlySet<string>;

  protected constructor(
    reference: Ref,
    snapshotData: DataMap,
    fields: FieldTable,
    policy: FieldPolicy = 'strict',
  ) {
    if (policy === 'strict') {
      checkFields(fields, snapshotData, reference.path);
      this.absentFields = new Set();
    } else {
      const mistyped = mistypedFields(fields, snapshotData, reference.path);
      for (const { error } of mistyped) logBadDocument(reference.path, error);
      this.absentFields = new Set(mistyped.map(({ key }) => key));
    }
    this.reference = reference;
    this.snapshotData = Object.freeze(snapshotData);
  }

  /** The class name that starts the debug text. */
  protected abstract get recordName(): string;

  /**
   * A field's stored value; the check at construction has made sure it has its type, or
   * (lenient records) put it among the fields read as absent.
   */
  protected field<T>(key: string): T | undefined {
    if (this.absentFields.has(key)) return undefined;
    const value = Object.hasOwn(this.snapshotData, key) ? this.snapshotData[key] : undefined;
    return value === null || value === undefined ? undefined : (value as T);
  }

  /**
   * Records of the same class for the same document are equal, whatever their data, so two
   * states of one document compare equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${debugText(this.snapshotData)})`;
  }
}

/** The debug log line of a document that could not be made into a record. */
export function logBadDocument(path: string, error: unknown): void {
  console.log(`Error serializing doc ${path}:\n${String(error)}`);
}
