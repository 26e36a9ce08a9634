/**
 * What the records need of the database client, installed by the data layer as it loads
 * (`src/backend/database.ts`): so the record classes themselves carry none of its code, and a
 * record of data read another way (the settings' first REST read) is made before it loads.
 */
import type { CollectionReference, DocumentData } from 'firebase/firestore';
import type { DataMap } from './util/data-map';

export interface RecordSupport {
  /** A reference to the named collection. */
  collection(name: string): CollectionReference;
  /** A snapshot's data in the app's values, or undefined when the document does not exist. */
  dataOf(snapshot: { data(): DocumentData | undefined }): DataMap | undefined;
}

let installed: RecordSupport | undefined;

/** Called once by the data layer as it loads. */
export function installRecordSupport(support: RecordSupport): void {
  installed = support;
}

/** The data layer's support; asking before it has loaded is a programming error. */
export function recordSupport(): RecordSupport {
  if (!installed) throw new Error('No record support: the data layer has not loaded');
  return installed;
}
