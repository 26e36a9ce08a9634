/*
 * Runs `publishNotice` against the emulators and reads back, with admin access, what it left in
 * three collections: notices, push requests and reach records. Apart from the refused customer,
 * the cases sign in a staff member, seed users, publish, and compare the returned `state` with
 * `stored()`; a publication that ends in another state than 'published' must leave all three
 * empty. The recipients' reads go through a replaceable `fetchAnswer`, by which a case holds,
 * fails or calls off those reads at a chosen moment. A stored request starts a delivery that
 * outlives the publication, so the tests wait for deliveries to end before the next one begins.
 */
import { createUserWithEmailAndPassword, signInAnonymously } from 'firebase/auth';
import { disableNetwork, enableNetwork, setLogLevel } from 'firebase/firestore';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { runAgainstEmulators } from '../../test-support/emulator-suite';
import { deliveriesEnded } from '../../test-support/deliveries';
import { adminGetDoc, adminListIds, RestTimestamp } from '../../test-support/emulators';
import { adminListTexts, adminSeedUserIds, adminSeedUsers } from '../../test-support/many-users';
import { seedStaff } from '../../test-support/records';
import { collection, database, docIn, pendingWritesAcknowledged } from './database';
import { firebaseAuth } from './firebase/firebase-config';
import { PUSH_REQUESTS_COLLECTION } from './push-notifications/push-request';
import { NOTICE_REACH_COLLECTION } from './notice-reach';
import { publishNotice } from './publish-notice';

runAgainstEmulators();

/**
 * Call it once per test: the address is fixed, and Authentication refuses a second account with
 * the same one. The account comes first because its uid names both the staff records and the
 * "User" document that `sender` points to.
 */
async function signInAsStaff() {
  const { user } = await createUserWithEmailAndPassword(
    firebaseAuth(),
    'laura@brenvik.test',
    'brenvik-demo',
  );
  await seedStaff(user.uid);
  return { uid: user.uid, sender: docIn(collection('User'), user.uid) };
}

/**
 * A notice that has all a push needs; cases spread it and blank one member to see what that member
 * decides. The last valid day is counted from when the module loads, 604,800,000 ms ahead, so it
 * stays in the future during the run.
 */
const notice = {
  nombre: 'Corte y barba',
  descripcion: 'Un 20 % menos toda la semana',
  img: '',
  fechaFIN: new Date(Date.now() + 7 * 24 * 3600_000),
};

/** What the batch stored: notices, push requests (text members) and reach records. */
async function stored() {
  // Each request is an [id, text members] pair, so `requests[0][0]` is the id of the first one and
  // `[[, request]]` takes its members.
  return {
    notices: await adminListIds('Notificaciones'),
    requests: [...(await adminListTexts(PUSH_REQUESTS_COLLECTION)).entries()],
    reach: await adminListIds(NOTICE_REACH_COLLECTION),
  };
}

// A delivery ending after the next test's clear would leave a reach record there.
afterEach(deliveriesEnded, 30_000);

describe('publishing a notice with its push', () => {
  // Without the check, the batch would carry a push the rules refuse, and nothing would be stored.
  it.each([
    ['a description', { descripcion: '' }],
    ['a title', { nombre: '' }],
  ])('without %s stores the notice alone: no push, no reach', async (_, missing) => {
    const { sender } = await signInAsStaff();
    // With users to send to, an empty list of requests can only come from the missing text, not
    // from a lack of recipients.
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
    // A form can leave the date out or clear it, and both count as no date. The collections are
    // read once after the loop, since neither round may leave anything.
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
    // Only `Date` is faked: the SDK's timers must keep running, or the publication could wait for
    // ever. `serverNow` is taken first, so it still holds the real time, 172,800,000 ms ahead of
    // the faked one.
    vi.useFakeTimers({ toFake: ['Date'], now: serverNow - 2 * 24 * 3600_000 });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const publication = await publishNotice({ notice, sender });
    // The real clock returns before the results are read; the callback above covers a publication
    // that throws before reaching this line.
    vi.useRealTimers();
    expect(publication.state).toBe('published');
    const { notices, requests } = await stored();
    const request = await adminGetDoc(`${PUSH_REQUESTS_COLLECTION}/${requests[0][0]}`);
    const reach = await adminGetDoc(`${NOTICE_REACH_COLLECTION}/${notices[0]}`);
    for (const time of [request?.timestamp, reach?.created_time]) {
      expect(time).toBeInstanceOf(RestTimestamp);
      const millis = (time as RestTimestamp).date.getTime();
      // A minute leaves room for a slow emulator, while a time taken from the faked clock would be
      // two days off and fail.
      expect(Math.abs(millis - serverNow)).toBeLessThan(60_000);
    }
  });

  it('is refused for a customer, and nothing is stored', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The SDK's log level holds for the whole module, so it is put back however the test ends.
    setLogLevel('silent');
    onTestFinished(() => setLogLevel('warn'));
    const sender = docIn(collection('User'), user.uid);
    // An anonymous account without `seedStaff` is a plain customer to the rules.
    expect((await publishNotice({ notice, sender })).state).toBe('refused');
    // Without a push nothing is read first: the notice write itself is refused.
    expect(
      (await publishNotice({ notice: { nombre: 'x', fechaFIN: notice.fechaFIN }, sender })).state,
    ).toBe('refused');
    expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
  });

  it('counts customers alone: another member of staff gets the push but is not a customer', async () => {
    const { sender } = await signInAsStaff();
    await seedStaff('segunda-persona-de-personal');
    await adminSeedUsers(2);
    const told: number[] = [];
    const publication = await publishNotice(
      { notice, sender },
      { onPreparing: (customers) => told.push(customers) },
    );
    expect(publication.state).toBe('published');
    // One call with 2: neither the sender nor the second staff member is counted.
    expect(told).toEqual([2]);
    // Everyone still gets the push, staff included.
    const [[, request]] = (await stored()).requests;
    // The two customers, the signed-in sender and the second staff member: 2 + 1 + 1 = 4 paths,
    // joined by commas.
    expect(String(request.user_refs).split(',')).toHaveLength(4);
  });

  it('without a connection stores nothing and keeps nothing waiting', async () => {
    const { sender } = await signInAsStaff();
    await adminSeedUsers(3);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setLogLevel('silent');
    onTestFinished(() => setLogLevel('warn'));
    // This cuts off the database client alone. The recipients are read with `fetch`, which would
    // still get through, so those reads are made to fail separately below.
    await disableNetwork(database());
    onTestFinished(() => enableNetwork(database()));
    // Offline, no request reaches the server: the recipients' reads fail as fetch does.
    const noNetwork: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const publication = await publishNotice(
      { notice, sender },
      { reads: { fetchAnswer: noNetwork } },
    );
    expect(publication.state).toBe('offline');
    // Back online, a write left in the queue would now be sent. Waiting for the queue to empty
    // before looking is what shows that nothing had been kept.
    await enableNetwork(database());
    await pendingWritesAcknowledged();
    expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
  });

  /** A fetch whose path reads get no answer until they are aborted, as on a slow line. */
  function holdingPathReads(): typeof fetch {
    return (input, init) => {
      // Other requests, the count among them, go through as usual, so a case can get past the
      // count and stay held at the paths.
      if (!String(input).endsWith(':runQuery')) return fetch(input, init);
      return new Promise<Response>((_, reject) => {
        const signal = init?.signal;
        // A signal that is already aborted fires no further 'abort' event, so without this check a
        // read begun after the cancellation would never settle.
        if (signal?.aborted) reject(new DOMException('', 'AbortError'));
        signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      });
    };
  }

  describe('called off', () => {
    it.each([
      ['while the users are counted', 'before'],
      ['while their paths are read', 'after'],
    ])('%s: nothing is stored, nothing waits', async (_, whenCounted) => {
      const { sender } = await signInAsStaff();
      await adminSeedUsers(30);
      const cancel = new AbortController();
      const told: string[] = [];
      const held = holdingPathReads();
      // Before: called off as the first request leaves, so no answer has come.
      const fetchAnswer: typeof fetch = (input, init) => {
        if (whenCounted === 'before') cancel.abort();
        return held(input, init);
      };
      const publication = await publishNotice(
        { notice, sender },
        {
          signal: cancel.signal,
          reads: { fetchAnswer },
          onPreparing: (customers) => {
            told.push(`preparing ${customers}`);
            // By now the count has been answered but the path reads are still held, so the abort
            // falls between the two.
            if (whenCounted === 'after') cancel.abort();
          },
          onStoring: () => told.push('storing'),
        },
      );
      expect(publication.state).toBe('cancelled');
      // 'storing' appears in neither list: both cancellations come before the batch is handed to
      // the database. The 30 are the seeded customers, without the sender.
      expect(told).toEqual(whenCounted === 'before' ? [] : ['preparing 30']);
      await pendingWritesAcknowledged();
      expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
    });

    it("once it is the database's, it goes on and is published whole", async () => {
      const { sender } = await signInAsStaff();
      await adminSeedUsers(5);
      const cancel = new AbortController();
      const publication = await publishNotice(
        { notice, sender },
        { signal: cancel.signal, onStoring: () => cancel.abort() },
      );
      expect(publication.state).toBe('published');
      const { notices, requests, reach } = await stored();
      expect([notices.length, requests.length, reach.length]).toEqual([1, 1, 1]);
    });
  });

  describe('more recipients than one publication can name: nothing is stored', () => {
    it('known from the count, without waiting for the paths, whose reads stop', async () => {
      const { sender } = await signInAsStaff();
      // 3 users need one request, more than none.
      await adminSeedUsers(2);
      const reads: AbortSignal[] = [];
      const held = holdingPathReads();
      const fetchAnswer: typeof fetch = (input, init) => {
        // Keeps the signal of each path read, so that the test can tell afterwards whether
        // `publishNotice` stopped them.
        if (String(input).endsWith(':runQuery') && init?.signal) reads.push(init.signal);
        return held(input, init);
      };
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const publication = await publishNotice(
        { notice, sender },
        { maxRequests: 0, reads: { fetchAnswer } },
      );
      expect(publication).toEqual({ state: 'too-many-recipients', requests: 1 });
      // `every` is true for an empty list, so the next check would prove nothing if no path read
      // had begun.
      expect(reads.length).toBeGreaterThan(0);
      expect(reads.every((read) => read.aborted)).toBe(true);
      expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
    });

    it('known once paths longer than Authentication gives are read', async () => {
      const { sender } = await signInAsStaff();
      // 2,000 ids of 500 characters fill two requests, where the count expects one.
      await adminSeedUserIds(Array.from({ length: 2000 }, (_, i) => `${i}`.padStart(500, 'x')));
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // A limit of one lets the estimate from the count pass, so the refusal has to come from the
      // paths themselves.
      const publication = await publishNotice({ notice, sender }, { maxRequests: 1 });
      expect(publication).toEqual({ state: 'too-many-recipients', requests: 2 });
      expect(await stored()).toEqual({ notices: [], requests: [], reach: [] });
    });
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
    // The sender is a user too, hence 12,001. The length catches a path named twice, which the set
    // on the next line would hide; the set catches a wrong or missing one.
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
    // The reach record shares the notice's id, which is how a reader finds it from the notice.
    expect(reach).toEqual(notices);
    expect(await adminGetDoc(`${NOTICE_REACH_COLLECTION}/${notices[0]}`)).toEqual({
      request_count: parts,
      created_time: expect.any(RestTimestamp),
    });
    // The delivery function reads every recipient's tokens; the next test starts after it.
    await vi.waitFor(
      async () => {
        // The delivery record has the request's id. Until `done_time` is there the expectation
        // throws, and `waitFor` tries again every second for up to 150 s, which fits within the
        // test's own 180 s.
        const progress = await adminGetDoc(`vesk_push_delivery/${requests[0][0]}`);
        expect(progress?.done_time).toBeDefined();
      },
      { timeout: 150_000, interval: 1000 },
    );
  }, 180_000);
});
