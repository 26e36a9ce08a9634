/**
 * The database client's part of the start-up wait: whether its settings query has answered,
 * and trying to reach the server again at once.
 */
import { disableNetwork, enableNetwork, onSnapshot } from 'firebase/firestore';
import { ajustesQuery } from '../live-queries';
import { firestoreDb } from '../firebase/firebase-config';

/**
 * Resolves once the settings query has answered: from the server, from settings kept on the
 * device, or with a refusal (the server speaking too; the pages report it themselves). An
 * empty cache does not count. `stop` ends the listening.
 */
export function databaseAnswer(): { answered: Promise<void>; stop: () => void } {
  let stop = () => {};
  const answered = new Promise<void>((settingsCame) => {
    // The same query as the pages' settings, so the SDK serves both from one listener.
    stop = onSnapshot(
      ajustesQuery(),
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!snapshot.metadata.fromCache || !snapshot.empty) settingsCame();
      },
      () => settingsCame(),
    );
  });
  return { answered, stop };
}

/**
 * Tries to reach the database again at once, instead of after the growing pause the SDK
 * leaves between failed attempts.
 */
export async function reconnectDatabase(): Promise<void> {
  await disableNetwork(firestoreDb());
  await enableNetwork(firestoreDb());
}
