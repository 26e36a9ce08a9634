/**
 * Storing a picked picture with its small version beside it: the notices list downloads the
 * small one, and only the detail the full picture.
 */
import { smallPicturePath } from './small-picture';
import { uploadData, type UploadOptions } from './storage';

/**
 * Stores `bytes` at `path` and, when there is one, `small` at `smallPicturePath(path)`, both
 * at once, and gives the full picture's download address once both are stored; undefined
 * when either upload ended in any state but success. A refused or broken upload rejects.
 * `onProgress` hears how far the full picture has gone (the small one is a few kilobytes);
 * `signal` cancels both.
 */
export async function uploadNoticePicture(
  path: string,
  bytes: Uint8Array,
  small: Uint8Array | undefined,
  { onProgress, signal, stallMs }: UploadOptions = {},
): Promise<string | undefined> {
  const [address, smallAddress] = await Promise.all([
    uploadData(path, bytes, { onProgress, signal, stallMs }),
    small === undefined ? '' : uploadData(smallPicturePath(path), small, { signal, stallMs }),
  ]);
  return smallAddress === undefined ? undefined : address;
}
