/**
 * Which stored objects a notice's picture is. A notice keeps its picture's download address
 * ("Img"); the picture is stored at "users/<uid>/uploads/<stamp>.<ext>" and its small version
 * beside it at "users/<uid>/uploads/<stamp>.small.jpg" (the app's own rule, in
 * src/backend/storage/small-picture.ts). The objects of one upload share its stamp: a notice
 * that shows either of them needs both kept.
 */

/** A download address's path: "/v0/b/<bucket>/o/<percent-encoded name>". */
const DOWNLOAD_PATH = /^\/v0\/b\/[^/]+\/o\/([^/]+)$/;
const UPLOAD = /^users\/[^/]+\/uploads\/[^/]+$/;
const SMALL_SUFFIX = '.small.jpg';

/** Whether `path` names an object of a user's upload folder. */
export function isUploadPath(path: string): boolean {
  return UPLOAD.test(path);
}

/**
 * The upload an object belongs to: its path without the small version's suffix or its own
 * extension ("users/laura/uploads/17" for both "17.png" and "17.small.jpg").
 */
export function pictureKeyOf(path: string): string {
  if (path.endsWith(SMALL_SUFFIX)) return path.slice(0, -SMALL_SUFFIX.length);
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash ? path.slice(0, dot) : path;
}

/** The storage path of the small version of the picture stored at `path`. */
export function smallPicturePath(path: string): string {
  return `${pictureKeyOf(path)}${SMALL_SUFFIX}`;
}

/** The storage path of the upload a download address serves, or undefined for any other. */
export function uploadPathOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const match = DOWNLOAD_PATH.exec(new URL(address).pathname);
    const path = match ? decodeURIComponent(match[1]) : undefined;
    return path !== undefined && isUploadPath(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The upload a download address shows (`pictureKeyOf`), or undefined for any other address. */
export function pictureKeyOfAddress(address: unknown): string | undefined {
  const path = uploadPathOf(address);
  return path === undefined ? undefined : pictureKeyOf(path);
}

/**
 * The objects of the picture at `address`: the picture and its small version (an address of
 * a small version gives that one and nothing more is known of its picture's extension).
 */
export function pictureObjectsOf(address: unknown): string[] {
  const path = uploadPathOf(address);
  if (path === undefined) return [];
  const small = smallPicturePath(path);
  return path === small ? [path] : [path, small];
}
