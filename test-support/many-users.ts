/**
 * A shop with many users, for the tests of what must still work at scale: user documents
 * written as an administrator in batches, and whole collections read back the same way.
 */
import { firestoreBase, projectId } from './emulators';

const documents = `projects/${projectId}/databases/(default)/documents`;

/** Writes per commit; Firestore takes at most 500 in one. */
const BATCH = 500;

/**
 * Stores `count` user documents as the bootstrap writes them, with ids `<prefix>00001`… in
 * order, as an administrator; gives their ids.
 */
export async function adminSeedUsers(count: number, prefix = 'usuario-'): Promise<string[]> {
  const width = String(count).length;
  const ids = Array.from(
    { length: count },
    (_, i) => `${prefix}${String(i + 1).padStart(width, '0')}`,
  );
  await adminSeedUserIds(ids);
  return ids;
}

/** Stores a user document, as the bootstrap writes it, for each of `ids`, as an administrator. */
export async function adminSeedUserIds(ids: readonly string[]): Promise<void> {
  const created = new Date('2024-03-20T10:00:00Z').toISOString();
  const batches: string[][] = [];
  for (let i = 0; i < ids.length; i += BATCH) batches.push(ids.slice(i, i + BATCH));
  // A few commits at a time: enough to be quick, few enough not to flood the emulator.
  for (let i = 0; i < batches.length; i += 4) {
    await Promise.all(batches.slice(i, i + 4).map((batch) => commitUsers(batch, created)));
  }
}

async function commitUsers(ids: readonly string[], created: string): Promise<void> {
  const writes = ids.map((uid) => ({
    update: {
      name: `${documents}/User/${uid}`,
      fields: { uid: { stringValue: uid }, created_time: { timestampValue: created } },
    },
  }));
  const res = await fetch(`${firestoreBase}/v1/${documents}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`Seeding users failed: ${res.status} ${await res.text()}`);
}

/** The text members of every document of a collection, by id, read as an administrator. */
export async function adminListTexts(
  collection: string,
): Promise<Map<string, Record<string, string | null>>> {
  const found = new Map<string, Record<string, string | null>>();
  let pageToken = '';
  do {
    const query = new URLSearchParams({ pageSize: '300', ...(pageToken ? { pageToken } : {}) });
    const res = await fetch(`${firestoreBase}/v1/${documents}/${collection}?${query}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    if (!res.ok) throw new Error(`Listing ${collection} failed: ${res.status}`);
    const body = (await res.json()) as {
      documents?: { name: string; fields?: Record<string, Record<string, unknown>> }[];
      nextPageToken?: string;
    };
    for (const doc of body.documents ?? []) {
      const texts: Record<string, string | null> = {};
      for (const [key, value] of Object.entries(doc.fields ?? {})) {
        if ('stringValue' in value) texts[key] = String(value.stringValue);
        else if ('referenceValue' in value)
          texts[key] = String(value.referenceValue).split('/documents/')[1] ?? '';
        else if ('nullValue' in value) texts[key] = null;
      }
      found.set(doc.name.split('/').pop() as string, texts);
    }
    pageToken = body.nextPageToken ?? '';
  } while (pageToken);
  return found;
}

/** Gives each of the users `ids` one phone, its token "token-<id>", as the hosted function stores it. */
export async function adminSeedPhones(ids: readonly string[]): Promise<string[]> {
  const created = new Date().toISOString();
  const tokens = ids.map((uid) => `token-${uid}`);
  for (let i = 0; i < ids.length; i += BATCH) {
    const writes = ids.slice(i, i + BATCH).map((uid) => ({
      update: {
        name: `${documents}/User/${uid}/fcm_tokens/token-${uid}`,
        fields: {
          fcm_token: { stringValue: `token-${uid}` },
          device_type: { stringValue: 'Android' },
          created_at: { timestampValue: created },
        },
      },
    }));
    const res = await fetch(`${firestoreBase}/v1/${documents}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`Seeding phones failed: ${res.status} ${await res.text()}`);
  }
  return tokens;
}
