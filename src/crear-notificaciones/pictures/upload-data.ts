/**
 * Picking a picture for upload: the sheet that asks for its source, the device's picker, the
 * storage path the file will be stored under, and the check that its format is one the app
 * stores.
 */
// The standard types alone: every picture type the app stores is one, and the vendor and
// experimental types would double the create page's code.
import mime from 'mime/lite';
import { createElement } from 'react';
import type { BottomSheets } from '../../ui/bottom-sheet';
import { type DeviceSource, mediaPicker } from './media-picker';
import { type MediaSource, MediaSourceSheet } from './media-source-sheet';
import { showMessageBar } from '../../services/message-bar';
import { preparePicture } from './picture-preparation';

export type { MediaSource } from './media-source-sheet';

/** The quality JPEG pictures are encoded at when picked, on a scale of 0 to 1. */
export const IMAGE_QUALITY = 0.72;

/** The media types the app stores. */
export const ACCEPTED_MEDIA_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'video/mp4',
  'image/gif',
];

/** One picked file, and where it is to be stored. */
export interface SelectedFile {
  /** The storage path, which ends in the file's extension. */
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** The small still version to store beside it (`smallPicturePath`), for a picture. */
  readonly small?: Uint8Array;
  /** Never measured when picking, so always absent here. */
  readonly dimensions?: { readonly height: number; readonly width: number };
}

/**
 * Asks with the source sheet where the picture comes from, then picks one from there for the
 * user `userId` (empty when nobody is signed in). Undefined when the sheet is dismissed or
 * nothing is picked.
 */
export async function selectMediaWithSourceBottomSheet(options: {
  sheets: BottomSheets;
  userId: string;
}): Promise<SelectedFile[] | undefined> {
  let choice: MediaSource | undefined;
  await options.sheets.show(
    createElement(MediaSourceSheet, {
      onChoose: (source: MediaSource) => {
        choice = source;
      },
    }),
    { label: 'Choose Source', dismissible: true },
  );
  if (choice === undefined) return undefined;
  return selectMedia({
    isVideo: choice === 'videoGallery',
    mediaSource: choice,
    userId: options.userId,
  });
}

/** Shown when a picked file is still over the storage's limit once scaled. */
export const TOO_LARGE_MESSAGE = 'La imagen supera el límite de 10 MB';

/**
 * One picture (or video) from the camera or the gallery, with its storage path, prepared for
 * storing (`preparePicture`: decoded, scaled to fit, JPEG re-encoded); undefined when nothing
 * was picked. A picture that does not decode as its type, or a file still over 10 MB, is
 * refused here with a message bar ("Invalid file format: <type>", `TOO_LARGE_MESSAGE`) and
 * gives undefined too. Failures of the device's picker are not caught.
 */
export async function selectMedia(options: {
  isVideo: boolean;
  mediaSource: MediaSource;
  userId: string;
  showMessage?: (text: string) => unknown;
}): Promise<SelectedFile[] | undefined> {
  const showMessage = options.showMessage ?? showMessageBar;
  const source: DeviceSource = options.mediaSource === 'camera' ? 'camera' : 'gallery';
  const picker = mediaPicker();
  const picked = options.isVideo
    ? await picker.pickVideo(source)
    : await picker.pickImage(source, IMAGE_QUALITY);
  if (picked === undefined) return undefined;
  const storagePath = _getStoragePath(undefined, picked.name, options.isVideo, options.userId);
  const type = mediaTypeOf(storagePath);
  // A type the app does not store is left to the format check, which names it.
  if (type === undefined || !ACCEPTED_MEDIA_TYPES.includes(type)) {
    return [{ storagePath, bytes: picked.bytes }];
  }
  const prepared = await preparePicture(picked.bytes, type, IMAGE_QUALITY);
  if (prepared.kind === 'invalid') {
    void showMessage(`Invalid file format: ${type}`);
    return undefined;
  }
  if (prepared.kind === 'too-large') {
    void showMessage(TOO_LARGE_MESSAGE);
    return undefined;
  }
  return [{ storagePath, bytes: prepared.bytes, small: prepared.small }];
}

/** The upload folder of the user `userId`: "users/<uid>/uploads". */
export function _firebasePathPrefix(userId: string): string {
  return `users/${userId}/uploads`;
}

/** The path without its one last "/", if it ends with one. */
export function _removeTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

let lastStamp = 0;

/**
 * Microseconds since 1970 (UTC), never the same twice in a run: two files picked within one
 * microsecond still get paths of their own.
 */
function microsecondStamp(): number {
  // The wall clock's milliseconds, and a finer fraction from the monotonic clock: the sum of
  // the monotonic clock and its origin drifts from the wall clock as a long run goes on.
  const now = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

/**
 * "<prefix>/<microseconds>.<extension>": the prefix is `pathPrefix` or else the user's upload
 * folder, without a trailing "/"; the extension is "mp4" for a video, else what follows the
 * last "." of `fileName` (the whole name when it has none).
 */
export function _getStoragePath(
  pathPrefix: string | undefined,
  fileName: string,
  isVideo: boolean,
  userId: string,
): string {
  const prefix = _removeTrailingSlash(pathPrefix ?? _firebasePathPrefix(userId));
  const extension = isVideo ? 'mp4' : fileName.slice(fileName.lastIndexOf('.') + 1);
  return `${prefix}/${microsecondStamp()}.${extension}`;
}

/** The media type of a path's extension, compared without regard to case; none without one. */
export function mediaTypeOf(filePath: string): string | undefined {
  const dot = filePath.lastIndexOf('.');
  if (dot < 0) return undefined;
  return mime.getType(filePath.slice(dot + 1).toLowerCase()) ?? undefined;
}

/**
 * Whether the file at `filePath` is of a format the app stores (PNG, JPEG, GIF, MP4), by its
 * extension. When it is not, the message bar says "Invalid file format: " and the type (the
 * text null when there is none), replacing any message shown before.
 */
export function validateFileFormat(
  filePath: string,
  showMessage: (text: string) => unknown = showMessageBar,
): boolean {
  const type = mediaTypeOf(filePath);
  if (type !== undefined && ACCEPTED_MEDIA_TYPES.includes(type)) return true;
  void showMessage(`Invalid file format: ${type ?? 'null'}`);
  return false;
}
