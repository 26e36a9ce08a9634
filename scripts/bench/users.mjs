// 10,000 "User" documents: how long the create page takes to be ready (it follows no user list,
// so this stays as it is at any size), and how large the push request it writes for all of them is.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { host, projectId } from '../lib/ports.mjs';
import { staffAccount } from '../lib/seed.mjs';
import { phoneContext, shownWithoutSplash } from './browser.mjs';

const root = resolve(import.meta.dirname, '..', '..');
/**
 * Also the default for seeding; the row labels spell the number out, so change them together.
 */
export const userCount = 10_000;

/** Writes `count` user documents as an administrator, 500 to a commit. */
export async function seedUsers(ports, count = userCount) {
  const base = `projects/${projectId}/databases/(default)/documents`;
  const url = `http://${host}:${ports.firestore}/v1/${base}:commit`;
  // Commits go one after another: 10,000 users make 20 of them, and a count of 1,200 makes 500,
  // 500 and 200.
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      // The ids are fixed by index, so seeding again overwrites the same documents instead of
      // adding more.
      const uid = `bench-user-${String(i).padStart(5, '0')}`;
      writes.push({
        update: {
          name: `${base}/User/${uid}`,
          fields: {
            uid: { stringValue: uid },
            display_name: { stringValue: `Cliente ${i}` },
            created_time: { timestampValue: new Date().toISOString() },
          },
        },
      });
    }
    const res = await fetch(url, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    // Stops at the first refused commit; the ones before it stay written.
    if (!res.ok) throw new Error(`Seeding users failed: ${res.status} ${await res.text()}`);
  }
}

/** Whether the create page is built yet (it is being built): it publishes with "Enviar". */
function createPageBuilt() {
  // Looks for the double-quoted text in the page's .tsx sources. Moving the folder, or writing the
  // label another way, turns both rows into "not built yet".
  const dir = join(root, 'src', 'crear-notificaciones');
  return (
    existsSync(dir) &&
    readdirSync(dir).some(
      (f) => /\.tsx$/.test(f) && readFileSync(join(dir, f), 'utf8').includes('"Enviar"'),
    )
  );
}

/** Stored size of a document read through REST, by Firestore's storage size rules. */
export function storedSize(document) {
  // Each path segment costs its UTF-8 bytes plus 1, and the whole name 16 more:
  // "User/bench-user-00000" is 5 + 17 + 16 = 38.
  const nameSize = (path) =>
    path.split('/').reduce((total, segment) => total + Buffer.byteLength(segment) + 1, 0) + 16;
  const valueSize = (value) => {
    if ('stringValue' in value) return Buffer.byteLength(value.stringValue) + 1;
    // A reference is sized by its path below the documents root, so the project and database
    // prefix is not counted.
    if ('referenceValue' in value) return nameSize(value.referenceValue.split('/documents/')[1]);
    if ('mapValue' in value) return fieldsSize(value.mapValue.fields ?? {});
    // Array elements add only their own values, with no names; an empty array comes without
    // `values` and counts 0.
    if ('arrayValue' in value)
      return (value.arrayValue.values ?? []).reduce((t, v) => t + valueSize(v), 0);
    if ('booleanValue' in value || 'nullValue' in value) return 1;
    if ('geoPointValue' in value) return 16;
    // What is left, such as numbers and timestamps, takes 8 bytes.
    return 8;
  };
  // Calls valueSize, which calls back here for maps, so nesting of any depth is summed.
  const fieldsSize = (fields) =>
    Object.entries(fields).reduce(
      (t, [name, value]) => t + Buffer.byteLength(name) + 1 + valueSize(value),
      0,
    );
  // Adds 32 bytes for the document itself. The first seeded user is 38 for its name, 21 + 23 + 21
  // for its three fields and 32, so 135 bytes.
  return nameSize(document.name.split('/documents/')[1]) + fieldsSize(document.fields ?? {}) + 32;
}

/** Signs in on the staff sign-in page with the demo staff account; ends on /inicio. */
export async function signInAsStaff(page) {
  const staff = staffAccount();
  await page.goto('/admin?sdadmin=4');
  const admin = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Panel de Control' }) });
  await admin.getByRole('textbox', { name: 'Email' }).fill(staff.email, { timeout: 30_000 });
  await admin.getByRole('textbox', { name: 'Contraseña' }).fill(staff.password);
  await admin.getByRole('button', { name: 'Acceder' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Ok' })
    .click({ timeout: 30_000 });
  await page.waitForURL(/\/inicio$/, { timeout: 30_000 });
}

/**
 * Reads a single page of at most 100 requests. A collection with no documents answers without the
 * `documents` key, hence the empty list.
 */
async function pushRequests(ports) {
  const url = `http://${host}:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents/vesk_user_push_notifications?pageSize=100`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`Listing the push requests failed: ${res.status}`);
  return (await res.json()).documents ?? [];
}

/**
 * With 10,000 users stored: ms from the tap on the notices page's "Nueva notificación" bar to
 * the create page ready ("Enviar" shown), and the size of what publishing
 * writes to "vesk_user_push_notifications".
 */
export async function measureUsers({ browser, baseURL, ports, runs, log, row, budget }) {
  // Checked before seeding, so an unbuilt page costs no writes and still fills its two rows.
  if (!createPageBuilt()) {
    return [
      row('10,000 users: create page ready', undefined, { note: 'not built yet' }),
      row('10,000 users: push request size', undefined, { note: 'not built yet' }),
    ];
  }
  await seedUsers(ports);
  const context = await phoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await signInAsStaff(page);
    const times = [];
    for (let i = 0; i < runs; i++) {
      await page.goto('/notificaciones');
      const bar = page.getByRole('button', { name: 'Nueva notificación' });
      await bar.waitFor({ timeout: 30_000 });
      // The watcher must be in place before the tap, or a fast page could be ready unseen. Its
      // marks live on `window`, so they last only while the tap changes route without loading a
      // new document.
      await page.evaluate(
        (source) => {
          const w = /** @type {any} */ (window);
          const ready = new Function(`return (${source})()`);
          w.__tapped = performance.now();
          w.__createReady = undefined;
          // Tests once per frame and stops at the first success, so the figure is only as fine as
          // one frame.
          const frame = () =>
            ready() ? (w.__createReady = performance.now()) : requestAnimationFrame(frame);
          requestAnimationFrame(frame);
        },
        shownWithoutSplash('button', 'Enviar'),
      );
      await bar.click();
      await page.waitForFunction(
        () => /** @type {any} */ (window).__createReady !== undefined,
        null,
        { timeout: 60_000 },
      );
      // Both marks come from the page's own clock: a tap at 5000 and ready at 5430 give 430 ms.
      times.push(
        await page.evaluate(
          () => /** @type {any} */ (window).__createReady - /** @type {any} */ (window).__tapped,
        ),
      );
      log(`create page: run ${i + 1}/${runs}`);
    }

    // Uses the create page left open by the last run, so it needs at least one run.
    await page.getByRole('textbox', { name: 'Titulo' }).fill('Aviso para todos');
    await page
      .getByRole('textbox', { name: 'Descripción' })
      .fill('Escrito por el banco de pruebas.');
    await page.getByRole('button', { name: 'Enviar' }).click();
    let requests = [];
    // Polls up to 100 times, 300 ms apart, so about 30 s at least before giving up with an empty
    // list.
    for (let i = 0; i < 100 && requests.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 300));
      requests = await pushRequests(ports);
    }
    // Wait for every request of the push: their count stops growing.
    for (let last = -1; last !== requests.length;) {
      // Starting from -1 forces one more read; counts of 1, 3 and 3 end the loop at the second 3.
      last = requests.length;
      await new Promise((r) => setTimeout(r, 1500));
      requests = await pushRequests(ports);
    }
    // Sizes are per document, because the 1,024 KiB limit applies to each request and not to their
    // sum.
    const sizes = requests.map(storedSize);
    return [
      row('10,000 users: create page ready (tap → "Enviar")', times, { unit: 'ms', budget }),
      row('10,000 users: push request size', undefined, {
        note: sizes.length
          ? `${sizes.length} document(s), largest ${(Math.max(...sizes) / 1024).toFixed(0)} KiB of 1,024 KiB`
          : 'no request written',
      }),
    ];
  } finally {
    // Only the browser context is closed; the seeded users and the push requests stay in the
    // database.
    await context.close();
  }
}
