/*
 * Uploads pictures through the app's own storage code to the emulator, then reads them back by the
 * returned address and by their metadata. The last test instead points a separate storage instance
 * at a local server that refuses every request, to see the upload given up.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connectStorageEmulator, getMetadata, getStorage, ref } from 'firebase/storage';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { firebaseApp, firebaseStorage } from '../firebase/firebase-config';
import { contentTypeOf, uploadData, uploadDataTo, UploadStalledError } from './storage';

runAgainstEmulators();

describe('content types of storage paths', () => {
  // Case does not matter in an extension, and a dot in a folder name, as in
  // "users/u.d/uploads/foto", does not start one.
  it.each([
    ['users/u/uploads/1.JPG', 'image/jpeg'],
    ['users/u/uploads/1.jpeg', 'image/jpeg'],
    ['users/u/uploads/1.png', 'image/png'],
    ['users/u/uploads/1.gif', 'image/gif'],
    ['users/u/uploads/1.mp4', 'video/mp4'],
    ['users/u/uploads/1.heic', 'image/heic'],
    ['users/u/uploads/1.nothing-known', undefined],
    ['users/u/uploads/foto', undefined],
    ['users/u.d/uploads/foto', undefined],
  ])('%s → %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});

describe('uploading a picture', () => {
  // Milliseconds followed by a number from 0 to 999, so that each upload gets a path of its own
  // and does not meet an object stored earlier.
  const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`;

  it('stores the bytes with the type of the extension and gives an address that serves them', async () => {
    const path = `users/u1/uploads/${stamp()}.JPG`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const url = await uploadData(path, bytes);
    expect(url).toMatch(/^http/);
    const served = await fetch(url as string);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // The upload was given only a path and bytes, so this type can only have been derived from
    // ".JPG".
    const metadata = await getMetadata(ref(await firebaseStorage(), path));
    expect(metadata.contentType).toBe('image/jpeg');
  });

  it('is served as a file whose address never changes: public, for a year, immutable', async () => {
    const path = `users/u1/uploads/${stamp()}.png`;
    const url = await uploadData(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const metadata = await getMetadata(ref(await firebaseStorage(), path));
    expect(metadata.cacheControl).toBe('public, max-age=31536000, immutable');
    const served = await fetch(url as string);
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('stores empty bytes too, and still gives their address', async () => {
    const url = await uploadData(`users/u1/uploads/${stamp()}.png`, new Uint8Array());
    const served = await fetch(url as string);
    expect((await served.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('a storage that takes nothing', () => {
  it('answering 503 to every request: the upload is given up once nothing has moved for its stall time', async () => {
    let requests = 0;
    const unavailable = createServer((request, response) => {
      requests += 1;
      // Discards the request's body, which would otherwise stay unread on the connection.
      request.resume();
      response.writeHead(503, { 'Access-Control-Allow-Origin': '*' }).end();
    });
    // Port 0 lets the system choose a free port, which `address()` can tell only once the server
    // is listening.
    await new Promise<void>((resolve) => unavailable.listen(0, '127.0.0.1', resolve));
    // Registered before the upload starts, so the server is closed even when an expectation fails.
    onTestFinished(() => new Promise<void>((resolve) => unavailable.close(() => resolve())));
    // Naming another bucket gives a separate storage instance of the same app, so connecting it to
    // this server leaves the instance of the other tests on the emulator.
    const storage = getStorage(firebaseApp(), 'gs://unavailable-bucket');
    connectStorageEmulator(storage, '127.0.0.1', (unavailable.address() as AddressInfo).port);
    const upload = uploadDataTo(storage, 'users/u1/uploads/1.png', new Uint8Array([1, 2, 3]), {
      stallMs: 1500,
    });
    await expect(upload).rejects.toBeInstanceOf(UploadStalledError);
    // The SDK was still trying: without the stall time it would go on for a minute.
    expect(requests).toBeGreaterThan(0);
  });
});
