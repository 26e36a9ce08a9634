// 10,000 "User" documents: how long the create page takes to be ready with its live user list,
// and how large the push request it writes for all of them is.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { host, projectId } from '../lib/ports.mjs';

const root = resolve(import.meta.dirname, '..', '..');
export const userCount = 10_000;

/** Writes `count` user documents as an administrator, 500 to a commit. */
export async function seedUsers(ports, count = userCount) {
  const base = `projects/${projectId}/databases/(default)/documents`;
  const url = `http://${host}:${ports.firestore}/v1/${base}:commit`;
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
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
    if (!res.ok) throw new Error(`Seeding users failed: ${res.status} ${await res.text()}`);
  }
}

/** Whether the create page follows the user list yet (it is being built). */
function createPageBuilt() {
  const dir = join(root, 'src', 'crear-notificaciones');
  return existsSync(dir) && readdirSync(dir).some((f) => /\.tsx?$/.test(f) && readFileSync(join(dir, f), 'utf8').includes('queryUserRecord'));
}

export async function measureUsers({ row }) {
  if (!createPageBuilt()) {
    return [
      row('10,000 users: create page ready', undefined, { note: 'not built yet' }),
      row('10,000 users: push request size', undefined, { note: 'not built yet' }),
    ];
  }
  throw new Error('The create page is built: measure it here');
}
