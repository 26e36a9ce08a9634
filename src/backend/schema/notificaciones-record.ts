/** The record of one of the shop's notices, collection "Notificaciones". */
import type { Observable } from 'rxjs';
import { collection, type CollectionReference, type DocRef } from '../database';
import {
  type FieldTable,
  FirestoreRecord,
  type SnapshotSource,
  snapshotDataOf,
} from './firestore-record';
import { recordStream } from './record-stream';
import { type DataMap, mapToFirestore, withoutNulls } from './util/schema-util';

const fields: FieldTable = [
  ['Nombre', 'text'],
  ['Descripcion', 'text'],
  ['OnOff', 'boolean'],
  ['Img', 'text'],
  ['FechaFIN', 'date-time'],
];

export class NotificacionesRecord extends FirestoreRecord {
  private constructor(reference: DocRef, data: DataMap) {
    super(reference, data, fields);
  }

  protected get recordName(): string {
    return 'NotificacionesRecord';
  }

  /** The title; empty text when missing. */
  get nombre(): string {
    return this.field<string>('Nombre') ?? '';
  }

  /** The description; empty text when missing. */
  get descripcion(): string {
    return this.field<string>('Descripcion') ?? '';
  }

  /** The address of the notice's picture; empty text when missing. */
  get img(): string {
    return this.field<string>('Img') ?? '';
  }

  /** The end of validity, when the notice has one. */
  get fechaFIN(): Date | undefined {
    return this.field<Date>('FechaFIN');
  }

  static get collection(): CollectionReference {
    return collection('Notificaciones');
  }

  /** Makes a record from a snapshot; a missing document or a field of the wrong type throws. */
  static fromSnapshot(snapshot: SnapshotSource): NotificacionesRecord {
    return new NotificacionesRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  /**
   * The notice as a live record: its current state at once, then one per change. A state
   * that is not a valid record (a deleted notice has no data) goes to `onError`, by default
   * the debug log, and is skipped.
   */
  static getDocument(
    reference: DocRef,
    onError?: (error: unknown) => void,
  ): Observable<NotificacionesRecord> {
    return recordStream(reference, NotificacionesRecord.fromSnapshot, onError);
  }
}

/**
 * The longest title and description the rules accept for a notice, in characters: those of a
 * push request too, so that every notice can be announced.
 */
export const NOTICE_TITLE_MAX_LENGTH = 1000;
export const NOTICE_DESCRIPTION_MAX_LENGTH = 1000;

/** What a new notice may hold. */
export interface NewNoticeData {
  nombre?: string | null;
  descripcion?: string | null;
  img?: string | null;
  fechaFIN?: Date | null;
}

/**
 * The data of a new notice, in stored form: "Nombre", "Descripcion", "OnOff" (always true, so
 * that every notice the app writes is published), "Img" and "FechaFIN", leaving out those
 * without a value.
 */
export function createNotificacionesRecordData(notice: NewNoticeData = {}): DataMap {
  return mapToFirestore(
    withoutNulls({
      Nombre: notice.nombre,
      Descripcion: notice.descripcion,
      OnOff: true,
      Img: notice.img,
      FechaFIN: notice.fechaFIN,
    }),
  );
}
