import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { adminSetDoc } from '../../../test-support/emulators';
import { makeAjustes } from '../../../test-support/records';
import { record } from '../../../test-support/streams';
import { map } from 'rxjs';
import { liveAjustesRecords } from '../live-queries';
import { backendAnswers as answersWith, reconnectBackend } from './backend-answer';
import { firestoreDb } from '../firebase/firebase-config';
import { loadBackend } from '../lazy-backend';
import { readSettings } from '../settings/first-read';

runAgainstEmulators();

beforeAll(async () => {
  await loadBackend();
});

const queryAjustesRecord = () => liveAjustesRecords().pipe(map(({ records }) => records));

/** Without a connection, the REST read finds no server either. */
const noServer: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

/** The wait, with a REST read of its own that goes offline with the device. */
const backendAnswers = (timeoutMs: number) =>
  answersWith(timeoutMs, () => readSettings(offline ? noServer : fetch));

let offline = false;

/** The device loses its connection (the SDK's own switch). */
async function goOffline(): Promise<void> {
  await disableNetwork(firestoreDb());
  offline = true;
}

afterEach(async () => {
  // Only after a disable: enabling a network that is on starts a second watch stream.
  if (offline) await enableNetwork(firestoreDb());
  offline = false;
});

describe('the backend’s first answer', () => {
  it.each([
    ['the shop’s settings', true],
    ['an empty settings collection', false],
  ])('comes from the server with %s', async (_label, seeded) => {
    if (seeded) await adminSetDoc('Ajustes/general', makeAjustes());
    expect(await backendAnswers(10_000)).toBe(true);
  });

  it('does not come offline with nothing kept on the device', async () => {
    await goOffline();
    expect(await backendAnswers(1500)).toBe(false);
  });

  it('comes offline from the settings the device still holds', async () => {
    await adminSetDoc('Ajustes/general', makeAjustes({ Phone: '+34 600 000 000' }));
    // A page that already follows the settings keeps them on the device.
    const page = record(queryAjustesRecord());
    try {
      await page.untilValue((list) => list[0]?.phone === '+34 600 000 000');
      await goOffline();
      expect(await backendAnswers(10_000)).toBe(true);
    } finally {
      page.stop();
    }
  });

  it('comes again after reconnecting', async () => {
    await goOffline();
    expect(await backendAnswers(1500)).toBe(false);
    offline = false;
    await reconnectBackend();
    expect(await backendAnswers(10_000)).toBe(true);
  });
});
