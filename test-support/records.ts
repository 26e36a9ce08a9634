/**
 * Stored documents for tests, as an administrator writes them (through `adminSetDoc`): a
 * notice, the shop's settings and user documents, each with overrides for the case at hand.
 */
import {
  adminSetDoc,
  firestoreBase,
  projectId,
  RestGeoPoint,
  RestTimestamp,
  storageBase,
} from './emulators';

type Fields = Record<string, unknown>;

const day = 24 * 60 * 60 * 1000;

/**
 * A picture address of the project's storage that holds nothing: the site's content policy
 * lets the app show pictures from its storage alone, as the rules let notices name.
 */
const missingPicture = `${storageBase}/v0/b/${projectId}.appspot.com/o/users%2Fsomeone%2Fuploads%2Fcorte.jpg?alt=media`;

/** A published notice valid for another week. */
export function makeNotice(overrides: Fields = {}): Fields {
  return {
    Nombre: 'Corte y barba',
    Descripcion: 'Un 20 % menos toda la semana',
    OnOff: true,
    Img: missingPicture,
    FechaFIN: new RestTimestamp(new Date(Date.now() + 7 * day)),
    ...overrides,
  };
}

/** The shop's settings with every field set. */
export function makeAjustes(overrides: Fields = {}): Fields {
  return {
    Version: 3,
    Location: new RestGeoPoint(27.8439742, -15.4447236),
    BtLocation: true,
    Phone: '+34 928 000 000',
    BtPhone: true,
    UrlCitas: 'https://example.com/citas',
    ...overrides,
  };
}

/** A user document as the app's bootstrap writes it. */
export function makeUser(uid: string, overrides: Fields = {}): Fields {
  return { uid, created_time: new RestTimestamp(new Date('2024-03-20T10:00:00Z')), ...overrides };
}

/** Stores a member of staff's user document: "admin" is set outside the app. */
export async function seedStaff(uid: string): Promise<void> {
  await adminSetDoc(`User/${uid}`, makeUser(uid, { admin: true }));
}

/** Deletes a document as an administrator; listeners see the deletion, unlike a full clear. */
export async function adminDeleteDoc(path: string): Promise<void> {
  const res = await fetch(
    `${firestoreBase}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
  );
  if (!res.ok) throw new Error(`Deleting ${path} failed: ${res.status}`);
}
