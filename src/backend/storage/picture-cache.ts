/**
 * The copies of notice pictures that the built app's service worker keeps on the phone, so
 * that notices read offline show their pictures too.
 */

/** The service worker's cache of notice pictures. */
export const PICTURE_CACHE_NAME = 'notice-pictures';

/**
 * Where the service worker's expiration (workbox-expiration) notes, for each kept picture,
 * its address and when it was last used.
 */
export const EXPIRATION_DATABASE = 'workbox-expiration';
const EXPIRATION_STORE = 'cache-entries';

/**
 * Deletes the kept pictures, and the service worker's notes of them, for the next person on
 * the phone: among them are those a member of staff picked on the create page and never
 * published, and anyone may fetch a stored picture by its address. The service worker keeps
 * pictures again as they are shown. Never rejects: without the cache there is nothing to
 * delete.
 */
export async function forgetKeptPictures(): Promise<void> {
  await Promise.all([forgetCache(), forgetExpirationNotes()]);
}

async function forgetCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await caches.delete(PICTURE_CACHE_NAME);
  } catch (error) {
    console.log(`Could not delete the kept pictures: ${String(error)}`);
  }
}

/**
 * Empties the expiration notes of the picture cache. The database is emptied, not deleted:
 * the service worker keeps it open, and a deletion would wait until the worker stops. Where
 * the worker has made none, none is made (its own first opening must create its store).
 */
async function forgetExpirationNotes(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  try {
    const db = await openExisting(EXPIRATION_DATABASE);
    if (!db) return;
    try {
      if (!db.objectStoreNames.contains(EXPIRATION_STORE)) return;
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(EXPIRATION_STORE, 'readwrite');
        const store = tx.objectStore(EXPIRATION_STORE);
        // Each note names its cache; the picture cache is the only one that expires.
        const request = store.openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return;
          const note = cursor.value as { cacheName?: unknown } | undefined;
          if (note?.cacheName === PICTURE_CACHE_NAME) cursor.delete();
          cursor.continue();
        };
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
    } finally {
      db.close();
    }
  } catch (error) {
    console.log(`Could not delete the kept pictures' notes: ${String(error)}`);
  }
}

/** Opens the database `name` as it is, or gives undefined when there is none. */
function openExisting(name: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    let created = false;
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => {
      // None was there: abort, so that opening leaves none behind.
      created = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      if (created) resolve(undefined);
      else reject(request.error ?? new Error('open failed'));
    };
    request.onblocked = () => reject(new Error('blocked'));
  });
}
