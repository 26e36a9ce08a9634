import { createUserWithEmailAndPassword, signInAnonymously } from 'firebase/auth';
import { disableNetwork, enableNetwork, setLogLevel } from 'firebase/firestore';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { runAgainstEmulators } from '../../test-support/emulator-suite';
import { adminGetDoc, adminListIds, RestTimestamp } from '../../test-support/emulators';
import { adminListTexts, adminSeedUsers } from '../../test-support/many-users';
import { seedStaff } from '../../test-support/records';
import { collection, database, docIn } from './database';
import { firebaseAuth } from './firebase/firebase-config';
import { PUSH_REQUESTS_COLLECTION } from './push-notifications/push-request';
import { NOTICE_REACH_COLLECTION } from './notice-reach';
import { publishNotice } from './publish-notice';

runAgainstEmulators();

async function signInAsStaff() {
  const { user } = await createUserWithEmailAndPassword(
    firebaseAuth(),
    'laura@brenvik.test',
    'brenvik-demo',
  );
  await seedStaff(user.uid);
  return { uid: user.uid, sender: docIn(collection('User'), user.uid) };
}

const notice = {
  nombre: 'Corte y barba',
  descripcion: 'Un 20 % menos toda la semana',
  img: '',
  fechaFIN: new Date(Date.now() + 7 * 24 * 3600_000),
};

/** What the batch stored: notices, push requests (text members) and reach records. */
async function stored() {
  return {
    notices: await adminListIds('Notificaciones'),
    requests: [...(await adminListTexts(PUSH_REQUESTS_COLLECTION)).entries()],
    reach: await adminListIds(NOTICE_REACH_COLLECTION),
  };
}

describe('publishing a notice with its push', () => {
  // Without the check, the batch would carry a push the rules refuse, and nothing would be stored.
  it.each([
    ['a description', { descripcion: '' }],
    ['a title', { nombre: '' }],
  ])('without %s stores the notice alone: no push, no reach', async (_, missing) => {
    const { sender } = await signInAsStaff();
    await adminSeedUsers(3);
    const publication = await publishNotice({ notice: { ...notice, ...missing }, sender });
    expect(publication.state).toBe('published');
    const { notices, requests, reach } = await stored();
    expect(notices).toHaveLength(1);
    expect(requests).toEqual([]);
    expect(reach).toEqual([]);
  });

  it('without the day it is valid until stores nothing and asks for no push', async () => {
    const { sender } = await signInAsStaff();
    await adminSeedUsers(3);
    for (const fechaFIN of [undefined, null]) {
      expect(await publishNotice({ notice: { ...notice, fechaFIN }, sender })).toEqual({
        state: 'undated',
      });
    }
    expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
  });

  // A batch kept offline carries the moment it was made; the rules allow a client's time a day
  // either side of theirs. The server's own stamp is the moment it arrives.
  it('with the phone’s clock two days behind the server, the times are the server’s and the batch passes', async () => {
    const { sender } = await signInAsStaff();
    await adminSeedUsers(1);
    const serverNow = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: serverNow - 2 * 24 * 3600_000 });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const publication = await publishNotice({ notice, sender });
    vi.useRealTimers();
    expect(publication.state).toBe('published');
    const { notices, requests } = await stored();
    const request = await adminGetDoc(`${PUSH_REQUESTS_COLLECTION}/${requests[0][0]}`);
    const reach = await adminGetDoc(`${NOTICE_REACH_COLLECTION}/${notices[0]}`);
    for (const time of [request?.timestamp, reach?.created_time]) {
      expect(time).toBeInstanceOf(RestTimestamp);
      const millis = (time as RestTimestamp).date.getTime();
      expect(Math.abs(millis - serverNow)).toBeLessThan(60_000);
    }
  });

  it('more recipients than one batch carries: nothing is stored', async () => {
    const { sender } = await signInAsStaff();
    await adminSeedUsers(3);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const publication = await publishNotice({ notice, sender }, { maxRequests: 0 });
    expect(publication).toEqual({ state: 'too-many-recipients', requests: 1 });
    expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
  });

  it('is refused for a customer, and nothing is stored', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setLogLevel('silent');
    onTestFinished(() => setLogLevel('warn'));
    const sender = docIn(collection('User'), user.uid);
    expect((await publishNotice({ notice, sender })).state).toBe('refused');
    // Without a push nothing is read first: the notice write itself is refused.
    expect(
      (await publishNotice({ notice: { nombre: 'x', fechaFIN: notice.fechaFIN }, sender })).state,
    ).toBe('refused');
    expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
  });

  it('without a connection reads no recipient from the cache and stores nothing', async () => {
    const { sender } = await signInAsStaff();
    await adminSeedUsers(3);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setLogLevel('silent');
    onTestFinished(() => setLogLevel('warn'));
    await disableNetwork(database());
    onTestFinished(() => enableNetwork(database()));
    expect((await publishNotice({ notice, sender })).state).toBe('offline');
    await enableNetwork(database());
    expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
  });

  // Last: after reading 12,000 users the emulator's listen channel of this client stalls for
  // a while, and a read in the next test would wait for it to reconnect.
  it('12,000 users: the notice, its linked request naming everyone once, and the reach, in one batch', async () => {
    const count = 12_000;
    const parts = 1;
    const { uid, sender } = await signInAsStaff();
    const ids = await adminSeedUsers(count);
    const publication = await publishNotice({ notice, sender });
    expect(publication.state).toBe('published');
    const { notices, requests, reach } = await stored();
    expect(notices).toHaveLength(1);
    expect(requests).toHaveLength(parts);
    const named = requests.flatMap(([, r]) => String(r.user_refs).split(','));
    expect(named).toHaveLength(count + 1);
    expect(new Set(named)).toEqual(new Set([...ids, uid].map((id) => `User/${id}`)));
    for (const [, request] of requests) {
      expect(request).toMatchObject({
        notification_title: notice.nombre,
        notification_text: notice.descripcion,
        notice_ref: `Notificaciones/${notices[0]}`,
        sender: `User/${uid}`,
      });
    }
    expect(reach).toEqual(notices);
    expect(await adminGetDoc(`${NOTICE_REACH_COLLECTION}/${notices[0]}`)).toEqual({
      request_count: parts,
      created_time: expect.any(RestTimestamp),
    });
    // The delivery function reads every recipient's tokens; the next test starts after it.
    await vi.waitFor(
      async () => {
        const stored = await adminGetDoc(`${PUSH_REQUESTS_COLLECTION}/${requests[0][0]}`);
        expect((stored?.delivery as { done_time?: unknown } | undefined)?.done_time).toBeDefined();
      },
      { timeout: 150_000, interval: 1000 },
    );
  }, 180_000);
});
