/**
 * The stand-in Storage emulator, driven by the real Firebase JS SDK (as the app uses it) and by
 * hand-made HTTP requests for what the SDK never sends: browser headers and bad input.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { type IncomingHttpHeaders, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  type FirebaseStorage,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
  type StorageReference,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_MAX_OBJECT_BYTES,
  type RunningStorageEmulator,
  startStorageEmulator,
} from './server.mjs';

/**
 * The command-line test starts the script without naming a project and still expects this id in
 * its answer, so it must equal the script's own default as well as the id passed in `beforeAll`.
 */
const projectId = 'demo-brenvik';
const bucket = 'demo-brenvik.appspot.com';
/**
 * Object names follow this prefix percent-encoded, with `/` as `%2F`, so that a name with folders
 * stays a single path segment.
 */
const objects = `/v0/b/${bucket}/o`;

/**
 * Set in `beforeAll` and shared by the tests below, which also share its stored objects. They rely
 * on running one after another with a clear in between.
 */
let emulator: RunningStorageEmulator;
let storage: FirebaseStorage;
const apps: FirebaseApp[] = [];

/** A Storage service of a fresh app, connected the way the app connects it. */
function connectedStorage(options?: Parameters<typeof connectStorageEmulator>[3]) {
  // The count makes the names differ: `storage-test-0`, then `storage-test-1`. Firebase hands back
  // the existing app when a name is repeated with the same config, so without this a second call
  // would get the service that is already connected.
  const app = initializeApp(
    { projectId, storageBucket: bucket, apiKey: 'x', appId: 'x' },
    `storage-test-${apps.length}`,
  );
  apps.push(app);
  const service = getStorage(app);
  // The emulator is started on port 0, so the real port is known only from its `url`. Calling this
  // before `emulator` is set fails.
  const { hostname, port } = new URL(emulator.url);
  // This has to happen before the service sends its first request. A `mockUserToken` in the
  // options makes the SDK add an Authorization header to its requests.
  connectStorageEmulator(service, hostname, Number(port), options);
  // The SDK retries failed connections for minutes; a broken server should fail the test fast.
  service.maxOperationRetryTime = 3_000;
  service.maxUploadRetryTime = 3_000;
  return service;
}

/**
 * Node lower-cases incoming header names, so tests look them up as `x-goog-upload-status` whatever
 * case the server wrote. The body stays a Buffer, and callers decode it as text or JSON.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request exactly as written: no URL normalisation, any header, any path. */
function raw(
  method: string,
  path: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(emulator.url);
  // Resolves for any HTTP status, so refusals are checked through `status`; it rejects only when
  // the request itself fails. The path goes out as a plain string because `fetch` would first
  // resolve `/o/a/../secret` to `/o/secret`, and the server would never see the `..` segment.
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Lists without a prefix or delimiter, so names inside folders come back in full. It reads a
 * single page and ignores any page token, which suits the handful of objects a test stores. This
 * listing has an `items` array even when the bucket is empty, unlike the `/b` one.
 */
async function storedNames(): Promise<string[]> {
  const answer = await raw('GET', objects);
  const listed = JSON.parse(answer.body.toString()) as { items: { name: string }[] };
  return listed.items.map((item) => item.name);
}

/**
 * Base64 of the raw digest, not hex, because that is the form `md5Hash` has in object metadata.
 */
function md5Base64(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('base64');
}

/** Random bytes with a multipart-looking line inside, which the body parser must not split on. */
function awkwardBytes(size: number): Uint8Array {
  // The 22-byte marker goes in at the middle: for 300 bytes it fills offsets 150 to 171.
  // `Buffer.write` cuts off what does not fit, so sizes below 43 would lose part of the marker and
  // weaken the test.
  const bytes = randomBytes(size);
  bytes.write('\r\n--not-the-boundary\r\n', Math.floor(size / 2), 'latin1');
  return new Uint8Array(bytes);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test runs side by side do not collide.
  emulator = await startStorageEmulator({ host: '127.0.0.1', port: 0, projectId });
  // Must follow the start, since `connectedStorage` reads the emulator's address.
  storage = connectedStorage();
});

afterAll(async () => {
  // The SDK apps go first, while the server still answers. The `?.` below covers a failed start,
  // where `emulator` was never assigned and a second error would hide the real one.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.close();
});

// Exact expectations such as `['x']` or `[]` hold only because each test begins with an empty
// store.
beforeEach(() => emulator.clear());

describe('with the Firebase JS SDK', () => {
  it('uploads, serves, describes and deletes an object', async () => {
    const bytes = awkwardBytes(5_000);
    const photo = ref(storage, 'barbers/ana/profile.png');

    const uploaded = await uploadBytes(photo, bytes, {
      contentType: 'image/png',
      customMetadata: { uploadedBy: 'ana' },
    });
    expect(uploaded.metadata).toMatchObject({
      fullPath: 'barbers/ana/profile.png',
      contentType: 'image/png',
      size: bytes.length,
    });

    const url = await getDownloadURL(photo);
    // The pattern is anchored at both ends: the slashes of the name must appear as `%2F`, and
    // nothing may follow the token.
    expect(url).toMatch(
      new RegExp(
        `^${emulator.url}/v0/b/${bucket}/o/barbers%2Fana%2Fprofile\\.png\\?alt=media&token=[\\w-]+$`,
      ),
    );
    // A plain `fetch` sends none of the SDK's headers, so this shows that the address with its
    // token is enough by itself, as an image tag would need.
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    expect(new Uint8Array(await getBytes(photo))).toEqual(bytes);

    expect(await getMetadata(photo)).toMatchObject({
      bucket,
      fullPath: 'barbers/ana/profile.png',
      name: 'profile.png',
      contentType: 'image/png',
      size: bytes.length,
      md5Hash: md5Base64(bytes),
      customMetadata: { uploadedBy: 'ana' },
    });

    await deleteObject(photo);
    await expect(getDownloadURL(photo)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(getBytes(photo)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(deleteObject(photo)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // The old address answers 404 once the object is gone. That differs from an object that was
    // replaced, where the outdated token gets 403.
    expect((await fetch(url)).status).toBe(404);
  });

  // Each name is encoded by the SDK for the upload and the download, and must be decoded exactly
  // once by the server. In the third row a second decoding would stumble over `%ha`, and a bare
  // `+` in a query would turn into a space.
  it.each([
    ['spaces', 'fotos/corte de pelo.jpg'],
    ['accents and ñ', 'barberos/josé/perfil ñ.png'],
    ['URL syntax characters', 'odd/plus+percent%hash#question?.bin'],
    ['deep folders', 'a/b/c/d/e/f.txt'],
  ])('keeps names with %s intact', async (_, path) => {
    const bytes = awkwardBytes(300);
    await uploadBytes(ref(storage, path), bytes);
    expect(await storedNames()).toEqual([path]);
    const download = await fetch(await getDownloadURL(ref(storage, path)));
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    expect((await getMetadata(ref(storage, path))).fullPath).toBe(path);
  });

  it('accepts requests carrying Authorization: Firebase <token>', async () => {
    // A second app keeps the mock token away from the shared `storage`, while both talk to the
    // same emulator and the same objects.
    const signedIn = connectedStorage({ mockUserToken: { user_id: 'ana' } });
    const file = ref(signedIn, 'citas/ana.txt');
    await uploadBytes(file, new TextEncoder().encode('hola'), { contentType: 'text/plain' });
    expect(new TextDecoder().decode(await getBytes(file))).toBe('hola');

    // The header is accepted but its token is not checked: arbitrary text after `Firebase` still
    // gets the content.
    const answer = await raw('GET', `${objects}/citas%2Fana.txt?alt=media`, {
      headers: { Authorization: 'Firebase not-a-verified-token' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('hola');
  });

  it('uploads large files in chunks with uploadBytesResumable', async () => {
    // The size must exceed 256 KiB, or the SDK sends a single request and no chunking is tested.
    // Here the first chunk carries 256 KiB, and the remaining 444 KiB fit in the second, which may
    // hold 512.
    const bytes = awkwardBytes(700 * 1024);
    const video = ref(storage, 'videos/fade.mp4');
    const task = uploadBytesResumable(video, bytes, { contentType: 'video/mp4' });
    const progress: number[] = [];
    // Attached before the task is awaited, because progress reported earlier would be missed.
    task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
    const done = await task;

    // The SDK sends 256 KiB first, then doubles the chunk; each step shows as progress.
    expect(progress).toContain(256 * 1024);
    expect(progress.at(-1)).toBe(bytes.length);
    expect(done.metadata).toMatchObject({ contentType: 'video/mp4', size: bytes.length });
    expect(new Uint8Array(await getBytes(video))).toEqual(bytes);
    // The hash has to cover the joined file, so a server that hashed only the last chunk would
    // fail here.
    expect((await getMetadata(video)).md5Hash).toBe(md5Base64(bytes));
  });

  it('gives a replaced object a new download address and refuses the old one', async () => {
    const logo = ref(storage, 'shop/logo.png');
    await uploadBytes(logo, new TextEncoder().encode('old'), { contentType: 'image/png' });
    const oldUrl = await getDownloadURL(logo);
    await uploadBytes(logo, new TextEncoder().encode('new'), { contentType: 'image/png' });
    const newUrl = await getDownloadURL(logo);

    expect(newUrl).not.toBe(oldUrl);
    // The object still exists but its token has changed, hence 403 and not 404. Both contents are
    // three bytes long, so the change cannot be noticed by size.
    expect((await fetch(oldUrl)).status).toBe(403);
    expect(await (await fetch(newUrl)).text()).toBe('new');
  });

  it('applies updateMetadata to what getMetadata and downloads report', async () => {
    const notes = ref(storage, 'notes/hours.txt');
    await uploadBytes(notes, new TextEncoder().encode('9-20'), {
      contentType: 'text/plain',
      customMetadata: { kept: '1', changed: 'before' },
    });

    const updated = await updateMetadata(notes, {
      contentType: 'text/markdown',
      cacheControl: 'public, max-age=60',
      contentDisposition: 'attachment; filename="hours.txt"',
      customMetadata: { changed: 'after', added: '2' },
    });
    // Custom metadata is merged key by key: `kept` is not mentioned in the update and survives,
    // `changed` is overwritten and `added` is new.
    expect(updated.customMetadata).toEqual({ kept: '1', changed: 'after', added: '2' });
    expect(await getMetadata(notes)).toMatchObject({
      contentType: 'text/markdown',
      cacheControl: 'public, max-age=60',
      customMetadata: { kept: '1', changed: 'after', added: '2' },
    });

    // The updated values must also reach the download's own headers, which are what a browser acts
    // on.
    const download = await fetch(await getDownloadURL(notes));
    expect(download.headers.get('content-type')).toBe('text/markdown');
    expect(download.headers.get('cache-control')).toBe('public, max-age=60');
    expect(download.headers.get('content-disposition')).toBe('attachment; filename="hours.txt"');
  });

  it('lists files and folders for listAll and paged list', async () => {
    const paths = [
      'gallery/a.jpg',
      'gallery/b.jpg',
      'gallery/c.jpg',
      'gallery/2024/x.jpg',
      'top.txt',
    ];
    for (const path of paths) await uploadBytes(ref(storage, path), new Uint8Array([1]));

    // Only direct children count as items. `gallery/2024/x.jpg` lies one level deeper, so it shows
    // up as the folder `gallery/2024` instead.
    const gallery = await listAll(ref(storage, 'gallery'));
    expect(gallery.items.map((item) => item.fullPath)).toEqual([
      'gallery/a.jpg',
      'gallery/b.jpg',
      'gallery/c.jpg',
    ]);
    expect(gallery.prefixes.map((prefix) => prefix.fullPath)).toEqual(['gallery/2024']);

    const root = await listAll(ref(storage));
    expect(root.items.map((item) => item.fullPath)).toEqual(['top.txt']);
    expect(root.prefixes.map((prefix) => prefix.fullPath)).toEqual(['gallery']);

    const seen: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    // The first round has no token and starts at the beginning. Three files and one folder at two
    // per page must end after two pages, so a token handed out after the last entry would add a
    // third page and fail the count.
    do {
      const page = await list(ref(storage, 'gallery'), { maxResults: 2, pageToken });
      // The added slash tells folders from files in the merged list.
      seen.push(
        ...page.prefixes.map((p) => `${p.fullPath}/`),
        ...page.items.map((i) => i.fullPath),
      );
      pageToken = page.nextPageToken;
      pages += 1;
    } while (pageToken);
    expect(pages).toBe(2);
    // Sorting removes the order in which folders and files arrived; `2` sorts before the letters,
    // so the folder comes first. An entry repeated on both pages would still show up as an extra
    // element.
    expect(seen.sort()).toEqual([
      'gallery/2024/',
      'gallery/a.jpg',
      'gallery/b.jpg',
      'gallery/c.jpg',
    ]);
  });

  // The SDK turns the limit into a `Range` header. The limit may exceed the file, in which case
  // the whole file comes back. An empty file has no byte 0 to start a range at, yet the read must
  // give empty content and not an error.
  it.each([
    ['a few bytes of a file', 'abcdefghij', 3, 'abc'],
    ['more than the file has', 'abc', 10, 'abc'],
    ['an empty file', '', 10, ''],
  ])('getBytes with a size limit reads %s', async (_, content, limit, expected) => {
    const file = ref(storage, 'limits/file.txt');
    await uploadBytes(file, new TextEncoder().encode(content));
    expect(new TextDecoder().decode(await getBytes(file, limit))).toBe(expected);
  });

  describe('size cap', () => {
    // The two arrays pin the cap as inclusive: exactly the cap passes and one byte more fails,
    // matching the `>` comparison in `storeUpload`. They are built once and shared because they
    // are large.
    const exactly = new Uint8Array(DEFAULT_MAX_OBJECT_BYTES);
    const oneOver = new Uint8Array(DEFAULT_MAX_OBJECT_BYTES + 1);
    // The keys serve as test titles, as the choice of upload call and as part of the file name,
    // for example `big/uploadBytes.bin`.
    const upload = {
      uploadBytes: (file: StorageReference, data: Uint8Array) => uploadBytes(file, data),
      // The SDK's upload task can be awaited but is not a real Promise; the `async` wrapper makes
      // it one, so both entries have the same shape.
      uploadBytesResumable: async (file: StorageReference, data: Uint8Array) =>
        uploadBytesResumable(file, data),
    };

    it.each(Object.keys(upload) as (keyof typeof upload)[])(
      '%s stores a file of exactly the cap and refuses one byte more with 413',
      async (method) => {
        const file = ref(storage, `big/${method}.bin`);
        await upload[method](file, exactly);
        expect((await getMetadata(file)).size).toBe(DEFAULT_MAX_OBJECT_BYTES);

        const tooBig = ref(storage, `big/${method}-over.bin`);
        // For a multipart upload, `readBody` allows 64 KiB above the cap for the metadata, so one
        // byte too many still gets through it and is refused in `storeUpload`. The lookup that
        // follows proves that no part of the file was kept.
        await expect(upload[method](tooBig, oneOver)).rejects.toMatchObject({ status: 413 });
        await expect(getMetadata(tooBig)).rejects.toMatchObject({
          code: 'storage/object-not-found',
        });
      },
    );
  });
});

describe('clearing', () => {
  it.each([
    ['clear()', async () => emulator.clear()],
    [
      'DELETE /internal/reset',
      async () => expect((await raw('DELETE', '/internal/reset')).status).toBe(204),
    ],
    [
      'POST /internal/reset',
      async () => expect((await raw('POST', '/internal/reset')).status).toBe(204),
    ],
  ])('%s removes every object', async (_, clear) => {
    // One object at the top and one in a folder, so a reset that reached only one level would be
    // noticed.
    const files = ['one.txt', 'folder/two.txt'].map((path) => ref(storage, path));
    for (const file of files) await uploadBytes(file, new Uint8Array([1, 2, 3]));
    await clear();
    for (const file of files) {
      await expect(getMetadata(file)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    }
    const root = await listAll(ref(storage));
    expect([...root.items, ...root.prefixes]).toEqual([]);
  });
});

describe('plain HTTP uploads for seed scripts', () => {
  it('stores the POSTed bytes with their content type', async () => {
    // Without a protocol header or `uploadType`, `uploadProtocol` falls back to `raw`: the body is
    // the object, the name comes from the query and the type from Content-Type.
    const answer = await raw('POST', `${objects}?name=seed%2Fchair.jpg`, {
      headers: { 'Content-Type': 'image/jpeg' },
      body: 'jpeg bytes',
    });
    expect(answer.status).toBe(200);
    // Sizes are decimal strings in this JSON, here `'10'` for the ten characters of the body,
    // whereas the SDK's `getMetadata` gives a number.
    expect(JSON.parse(answer.body.toString())).toMatchObject({
      name: 'seed/chair.jpg',
      size: '10',
    });
    const seeded = ref(storage, 'seed/chair.jpg');
    expect(new TextDecoder().decode(await getBytes(seeded))).toBe('jpeg bytes');
    expect((await getMetadata(seeded)).contentType).toBe('image/jpeg');
  });
});

describe("the Admin SDK's JSON API", () => {
  // Seeds through the `/v0` address and reads through the other ones, which shows that they share
  // one store. The body is three bytes, hence the size `'3'` expected below.
  const seed = (name: string) =>
    raw('POST', `${objects}?name=${encodeURIComponent(name)}`, {
      headers: { 'Content-Type': 'image/png' },
      body: 'png',
    });
  // Both fields are optional: an empty listing leaves out `items`, and a last page leaves out the
  // token.
  interface Listed {
    items?: { name: string; size: string; timeCreated: string }[];
    nextPageToken?: string;
  }
  const json = (answer: RawAnswer) => JSON.parse(answer.body.toString()) as Listed;

  it.each(['/b', '/storage/v1/b'])(
    'under %s: lists with metadata in pages, describes and deletes objects',
    async (base) => {
      for (const name of ['users/a/uploads/1.png', 'users/a/uploads/2.png', 'otros/3.png']) {
        await seed(name);
      }
      // Two of the three names match the prefix, so one per page gives two pages. The `otros/`
      // object must appear on neither.
      const first = json(await raw('GET', `${base}/${bucket}/o?prefix=users%2F&maxResults=1`));
      expect(first.items).toEqual([
        expect.objectContaining({ name: 'users/a/uploads/1.png', size: '3' }),
      ]);
      // An unreadable date parses to NaN, which fails this comparison, so the format is checked
      // along with the value.
      expect(Date.parse(first.items![0].timeCreated)).toBeLessThanOrEqual(Date.now());
      const second = json(
        await raw(
          'GET',
          `${base}/${bucket}/o?prefix=users%2F&maxResults=1&pageToken=${first.nextPageToken}`,
        ),
      );
      expect(second.items?.map((item) => item.name)).toEqual(['users/a/uploads/2.png']);
      // A token on the last page would keep a client asking for more.
      expect(second.nextPageToken).toBeUndefined();

      const one = `${base}/${bucket}/o/${encodeURIComponent('users/a/uploads/1.png')}`;
      expect(JSON.parse((await raw('GET', one)).body.toString())).toMatchObject({
        contentType: 'image/png',
      });
      expect((await raw('DELETE', one)).status).toBe(204);
      expect((await raw('GET', one)).status).toBe(404);
      expect((await raw('DELETE', one)).status).toBe(404);
      // `otros/3.png` was stored last but is listed first, so the order is by name and not by time
      // of upload.
      expect(await storedNames()).toEqual(['otros/3.png', 'users/a/uploads/2.png']);
    },
  );

  it('lists an empty bucket without items, and refuses another project’s bucket', async () => {
    expect(json(await raw('GET', `/b/${bucket}/o`))).toEqual({ kind: 'storage#objects' });
    expect((await raw('GET', '/b/other-project.appspot.com/o')).status).toBe(404);
  });
});

describe('resumable upload sessions', () => {
  // Opens a session with the `start` command and returns a function that sends further commands to
  // it. `declaredLength` is the total size announced up front, which later chunks are measured
  // against.
  async function openSession(name: string, declaredLength: number) {
    const start = await raw('POST', `${objects}?name=${name}`, {
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(declaredLength),
      },
      body: '{"contentType":"text/plain"}',
    });
    // Only the path and query are kept, because `raw` adds the host and port itself. The query
    // must stay, since it carries the session's `upload_id`.
    const { pathname, search } = new URL(String(start.headers['x-goog-upload-url']));
    // Without an offset the header is left out entirely, as for `query`, `cancel` and a bare
    // `finalize`.
    return (command: string, offset?: number, body?: string) =>
      raw('POST', pathname + search, {
        headers: {
          'X-Goog-Upload-Command': command,
          ...(offset === undefined ? {} : { 'X-Goog-Upload-Offset': String(offset) }),
        },
        body,
      });
  }

  it('takes chunks only in order and only up to the declared length', async () => {
    const send = await openSession('parts.txt', 6);
    // Three of six bytes arrive. Sending offset 0 again no longer matches the three received, four
    // more bytes would make seven, and finalizing now would leave the file three short. Each is
    // refused, and nothing is listed yet.
    expect((await send('upload', 0, 'abc')).headers['x-goog-upload-size-received']).toBe('3');
    expect((await send('upload', 0, 'abc')).status).toBe(400);
    expect((await send('upload', 3, 'defg')).status).toBe(400);
    expect((await send('finalize')).status).toBe(400);
    expect(await storedNames()).toEqual([]);

    // The refused commands left the session as it was, so offset 3 is still right and 3 + 3 gives
    // the declared six bytes.
    const final = await send('upload, finalize', 3, 'def');
    expect(final.headers['x-goog-upload-status']).toBe('final');
    expect(JSON.parse(final.body.toString())).toMatchObject({ name: 'parts.txt', size: '6' });
    // A finished session still answers queries, so a client that lost the final reply can find out
    // that its upload succeeded.
    const status = await send('query');
    expect(status.headers).toMatchObject({
      'x-goog-upload-status': 'final',
      'x-goog-upload-size-received': '6',
    });
    expect(new TextDecoder().decode(await getBytes(ref(storage, 'parts.txt')))).toBe('abcdef');
  });

  it('forgets a cancelled session', async () => {
    const send = await openSession('dropped.txt', 3);
    await send('upload', 0, 'ab');
    expect((await send('cancel')).headers['x-goog-upload-status']).toBe('cancelled');
    expect((await send('query')).status).toBe(404);
    // This would have been the correct last byte at the correct offset, so the 404 comes from the
    // cancellation and not from a bad chunk.
    expect((await send('upload, finalize', 2, 'c')).status).toBe(404);
    expect(await storedNames()).toEqual([]);
  });
});

describe('byte ranges on downloads', () => {
  // Range ends are inclusive, so `2-4` is three bytes. `-3` means the last three, offsets 7 to 9,
  // and an end of 100 is cut to 9. Offset 10 lies just past the ten bytes and gives 416. Several
  // ranges or another unit are ignored, and the full content comes back with 200 and no
  // `content-range`.
  it.each([
    ['bytes=2-4', 206, 'cde', 'bytes 2-4/10'],
    ['bytes=7-', 206, 'hij', 'bytes 7-9/10'],
    ['bytes=-3', 206, 'hij', 'bytes 7-9/10'],
    ['bytes=8-100', 206, 'ij', 'bytes 8-9/10'],
    ['bytes=10-20', 416, '', 'bytes */10'],
    ['bytes=1-2,5-6', 200, 'abcdefghij', undefined],
    ['items=1-2', 200, 'abcdefghij', undefined],
  ])('Range: %s answers %i', async (range, status, body, contentRange) => {
    await uploadBytes(ref(storage, 'range.txt'), new TextEncoder().encode('abcdefghij'));
    const answer = await raw('GET', `${objects}/range.txt?alt=media`, {
      headers: { Range: range },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(body);
    expect(answer.headers['content-range']).toBe(contentRange);
  });
});

describe('browser pages (CORS)', () => {
  const sdkHeaders =
    'authorization,content-type,x-firebase-gmpid,x-firebase-storage-version,x-goog-upload-command,x-goog-upload-protocol';

  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:8100',
    'capacitor://localhost',
    'http://[::1]:3000',
  ])('answers the preflight of a page at %s', async (origin) => {
    const answer = await raw('OPTIONS', `${objects}?name=x.png`, {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': sdkHeaders,
      },
    });
    expect(answer.status).toBe(204);
    // The page's own origin is echoed, as are the headers it asked for, instead of a wildcard.
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-headers']).toBe(sdkHeaders);
    // The pattern also fixes the order in which the three methods are listed.
    expect(answer.headers['access-control-allow-methods']).toMatch(
      /\bPOST\b.*\bPATCH\b.*\bDELETE\b/,
    );
  });

  it('lets the page read the resumable-upload headers and error answers', async () => {
    const origin = 'http://127.0.0.1:5173';
    const start = await raw('POST', `${objects}?name=big.bin`, {
      headers: {
        Origin: origin,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: '{}',
    });
    expect(start.status).toBe(200);
    expect(start.headers['access-control-allow-origin']).toBe(origin);
    // A page on another origin can read only a few basic response headers unless the server names
    // more here. Without these three, the SDK in a browser could not learn the upload address or
    // its progress. Names are compared in lower case because header names ignore case.
    const exposed = String(start.headers['access-control-expose-headers'])
      .toLowerCase()
      .split(/,\s*/);
    expect(exposed).toEqual(
      expect.arrayContaining([
        'x-goog-upload-status',
        'x-goog-upload-url',
        'x-goog-upload-size-received',
      ]),
    );
    expect(start.headers['x-goog-upload-url']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\//);

    // Errors need the CORS header too; otherwise the browser hides the answer, and the SDK sees a
    // network failure where it should see a missing object.
    const missing = await raw('GET', `${objects}/nothing.png`, { headers: { Origin: origin } });
    expect(missing.status).toBe(404);
    expect(missing.headers['access-control-allow-origin']).toBe(origin);
  });

  // `null` is what browsers send for pages without a usable origin, such as sandboxed frames. The
  // third is on a local network but not this machine, and the last merely begins with a loopback
  // address, so comparing prefixes would let it in.
  it.each([
    'https://evil.example',
    'null',
    'http://192.168.1.20:5173',
    'http://127.0.0.1.evil.example',
  ])('refuses pages at %s, even requests a browser sends without preflight', async (origin) => {
    const preflight = await raw('OPTIONS', `${objects}?name=x.txt`, {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();

    // Browsers send a `text/plain` POST without asking first, so refusing the preflight is not
    // enough: the server has to check the origin on the request itself, before it stores anything.
    const simplePost = await raw('POST', `${objects}?name=x.txt`, {
      headers: { Origin: origin, 'Content-Type': 'text/plain' },
      body: 'planted',
    });
    expect(simplePost.status).toBe(403);
    expect(await storedNames()).toEqual([]);
  });
});

describe('bad requests', () => {
  // Builds the options for `raw`. The part helpers below write `--b0undary` literally, so a body
  // made from them parses only with the default boundary.
  const multipart = (parts: string, boundary = 'b0undary') => ({
    headers: {
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
    },
    body: parts,
  });
  // The closing line break lets the next delimiter start on its own line. `bytesPart` ends with
  // the final `--b0undary--`, so this part followed by that one is a complete body.
  const metadataPart = (json: string) =>
    `--b0undary\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${json}\r\n`;
  const bytesPart = '--b0undary\r\nContent-Type: text/plain\r\n\r\nhello\r\n--b0undary--';
  // `hello` is the content of `bytesPart`, so this hash is the matching one and `otherMd5` is the
  // mismatch.
  const helloMd5 = createHash('md5').update('hello').digest('base64');
  const otherMd5 = createHash('md5').update('other').digest('base64');
  type Options = Parameters<typeof raw>[2];

  // Name checks apply after decoding, so `a%2F..%2Fsecret` fails like its literal form. The length
  // limit counts bytes: `%C3%B1` is one character of two bytes, and 513 of them make 1026, over
  // 1024. In the surrogate row the doubled backslash leaves the escape for the server's JSON
  // parser to turn into the lone character.
  it.each<[string, string, string, Options, number]>([
    ['an encoded ".." segment', 'GET', `${objects}/a%2F..%2Fsecret`, {}, 400],
    ['a literal ".." segment', 'GET', `${objects}/a/../secret`, {}, 400],
    ['a "." segment', 'GET', `${objects}/.%2Fa`, {}, 400],
    ['an empty segment', 'GET', `${objects}/a%2F%2Fb`, {}, 400],
    ['a leading slash', 'GET', `${objects}/%2Fa`, {}, 400],
    ['a trailing slash', 'DELETE', `${objects}/a%2F`, {}, 400],
    ['a NUL character', 'GET', `${objects}/a%00b`, {}, 400],
    ['a line break', 'GET', `${objects}/a%0Ab`, {}, 400],
    ['a backslash', 'GET', `${objects}/..%5Csecret`, {}, 400],
    ['broken percent-encoding', 'GET', `${objects}/%E0%A4%A`, {}, 400],
    ['an empty name', 'GET', `${objects}/`, {}, 400],
    ['a name over 1024 bytes', 'GET', `${objects}/${'%C3%B1'.repeat(513)}`, {}, 400],
    ['an upload to "../x"', 'POST', `${objects}?name=..%2Fx`, { body: 'x' }, 400],
    ['an upload without a name', 'POST', objects, { body: 'x' }, 400],
    ['an invalid bucket name', 'GET', '/v0/b/Not_A..Bucket/o/x', {}, 400],
    ["another project's bucket", 'GET', '/v0/b/other-project.appspot.com/o/x', {}, 404],
    [
      'multipart without a boundary',
      'POST',
      `${objects}?name=x`,
      {
        headers: { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related' },
        body: bytesPart,
      },
      400,
    ],
    [
      'multipart cut before its end',
      'POST',
      `${objects}?name=x`,
      multipart(`${metadataPart('{}')}--b0undary\r\nContent-Type: text/plain\r\n\r\nhel`),
      400,
    ],
    [
      'multipart with metadata that is not JSON',
      'POST',
      `${objects}?name=x`,
      multipart(metadataPart('{name:') + bytesPart),
      400,
    ],
    ['multipart with only one part', 'POST', `${objects}?name=x`, multipart(bytesPart), 400],
    [
      'a name with a lone surrogate',
      'POST',
      objects,
      multipart(metadataPart('{"name":"a\\ud800"}') + bytesPart),
      400,
    ],
    [
      'metadata naming another object',
      'POST',
      `${objects}?name=x`,
      multipart(metadataPart('{"name":"y"}') + bytesPart),
      400,
    ],
    [
      'an md5Hash of other bytes',
      'POST',
      `${objects}?name=x`,
      multipart(metadataPart(`{"md5Hash":"${otherMd5}"}`) + bytesPart),
      400,
    ],
    [
      'a content type smuggling a header',
      'POST',
      `${objects}?name=x`,
      multipart(metadataPart('{"contentType":"text/html\\r\\nSet-Cookie: a=b"}') + bytesPart),
      400,
    ],
    [
      'custom metadata that is not text',
      'POST',
      `${objects}?name=x`,
      multipart(metadataPart('{"metadata":{"n":1}}') + bytesPart),
      400,
    ],
    [
      'an unknown upload protocol',
      'POST',
      `${objects}?name=x`,
      { headers: { 'X-Goog-Upload-Protocol': 'carrier-pigeon' }, body: 'x' },
      400,
    ],
    [
      'a raw upload over the cap',
      'POST',
      `${objects}?name=x`,
      { body: Buffer.alloc(DEFAULT_MAX_OBJECT_BYTES + 1) },
      413,
    ],
    [
      'a resumable upload declaring more than the cap',
      'POST',
      `${objects}?name=x`,
      {
        headers: {
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'X-Goog-Upload-Header-Content-Length': String(DEFAULT_MAX_OBJECT_BYTES + 1),
        },
        body: '{}',
      },
      413,
    ],
    [
      'an unknown upload session',
      'POST',
      `${objects}?name=x&upload_id=nope`,
      { headers: { 'X-Goog-Upload-Command': 'query' } },
      404,
    ],
    ['an unknown alt', 'GET', `${objects}/x?alt=xml`, {}, 400],
    ['maxResults of 0', 'GET', `${objects}?maxResults=0`, {}, 400],
    ['a forged page token', 'GET', `${objects}?pageToken=!!!`, {}, 400],
    [
      'a foreign Host header (DNS rebinding)',
      'GET',
      '/',
      { headers: { Host: 'evil.example:9199' } },
      403,
    ],
    ['an unknown path', 'GET', '/v1/b/x/o', {}, 404],
    ['an unsupported method', 'PUT', `${objects}/x`, { body: 'x' }, 405],
    ['loading security rules', 'PUT', '/internal/setRules', { body: '{}' }, 501],
  ])('refuses %s and stores nothing', async (_, method, path, options, status) => {
    const answer = await raw(method, path, options);
    expect(answer.status).toBe(status);
    // The code in the body must repeat the HTTP status and the message needs at least one word
    // character. `toEqual` also fails on additional fields, so internal details cannot slip into
    // an error answer.
    expect(JSON.parse(answer.body.toString())).toEqual({
      error: { code: status, message: expect.stringMatching(/\w/) },
    });
    // A refused upload must leave no object behind, under the requested name or another.
    expect(await storedNames()).toEqual([]);
  });

  it('accepts the well-formed multipart body those cases were made from', async () => {
    // The control for the multipart rows: the same parts with matching name, hash and text
    // metadata succeed, so the refusals come from the one thing each row changes.
    const answer = await raw(
      'POST',
      `${objects}?name=x`,
      multipart(
        metadataPart(`{"name":"x","md5Hash":"${helloMd5}","metadata":{"n":"1"}}`) + bytesPart,
      ),
    );
    expect(answer.status).toBe(200);
    expect(await storedNames()).toEqual(['x']);
    expect(new TextDecoder().decode(await getBytes(ref(storage, 'x')))).toBe('hello');
    // The metadata names no content type, so `uploadMultipart` takes it from the header of the
    // part with the bytes.
    expect((await getMetadata(ref(storage, 'x'))).contentType).toBe('text/plain');
  });
});

describe('listening', () => {
  it.each(['0.0.0.0', '::', '192.168.1.10', 'example.com', ''])(
    'refuses to listen on the non-loopback host "%s"',
    async (host) => {
      await expect(startStorageEmulator({ host, port: 0 })).rejects.toThrow(/loopback/);
    },
  );

  it('listens on localhost at a loopback address', async () => {
    // `localhost` may resolve to IPv4 or IPv6, so either loopback address is accepted. `afterAll`
    // does not know this instance, so the `finally` has to close it even when an expectation
    // fails.
    const local = await startStorageEmulator({ host: 'localhost', port: 0 });
    try {
      expect(local.url).toMatch(/^http:\/\/(127\.0\.0\.1|\[::1\]):\d+$/);
      expect((await fetch(`${local.url}/`)).status).toBe(200);
    } finally {
      await local.close();
    }
  });

  // Resolved from this module's own address, so the test does not depend on the working directory.
  const serverScript = fileURLToPath(new URL('./server.mjs', import.meta.url));

  it('runs from the command line and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, [serverScript, '--host', '127.0.0.1', '--port', '0']);
    // Listening starts right after the spawn, so an exit cannot be missed while the test waits for
    // the address.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Output may arrive in pieces, so it is collected and searched again after each one. If the
    // process ends first, the promise rejects with what it printed; once the address is found, the
    // later normal exit has no effect here.
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
        if (found) resolve(found[0]);
      });
      child.on('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    const info = await fetch(`${url}/`);
    expect(await info.json()).toMatchObject({ projectId });
    child.kill('SIGTERM');
    // A process that simply dies from the signal reports a null exit code, so 0 shows that the
    // script handled SIGTERM and ended by itself.
    expect(await exited).toBe(0);
  });

  it('exits with an error when asked for a non-loopback host', async () => {
    const child = spawn(process.execPath, [serverScript, '--host', '0.0.0.0', '--port', '0']);
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // The message is checked along with the code, because a crash for an unrelated reason could
    // also exit with 1.
    expect(errors).toMatch(/loopback/);
  });
});
