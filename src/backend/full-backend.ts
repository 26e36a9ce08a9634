/**
 * What start-up code uses of the database client, in one module that only the backend's lazy
 * entry (`lazy-backend.ts`) loads. The client starts on first use.
 */
export { liveAjustesRecords, maybeCreateUser, userRecordRemovals } from './live-queries';
export { docAt, docIn } from './database';
export { databaseAnswer, reconnectDatabase } from './start-up/database-answer';
export { followSettings, forgetLocalData, sendPendingWrites } from './local-data';
export { UserRecord } from './schema/user-record';
export { userRecordFromStored } from './live-queries';
