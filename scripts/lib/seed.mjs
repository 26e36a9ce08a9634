import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bookingPageUrl } from './booking-site.mjs';
import { host, projectId } from './ports.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const day = 24 * 60 * 60 * 1000;

/** Empties the emulated database and accounts of the backend on `ports`. */
export async function clearBackend({ auth, firestore }) {
  const project = `projects/${projectId}`;
  for (const url of [
    `http://${host}:${firestore}/emulator/v1/${project}/databases/(default)/documents`,
    `http://${host}:${auth}/emulator/v1/${project}/accounts`,
  ]) {
    const res = await fetch(url, { method: 'DELETE' });
    if (!res.ok) throw new Error(`Clearing ${url} failed: ${res.status}`);
  }
}

/** The demo staff account; override with BRENVIK_STAFF_EMAIL and BRENVIK_STAFF_PASSWORD. */
export function staffAccount() {
  return {
    email: process.env.BRENVIK_STAFF_EMAIL || 'staff@brenvik.test',
    password: process.env.BRENVIK_STAFF_PASSWORD || 'brenvik-demo',
    displayName: process.env.BRENVIK_STAFF_NAME || 'Laura',
  };
}

const notices = [
  {
    file: 'notice-corte.png',
    Nombre: 'Corte + barba 15 €',
    Descripcion: 'Toda la semana, corte clásico con arreglo de barba por solo 15 €.',
    days: 20,
  },
  {
    file: 'notice-horario.png',
    Nombre: 'Nuevo horario',
    Descripcion: 'Desde este mes abrimos también los sábados de 9:00 a 14:00.',
    days: 45,
  },
  {
    file: 'notice-productos.png',
    Nombre: 'Productos para el cuidado',
    Descripcion: 'Ceras, aceites y champús para barba con un 10 % de descuento.',
    days: 9,
  },
];
const expired = {
  file: 'notice-corte.png',
  Nombre: 'Promoción de verano',
  Descripcion: 'Esta oferta ya terminó.',
  days: -3,
};

/**
 * Writes the demo data through the emulators' own endpoints (as an administrator, so the
 * security rules do not apply): the shop settings, four notices (one expired) with pictures
 * in Storage, and a staff account whose "User" document has "admin" true. The settings point
 * the booking page at the demo booking site served at `bookingOrigin`.
 */
export async function seedDemoData({ ports, bookingOrigin }) {
  if (!/^https?:\/\/[^/]+$/.test(bookingOrigin ?? ''))
    throw new Error(`seedDemoData needs the booking site's origin, not ${bookingOrigin}`);
  const firestore = `http://${host}:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents`;
  const staff = staffAccount();
  const staffUid = await createAccount(ports, staff);

  await writeDoc(firestore, `User/${staffUid}`, {
    email: { stringValue: staff.email },
    display_name: { stringValue: staff.displayName },
    uid: { stringValue: staffUid },
    created_time: { timestampValue: new Date().toISOString() },
    admin: { booleanValue: true },
  });

  await writeDoc(firestore, 'Ajustes/general', {
    Version: { integerValue: '4' },
    Phone: { stringValue: '+34928000000' },
    BtPhone: { booleanValue: true },
    Location: { geoPointValue: { latitude: 27.8439742, longitude: -15.4447236 } },
    BtLocation: { booleanValue: true },
    UrlCitas: { stringValue: bookingPageUrl(bookingOrigin) },
    Texto: { stringValue: 'Barbería Brenvik' },
  });

  const bucket = `${projectId}.appspot.com`;
  // Names of their own at each seeding, as uploads have: a notice deleted before a reset has
  // its pictures deleted by a function a moment later, which must not find the new ones.
  const seeding = Date.now();
  for (const [i, notice] of [...notices, expired].entries()) {
    const seedData = (file) => readFileSync(join(root, 'scripts', 'seed-data', file));
    const stem = `users/${staffUid}/uploads/seed-${seeding}-${i + 1}`;
    // The small version the notices list shows, beside the picture, as the create page stores it.
    await uploadAsAdministrator(
      ports,
      bucket,
      `${stem}.small.jpg`,
      seedData(notice.file.replace(/\.png$/, '.small.jpg')),
      'image/jpeg',
    );
    const picture = await uploadAsAdministrator(
      ports,
      bucket,
      `${stem}.png`,
      seedData(notice.file),
      'image/png',
    );
    await writeDoc(firestore, `Notificaciones/demo-${i + 1}`, {
      Nombre: { stringValue: notice.Nombre },
      Descripcion: { stringValue: notice.Descripcion },
      OnOff: { booleanValue: true },
      Img: { stringValue: picture },
      FechaFIN: { timestampValue: new Date(Date.now() + notice.days * day).toISOString() },
    });
  }
  return { staff, staffUid };
}

async function createAccount(ports, { email, password, displayName }) {
  const res = await fetch(
    `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
    },
  );
  const body = await res.json();
  if (res.ok) return body.localId;
  if (body.error?.message === 'EMAIL_EXISTS') {
    const signIn = await fetch(
      `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const existing = await signIn.json();
    if (signIn.ok) return existing.localId;
    throw new Error(`The staff account ${email} exists with another password`);
  }
  throw new Error(`Creating the staff account failed: ${JSON.stringify(body)}`);
}

/**
 * Stores a file through the Storage emulator's REST endpoint as an administrator, so that the
 * storage rules do not apply, and gives its download address. Both the official emulator and
 * our stand-in take this call.
 */
export async function uploadAsAdministrator(ports, bucket, name, bytes, contentType) {
  const base = `http://${host}:${ports.storage}/v0/b/${bucket}/o`;
  // The multipart form the SDK itself sends: the metadata (with the type and the app's cache
  // metadata), then the bytes.
  const boundary = `seed-${Date.now().toString(36)}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType, cacheControl: 'public, max-age=31536000, immutable' })}\r\n`,
    ),
    Buffer.from(`--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const res = await fetch(`${base}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: 'Bearer owner',
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
    },
    body,
  });
  if (!res.ok) throw new Error(`Uploading ${name} failed: ${res.status} ${await res.text()}`);
  const { downloadTokens } = await res.json();
  const token = String(downloadTokens ?? '').split(',')[0];
  if (!token) throw new Error(`Uploading ${name} gave no download token`);
  return `${base}/${encodeURIComponent(name)}?alt=media&token=${token}`;
}

async function writeDoc(base, path, fields) {
  const res = await fetch(`${base}/${path}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`Seeding ${path} failed: ${res.status} ${await res.text()}`);
}
