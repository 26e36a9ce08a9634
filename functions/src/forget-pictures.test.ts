/**
 * Storage forgetting what no notice shows, against the emulators and the storage (or its
 * stand-in): the deletion trigger in the Functions emulator, and both rules run in the test.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFirestore, expectEmulatorsUp, storageBase } from '../../test-support/emulators';
import {
  adminBucket,
  adminDb,
  expectFunctionsLoaded,
  storedObjects,
  storeObject,
} from '../test-support/functions-emulator';
import {
  deletedPictureGraceMs,
  forgetNoticePicture,
  forgottenPicturesCollection,
  gonePicturesCollection,
  noteDeletedNoticePicture,
  sweepUnusedUploads,
  unusedUploadLifetimeMs,
} from './forget-pictures';

beforeAll(async () => {
  await expectEmulatorsUp();
  await expectFunctionsLoaded(['forgetDeletedNoticePicture', 'sweepUnusedPictures']);
});

/** Removes every stored object at once (the emulator's reset), as the notices' triggers may too. */
async function clearStorage() {
  const res = await fetch(`${storageBase}/internal/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`Clearing the storage failed: ${res.status}`);
}

beforeEach(async () => {
  await clearFirestore();
  await clearStorage();
});

// Every test's pictures get names of their own, as uploads do: the trigger of a notice deleted
// in an earlier test (or by the clear) may run a moment later, and must not find this test's
// pictures there; the sweep then also deletes that notice's picture (long gone), so the tests
// check what is left in storage rather than the whole list of what the sweep deleted.
let uploads = 0;
/** The time stamp of a new upload. */
const newStamp = () => `${Date.now()}${uploads++}`;
// Notices too: the clear deletes the notice an earlier test wrote back, and its trigger, a
// moment later, would note that deletion over this test's notice of the same id.
/** An id of its own for a test's notice. */
const newNoticeId = (name: string) => `${name}-${uploads++}`;

/** A picture uploaded by `uid` with its small version; gives the picture's address. */
async function uploadPicture(uid: string, stamp: string, ext = 'png'): Promise<string> {
  const address = await storeObject(`users/${uid}/uploads/${stamp}.${ext}`);
  await storeObject(`users/${uid}/uploads/${stamp}.small.jpg`);
  return address;
}

async function publish(id: string, img: string) {
  await adminDb()
    .collection('Notificaciones')
    .doc(id)
    .set({
      Nombre: id,
      Descripcion: '',
      Img: img,
      OnOff: true,
      FechaFIN: Timestamp.fromMillis(Date.now() + 86_400_000),
    });
}

const notices = () => adminDb().collection('Notificaciones');

describe('a deleted notice', () => {
  /** Waits until the trigger has noted the deletion of `noticeId`. */
  const noted = (noticeId: string) =>
    vi.waitFor(
      async () =>
        expect(
          (await adminDb().collection(forgottenPicturesCollection).doc(noticeId).get()).exists,
        ).toBe(true),
      { timeout: 15_000, interval: 200 },
    );
  const anHourOn = () => Date.now() + deletedPictureGraceMs + 1000;

  it('takes its picture and the small version with it an hour later, through the trigger', async () => {
    const corteId = newNoticeId('corte');
    const [first, second] = [newStamp(), newStamp()];
    const corte = await uploadPicture('laura', first);
    const otro = await uploadPicture('laura', second, 'gif');
    await publish(corteId, corte);
    await publish('otro', otro);
    await notices().doc(corteId).delete();
    await noted(corteId);

    // Within the hour "Deshacer" may still bring the notice back, picture and all.
    await sweepUnusedUploads(adminDb(), adminBucket());
    expect(await storedObjects()).toHaveLength(4);

    expect(await sweepUnusedUploads(adminDb(), adminBucket(), { now: anHourOn() })).toEqual(
      expect.arrayContaining([
        `users/laura/uploads/${first}.png`,
        `users/laura/uploads/${first}.small.jpg`,
      ]),
    );
    expect(await storedObjects()).toEqual([
      `users/laura/uploads/${second}.gif`,
      `users/laura/uploads/${second}.small.jpg`,
    ]);
  });

  it('written back by "Deshacer" keeps its picture, also a day later', async () => {
    const corteId = newNoticeId('corte');
    const corte = await uploadPicture('laura', newStamp());
    await publish(corteId, corte);
    const stored = (await notices().doc(corteId).get()).data();
    await notices().doc(corteId).delete();
    await noted(corteId);
    await notices()
      .doc(corteId)
      .set(stored ?? {});

    await sweepUnusedUploads(adminDb(), adminBucket(), { now: anHourOn() });
    const tomorrow = Date.now() + unusedUploadLifetimeMs + 1000;
    await sweepUnusedUploads(adminDb(), adminBucket(), { now: tomorrow });
    expect(await storedObjects()).toHaveLength(2);
  });

  it('keeps its picture from the daily rule during the hour, however old the upload', async () => {
    const corteId = newNoticeId('corte');
    const corte = await uploadPicture('laura', newStamp());
    await publish(corteId, corte);
    await notices().doc(corteId).delete();
    await noted(corteId);
    // A day on, but the deletion is noted as just now: the upload is old, the deletion is not.
    const tomorrow = Date.now() + unusedUploadLifetimeMs + 1000;
    await noteDeletedNoticePicture(adminDb(), corteId, corte, tomorrow);
    await sweepUnusedUploads(adminDb(), adminBucket(), { now: tomorrow });
    expect(await storedObjects()).toHaveLength(2);
  });

  it('keeps a picture another notice shows, until that one goes too', async () => {
    const shared = await uploadPicture('laura', newStamp());
    await publish('a', shared);
    await publish('b', shared);
    await notices().doc('a').delete();
    expect(await forgetNoticePicture(adminDb(), adminBucket(), shared)).toEqual({
      deleted: [],
      kept: 'in-use',
    });
    expect(await storedObjects()).toHaveLength(2);

    await notices().doc('b').delete();
    // An hour on: the deletions' own hold (their triggers may have noted them) is over too.
    await forgetNoticePicture(adminDb(), adminBucket(), shared, { now: anHourOn() });
    expect(await storedObjects()).toEqual([]);
  });

  it.each([
    ['no picture', ''],
    ['a picture of another site', 'https://example.com/users%2Flaura%2Fuploads%2F1.png'],
    ['no "Img" at all', undefined],
  ])('with %s deletes nothing', async (_, img) => {
    await uploadPicture('laura', newStamp());
    expect(await forgetNoticePicture(adminDb(), adminBucket(), img)).toEqual({
      deleted: [],
      kept: 'not-an-upload',
    });
    expect(await storedObjects()).toHaveLength(2);
  });

  it('whose picture is already gone is done all the same', async () => {
    const gone = await uploadPicture('laura', newStamp());
    await clearStorage();
    expect((await forgetNoticePicture(adminDb(), adminBucket(), gone)).deleted).toHaveLength(2);
  });
});

describe('the sweep of old uploads', () => {
  it('deletes uploads no notice uses once they are 24 hours old, both sizes', async () => {
    const [kept, unused, other] = [newStamp(), newStamp(), newStamp()];
    const published = await uploadPicture('laura', kept);
    await uploadPicture('laura', unused);
    await uploadPicture('pablo', other, 'gif');
    // Not an upload: nothing outside the upload folders is the sweep's.
    await storeObject('users/laura/avatar.png');
    await publish('corte', published);

    // Just stored: a member of staff may still be writing the notice.
    await sweepUnusedUploads(adminDb(), adminBucket());
    expect(await storedObjects()).toHaveLength(7);

    const tomorrow = Date.now() + unusedUploadLifetimeMs + 1000;
    expect(await sweepUnusedUploads(adminDb(), adminBucket(), { now: tomorrow })).toEqual(
      expect.arrayContaining([
        `users/laura/uploads/${unused}.png`,
        `users/laura/uploads/${unused}.small.jpg`,
        `users/pablo/uploads/${other}.gif`,
        `users/pablo/uploads/${other}.small.jpg`,
      ]),
    );
    expect(await storedObjects()).toEqual([
      'users/laura/avatar.png',
      `users/laura/uploads/${kept}.png`,
      `users/laura/uploads/${kept}.small.jpg`,
    ]);
  });

  it('keeps a picture that an expired or switched-off notice still shows', async () => {
    const expired = await uploadPicture('laura', newStamp());
    await notices().doc('viejo').set({ Img: expired, OnOff: false, FechaFIN: Timestamp.now() });
    const tomorrow = Date.now() + unusedUploadLifetimeMs + 1000;
    await sweepUnusedUploads(adminDb(), adminBucket(), { now: tomorrow });
    expect(await storedObjects()).toHaveLength(2);
  });
});

describe('what the sweep keeps', () => {
  const minutes = 60_000;
  /** One case: the notices that show the picture, the deletions noted, and what is left. */
  interface SweepCase {
    /** Live notices and the object of the picture each shows. */
    shownBy?: ('picture' | 'small')[];
    /** Deleted notices that showed it, by how many minutes before the sweep they went. */
    deletedMinutesAgo?: number[];
    /** How old the upload is, in hours (a deletion's picture is always older than that). */
    uploadHoursAgo?: number;
    kept: boolean;
  }
  const cases: [string, SweepCase][] = [
    ['deleted 61 min ago, nothing else', { deletedMinutesAgo: [61], kept: false }],
    ['deleted 10 min ago: "Deshacer" may still come', { deletedMinutesAgo: [10], kept: true }],
    [
      'deleted 61 and 10 min ago by two notices: the later one still needs it',
      { deletedMinutesAgo: [61, 10], kept: true },
    ],
    [
      'deleted 61 and 90 min ago by two notices: neither needs it',
      { deletedMinutesAgo: [61, 90], kept: false },
    ],
    [
      'deleted 61 min ago while a live notice shows its small version',
      { deletedMinutesAgo: [61], shownBy: ['small'], kept: true },
    ],
    [
      'deleted 61 min ago and written back ("Deshacer")',
      { deletedMinutesAgo: [61], shownBy: ['picture'], kept: true },
    ],
    ['an upload of 25 hours that no notice shows', { uploadHoursAgo: 25, kept: false }],
    ['an upload of 2 hours that no notice shows', { uploadHoursAgo: 2, kept: true }],
    [
      'an upload of 25 hours that a live notice shows as its small version',
      { uploadHoursAgo: 25, shownBy: ['small'], kept: true },
    ],
    [
      'an upload of 25 hours whose notice was deleted 10 min ago',
      { uploadHoursAgo: 25, deletedMinutesAgo: [10], kept: true },
    ],
  ];

  it.each(cases)(
    '%s',
    async (_, { shownBy = [], deletedMinutesAgo = [], uploadHoursAgo = 0, kept }) => {
      const stamp = newStamp();
      const picture = await uploadPicture('laura', stamp);
      const small = picture.replace(`${stamp}.png`, `${stamp}.small.jpg`);
      // The stored objects are stamped now: the sweep's time moves instead.
      const now = Date.now() + uploadHoursAgo * 60 * minutes;
      for (const [i, shown] of shownBy.entries()) {
        await publish(newNoticeId(`vivo${i}`), shown === 'picture' ? picture : small);
      }
      for (const ago of deletedMinutesAgo) {
        await noteDeletedNoticePicture(
          adminDb(),
          newNoticeId('borrado'),
          picture,
          now - ago * minutes,
        );
      }

      await sweepUnusedUploads(adminDb(), adminBucket(), { now });
      expect(await storedObjects()).toEqual(
        kept ? [`users/laura/uploads/${stamp}.png`, `users/laura/uploads/${stamp}.small.jpg`] : [],
      );
    },
  );

  it('records a deleted notice whose picture went, so that it cannot come back without it', async () => {
    const id = newNoticeId('corte');
    const picture = await uploadPicture('laura', newStamp());
    const now = Date.now();
    await noteDeletedNoticePicture(adminDb(), id, picture, now - 61 * minutes);
    await sweepUnusedUploads(adminDb(), adminBucket(), { now });
    expect((await adminDb().collection(gonePicturesCollection).doc(id).get()).get('Img')).toBe(
      picture,
    );
    expect((await adminDb().collection(forgottenPicturesCollection).get()).size).toBe(0);
  });

  it('writes nothing gone for a picture it kept, and lets its record go', async () => {
    const id = newNoticeId('corte');
    const picture = await uploadPicture('laura', newStamp());
    await publish(newNoticeId('vivo'), picture);
    const now = Date.now();
    await noteDeletedNoticePicture(adminDb(), id, picture, now - 61 * minutes);
    await sweepUnusedUploads(adminDb(), adminBucket(), { now });
    expect((await adminDb().collection(gonePicturesCollection).doc(id).get()).exists).toBe(false);
    expect((await adminDb().collection(forgottenPicturesCollection).doc(id).get()).exists).toBe(
      false,
    );
  });
});
