/*
 * Checks, by string work alone, the rule that leads from an uploaded picture to its small JPEG.
 * The first table covers storage paths and the second whole download addresses, whose encoded path
 * must be decoded, renamed by that same rule and encoded again. The last cases cover addresses
 * that have no small version and the split of an address into bucket and path.
 */
import { describe, expect, it } from 'vitest';
import { smallPictureAddress, smallPicturePath, storedPictureOf } from './small-picture';

const hosted = 'https://firebasestorage.googleapis.com/v0/b/brenvik.appspot.com/o/';
const emulated = 'http://127.0.0.1:9199/v0/b/demo-brenvik.appspot.com/o/';

describe('the small version of a picture', () => {
  // Only a dot after the last slash starts an extension. In "users/u.v/uploads/foto" the last dot
  // is at index 7 and the last slash at 17, so nothing is cut off.
  it.each([
    ['users/u/uploads/1735000000000000.png', 'users/u/uploads/1735000000000000.small.jpg'],
    ['users/u/uploads/1735000000000000.GIF', 'users/u/uploads/1735000000000000.small.jpg'],
    ['users/u/uploads/1735000000000000.jpeg', 'users/u/uploads/1735000000000000.small.jpg'],
    ['users/u.v/uploads/foto', 'users/u.v/uploads/foto.small.jpg'],
  ])('of %s is stored at %s', (path, small) => {
    expect(smallPicturePath(path)).toBe(small);
  });

  it.each([
    [
      `${hosted}users%2Fu1%2Fuploads%2F17.gif?alt=media&token=abc-123`,
      `${hosted}users%2Fu1%2Fuploads%2F17.small.jpg?alt=media`,
    ],
    [
      `${emulated}users%2Fu1%2Fuploads%2F17.png?alt=media&token=t`,
      `${emulated}users%2Fu1%2Fuploads%2F17.small.jpg?alt=media`,
    ],
  ])('is found from the notice\'s "Img" %s, without its token', (img, small) => {
    expect(smallPictureAddress(img)).toBe(small);
  });

  it.each([
    ['an empty "Img"', ''],
    ['another site', 'https://example.com/foto.png'],
    ['a picture outside the upload folders', `${hosted}assets%2Flogo.png?alt=media`],
    ['a folder below the uploads', `${hosted}users%2Fu%2Fuploads%2Fx%2F1.png?alt=media`],
    ['a small version itself', `${hosted}users%2Fu%2Fuploads%2F1.small.jpg?alt=media`],
    ['broken percent-encoding', `${hosted}users%2Fu%2Fuploads%2F%E0.png`],
  ])('is none for %s, whose notice shows its picture as it is', (_, img) => {
    expect(smallPictureAddress(img)).toBeUndefined();
  });

  it('names the bucket and path of a stored picture', () => {
    expect(storedPictureOf(`${hosted}users%2Fu1%2Fuploads%2F17.gif?alt=media&token=x`)).toEqual({
      bucket: 'brenvik.appspot.com',
      path: 'users/u1/uploads/17.gif',
    });
  });
});
