import type { UserRecord } from '../../backend/schema/user-record';

/**
 * The stored record of the signed-in user. Written by the user-record stream and by the user
 * bootstrap at sign-in; read by staff-only controls.
 */
export let currentUserDocument: UserRecord | undefined;

export function setCurrentUserDocument(record: UserRecord | undefined): void {
  currentUserDocument = record;
}
