/**
 * The database's part of the start, loaded by the page's first script before the rest of the
 * app: the local cache opens and the shop's settings are asked for while React, Ionic and the
 * pages are still on their way. The full start-up calls the same two again, which then do
 * nothing.
 */
import { initFirebase } from './firebase/firebase-config';
import { followSettingsFromStart } from './settings-from-start';

export async function startDatabaseEarly(): Promise<void> {
  await initFirebase();
  followSettingsFromStart();
}
