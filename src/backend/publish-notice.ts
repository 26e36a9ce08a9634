/** Publishing one of the shop's notices. */
import { docIn, type DocumentReference, setData } from './database';
import {
  createNotificacionesRecordData,
  type NewNoticeData,
  NotificacionesRecord,
} from './schema/notificaciones-record';

/**
 * Stores a new notice under a fresh id in "Notificaciones", switched on, leaving out the
 * members without a value; gives its reference once stored. Rejects when the write fails
 * (only staff may publish).
 */
export async function publishNotice(notice: NewNoticeData): Promise<DocumentReference> {
  const reference = docIn(NotificacionesRecord.collection);
  await setData(reference, createNotificacionesRecordData(notice));
  return reference;
}
