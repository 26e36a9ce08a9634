/**
 * Where the database's REST API is: the emulator's when the app runs against the emulators,
 * else Google's. Reads made there go through the security rules as the caller, and never into
 * the database client's cache on the device.
 */
import { config } from '../../config';

/** The resource name of the project's documents, as the REST API names documents under it. */
export function restDocumentsName(): string {
  return `projects/${config.firebase.projectId}/databases/(default)/documents`;
}

/** The address of the project's documents, "…/v1/projects/<id>/databases/(default)/documents". */
export function restDocumentsAddress(): string {
  const { host, firestorePort } = config.emulators;
  const origin = config.useEmulators
    ? `http://${host}:${firestorePort}`
    : 'https://firestore.googleapis.com';
  const project = encodeURIComponent(config.firebase.projectId);
  return `${origin}/v1/projects/${project}/databases/(default)/documents`;
}
