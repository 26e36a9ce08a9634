/** The record of one signed-in account, collection "User", whose document id is the user id. */
import type { Observable } from 'rxjs';
import { collection, type CollectionReference, type DocRef, getOnce } from '../database';
import {
  type FieldTable,
  FirestoreRecord,
  type SnapshotSource,
  snapshotDataOf,
} from './firestore-record';
import { recordStream } from './record-stream';
import { type DataMap, mapFromFirestore, mapToFirestore, withoutNulls } from './util/schema-util';

const fields: FieldTable = [
  ['email', 'text'],
  ['display_name', 'text'],
  ['photo_url', 'text'],
  ['uid', 'text'],
  ['created_time', 'date-time'],
  ['phone_number', 'text'],
  ['pws', 'text'],
  ['admin', 'boolean'],
];

export class UserRecord extends FirestoreRecord {
  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data, fields);
  }

  protected get recordName(): string {
    return 'UserRecord';
  }

  /** The name shown to staff; empty text when the record has none. */
  get displayName(): string {
    return this.field<string>('display_name') ?? '';
  }

  /** The account is a member of staff. Granted outside the app, never written by it. */
  get admin(): boolean {
    return this.field<boolean>('admin') ?? false;
  }

  static get collection(): CollectionReference {
    return collection('User');
  }

  /** Makes a record from a snapshot; a missing document or a field of the wrong type throws. */
  static fromSnapshot(snapshot: SnapshotSource): UserRecord {
    return new UserRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  /**
   * The document as a live record: its current state at once, then one per change. A state
   * that is not a valid record goes to `onError` (by default the debug log) and is skipped.
   */
  static getDocument(
    reference: DocRef,
    onError?: (error: unknown) => void,
  ): Observable<UserRecord> {
    return recordStream(reference, UserRecord.fromSnapshot, onError);
  }

  /** One read of the document, made into a record; rejects when that fails. */
  static async getDocumentOnce(reference: DocRef): Promise<UserRecord> {
    return UserRecord.fromSnapshot(await getOnce(reference));
  }

  /**
   * A record from data that is about to be, or has just been, stored under `reference`,
   * without reading it back. Nested fields of `data` are merged in place on the way.
   */
  static getDocumentFromData(data: DataMap, reference: DocRef): UserRecord {
    return new UserRecord(reference, mapFromFirestore(data));
  }
}

/** What a new user document may hold; the staff flag and "pws" are never written by the app. */
export interface NewUserData {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
}

/**
 * The data of a new user document, in stored form: "email", "display_name", "photo_url",
 * "uid", "created_time" and "phone_number", leaving out those without a value.
 */
export function createUserRecordData(user: NewUserData = {}): DataMap {
  return mapToFirestore(
    withoutNulls({
      email: user.email,
      display_name: user.displayName,
      photo_url: user.photoUrl,
      uid: user.uid,
      created_time: user.createdTime,
      phone_number: user.phoneNumber,
      // Never given a value here: staff rights and "pws" are set outside the app.
      pws: null,
      admin: null,
    }),
  );
}
