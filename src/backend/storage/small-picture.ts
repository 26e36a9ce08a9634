/**
 * Where a picture's small version lives. Each uploaded picture has a small still JPEG beside
 * it, under the same name with ".small.jpg" in place of its extension
 * ("users/<uid>/uploads/<stamp>.gif" → "users/<uid>/uploads/<stamp>.small.jpg"). A notice
 * stores the full picture's download address alone ("Img"), so the list finds the small one
 * from it: the same bucket and name rule, without the full picture's token (the storage rules
 * let anyone fetch a picture by its address).
 */

const SMALL_SUFFIX = '.small.jpg';

/** The storage path of the small version of the picture stored at `path`. */
export function smallPicturePath(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash ? path.slice(0, dot) : path;
  return `${stem}${SMALL_SUFFIX}`;
}

/** Whether the storage path `path` is a small version. */
export function isSmallPicturePath(path: string): boolean {
  return path.endsWith(SMALL_SUFFIX);
}

/** A download address's path: "/v0/b/<bucket>/o/<percent-encoded name>". */
const DOWNLOAD_PATH = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/;

/**
 * The bucket and storage path of a download address of an uploaded picture, or undefined
 * for an address that is not one (empty, another site, not a user's upload).
 */
export function storedPictureOf(address: string): { bucket: string; path: string } | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const match = DOWNLOAD_PATH.exec(url.pathname);
  if (!match) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(match[2]);
  } catch {
    return undefined;
  }
  if (!/^users\/[^/]+\/uploads\/[^/]+$/.test(path)) return undefined;
  return { bucket: decodeURIComponent(match[1]), path };
}

/**
 * The download address of the small version of the picture at `address` (a notice's "Img"),
 * or undefined when `address` is not an uploaded picture's: such a notice shows its picture
 * as it is.
 */
export function smallPictureAddress(address: string): string | undefined {
  const stored = storedPictureOf(address);
  if (stored === undefined || isSmallPicturePath(stored.path)) return undefined;
  const url = new URL(address);
  url.pathname = `/v0/b/${encodeURIComponent(stored.bucket)}/o/${encodeURIComponent(
    smallPicturePath(stored.path),
  )}`;
  url.search = '?alt=media';
  return url.toString();
}
