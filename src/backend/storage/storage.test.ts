/*
 * Checks how a storage path's extension decides the content type, and what an upload leaves behind
 * in the emulator. The upload cases call `uploadData`, then look at the result from outside,
 * through the file's metadata and by fetching the address it returned.
 */
import { getMetadata, ref } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { firebaseStorage } from '../firebase/firebase-config';
import { contentTypeOf, uploadData } from './storage';

runAgainstEmulators();

describe('content types of storage paths', () => {
  // The extension counts in either case, and only in the last part of the path: the dot in the
  // folder `u.d` must not give `foto` a type.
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
  // Milliseconds followed by a random number below 1000, so that cases and repeated runs are very
  // unlikely to write to the same path.
  const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`;

  it('stores the bytes with the type of the extension and gives an address that serves them', async () => {
    const path = `users/u1/uploads/${stamp()}.JPG`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const url = await uploadData(path, bytes);
    expect(url).toMatch(/^http/);
    const served = await fetch(url as string);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // No type was passed to the upload, so `image/jpeg` can only have been derived from `.JPG`.
    const metadata = await getMetadata(ref(await firebaseStorage(), path));
    expect(metadata.contentType).toBe('image/jpeg');
  });

  it('is served as a file whose address never changes: public, for a year, immutable', async () => {
    const path = `users/u1/uploads/${stamp()}.png`;
    const url = await uploadData(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const metadata = await getMetadata(ref(await firebaseStorage(), path));
    expect(metadata.cacheControl).toBe('public, max-age=31536000, immutable');
    // The header is checked as well as the metadata, since browsers cache by the header.
    const served = await fetch(url as string);
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('stores empty bytes too, and still gives their address', async () => {
    // An empty array must not be taken for nothing to upload.
    const url = await uploadData(`users/u1/uploads/${stamp()}.png`, new Uint8Array());
    const served = await fetch(url as string);
    expect((await served.arrayBuffer()).byteLength).toBe(0);
  });
});
