/**
 * File uploads to Cloud Storage: the bytes of a picked picture go to a storage path, and the
 * address at which the stored file can be downloaded comes back.
 */
// The standard types alone: every picture type the app stores is one, and the vendor and
// experimental types would double the create page's code.
import mime from 'mime/lite';
import type { FirebaseStorage } from 'firebase/storage';
import { firebaseStorage } from '../firebase/firebase-config';

/**
 * How long an upload keeps retrying a lost connection before it fails. The SDK's own ten
 * minutes would leave a member of staff looking at a picture that never comes, with no word.
 */
export const uploadRetryMs = 60_000;

/**
 * How long an upload may go without a byte reaching the server before it is given up: a
 * storage that answers "unavailable" (503) is retried by the SDK for its whole retry time
 * with nothing to show, and staff should hear about it within seconds. A slow link still
 * moves some bytes every moment.
 */
export const uploadStallMs = 10_000;

/** An upload given up because nothing of it reached the server for `uploadStallMs`. */
export class UploadStalledError extends Error {
  constructor(path: string) {
    super(`Upload of ${path} stalled: nothing reached the storage for ${uploadStallMs} ms`);
    this.name = 'UploadStalledError';
  }
}

/**
 * Every stored file gets a path of its own and is never replaced, so phones may keep it for a
 * year without asking again (the default, `private, max-age=0`, has every customer's phone
 * download each notice picture on every look, and keeps none offline).
 */
export const UPLOAD_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** The media type for a storage path's extension, compared without regard to case. */
export function contentTypeOf(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  return mime.getType(path.slice(dot + 1).toLowerCase()) ?? undefined;
}

/** Told, during an upload, how much of it has reached the server: from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** What an upload is given besides its bytes. */
export interface UploadOptions {
  onProgress?: UploadProgress;
  /** Cancels the upload, which then rejects. */
  signal?: AbortSignal;
  /** How long it may go without progress before it rejects with `UploadStalledError`. */
  stallMs?: number;
}

/**
 * Stores `bytes` at `path` under the default bucket, with the content type of the path's
 * extension (none for an unknown one) and `UPLOAD_CACHE_CONTROL`, and gives the download
 * address; undefined when the upload ended in any state but success. A refused or broken
 * upload rejects, and so does one cancelled through `signal`, and one that has moved no byte
 * for `stallMs` (`UploadStalledError`). `onProgress` hears how far it has gone.
 */
export async function uploadData(
  path: string,
  bytes: Uint8Array,
  options: UploadProgress | UploadOptions = {},
): Promise<string | undefined> {
  return uploadDataTo(await firebaseStorage(), path, bytes, options);
}

/** `uploadData` on a given Storage service. */
export async function uploadDataTo(
  storage: FirebaseStorage,
  path: string,
  bytes: Uint8Array,
  options: UploadProgress | UploadOptions = {},
): Promise<string | undefined> {
  const {
    onProgress,
    signal,
    stallMs = uploadStallMs,
  } = typeof options === 'function' ? { onProgress: options } : options;
  signal?.throwIfAborted();
  const { getDownloadURL, ref, uploadBytesResumable } = await import('firebase/storage');
  storage.maxUploadRetryTime = uploadRetryMs;
  const reference = ref(storage, path);
  const contentType = contentTypeOf(path);
  const task = uploadBytesResumable(reference, bytes, {
    ...(contentType ? { contentType } : {}),
    cacheControl: UPLOAD_CACHE_CONTROL,
  });
  const cancel = () => task.cancel();
  signal?.addEventListener('abort', cancel, { once: true });
  let stalled = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      stalled = true;
      task.cancel();
    }, stallMs);
  };
  let moved = -1;
  watch();
  task.on('state_changed', ({ bytesTransferred, totalBytes }) => {
    if (bytesTransferred > moved) {
      moved = bytesTransferred;
      watch();
    }
    onProgress?.(totalBytes > 0 ? bytesTransferred / totalBytes : 1);
  });
  let finished;
  try {
    finished = await task;
  } catch (error) {
    if (stalled) throw new UploadStalledError(path);
    throw error;
  } finally {
    clearTimeout(watchdog);
    signal?.removeEventListener('abort', cancel);
  }
  if (finished.state !== 'success') return undefined;
  return getDownloadURL(reference);
}
