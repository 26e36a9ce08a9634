/**
 * The record of the shop's settings, collection "Ajustes"; the app only reads it. The whole
 * app hangs on this one document, so it is read leniently: a field of the wrong type (a
 * "Version" typed as text in the console) is logged and reads as absent, and the pages show
 * with that field's default instead of a blank screen.
 */
import type { CollectionReference, DocRef } from '../database';
import type { LatLng } from '../../navigation/params/lat-lng';
import { recordSupport } from './record-support';
import type { PathReference } from './references';
import {
  type FieldTable,
  FirestoreRecord,
  type SnapshotSource,
  snapshotDataOf,
} from './firestore-record';
import type { DataMap } from './util/schema-util';

const fields: FieldTable = [
  ['Version', 'integer'],
  ['Texto', 'text'],
  ['UrliOS', 'text'],
  ['UrlAndroid', 'text'],
  ['agen', 'reference'],
  ['Location', 'LatLng'],
  ['BtLocation', 'boolean'],
  ['Phone', 'text'],
  ['BtPhone', 'boolean'],
  ['UrlCitas', 'text'],
];

/**
 * The settings document's reference: the database client's, or its path alone when the
 * record comes from the first read at start-up, made without the client.
 */
export type AjustesReference = DocRef | PathReference;

export class AjustesRecord extends FirestoreRecord<AjustesReference> {
  private constructor(reference: AjustesReference, data: DataMap) {
    super(reference, data, fields, 'lenient');
  }

  protected get recordName(): string {
    return 'AjustesRecord';
  }

  /** The app version the shop requires; 0 when missing. */
  get version(): number {
    return this.field<number>('Version') ?? 0;
  }

  /** The shop's position for map directions, when set. */
  get location(): LatLng | undefined {
    return this.field<LatLng>('Location');
  }

  /** Whether the map button shows. */
  get btLocation(): boolean {
    return this.field<boolean>('BtLocation') ?? false;
  }

  /** The shop's telephone number; empty text when missing. */
  get phone(): string {
    return this.field<string>('Phone') ?? '';
  }

  /** Whether the telephone button shows. */
  get btPhone(): boolean {
    return this.field<boolean>('BtPhone') ?? false;
  }

  /** The address of the online booking page; empty text when missing. */
  get urlCitas(): string {
    return this.field<string>('UrlCitas') ?? '';
  }

  /** The collection's name, also for reads made without the database client. */
  static readonly collectionName = 'Ajustes';

  static get collection(): CollectionReference {
    return recordSupport().collection(AjustesRecord.collectionName);
  }

  /**
   * Makes a record from a snapshot; a missing document throws, and each field of the wrong
   * type is logged ("Error serializing doc ") and reads as absent.
   */
  static fromSnapshot(snapshot: SnapshotSource): AjustesRecord {
    return new AjustesRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  /**
   * Makes a record from data already in the app's values (the first read at start-up), with
   * the same lenient checks.
   */
  static fromData(reference: AjustesReference, data: DataMap): AjustesRecord {
    return new AjustesRecord(reference, data);
  }
}
