/**
 * The copies of notice pictures that the built app's service worker keeps on the phone, so
 * that notices read offline show their pictures too.
 */

/** The service worker's cache of notice pictures. */
export const PICTURE_CACHE_NAME = 'notice-pictures';

/**
 * Deletes the kept pictures, for the next person on the phone: among them are those a member
 * of staff picked on the create page and never published. The service worker keeps pictures
 * again as they are shown. Never rejects: without the cache there is nothing to delete.
 */
export async function forgetKeptPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await caches.delete(PICTURE_CACHE_NAME);
  } catch (error) {
    console.log(`Could not delete the kept pictures: ${String(error)}`);
  }
}
