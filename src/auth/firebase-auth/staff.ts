import { loadBackend } from '../../backend/lazy-backend';
import { currentUserUid } from './auth-util';
import { currentUserDocument } from './current-user-document';
import { loggedIn } from './firebase-user-provider';

/**
 * Whether the signed-in user is a member of staff: their "User" record has "admin" true.
 * When that record has not arrived yet (a cold start opens a page before the record stream
 * has delivered it), it is read once instead of being taken as "not staff". Nobody signed
 * in, no record, or a failed read count as not staff.
 */
export async function currentUserIsStaff(): Promise<boolean> {
  if (!loggedIn()) return false;
  const uid = currentUserUid();
  const known = currentUserDocument;
  if (known !== undefined && known.reference.id === uid) return known.admin;
  try {
    const { docIn, UserRecord } = await loadBackend();
    const record = await UserRecord.getDocumentOnce(docIn(UserRecord.collection, uid));
    return record.admin;
  } catch {
    return false;
  }
}
