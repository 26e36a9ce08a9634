/**
 * The functions' side of the emulators, for tests: Firestore as the functions see it (Admin
 * SDK), the tokens they store, the messages the recording sender kept, and waiting for a
 * delivery. The ports come from the same settings as the app's.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import {
  type DocumentData,
  type DocumentReference,
  type Firestore,
  getFirestore,
} from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { expect, vi } from 'vitest';
import { emulatorHost, ports, projectId } from '../../test-support/emulators';

export const functionsBase = `http://${emulatorHost}:${ports.functions}`;

let db: Firestore | undefined;

/** Firestore with administrator rights, on the emulator of this run. */
export function adminDb(): Firestore {
  if (db) return db;
  // The Admin SDK finds the emulator through this setting only; and it must never look for a
  // cloud metadata server from a test machine.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulatorHost}:${ports.firestore}`;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app =
    getApps().find((a) => a.name === 'functions-tests') ??
    initializeApp({ projectId }, 'functions-tests');
  db = getFirestore(app);
  return db;
}

/** Fails with a clear message unless the Functions emulator has loaded `names`. */
export async function expectFunctionsLoaded(names: string[]): Promise<void> {
  let loaded: string[];
  try {
    const res = await fetch(`${functionsBase}/backends`);
    const body = (await res.json()) as { backends: { functionTriggers: { name: string }[] }[] };
    loaded = body.backends.flatMap((b) => b.functionTriggers.map((t) => t.name));
  } catch {
    throw new Error(
      `The Functions emulator does not answer at ${functionsBase}: start it with npm test`,
    );
  }
  const missing = names.filter((name) => !loaded.includes(name));
  if (missing.length)
    throw new Error(`The Functions emulator has not loaded ${missing.join(', ')}`);
}

export interface StoredTokenRow {
  uid: string;
  token: string;
  deviceType: string;
}

/** Every stored device token, whoever holds it, in token order. */
export async function storedTokens(): Promise<StoredTokenRow[]> {
  const snapshot = await adminDb().collectionGroup('fcm_tokens').get();
  return snapshot.docs
    .map((doc) => ({
      uid: doc.ref.parent.parent?.id ?? '',
      token: doc.get('fcm_token') as string,
      deviceType: doc.get('device_type') as string,
    }))
    .sort((a, b) => a.token.localeCompare(b.token));
}

/** The messages the recording sender accepted, in token order. */
export async function recordedMessages(): Promise<Record<string, unknown>[]> {
  const snapshot = await adminDb().collection('emulator_push_messages').get();
  return snapshot.docs
    .map((doc) => doc.get('message') as Record<string, unknown>)
    .sort((a, b) => String(a.token).localeCompare(String(b.token)));
}

/** Makes the recording sender refuse `token` as unregistered from now on. */
export async function reportInvalid(token: string): Promise<void> {
  await adminDb().collection('emulator_push_invalid_tokens').add({ token });
}

/** A push request as the app writes it, with `overrides` replacing or removing members. */
export function pushRequest(overrides: Record<string, unknown> = {}): DocumentData {
  const request: DocumentData = {
    notification_title: 'Corte y barba',
    notification_text: 'Un 20 % menos toda la semana',
    notification_sound: 'default',
    user_refs: '',
    initial_page_name: 'Notificaciones',
    parameter_data: '{}',
    sender: null,
    timestamp: new Date(),
    ...overrides,
  };
  for (const [key, value] of Object.entries(request)) if (value === undefined) delete request[key];
  return request;
}

/** The progress document of the push request at `ref`, as the delivery has written it. */
export async function progressOf(
  ref: DocumentReference,
): Promise<Record<string, unknown> | undefined> {
  return (await adminDb().collection('vesk_push_delivery').doc(ref.id).get()).data();
}

/** Waits until the request at `ref` has a finished delivery, and gives its progress document. */
export async function deliveryOf(ref: DocumentReference): Promise<Record<string, unknown>> {
  return vi.waitFor(
    async () => {
      const progress = await progressOf(ref);
      expect(progress?.done_time, `the delivery of ${ref.path}`).toBeDefined();
      return progress as Record<string, unknown>;
    },
    { timeout: 15_000, interval: 100 },
  );
}

/** The bucket of the app's pictures as the functions see it (Admin SDK), on this run's storage. */
export function adminBucket() {
  adminDb();
  // The Admin SDK finds the storage emulator through this setting only.
  process.env.FIREBASE_STORAGE_EMULATOR_HOST = `${emulatorHost}:${ports.storage}`;
  return getStorage(getApps().find((a) => a.name === 'functions-tests')).bucket(storageBucket);
}

/** The default bucket of the demo project, which the Functions emulator gives the functions. */
export const storageBucket = `${projectId}.appspot.com`;

/** Stores `bytes` at `path` in the pictures' bucket, as an upload does; gives its address. */
export async function storeObject(
  path: string,
  bytes = new Uint8Array([1, 2, 3]),
): Promise<string> {
  const base = `http://${emulatorHost}:${ports.storage}/v0/b/${storageBucket}/o`;
  const res = await fetch(`${base}?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png' },
    body: bytes,
  });
  if (!res.ok) throw new Error(`Storing ${path} failed: ${res.status} ${await res.text()}`);
  const { downloadTokens } = (await res.json()) as { downloadTokens: string };
  return `${base}/${encodeURIComponent(path)}?alt=media&token=${downloadTokens}`;
}

/** The names of the bucket's objects, in name order. */
export async function storedObjects(): Promise<string[]> {
  const [files] = await adminBucket().getFiles();
  return files.map((file) => file.name).sort();
}
